import { h, type VNode } from 'preact';

// Our own icons, drawn inline. As pictures (an <img> with an SVG address) each would cost the browser a
// document of its own, built while the first screen is being drawn; inline they are a few DOM nodes.

type Attrs = Record<string, string>;
interface Drawing {
  attrs: Attrs;
  parts: { tag: string; attrs: Attrs }[];
}

const ATTR = /([\w:-]+)="([^"]*)"/g;
const attrsOf = (text: string): Attrs =>
  Object.fromEntries([...text.matchAll(ATTR)].map((m) => [m[1]!, m[2]!]));

const drawings = new Map<string, Drawing>();

/** Reads one of our flat icon files: an <svg> of self-closed shapes, nothing nested. */
export function readIcon(raw: string): Drawing {
  const known = drawings.get(raw);
  if (known) return known;
  const whole = raw.trim().match(/^<svg\b([^>]*)>([\s\S]*)<\/svg>$/);
  if (!whole) throw new Error('an icon is one <svg> element');
  const parts: Drawing['parts'] = [];
  const rest = whole[2]!.replace(/<(\w+)((?:\s+[\w:-]+="[^"]*")*)\s*\/>/g, (_, tag: string, a: string) => {
    parts.push({ tag, attrs: attrsOf(a) });
    return '';
  });
  if (rest.trim()) throw new Error(`an icon holds only self-closed shapes, not ${rest.trim().slice(0, 40)}`);
  const { xmlns: _, ...attrs } = attrsOf(whole[1]!);
  const drawing = { attrs, parts };
  drawings.set(raw, drawing);
  return drawing;
}

/** A decorative icon; `name` shows which one it is, for tests and styles. */
export function Icon({
  svg,
  size,
  name,
  class: cls,
}: {
  svg: string;
  size: number;
  name?: string;
  class?: string;
}) {
  const d = readIcon(svg);
  return h(
    'svg',
    {
      ...d.attrs,
      width: size,
      height: size,
      class: cls,
      'aria-hidden': 'true',
      focusable: 'false',
      'data-icon': name,
    },
    d.parts.map((p, i) => h(p.tag, { ...p.attrs, key: i })),
  ) as VNode;
}
