// Generates the raster assets of the phone client:
//   app/public/res/slide1.jpg    banner placeholder shown while carousel pictures load
//   app/public/res/icon-192.png  PWA icon
//   app/public/res/icon-512.png  PWA icon
// Run from anywhere: node scripts/make-assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import jpegJs from 'jpeg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const resDir = join(root, 'app', 'public', 'res');

const RED = [0xd7, 0x26, 0x3d];
const GOLD = [0xe3, 0xb0, 0x4b];

// ---------- geometry ----------

/**
 * The emblem star of the logo (same shape as widget/img/logo.svg): eight points,
 * the four cardinal ones long, the diagonal ones shorter. Sizes are in units of a
 * 64-wide logo square.
 */
function emblemStar(cx, cy, scale) {
  const pts = [];
  for (let i = 0; i < 16; i++) {
    const t = -Math.PI / 2 + (i * Math.PI) / 8;
    let r = 8;
    if (i % 2 === 0) r = (i / 2) % 2 === 0 ? 22 : 16;
    pts.push([cx + r * scale * Math.cos(t), cy + r * scale * Math.sin(t)]);
  }
  return pts;
}

/** Even-odd point-in-polygon test. */
function inPolygon(x, y, pts) {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function inRoundedSquare(x, y, size, radius) {
  if (x < 0 || y < 0 || x > size || y > size) return false;
  const cx = Math.min(Math.max(x, radius), size - radius);
  const cy = Math.min(Math.max(y, radius), size - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
}

const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/**
 * Renders an RGBA image. `shade(x, y)` returns [r, g, b, a] (a in 0..1) for a point in
 * pixel space; each pixel averages ss×ss samples (premultiplied) for anti-aliased edges.
 */
function render(width, height, ss, shade) {
  const data = Buffer.alloc(width * height * 4);
  const n = ss * ss;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const [cr, cg, cb, ca] = shade(px + (sx + 0.5) / ss, py + (sy + 0.5) / ss);
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const o = (py * width + px) * 4;
      if (a > 0) {
        data[o] = Math.round(r / a);
        data[o + 1] = Math.round(g / a);
        data[o + 2] = Math.round(b / a);
      }
      data[o + 3] = Math.round((a / n) * 255);
    }
  }
  return data;
}

// ---------- PNG encoder ----------

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, body) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([len, typed, crc]);
}

function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type: RGBA
  ihdr[10] = 0; // compression
  ihdr[11] = 0; // filter method
  ihdr[12] = 0; // no interlace
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- artwork ----------

/** The logo (gold emblem star on a deep-red rounded square) at `size`×`size` pixels. */
function logoIcon(size) {
  const k = size / 64;
  const star = emblemStar(32 * k, 32 * k, k);
  const c = 32 * k;
  const ringOuter = (24.5 + 0.75) * k;
  const ringInner = (24.5 - 0.75) * k;
  const ring = [...RED.map((v, i) => Math.round(v + (GOLD[i] - v) * 0.35)), 1];
  return render(size, size, 4, (x, y) => {
    if (!inRoundedSquare(x, y, size, 14 * k)) return [0, 0, 0, 0];
    if (inCircle(x, y, c, c, 1.8 * k)) return [...GOLD, 1];
    if (inCircle(x, y, c, c, 4.2 * k)) return [...RED, 1];
    if (inPolygon(x, y, star)) return [...GOLD, 1];
    if (inCircle(x, y, c, c, ringOuter) && !inCircle(x, y, c, c, ringInner)) return ring;
    return [...RED, 1];
  });
}

/** Banner placeholder: soft light-grey diagonal gradient with a faint centred emblem star. */
function slide(width, height) {
  const from = [0xec, 0xee, 0xf1];
  const to = [0xe2, 0xe5, 0xea];
  const starColour = [0xd6, 0xda, 0xe0];
  const scale = (height * 0.46) / 44;
  const star = emblemStar(width / 2, height / 2, scale);
  const cx = width / 2;
  const cy = height / 2;
  const span = width + height;
  const rgba = render(width, height, 3, (x, y) => {
    const t = (x + y) / span;
    const base = from.map((v, i) => v + (to[i] - v) * t);
    // the star, with the logo's hollow ring around its centre dot
    const hollow = inCircle(x, y, cx, cy, 4.2 * scale) && !inCircle(x, y, cx, cy, 1.8 * scale);
    if (!hollow && inPolygon(x, y, star)) return [...base.map((v, i) => v + (starColour[i] - v) * 0.7), 1];
    return [...base, 1];
  });
  return jpegJs.encode({ data: rgba, width, height }, 88).data;
}

mkdirSync(resDir, { recursive: true });
const outputs = [
  ['slide1.jpg', slide(750, 326)],
  ['icon-192.png', encodePng(192, 192, logoIcon(192))],
  ['icon-512.png', encodePng(512, 512, logoIcon(512))],
];
for (const [name, bytes] of outputs) {
  writeFileSync(join(resDir, name), bytes);
  console.log(`wrote app/public/res/${name} (${bytes.length} bytes)`);
}
