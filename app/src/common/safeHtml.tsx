import DOMPurify from 'dompurify';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { platform } from '../platform';
import { isWebAddress } from '../platform/address';

const TAGS = [
  'p',
  'br',
  'hr',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'sub',
  'sup',
  'small',
  'span',
  'div',
  'font',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'a',
  'img',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'caption',
];
const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'style', 'color'];
const STYLE_PROPS = new Set([
  'color',
  'background-color',
  'text-align',
  'font-weight',
  'font-style',
  'font-size',
  'text-decoration',
  'line-height',
  'margin',
  'margin-top',
  'margin-bottom',
  'padding',
  'text-indent',
]);

const purify = DOMPurify(window);
purify.addHook('uponSanitizeAttribute', (_node, data) => {
  const name = data.attrName;
  if ((name === 'href' || name === 'src') && !isWebAddress(data.attrValue, null)) data.keepAttr = false;
  if (name === 'style') {
    // Only typographic properties: layout and positioning could cover the app's own controls.
    data.attrValue = data.attrValue
      .split(';')
      .map((d) => d.trim())
      .filter((d) => {
        const prop = d.split(':')[0]?.trim().toLowerCase() ?? '';
        return STYLE_PROPS.has(prop) && !/url\(|expression|javascript:/i.test(d);
      })
      .join('; ');
  }
});

/** The one way formatted text from the server reaches the screen. */
export function sanitizeHtml(html: string): string {
  return purify.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: /^https?:/i,
  });
}

/** Renders formatted text; its links open in the phone's browser. */
export function RichText({ html, class: cls }: { html: string; class?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) ref.current.innerHTML = sanitizeHtml(html);
  }, [html]);
  const onClick = (e: MouseEvent) => {
    const a = (e.target as Element | null)?.closest?.('a');
    if (!a) return;
    e.preventDefault();
    const href = a.getAttribute('href');
    if (href) platform.browser.open(href);
  };
  return <div ref={ref} class={`rich ${cls ?? ''}`} onClick={onClick} />;
}
