import DOMPurify from 'dompurify';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { isWebAddress } from '../lib/address';
import { platform } from '../platform';
import './rich.css';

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

// Server text keeps its typography but none of the layout that could carry it out of its box and over the
// app's own controls: every value is checked against a narrow grammar, so positioning, transforms, floats,
// negative or huge offsets, functions, escapes and comments are all dropped.

interface Size {
  n: number;
  unit: string;
}
type Limits = Partial<Record<string, number>>;

const SIZE = /^(\d+(?:\.\d+)?|\.\d+)(px|em|rem|pt|%)?$/;
function size(value: string): Size | null {
  const m = SIZE.exec(value);
  return m ? { n: Number(m[1]), unit: m[2] ?? '' } : null;
}

/** A length that is never negative and stays under the limit of its unit; unitless only as 0. */
function within(value: string, limits: Limits): boolean {
  const s = size(value);
  if (s === null) return false;
  if (s.n === 0) return true;
  const limit = limits[s.unit];
  return limit !== undefined && s.n <= limit;
}

const OFFSETS: Limits = { px: 100, pt: 75, em: 6, rem: 6, '%': 25 };
const FONT: Limits = { px: 48, pt: 36, em: 3, rem: 3, '%': 300 };
const LINE: Limits = { '': 3, px: 72, pt: 54, em: 3, rem: 3, '%': 300 };
const BOX_WIDTH: Limits = { '%': 100 };

const COLOR = /^(?:#[0-9a-f]{3,8}|[a-z]+|(?:rgba?|hsla?)\([\d.,%\s/deg]+\))$/;
const oneOf =
  (...words: string[]) =>
  (v: string) =>
    words.includes(v);
const sides =
  (limits: Limits, auto: boolean) =>
  (v: string): boolean => {
    const parts = v.split(' ');
    return parts.length <= 4 && parts.every((p) => (auto && p === 'auto') || within(p, limits));
  };
const FONT_WORDS = [
  'xx-small',
  'x-small',
  'small',
  'medium',
  'large',
  'x-large',
  'xx-large',
  'smaller',
  'larger',
];
const margin = sides(OFFSETS, true);
const padding = sides(OFFSETS, false);

const STYLE_RULES = new Map<string, (value: string) => boolean>(
  Object.entries({
    color: (v) => COLOR.test(v),
    'background-color': (v) => COLOR.test(v),
    'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
    'font-weight': (v) => /^(?:normal|bold|bolder|lighter|[1-9]00)$/.test(v),
    'font-style': oneOf('normal', 'italic', 'oblique'),
    'text-decoration': (v) => v.split(' ').every((p) => /^(?:#[0-9a-f]{3,8}|[a-z-]+)$/.test(p)),
    'font-size': (v) => FONT_WORDS.includes(v) || within(v, FONT),
    'line-height': (v) => v === 'normal' || within(v, LINE),
    'text-indent': (v) => within(v, OFFSETS),
    margin,
    'margin-top': margin,
    'margin-right': margin,
    'margin-bottom': margin,
    'margin-left': margin,
    padding,
    'padding-top': padding,
    'padding-right': padding,
    'padding-bottom': padding,
    'padding-left': padding,
    // a share of the box, never more than all of it
    width: (v) => v === 'auto' || within(v, BOX_WIDTH),
    'max-width': (v) => v === 'none' || within(v, BOX_WIDTH),
  }),
);

/** The declarations of a style attribute that keep to the box, normalised; '' when none do. */
export function safeStyle(style: string): string {
  return style
    .split(';')
    .flatMap((declaration) => {
      const colon = declaration.indexOf(':');
      if (colon < 0) return [];
      const prop = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration
        .slice(colon + 1)
        .trim()
        .toLowerCase()
        .replace(/\s+/g, ' ')
        .replace(/\s*,\s*/g, ', ');
      return STYLE_RULES.get(prop)?.(value) ? [`${prop}: ${value}`] : [];
    })
    .join('; ');
}

const purify = DOMPurify(window);
purify.addHook('uponSanitizeAttribute', (node, data) => {
  const name = data.attrName;
  if ((name === 'href' || name === 'src') && !isWebAddress(data.attrValue, null)) data.keepAttr = false;
  if (name === 'style') {
    data.attrValue = safeStyle(data.attrValue);
    if (data.attrValue === '') data.keepAttr = false;
  }
  if (name === 'width' || name === 'height') {
    // a picture is held to the box by the style sheet; anything else may ask for a share of the box only
    const value = data.attrValue.trim();
    const fits = node.nodeName === 'IMG' ? /^\d+$/.test(value) : name === 'width' && within(value, BOX_WIDTH);
    if (!fits) data.keepAttr = false;
  }
  if ((name === 'colspan' || name === 'rowspan') && !/^[1-9]\d?$/.test(data.attrValue.trim()))
    data.keepAttr = false;
});

purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'IMG') return;
  // a picture whose address was refused shows nothing but a broken frame; one the author left unnamed is
  // part of the text's look, and readers should skip it rather than read out its address
  if (!node.getAttribute('src')) node.remove();
  else if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
});

/** The one way formatted text from the server reaches the screen. */
export function sanitizeHtml(html: string): string {
  return purify.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: /^https?:/i,
    // plain values, checked above; without this the address rule would drop them all
    ADD_URI_SAFE_ATTR: ['width', 'height', 'colspan', 'rowspan', 'color'],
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
