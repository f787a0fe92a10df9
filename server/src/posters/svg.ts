// Small SVG helpers for the posters and the seed artwork. Every text put into an SVG passes escapeXml.

export const FONT =
  'PingFang SC, Noto Sans CJK SC, Noto Sans SC, Source Han Sans SC, Microsoft YaHei, sans-serif';

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function svgDocument(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>\n`
  );
}

export function text(
  x: number,
  y: number,
  content: string,
  attrs: { size: number; fill: string; weight?: number; anchor?: 'start' | 'middle' | 'end'; extra?: string },
): string {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${attrs.size}" font-weight="${attrs.weight ?? 400}" ` +
    `fill="${attrs.fill}" text-anchor="${attrs.anchor ?? 'start'}"${attrs.extra ? ` ${attrs.extra}` : ''}>` +
    `${escapeXml(content)}</text>`
  );
}

/** Deterministic generator so that a fresh seed draws the same pictures every time. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const round = (n: number) => Math.round(n * 10) / 10;
