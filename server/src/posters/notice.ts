// The poster of a notice, as the phone saves it to its album: the notice laid out as on the screen (date,
// title, picture, text, foot with the QR code, closing note), drawn as SVG and rasterised into a PNG.
import { createHmac } from 'node:crypto';
import { renderAsync } from '@resvg/resvg-js';
import { wrap } from './poster.ts';
import { escapeXml, svgDocument, text } from './svg.ts';

const RED = '#c81f36';
const RED_DEEP = '#6e0a19';
const GOLD = '#e3b04b';
const INK = '#2b0a10';
const MUTED = '#8a6f62';

export const NOTICE_POSTER_WIDTH = 750;
export const NOTICE_POSTER_HEIGHT = 1334;

/** Where notice posters and the QR code they show are kept in the files folder. */
export const NOTICE_AREA = '/uploads/notices';

export interface NoticePosterInput {
  title: string;
  year: string;
  month: string;
  day: string;
  /** The notice's formatted text. */
  content: string;
  /** Data URIs of the pictures; null leaves the place out (the picture) or empty (the QR code). */
  picture: string | null;
  head: string | null;
  qr: string | null;
  tips: string;
}

const ENTITIES = new Map(Object.entries({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }));

/**
 * The paragraphs of a formatted text as plain text: tags dropped, blocks and line breaks made paragraph
 * ends, the common entities decoded. Nothing of the markup reaches the picture.
 */
export function plainParagraphs(html: string): string[] {
  const text = html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>|<\/(p|div|li|h[1-6]|tr|blockquote)\s*>/gi, '\n')
    .replace(/<li\b[^>]*>/gi, '· ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1]?.toLowerCase() === 'x' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
      }
      return ENTITIES.get(name.toLowerCase()) ?? whole;
    });
  return text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '');
}

/**
 * The file name of a notice's poster. The update time is in it, so a changed notice is a new file; the
 * keyed tag makes the names of a user's own notices unguessable in the public files folder.
 */
export function noticePosterName(secret: string, id: number, updateTime: string, base: string): string {
  // the poster holds a QR code of the server's address: one poster per address the server answers at, so
  // a request on one never changes what the phones on another download
  const tag = createHmac('sha256', secret)
    .update(`notice:${id}:${updateTime}:${base}`)
    .digest('hex')
    .slice(0, 16);
  return `${id}-${updateTime.replace(/\D/g, '')}-${tag}.png`;
}

const image = (href: string, x: number, y: number, w: number, h: number, extra = '') =>
  `<image href="${escapeXml(href)}" x="${x}" y="${y}" width="${w}" height="${h}" ${extra}/>`;

export function noticePosterSvg(n: NoticePosterInput): string {
  const W = NOTICE_POSTER_WIDTH;
  const H = NOTICE_POSTER_HEIGHT;
  let svg =
    '<defs><linearGradient id="ground" x1="0" y1="0" x2="0.3" y2="1">' +
    `<stop offset="0" stop-color="${RED}"/><stop offset="1" stop-color="${RED_DEEP}"/></linearGradient>` +
    '<clipPath id="picture"><rect x="60" y="0" width="630" height="315" rx="14"/></clipPath></defs>' +
    `<rect width="${W}" height="${H}" fill="url(#ground)"/>` +
    `<rect x="30" y="30" width="${W - 60}" height="${H - 60}" rx="26" fill="#fffaf1"/>`;

  // the head picture beside the date block
  svg += n.head
    ? image(n.head, 60, 60, 150, 150)
    : `<rect x="60" y="60" width="150" height="150" rx="18" fill="${RED}"/>`;
  svg +=
    text(240, 150, n.day, { size: 96, fill: RED, weight: 800 }) +
    text(244, 196, `${n.year} / ${n.month}`, { size: 30, fill: MUTED, weight: 600 });

  let y = 280;
  for (const line of wrap(n.title, 20, 2)) {
    svg += text(60, y, line, { size: 34, fill: INK, weight: 800 });
    y += 48;
  }
  y += 10;
  if (n.picture) {
    svg +=
      `<g transform="translate(0 ${y})">` +
      image(n.picture, 60, 0, 630, 315, 'preserveAspectRatio="xMidYMid slice" clip-path="url(#picture)"') +
      '</g>';
    y += 315 + 40;
  } else y += 16;

  // the text takes what room is left above the foot; a text too long for it ends in an ellipsis
  const footTop = H - 330;
  const lineHeight = 40;
  let room = Math.floor((footTop - 30 - y) / lineHeight);
  for (const paragraph of plainParagraphs(n.content)) {
    if (room <= 0) break;
    const lines = wrap(paragraph, 24, room);
    for (const line of lines) {
      svg += text(60, y, line, { size: 26, fill: INK });
      y += lineHeight;
    }
    room -= lines.length;
    y += 8;
  }

  svg +=
    `<line x1="60" y1="${footTop}" x2="${W - 60}" y2="${footTop}" stroke="${GOLD}" stroke-width="2"/>` +
    `<rect x="60" y="${footTop + 30}" width="420" height="160" rx="16" fill="#fff4e2"/>` +
    text(90, footTop + 96, '星徽商学院', { size: 34, fill: RED_DEEP, weight: 800 }) +
    text(90, footTop + 140, '交易者的成长课堂', { size: 22, fill: MUTED }) +
    `<line x1="510" y1="${footTop + 30}" x2="510" y2="${footTop + 190}" stroke="${GOLD}" stroke-width="1"/>` +
    (n.qr
      ? image(n.qr, 530, footTop + 20, 160, 160)
      : `<rect x="530" y="${footTop + 20}" width="160" height="160" fill="#f1e4d0"/>`) +
    text(610, footTop + 206, '扫码下载 App', { size: 18, fill: MUTED, anchor: 'middle' });
  wrap(n.tips, 30, 2).forEach((line, i) => {
    svg += text(W / 2, footTop + 250 + i * 30, line, { size: 20, fill: MUTED, anchor: 'middle' });
  });
  return svgDocument(W, H, svg);
}

const RENDER_OPTIONS = {
  fitTo: { mode: 'original' },
  font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  logLevel: 'off',
} as const;

export async function renderNoticePoster(n: NoticePosterInput): Promise<Buffer> {
  return (await renderAsync(noticePosterSvg(n), RENDER_OPTIONS)).asPng();
}
