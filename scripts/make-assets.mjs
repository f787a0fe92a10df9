// Generates the raster assets of the phone client from SVG, rasterised with resvg:
//   app/public/res/slide1.jpg    banner placeholder shown while carousel pictures load
//   app/public/res/icon-192.png  PWA icon
//   app/public/res/icon-512.png  PWA icon
// Run from anywhere: node scripts/make-assets.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpegJs from 'jpeg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const resDir = join(root, 'app', 'public', 'res');

// The icons are the logo itself, so the emblem has a single drawing to keep right.
const logo = readFileSync(join(root, 'app', 'public', 'widget', 'img', 'logo.svg'), 'utf8');
const starPath = logo.match(/<path d="([^"]+)"/)?.[1];
if (!starPath) throw new Error('app/public/widget/img/logo.svg has no emblem star path');

// none of the pictures has text
const render = (svg, fitTo = { mode: 'original' }) =>
  new Resvg(svg, { fitTo, font: { loadSystemFonts: false }, logLevel: 'off' }).render();

/** The logo (gold emblem star on a deep-red rounded square) at `size`×`size` pixels. */
const logoIcon = (size) => render(logo, { mode: 'width', value: size }).asPng();

/** A circle as a path, to cut a hole with the even-odd rule. */
const circlePath = (cx, cy, r) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;

/** Banner placeholder: soft light-grey diagonal gradient with a faint centred emblem star. */
function slide(width, height) {
  // the logo's star is 44 units tall; here it takes 46% of the height
  const scale = (height * 0.46) / 44;
  // a 45° gradient whose end falls on the far corner
  const reach = (width + height) / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<defs><linearGradient id="ground" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${reach}" y2="${reach}">` +
    '<stop offset="0" stop-color="#eceef1"/><stop offset="1" stop-color="#e2e5ea"/></linearGradient></defs>' +
    `<rect width="${width}" height="${height}" fill="url(#ground)"/>` +
    // the star, with the logo's hollow ring around its centre dot
    `<path transform="translate(${width / 2} ${height / 2}) scale(${scale}) translate(-32 -32)" ` +
    `d="${starPath} ${circlePath(32, 32, 4.2)} ${circlePath(32, 32, 1.8)}" fill-rule="evenodd" ` +
    'fill="#d6dae0" fill-opacity="0.7"/></svg>';
  const image = render(svg);
  // the ground is opaque, so resvg's premultiplied pixels are plain colours
  return jpegJs.encode({ data: image.pixels, width: image.width, height: image.height }, 62).data;
}

mkdirSync(resDir, { recursive: true });
const outputs = [
  ['slide1.jpg', slide(400, 174)],
  ['icon-192.png', logoIcon(192)],
  ['icon-512.png', logoIcon(512)],
];
for (const [name, bytes] of outputs) {
  writeFileSync(join(resDir, name), bytes);
  console.log(`wrote app/public/res/${name} (${bytes.length} bytes)`);
}
