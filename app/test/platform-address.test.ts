/*
 * Pins down which addresses count as web addresses, judged by what they resolve to. Each row of
 * the table runs twice: against the page, where '/uploads/a.png' passes, and with a null base,
 * where only absolute http and https addresses do.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress } from '../src/platform';
import { isWebAddress as fromDom } from '../src/platform/web/dom';

// What the browser would load from each address decides, not how the text starts.
const cases: [string, boolean, boolean][] = [
  // address, against the page, absolute only
  ['https://example.com/a.png', true, true],
  ['http://example.com', true, true],
  ['HTTPS://X', true, true],
  ['HtTp://example.com/x', true, true],
  [' https://x', true, true],
  ['https://x\n', true, true],
  ['http:/x', true, true],
  ['//host/x', true, false],
  ['/uploads/a.png', true, false],
  ['uploads/a.png', true, false],
  ['../a.png', true, false],
  ['?page=2', true, false],
  ['', false, false],
  ['   ', false, false],
  ['javascript:alert(1)', false, false],
  ['JavaScript:alert(1)', false, false],
  [' javascript:alert(1)', false, false],
  ['java\tscript:alert(1)', false, false],
  ['java\nscript:alert(1)', false, false],
  ['data:image/png;base64,AAAA', false, false],
  ['data:text/html,<script>alert(1)</script>', false, false],
  ['vbscript:msgbox', false, false],
  ['blob:https://example.com/1', false, false],
  ['file:///etc/passwd', false, false],
  ['ftp://example.com/a', false, false],
  ['mailto:a@example.com', false, false],
  ['tel:10086', false, false],
  ['https://', false, false],
  ['http://[not-an-ip', false, false],
];

describe('web address check', () => {
  it.each(cases)('"%s": %s against the page, %s absolute only', (url, relative, absolute) => {
    expect(isWebAddress(url)).toBe(relative);
    // A null base leaves a relative address with nothing to resolve against, so it is refused.
    expect(isWebAddress(url, null)).toBe(absolute);
  });

  it('resolves relative addresses against the base it is given', () => {
    expect(isWebAddress('a.png', 'https://cdn.example/p/')).toBe(true);
    expect(isWebAddress('a.png', 'file:///app/')).toBe(false);
  });

  it('is the same check where the platform views import it', () => {
    // toBe compares identity, so a separate copy with equal behaviour would fail.
    expect(fromDom).toBe(isWebAddress);
  });
});
