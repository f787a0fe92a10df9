// Reads a QR picture the way a scanner would, from its pixels alone, with a reader the server does not use.
import { Resvg } from '@resvg/resvg-js';
import jsQR from 'jsqr';

/** The text the PNG's QR code holds and the symbol's version; throws when there is none to read. */
export function scanQrPng(png: Buffer): { text: string; version: number } {
  // the PNG's own size from its header; resvg decodes it, drawn as the only image of a page that size
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const page =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  const image = new Resvg(page).render();
  const found = jsQR(new Uint8ClampedArray(image.pixels), image.width, image.height);
  if (!found) throw new Error('no QR code in the picture');
  return { text: found.data, version: found.version };
}

/** The text the PNG's QR code holds. */
export const readQrPng = (png: Buffer) => scanQrPng(png).text;
