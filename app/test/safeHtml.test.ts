// @vitest-environment jsdom
// DOMPurify is checked against a standards DOM; happy-dom parses some markup differently.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../src/common/safeHtml';

describe('formatted text', () => {
  // The pattern is matched against the output string, so a row passes only if the dangerous part
  // is absent from it, whether its tag was dropped or just the attribute. Surrounding text may be
  // lost without failing here; the later tests pin down what has to survive.
  it.each([
    ['<img src=x onerror="alert(1)">', /onerror/],
    ['<a href="javascript:alert(1)">点我</a>', /javascript:/],
    ['<svg onload="alert(1)"><circle r="4"/></svg>', /svg|onload/],
    ['<iframe src="https://evil.example"></iframe>', /iframe/],
    ['<script>alert(1)</script>', /<script/],
    ['<p>前文</p><script>alert(1)</script><p>后文</p>', /<script/],
    ['<p style="position:fixed;inset:0;background:url(https://x/y)">盖住</p>', /position|url\(/],
    ['<div onclick="steal()">x</div>', /onclick/],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', /data:/],
    ['<form action="https://evil.example"><input name="p"></form>', /<form|<input/],
  ])('removes what runs or covers the app: %s', (html, danger) => {
    expect(sanitizeHtml(html)).not.toMatch(danger);
  });

  it('keeps ordinary formatting, web links and pictures', () => {
    // Matched piece by piece with toContain, because the output is not identical to the input:
    // this picture has no alt and comes back with an empty one, as the next table shows.
    const html =
      '<p style="color: red; text-align: center">止损<strong>严格</strong></p><a href="https://example.com/x">链接</a><img src="https://example.com/a.png">';
    const out = sanitizeHtml(html);
    expect(out).toContain('<strong>严格</strong>');
    expect(out).toContain('color: red');
    expect(out).toContain('href="https://example.com/x"');
    expect(out).toContain('src="https://example.com/a.png"');
  });

  // Compared whole with toBe, so an empty leftover tag would fail. In the second row the
  // javascript: address is refused, the picture then has none and goes together with its alt text,
  // and 图 and 表 close up. The bare x of the first row does not count as an address either.
  it.each([
    ['<img src=x onerror="alert(1)">', ''],
    ['<p>图<img src="javascript:alert(1)" alt="x">表</p>', '<p>图表</p>'],
    ['<img src="https://example.com/a.png">', '<img src="https://example.com/a.png" alt="">'],
    ['<img src="https://example.com/a.png" alt="走势">', '<img src="https://example.com/a.png" alt="走势">'],
  ])('drops a picture left without an address and names an unnamed one as decoration: %s', (html, out) => {
    expect(sanitizeHtml(html)).toBe(out);
  });

  // Parses the cleaned string again, as a page showing it would, so attributes are read from real
  // elements and not from text. The input's outer element must survive cleaning, or there is no
  // first child to return.
  const first = (html: string) => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(html);
    return box.firstElementChild!;
  };
  // Gives null when the style attribute is gone altogether. The style is placed between double
  // quotes, so a case must not contain one itself.
  const styleOf = (style: string) => first(`<p style="${style}">文</p>`).getAttribute('style');

  // Each style holds a single declaration, so nothing at all may remain of it. Several rows spell
  // the same thing differently: \2d is the CSS escape for a hyphen, posit\ion reads as position,
  // and calc(0px - 300px) is a negative offset without a negative number.
  it.each([
    'margin-top:-200px',
    'margin: 0 -40px',
    'margin:-1em auto 0',
    'margin-top: /**/ -200px',
    'margin-top: calc(0px - 300px)',
    'margin-top: var(--up)',
    'margin-top: \\2d 200px',
    'padding:-10px',
    'padding: 9999px',
    'text-indent:-9999px',
    'position:absolute',
    'posit\\ion: fixed',
    'POSITION: FIXED',
    'top:-120px',
    'left:0',
    'inset:0',
    'transform: translateY(-200px)',
    'float:left',
    'z-index:9999',
    'width:2000px',
    'width:120%',
    'max-width:150%',
    'min-width:1000px',
    'height:100vh',
    'font-size: 400px',
    'font-size: 20em',
    'line-height: 50',
    'background: url(https://evil.example/a.png)',
  ])('drops layout that leaves the box: %s', (style) => {
    // A missing attribute and an empty one both count as dropped.
    expect(styleOf(style) ?? '').toBe('');
  });

  // The second entry is the exact text expected, so spacing and case matter: #C00 comes back as
  // #c00 and a space follows each colon. The last row mixes both kinds, and of its four
  // declarations just the colour stays.
  it.each([
    ['color: red', 'color: red'],
    ['color:#C00; font-weight:bold', 'color: #c00; font-weight: bold'],
    ['background-color: rgba(255,0,0,.2)', 'background-color: rgba(255, 0, 0, .2)'],
    ['font-size: 18px; font-style: italic', 'font-size: 18px; font-style: italic'],
    ['font-size: 1.5em', 'font-size: 1.5em'],
    ['font-size: large', 'font-size: large'],
    ['text-align:center; text-decoration: underline', 'text-align: center; text-decoration: underline'],
    ['margin: 0 auto', 'margin: 0 auto'],
    ['margin-top: 12px; padding: 4px 8px', 'margin-top: 12px; padding: 4px 8px'],
    ['text-indent: 2em; line-height: 1.8', 'text-indent: 2em; line-height: 1.8'],
    ['max-width: 100%; width: 50%', 'max-width: 100%; width: 50%'],
    ['position:absolute; top:-80px; color:red; margin-top:-30px', 'color: red'],
  ])('keeps typography: %s', (style, kept) => {
    expect(styleOf(style)).toBe(kept);
  });

  // A null means the attribute was removed, not set to zero. The picture keeps 800 by 600, while a
  // table keeps 100% but loses 2000, 150% and a height of 5000.
  it.each([
    ['<img src="https://example.com/a.png" width="800" height="600">', { width: '800', height: '600' }],
    ['<table width="100%"><tr><td>1</td></tr></table>', { width: '100%', height: null }],
    ['<table width="2000"><tr><td>1</td></tr></table>', { width: null, height: null }],
    ['<table width="150%" height="5000"><tr><td>1</td></tr></table>', { width: null, height: null }],
  ])('sizes a picture freely and anything else within the box: %s', (html, sizes) => {
    const node = first(html);
    expect({ width: node.getAttribute('width'), height: node.getAttribute('height') }).toEqual(sizes);
  });

  it('keeps table spans and font colours, small ones only', () => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(
      '<table><tr><td colspan="2" rowspan="3"><font color="red">涨</font></td><td colspan="5000">x</td></tr></table>',
    );
    const [first, second] = box.querySelectorAll('td');
    expect([first.getAttribute('colspan'), first.getAttribute('rowspan')]).toEqual(['2', '3']);
    expect(box.querySelector('font')?.getAttribute('color')).toBe('red');
    // The oversized span is removed, not cut down to a limit, and its cell stays.
    expect(second.hasAttribute('colspan')).toBe(false);
  });

  it('keeps headings, lists and bold around a dropped offset', () => {
    const out = sanitizeHtml(
      '<h3 style="margin-top:-300px">要点</h3><ul><li><b>止损</b></li></ul><p style="color:blue;position:relative;top:-90px">正文</p>',
    );
    // The heading has no style attribute left, not even an empty one, while the paragraph keeps
    // its colour and loses only position and top.
    expect(out).toBe('<h3>要点</h3><ul><li><b>止损</b></li></ul><p style="color: blue">正文</p>');
  });
});
