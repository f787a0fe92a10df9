// The share poster of a trading template: an SVG drawn here, rasterised with resvg into a PNG that the
// phone downloads into its album.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { renderAsync } from '@resvg/resvg-js';
import { escapeXml, svgDocument, text } from './svg.ts';

const RED = '#d7263d';
const RED_DEEP = '#7a0c1c';
const GOLD = '#e3b04b';
const GOLD_PALE = '#f6e2b3';
const INK = '#2b0a10';
const MUTED = '#8a6f62';
const CARD = '#fffaf1';

export const POSTER_WIDTH = 750;
export const POSTER_HEIGHT = 1200;

export interface PosterInput {
  teacher: string;
  title: string;
  currency: string;
  direction: string;
  price: string;
  price2: string;
  price3: string;
  zhuangtai: number | null;
  /** Already in the school's clock, as shown. */
  createdDate: string;
  updated: string;
  /** The chart as a data URI, or null to draw the empty frame. */
  chart: string | null;
}

const STATES: Record<number, [label: string, colour: string]> = {
  1: ['已止损', '#6b7a8c'],
  2: ['持仓中', GOLD],
  3: ['已止盈', '#1f8a50'],
};

/** Width in em of a text, roughly: wide scripts take a full em, Latin about half. */
const emWidth = (s: string) => [...s].reduce((w, c) => w + (c.charCodeAt(0) < 0x2e80 ? 0.56 : 1), 0);

/** Cuts the text to at most `em` wide, with an ellipsis when it had to cut. */
export function clip(s: string, em: number): string {
  if (emWidth(s) <= em) return s;
  const out: string[] = [];
  for (const c of s) {
    if (emWidth(`${out.join('')}${c}…`) > em) break;
    out.push(c);
  }
  return `${out.join('')}…`;
}

/** Breaks a text into at most `lines` lines of `em` width; the last one ends in an ellipsis if cut. */
export function wrap(s: string, em: number, lines: number): string[] {
  const out: string[] = [];
  let rest = [...s.replace(/\s+/g, ' ').trim()];
  while (rest.length > 0 && out.length < lines - 1) {
    let n = 0;
    while (n < rest.length && emWidth(rest.slice(0, n + 1).join('')) <= em) n++;
    if (n === rest.length) break;
    out.push(rest.slice(0, n).join(''));
    rest = rest.slice(n);
  }
  if (rest.length > 0) out.push(clip(rest.join(''), em));
  return out;
}

function star(cx: number, cy: number, r: number, fill: string): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.42;
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`,
    );
  }
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`;
}

function pill(x: number, y: number, w: number, label: string, colour: string, textColour: string): string {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="40" rx="20" fill="${colour}"/>` +
    text(x + w / 2, y + 28, label, { size: 22, fill: textColour, weight: 700, anchor: 'middle' })
  );
}

function priceBox(x: number, label: string, value: string, colour: string): string {
  const y = 420;
  return (
    `<rect x="${x}" y="${y}" width="206" height="118" rx="16" fill="#fff" stroke="${GOLD}" stroke-width="2"/>` +
    text(x + 103, y + 40, label, { size: 22, fill: MUTED, anchor: 'middle' }) +
    text(x + 103, y + 90, clip(value || '—', 6.4), { size: 32, fill: colour, weight: 800, anchor: 'middle' })
  );
}

export function posterSvg(p: PosterInput): string {
  const W = POSTER_WIDTH;
  const H = POSTER_HEIGHT;
  const state = p.zhuangtai === null ? undefined : STATES[p.zhuangtai];
  const short = p.direction.includes('空');
  const chart = { x: 60, y: 580, w: 630, h: 353 };

  let svg =
    '<defs>' +
    `<linearGradient id="ground" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="${RED}"/>` +
    `<stop offset="1" stop-color="${RED_DEEP}"/></linearGradient>` +
    `<clipPath id="chart"><rect x="${chart.x}" y="${chart.y}" width="${chart.w}" height="${chart.h}" rx="14"/></clipPath>` +
    '</defs>' +
    `<rect width="${W}" height="${H}" fill="url(#ground)"/>` +
    // quiet rings behind the heading, so the red is not a flat sheet
    `<circle cx="690" cy="70" r="150" fill="none" stroke="${GOLD}" stroke-opacity="0.18" stroke-width="2"/>` +
    `<circle cx="690" cy="70" r="205" fill="none" stroke="${GOLD}" stroke-opacity="0.1" stroke-width="2"/>`;

  svg +=
    `<circle cx="84" cy="88" r="34" fill="none" stroke="${GOLD}" stroke-width="3"/>` +
    star(84, 88, 22, GOLD) +
    text(136, 90, '星徽商学院', { size: 44, fill: GOLD, weight: 800 }) +
    text(138, 128, '交易策略模板', { size: 22, fill: GOLD_PALE, extra: 'letter-spacing="6"' });
  if (state) svg += pill(W - 176, 68, 136, state[0], state[1], state[1] === GOLD ? RED_DEEP : '#fff');

  svg += `<rect x="30" y="176" width="${W - 60}" height="900" rx="26" fill="${CARD}"/>`;
  svg += text(60, 228, `主讲老师  ${clip(p.teacher, 18)}`, { size: 24, fill: RED, weight: 700 });
  wrap(p.title, 21, 2).forEach((line, i) => {
    svg += text(60, 278 + i * 42, line, { size: 32, fill: INK, weight: 800 });
  });
  svg +=
    `<line x1="60" y1="352" x2="${W - 60}" y2="352" stroke="${GOLD}" stroke-opacity="0.5" stroke-width="2"/>` +
    text(60, 396, clip(p.currency, 16), { size: 36, fill: INK, weight: 800 });
  if (p.direction) {
    svg += pill(W - 196, 366, 136, clip(p.direction, 4), short ? '#3b4a5c' : RED, '#fff');
  }

  svg +=
    priceBox(60, '建仓价格', p.price, INK) +
    priceBox(272, '止盈价格', p.price2, '#1f8a50') +
    priceBox(484, '止损价格', p.price3, RED);

  svg += text(60, 566, '走势图', { size: 22, fill: MUTED, weight: 700 });
  svg += p.chart
    ? `<image href="${escapeXml(p.chart)}" x="${chart.x}" y="${chart.y}" width="${chart.w}" height="${chart.h}" ` +
      'preserveAspectRatio="xMidYMid slice" clip-path="url(#chart)"/>'
    : `<rect x="${chart.x}" y="${chart.y}" width="${chart.w}" height="${chart.h}" rx="14" fill="#f1e4d0"/>` +
      text(W / 2, chart.y + chart.h / 2 + 10, '暂无走势图', { size: 26, fill: MUTED, anchor: 'middle' });

  svg +=
    text(60, 988, `发布日期  ${p.createdDate}`, { size: 22, fill: MUTED }) +
    text(W - 60, 988, `更新于  ${p.updated}`, { size: 22, fill: MUTED, anchor: 'end' }) +
    `<line x1="60" y1="1014" x2="${W - 60}" y2="1014" stroke="${GOLD}" stroke-opacity="0.5" stroke-width="2"/>` +
    text(W / 2, 1054, '打开星徽商学院 App，跟着老师学交易', { size: 22, fill: RED_DEEP, anchor: 'middle' });

  svg +=
    `<line x1="60" y1="1112" x2="${W - 60}" y2="1112" stroke="${GOLD}" stroke-width="2"/>` +
    text(W / 2, 1150, '以上内容仅供学习交流，不构成投资建议。市场有风险，投资需谨慎。', {
      size: 20,
      fill: GOLD_PALE,
      anchor: 'middle',
    }) +
    text(W / 2, 1180, '星徽商学院 · 交易者的成长课堂', { size: 18, fill: GOLD, anchor: 'middle' });
  return svgDocument(W, H, svg);
}

const CHART_TYPES = new Map([
  ['.svg', 'image/svg+xml'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
]);
const CHART_MAX_BYTES = 8 * 1024 * 1024;

const RENDER_OPTIONS = {
  fitTo: { mode: 'original' },
  font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  logLevel: 'off',
} as const;

/**
 * The chart of a template as a data URI, read from the files folder; null for a path outside it, an
 * unknown kind of picture or a missing file, so that a bad path draws an empty frame and reads nothing else.
 * An SVG chart is rasterised first: resvg draws the text of an SVG nested as an image without any font.
 */
export async function chartDataUri(filesDir: string, path: string): Promise<string | null> {
  const type = CHART_TYPES.get(extname(path).toLowerCase());
  if (!type) return null;
  const root = resolve(filesDir);
  const file = resolve(join(root, path));
  if (!file.startsWith(root + sep) || !existsSync(file)) return null;
  const stat = statSync(file);
  if (!stat.isFile() || stat.size > CHART_MAX_BYTES) return null;
  const bytes = readFileSync(file);
  if (type !== 'image/svg+xml') return `data:${type};base64,${bytes.toString('base64')}`;
  const png = (await renderAsync(bytes, RENDER_OPTIONS)).asPng();
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** Rasterises the poster. Without the CJK font installed resvg falls back to another face; it never fails on it. */
export async function renderPoster(p: PosterInput): Promise<Buffer> {
  return (await renderAsync(posterSvg(p), RENDER_OPTIONS)).asPng();
}
