// The two seeded pictures that must be bitmaps, because the client shows them where an SVG will not do:
// drawn as SVG and rasterised with resvg. Neither has text, so no fonts are loaded.
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { svgDocument } from '../../posters/svg.ts';

const RENDER_OPTIONS = {
  fitTo: { mode: 'original' },
  font: { loadSystemFonts: false },
  logLevel: 'off',
} as const;

const render = (svg: string) => new Resvg(svg, RENDER_OPTIONS).render();

/** The "no picture" placeholder as SVG: a soft grey gradient with a framed landscape glyph. */
export function noPictureSvg(width = 600, height = 400): string {
  // The gradient darkens along a direction weighted 0.4 across and 0.6 down, reaching its end at the far
  // corner; in user space that is the vector a / |a|² for a = (0.4 / width, 0.6 / height).
  const ax = 0.4 / width;
  const ay = 0.6 / height;
  const norm = ax * ax + ay * ay;
  const cx = width / 2;
  const cy = height / 2;
  const fw = 128;
  const fh = 96;
  const left = cx - fw / 2;
  const top = cy - fh / 2;
  const stroke = 7;
  const innerRadius = 9;
  const ink = '#b4bac3';
  const peak = (x1: number, x2: number, y2: number, x3: number) =>
    `${left + x1},${top + fh} ${left + x2},${top + y2} ${left + x3},${top + fh}`;
  return svgDocument(
    width,
    height,
    '<defs>' +
      `<linearGradient id="ground" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${ax / norm}" y2="${ay / norm}">` +
      '<stop offset="0" stop-color="#f4f5f7"/><stop offset="1" stop-color="#e1e4e9"/></linearGradient>' +
      // the mountains stay inside the frame's opening
      `<clipPath id="opening"><rect x="${left + stroke}" y="${top + stroke}" width="${fw - 2 * stroke}" ` +
      `height="${fh - 2 * stroke}" rx="${innerRadius}"/></clipPath>` +
      '</defs>' +
      `<rect width="${width}" height="${height}" fill="url(#ground)"/>` +
      // a stroke centred on the frame's middle line, so its outer corners round by innerRadius + stroke
      `<rect x="${left + stroke / 2}" y="${top + stroke / 2}" width="${fw - stroke}" height="${fh - stroke}" ` +
      `rx="${innerRadius + stroke / 2}" fill="none" stroke="${ink}" stroke-width="${stroke}"/>` +
      `<circle cx="${left + 36}" cy="${top + 32}" r="10" fill="${ink}"/>` +
      `<g clip-path="url(#opening)" fill="${ink}">` +
      `<polygon points="${peak(10, 56, 40, 100)}"/><polygon points="${peak(62, 88, 58, 120)}"/></g>`,
  );
}

/** The "no picture" placeholder as a JPEG. */
export function noPictureJpeg(width = 600, height = 400): Buffer {
  const image = render(noPictureSvg(width, height));
  // the ground is opaque, so resvg's premultiplied pixels are the plain colours jpeg-js wants
  return jpeg.encode({ width: image.width, height: image.height, data: image.pixels }, 88).data;
}

/** A white download arrow over a tray, on a transparent ground, as SVG (48x48). */
export function downloadIconSvg(): string {
  return svgDocument(
    48,
    48,
    '<g fill="#fff">' +
      '<rect x="21" y="6" width="6" height="22" rx="2"/>' +
      '<polygon points="11,23 37,23 24,36"/>' +
      '</g>' +
      // the tray: one stroke with round ends and a round bend at each corner
      '<path d="M9.5 30V40H38.5V30" fill="none" stroke="#fff" stroke-width="5" ' +
      'stroke-linecap="round" stroke-linejoin="round"/>',
  );
}

/** The download icon as a PNG. */
export function downloadIconPng(): Buffer {
  return render(downloadIconSvg()).asPng();
}
