import { describe, expect, it } from 'vitest';
import { qrPng } from '../src/qr/picture.ts';
import { scanQrPng } from './qrReader.ts';

describe('the QR picture', () => {
  it.each([
    ['a', 1],
    ['星徽商学', 1],
    ['http://a.cn/?invite=AB', 2],
    ['https://school.example:8443/?invite=ABCD', 3],
  ])('encodes %j so that a reader gets it back (version %i)', async (text, version) => {
    const png = await qrPng(text);
    expect(scanQrPng(png)).toEqual({ text, version });
    // ten pixels a module, with the four-module quiet zone on each side
    expect(png.readUInt32BE(16)).toBe((17 + 4 * version + 8) * 10);
  });
});
