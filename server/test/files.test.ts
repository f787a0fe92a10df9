/*
 * Fetches pictures from a running app and checks the bytes themselves, not just the headers. The
 * JPEG is decoded by a library, while the PNG is taken apart here: pngChunks splits it,
 * inflateSync unpacks the pixel data and unfilterRgba restores the pixels, which are then probed
 * at chosen points. SVG artwork is checked as text, and bad paths must be refused. The tests share
 * one app and only read from it.
 */
import { crc32, inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bannerSvg } from '../src/seed/pictures/artwork.ts';
import { freshApp, post } from './helpers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await freshApp();
});
afterAll(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url });

function pngChunks(bytes: Buffer) {
  const chunks: { type: string; data: Buffer; crcOk: boolean }[] = [];
  // Starts behind the 8-byte signature. A chunk is a 4-byte length, a 4-byte type, the data and a
  // 4-byte checksum.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    // The checksum covers type and data but not the length field, hence the start at 4.
    const crcOk = bytes.readUInt32BE(at + 8 + length) === crc32(bytes.subarray(at + 4, at + 8 + length));
    chunks.push({ type, data, crcOk });
    // The 12 bytes are length, type and checksum: an IHDR with 13 bytes of data at offset 8 puts
    // the next chunk at 33.
    at += 12 + length;
  }
  return chunks;
}

/** Undoes the per-row filters of an 8-bit RGBA PNG, whichever of the five an encoder chose. */
function unfilterRgba(raw: Buffer, width: number, height: number): Buffer {
  // A decoded row has four bytes a pixel; a raw row has one more in front, its filter number. At
  // width 48 that is 192 against 193.
  const stride = width * 4;
  const out = Buffer.alloc(stride * height);
  // Picks whichever neighbour is closest to a + b - c, and on a tie prefers a, then b. With a=10,
  // b=20, c=10 the estimate is 20, so b is taken.
  const paeth = (a: number, b: number, c: number) => {
    const p = a + b - c;
    const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
  };
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i];
      // Neighbours are read from the output, because filters predict from restored bytes; rows and
      // bytes must therefore be worked through in order. Four bytes back is the same channel of
      // the pixel to the left, and neighbours outside the picture count as 0.
      const left = i >= 4 ? out[y * stride + i - 4] : 0;
      const up = y > 0 ? out[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= 4 ? out[(y - 1) * stride + i - 4] : 0;
      // The filter number is the index into this list, so a number above 4 gives undefined and is
      // reported below.
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predictor === undefined) throw new Error(`unknown PNG filter ${filter} in row ${y}`);
      // Filter sums wrap at a byte: 250 + 10 is stored as 4.
      out[y * stride + i] = (value + predictor) & 0xff;
    }
  }
  return out;
}

describe('generated pictures', () => {
  it('serves the placeholder as a real 600x400 JPEG, also behind a double slash', async () => {
    const reply = await get('//public/static/app/img/nopic1.jpg');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['cache-control']).toMatch(/max-age=\d+/);
    const bytes = reply.rawPayload;
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const image = jpeg.decode(bytes);
    expect([image.width, image.height]).toEqual([600, 400]);
    // Red, green and blue of one pixel; the fourth byte, alpha, is left off.
    const colour = (x: number, y: number) => [
      ...image.data.subarray((y * 600 + x) * 4, (y * 600 + x) * 4 + 3),
    ];
    // a soft grey gradient darkening towards the lower right, and the glyph's ink on it
    const probes: [where: string, x: number, y: number, rgb: number[]][] = [
      ['ground, top left', 2, 2, [0xf4, 0xf5, 0xf7]],
      ['ground, bottom right', 597, 397, [0xe1, 0xe4, 0xe9]],
      ['ground, centre of the frame opening', 336, 172, [0xea, 0xec, 0xf0]],
      ['frame, top edge', 300, 155, [0xb4, 0xba, 0xc3]],
      ['frame, left edge', 239, 200, [0xb4, 0xba, 0xc3]],
      ['sun', 272, 184, [0xb4, 0xba, 0xc3]],
      ['big mountain', 292, 230, [0xb4, 0xba, 0xc3]],
      ['small mountain', 324, 235, [0xb4, 0xba, 0xc3]],
      ['ground outside the frame', 300, 140, [0xeb, 0xed, 0xf0]],
    ];
    for (const [where, x, y, rgb] of probes) {
      colour(x, y).forEach((value, channel) => {
        // JPEG is lossy, so each channel may be off by up to 4.
        expect(Math.abs(value - rgb[channel]), `${where}: ${colour(x, y)}`).toBeLessThanOrEqual(4);
      });
    }
  });

  it('serves the download icon as a real 48x48 PNG: white on transparent', async () => {
    const reply = await get('/public/static/app/img/downimg.png');
    expect(reply.headers['content-type']).toBe('image/png');
    const bytes = reply.rawPayload;
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = pngChunks(bytes);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    const ihdr = chunks[0].data;
    // Width, height, bit depth 8 and colour type 6, which is RGBA: the layout unfilterRgba relies
    // on.
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([48, 48, 8, 6]);
    // The data of all IDAT chunks is joined before inflating, because together they form one zlib
    // stream.
    const pixels = unfilterRgba(
      inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data))),
      48,
      48,
    );
    const alpha = (x: number, y: number) => pixels[(y * 48 + x) * 4 + 3];
    const probes: [where: string, x: number, y: number, opaque: boolean][] = [
      ['corner', 0, 0, false],
      ['corner', 47, 47, false],
      ['above the shaft', 24, 3, false],
      ['the shaft', 24, 15, true],
      ['the arrowhead', 24, 30, true],
      ['beside the arrowhead', 30, 32, false],
      ['left of the tray', 9, 25, false],
      ['the tray, left side', 9, 34, true],
      ['the tray, right side', 38, 34, true],
      ['the tray, bottom', 24, 40, true],
      ['below the tray', 24, 45, false],
    ];
    for (const [where, x, y, opaque] of probes) expect(alpha(x, y), where).toBe(opaque ? 255 : 0);
    // every pixel that shows at all is white, edges only fade out
    for (let i = 0; i < pixels.length; i += 4) {
      // A fully transparent pixel is passed over, since its colour is never seen.
      if (pixels[i + 3] > 0) expect(Math.min(pixels[i], pixels[i + 1], pixels[i + 2])).toBeGreaterThan(250);
    }
  });

  it('serves every public picture the home and the video lists name as a script-free SVG', async () => {
    const home = (await post(app, '/api/App/index')).json();
    // the charts of templates are not public: they go out under signed addresses only
    const articlePictures = app.db
      .prepare<[], { path: string }>("SELECT poster AS path FROM articles WHERE poster <> '' AND type = 7")
      .all()
      .map((r) => r.path);
    // Without any article picture, the loop below would pass without having tested one.
    expect(articlePictures.length).toBeGreaterThan(0);
    const covers: string[] = [
      ...home.banner.map((b: { cover: string }) => b.cover),
      ...home.teacher.map((t: { cover: string }) => t.cover),
      home.activity.cover,
      ...articlePictures,
    ];
    expect(new Set(covers).size).toBe(covers.length);
    for (const cover of covers) {
      // Teacher covers already begin with a slash, so their addresses get a double one, which the
      // server must accept.
      const reply = await get(`/${cover}`);
      expect(reply.statusCode, cover).toBe(200);
      expect(reply.headers['content-type']).toBe('image/svg+xml');
      expect(reply.headers['content-security-policy']).toContain('sandbox');
      expect(reply.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>[\s\S]*<\/svg>\n$/);
      expect(reply.body).not.toMatch(/<script|on\w+=/i);
    }
  });

  it('escapes text drawn into artwork', () => {
    const svg = bannerSvg({
      headline: '<涨&"跌">',
      subline: '',
      button: '',
      from: '#000',
      to: '#fff',
      motif: 'coins',
      seed: 1,
    });
    // The ampersand is escaped just once: replacing it after the other signs would spoil their own
    // escapes.
    expect(svg).toContain('&#60;涨&#38;&#34;跌&#34;&#62;');
    expect(svg).not.toContain('<涨');
  });

  it.each(['/uploads/seed/none.svg', '/uploads/%2e%2e/%2e%2e/etc/passwd', '/public/..%2f..%2fpackage.json'])(
    'does not serve %s',
    async (url) => {
      // The second and third addresses hide their dots or slashes behind percent escapes and would
      // climb out of the folder once decoded.
      const reply = await get(url);
      // Only a 4xx will do, as a 5xx would mean the path had upset the server rather than been
      // refused.
      expect(reply.statusCode).toBeGreaterThanOrEqual(400);
      expect(reply.statusCode).toBeLessThan(500);
      expect(reply.json()).toMatchObject({ status: 0 });
    },
  );
});
