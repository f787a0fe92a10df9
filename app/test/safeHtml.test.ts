// @vitest-environment jsdom
// DOMPurify is checked against a standards DOM; happy-dom parses some markup differently.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../src/common/safeHtml';

describe('formatted text', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', /onerror/],
    ['<a href="javascript:alert(1)">点我</a>', /javascript:/],
    ['<svg onload="alert(1)"><circle r="4"/></svg>', /svg|onload/],
    ['<iframe src="https://evil.example"></iframe>', /iframe/],
    ['<script>alert(1)</script>', /<script/],
    ['<p style="position:fixed;inset:0;background:url(https://x/y)">盖住</p>', /position|url\(/],
    ['<div onclick="steal()">x</div>', /onclick/],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', /data:/],
    ['<form action="https://evil.example"><input name="p"></form>', /<form|<input/],
  ])('removes what runs or covers the app: %s', (html, danger) => {
    expect(sanitizeHtml(html)).not.toMatch(danger);
  });

  it('keeps ordinary formatting, web links and pictures', () => {
    const html =
      '<p style="color: red; text-align: center">止损<strong>严格</strong></p><a href="https://example.com/x">链接</a><img src="https://example.com/a.png">';
    const out = sanitizeHtml(html);
    expect(out).toContain('<strong>严格</strong>');
    expect(out).toContain('color: red');
    expect(out).toContain('href="https://example.com/x"');
    expect(out).toContain('src="https://example.com/a.png"');
  });
});
