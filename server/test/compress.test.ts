/*
 * Asks one shared app for the same API answer with and without an Accept-Encoding header and
 * compares the two. The plain answer is the yardstick: a packed one must be smaller and unpack to
 * equal JSON. The app is built once and closed at the end, since the tests only send requests.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshApp } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await freshApp();
});
afterAll(() => app.close());

const home = (acceptEncoding?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/App/index',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
    payload: '',
  });

describe('compressed API answers', () => {
  // The third client rules brotli out with q=0, so gzip is used although br is listed first.
  it.each([
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.8', 'gzip', gunzipSync],
  ])(
    'with Accept-Encoding "%s" come as %s and read back to the same JSON',
    async (accept, encoding, open) => {
      const plain = await home();
      const packed = await home(accept);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(JSON.parse(open(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
    },
  );

  it('stay plain when the client takes no compression, or the answer is small', async () => {
    // The last of these names brotli only to refuse it, which leaves no coding to pack with.
    for (const accept of [undefined, 'identity', 'br;q=0']) {
      const r = await home(accept);
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(r.json().status).toBe(1);
    }
    const small = await app.inject({
      method: 'POST',
      url: '/api/App/regions',
      headers: { 'accept-encoding': 'br' },
    });
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
