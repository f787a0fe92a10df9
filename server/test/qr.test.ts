/*
 * Checks the QR encoder from its parts up to whole symbols. Format bits, version bits, error
 * correction, version choice and padding are compared with known values. Finished symbols are then
 * checked for their fixed patterns and for both copies of the format bits, and finally read back
 * with `readQr`, which works from the modules alone. That reader stops at version 3, so the texts
 * for the round trip have to stay short.
 */
import { describe, expect, it } from 'vitest';
import {
  dataCodewordsOf,
  encodeQr,
  formatBits,
  rsRemainder,
  versionBits,
  versionFor,
} from '../src/qr/encode.ts';
import { readQr } from './qrReader.ts';

/**
 * Padding keeps the leading zeros, which `toString(2)` drops: the bits of version 7 begin with
 * three of them.
 */
const bin = (v: number, width: number) => v.toString(2).padStart(width, '0');

describe('the QR encoder', () => {
  it('makes the published format bits for level M and each mask', () => {
    const published = [
      '101010000010010',
      '101000100100101',
      '101111001111100',
      '101101101001011',
      '100010111111001',
      '100000011001110',
      '100111110010111',
      '100101010100000',
    ];
    // The index in the list is the mask number, so the order of the published strings matters.
    expect(published.map((_, mask) => bin(formatBits(mask), 15))).toEqual(published);
  });

  it('makes the published version bits', () => {
    expect(bin(versionBits(7), 18)).toBe('000111110010010100');
    expect(bin(versionBits(10), 18)).toBe('001010010011010011');
  });

  it('computes the Reed–Solomon remainder of a known block', () => {
    // the data codewords of "HELLO WORLD" in a 1-M symbol and their ten published EC codewords
    const data = [32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17];
    expect(rsRemainder(data, 10)).toEqual([196, 35, 39, 119, 235, 215, 231, 226, 93, 23]);
  });

  // The lengths sit on both sides of a limit. Version 1 has 16 data codewords, or 128 bits; the
  // mode and length take 12, which leaves room for 14 whole bytes, so 15 need version 2. Beyond
  // 213 bytes no supported version fits and the result is null.
  it.each([
    [1, 1],
    [14, 1],
    [15, 2],
    [26, 2],
    [27, 3],
    [62, 4],
    [63, 5],
    [213, 10],
    [214, null],
  ])('chooses for %i bytes version %s', (length, version) => {
    expect(versionFor(length)).toBe(version);
  });

  it('pads the data with the alternating pad bytes after the terminator', () => {
    const words = dataCodewordsOf(new TextEncoder().encode('ab'), 1);
    // 0100 | 00000010 | 01100001 | 01100010 | 0000, then 0xEC 0x11 ...
    expect(words.slice(0, 4)).toEqual([0b01000000, 0b00100110, 0b00010110, 0b00100000]);
    // Mode, length, two bytes and terminator make 4 + 8 + 16 + 4 = 32 bits, exactly four words, so
    // padding starts at the fifth.
    expect(words.slice(4, 8)).toEqual([0xec, 0x11, 0xec, 0x11]);
    expect(words).toHaveLength(16);
  });

  it('draws the finder patterns at three corners only, and the timing lines between', () => {
    const s = encodeQr('http://127.0.0.1:8080/?invite=ABCDEFGHJK');
    expect(s.size).toBe(17 + 4 * s.version);
    // `ring` is the distance from the centre of the 7 by 7 pattern: 0 and 1 are the dark core, 2
    // the light ring, 3 the dark border. Module (1, 1), for example, has ring 2 and must be light.
    const finderAt = (top: number, left: number) =>
      [0, 1, 2, 3, 4, 5, 6].every((r) =>
        [0, 1, 2, 3, 4, 5, 6].every((c) => {
          const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3));
          return s.dark[top + r][left + c] === (ring !== 2);
        }),
      );
    const n = s.size;
    expect([finderAt(0, 0), finderAt(0, n - 7), finderAt(n - 7, 0), finderAt(n - 7, n - 7)]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // separators are light
    for (let i = 0; i < 8; i++)
      expect([s.dark[7][i], s.dark[i][7], s.dark[n - 8][i]]).toEqual([false, false, false]);
    // Between the finders, row 6 and column 6 alternate, dark at even positions.
    for (let i = 8; i < n - 8; i++) expect([s.dark[6][i], s.dark[i][6]]).toEqual([i % 2 === 0, i % 2 === 0]);
    // This module is dark in every QR symbol, whatever the data or mask.
    expect(s.dark[n - 8][8]).toBe(true);
  });

  it('carries the format bits of the mask it chose, in both copies', () => {
    const s = encodeQr('星徽 invite 0123456789');
    const n = s.size;
    const bit = (on: boolean, i: number) => (on ? 1 << i : 0);
    let first = 0;
    // The first copy bends around the top left finder, lowest bit first. It jumps from row 5 to
    // row 7, and from column 7 to column 5, because row 6 and column 6 hold the timing lines.
    for (let i = 0; i <= 5; i++) first |= bit(s.dark[i][8], i);
    first |= bit(s.dark[7][8], 6) | bit(s.dark[8][8], 7) | bit(s.dark[8][7], 8);
    for (let i = 9; i < 15; i++) first |= bit(s.dark[8][14 - i], i);
    // The second copy is split: bits 0 to 7 run leftwards along row 8 from the right edge, and
    // bits 8 to 14 run down column 8 from row n - 7 to the bottom.
    let second = 0;
    for (let i = 0; i < 8; i++) second |= bit(s.dark[8][n - 1 - i], i);
    for (let i = 8; i < 15; i++) second |= bit(s.dark[n - 15 + i][8], i);
    expect(first).toBe(formatBits(s.mask));
    expect(second).toBe(first);
  });

  // The version follows from the UTF-8 bytes, not the characters: the four Chinese characters take
  // 12 bytes and still fit version 1.
  it.each([
    ['a', 1],
    ['星徽商学', 1],
    ['http://a.cn/?invite=AB', 2],
    ['https://school.example:8443/?invite=ABCD', 3],
  ])('encodes %j so that a reader gets it back (version %i)', (text, version) => {
    const s = encodeQr(text);
    expect(s.version).toBe(version);
    expect(readQr(s)).toBe(text);
  });
});
