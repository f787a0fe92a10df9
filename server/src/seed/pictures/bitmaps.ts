import jpeg from 'jpeg-js';
import { encodePng } from './png.ts';
import { circle, coverage, intersect, minus, roundedRect, triangle, union } from './raster.ts';

/** The neutral "no picture" placeholder: a soft grey gradient with a framed landscape glyph. */
export function noPictureJpeg(width = 600, height = 400): Buffer {
  const data = Buffer.alloc(width * height * 4);
  const cx = width / 2;
  const cy = height / 2;
  const fw = 128;
  const fh = 96;
  const left = cx - fw / 2;
  const top = cy - fh / 2;
  const stroke = 7;
  const inner = roundedRect(cx, cy, fw - 2 * stroke, fh - 2 * stroke, 9);
  const glyph = union(
    minus(roundedRect(cx, cy, fw, fh, 16), inner),
    circle(left + 36, top + 32, 10),
    intersect(
      inner,
      union(
        triangle(left + 10, top + fh, left + 56, top + 40, left + 100, top + fh),
        triangle(left + 62, top + fh, left + 88, top + 58, left + 120, top + fh),
      ),
    ),
  );
  const ink = [0xb4, 0xba, 0xc3];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // diagonal gradient from a light to a slightly deeper grey
      const t = (x / width) * 0.4 + (y / height) * 0.6;
      let r = 0xf4 + (0xe1 - 0xf4) * t;
      let g = 0xf5 + (0xe4 - 0xf5) * t;
      let b = 0xf7 + (0xe9 - 0xf7) * t;
      if (Math.abs(x - cx) < fw / 2 + 2 && Math.abs(y - cy) < fh / 2 + 2) {
        const a = coverage(glyph, x, y);
        r += (ink[0] - r) * a;
        g += (ink[1] - g) * a;
        b += (ink[2] - b) * a;
      }
      const i = (y * width + x) * 4;
      data[i] = Math.round(r);
      data[i + 1] = Math.round(g);
      data[i + 2] = Math.round(b);
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ width, height, data }, 88).data;
}

/** A white download arrow over a tray, on a transparent ground (48x48). */
export function downloadIconPng(): Buffer {
  const size = 48;
  const arrow = union(
    roundedRect(24, 17, 6, 22, 2),
    triangle(11, 23, 37, 23, 24, 36),
    roundedRect(24, 40, 34, 5, 2.5),
    roundedRect(9.5, 35, 5, 15, 2.5),
    roundedRect(38.5, 35, 5, 15, 2.5),
  );
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      rgba[i] = 255;
      rgba[i + 1] = 255;
      rgba[i + 2] = 255;
      rgba[i + 3] = Math.round(coverage(arrow, x, y, 6) * 255);
    }
  }
  return encodePng(size, size, rgba);
}
