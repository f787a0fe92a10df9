// A QR code encoder for the share picture: byte mode, error correction level M, versions 1 to 10 (up to
// 213 bytes, far more than an invite address needs). Written from the published rules of the symbol.

/** Per version at level M: error-correction codewords per block, and the blocks as [count, data codewords]. */
const LEVEL_M: [ec: number, groups: [number, number][]][] = [
  [10, [[1, 16]]],
  [16, [[1, 28]]],
  [26, [[1, 44]]],
  [18, [[2, 32]]],
  [24, [[2, 43]]],
  [16, [[4, 27]]],
  [18, [[4, 31]]],
  [
    22,
    [
      [2, 38],
      [2, 39],
    ],
  ],
  [
    22,
    [
      [3, 36],
      [2, 37],
    ],
  ],
  [
    26,
    [
      [4, 43],
      [1, 44],
    ],
  ],
];

/** Centres of the alignment patterns per version (rows and columns alike). */
const ALIGNMENT: number[][] = [
  [],
  [6, 18],
  [6, 22],
  [6, 26],
  [6, 30],
  [6, 34],
  [6, 22, 38],
  [6, 24, 42],
  [6, 26, 46],
  [6, 28, 50],
];

export const MAX_VERSION = LEVEL_M.length;

// GF(256) with the field polynomial x^8 + x^4 + x^3 + x^2 + 1
const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
{
  let x = 1;
  for (let i = 0; i < 255; i++) {
    EXP[i] = x;
    LOG[x] = i;
    x <<= 1;
    if (x & 0x100) x ^= 0x11d;
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255];
}
const mul = (a: number, b: number) => (a === 0 || b === 0 ? 0 : EXP[LOG[a] + LOG[b]]);

/** The generator polynomial of `n` error-correction codewords, highest power first. */
function generator(n: number): number[] {
  let poly = [1];
  for (let i = 0; i < n; i++) {
    const next = new Array<number>(poly.length + 1).fill(0);
    poly.forEach((c, j) => {
      next[j] ^= c;
      next[j + 1] ^= mul(c, EXP[i]);
    });
    poly = next;
  }
  return poly;
}

/** The Reed–Solomon remainder of a block: its `n` error-correction codewords. */
export function rsRemainder(data: readonly number[], n: number): number[] {
  const gen = generator(n);
  const work = [...data, ...new Array<number>(n).fill(0)];
  for (let i = 0; i < data.length; i++) {
    const lead = work[i];
    if (lead === 0) continue;
    for (let j = 0; j < gen.length; j++) work[i + j] ^= mul(gen[j], lead);
  }
  return work.slice(data.length);
}

const dataCodewords = (version: number) =>
  LEVEL_M[version - 1][1].reduce((sum, [count, size]) => sum + count * size, 0);
const countBits = (version: number) => (version <= 9 ? 8 : 16);

/** The smallest version whose data capacity holds `length` bytes, or null when none does. */
export function versionFor(length: number): number | null {
  for (let v = 1; v <= MAX_VERSION; v++) {
    if (4 + countBits(v) + 8 * length <= dataCodewords(v) * 8) return v;
  }
  return null;
}

/** Mode, count, the bytes, terminator and padding: the data codewords of the symbol. */
export function dataCodewordsOf(bytes: Uint8Array, version: number): number[] {
  const bits: number[] = [];
  const put = (value: number, width: number) => {
    for (let i = width - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  const capacity = dataCodewords(version) * 8;
  put(0b0100, 4);
  put(bytes.length, countBits(version));
  for (const b of bytes) put(b, 8);
  put(0, Math.min(4, capacity - bits.length));
  while (bits.length % 8 !== 0) bits.push(0);
  const words: number[] = [];
  for (let i = 0; i < bits.length; i += 8) words.push(bits.slice(i, i + 8).reduce((w, b) => (w << 1) | b, 0));
  for (let pad = 0xec; words.length < capacity / 8; pad ^= 0xec ^ 0x11) words.push(pad);
  return words;
}

/** The codewords in the order they are placed: data blocks interleaved, then their remainders. */
function interleaved(data: number[], version: number): number[] {
  const [ec, groups] = LEVEL_M[version - 1];
  const blocks: number[][] = [];
  let at = 0;
  for (const [count, size] of groups) {
    for (let i = 0; i < count; i++) {
      blocks.push(data.slice(at, at + size));
      at += size;
    }
  }
  const out: number[] = [];
  const longest = Math.max(...blocks.map((b) => b.length));
  for (let i = 0; i < longest; i++) for (const b of blocks) if (i < b.length) out.push(b[i]);
  const remainders = blocks.map((b) => rsRemainder(b, ec));
  for (let i = 0; i < ec; i++) for (const r of remainders) out.push(r[i]);
  return out;
}

/** Remainder of `value` (already shifted) divided by `poly` over GF(2), both as bit patterns. */
function bchRemainder(value: number, poly: number): number {
  const degree = 31 - Math.clz32(poly);
  let v = value;
  for (let bit = 31 - Math.clz32(v); bit >= degree; bit--) if (v & (1 << bit)) v ^= poly << (bit - degree);
  return v;
}

/** The 15 format bits for level M (its indicator is 00) and a mask, masked as the symbol carries them. */
export function formatBits(mask: number): number {
  const data = (0b00 << 3) | mask;
  return ((data << 10) | bchRemainder(data << 10, 0x537)) ^ 0x5412;
}

/** The 18 version bits, for versions 7 and up. */
export function versionBits(version: number): number {
  return (version << 12) | bchRemainder(version << 12, 0x1f25);
}

const MASKS: ((r: number, c: number) => boolean)[] = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
];

/** A finished symbol: `dark[row][col]`, without the quiet zone. */
export interface QrSymbol {
  version: number;
  mask: number;
  size: number;
  dark: boolean[][];
}

class Grid {
  readonly dark: boolean[][];
  readonly fixed: boolean[][];
  constructor(readonly size: number) {
    this.dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
    this.fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  }
  set(r: number, c: number, dark: boolean) {
    this.dark[r][c] = dark;
    this.fixed[r][c] = true;
  }
}

function drawPatterns(g: Grid, version: number) {
  const n = g.size;
  // finders with their light separators
  for (const [top, left] of [
    [0, 0],
    [0, n - 7],
    [n - 7, 0],
  ]) {
    for (let dr = -1; dr <= 7; dr++) {
      for (let dc = -1; dc <= 7; dc++) {
        const r = top + dr;
        const c = left + dc;
        if (r < 0 || c < 0 || r >= n || c >= n) continue;
        const ring = Math.max(Math.abs(dr - 3), Math.abs(dc - 3));
        g.set(r, c, ring !== 2 && ring !== 4);
      }
    }
  }
  for (let i = 8; i < n - 8; i++) {
    g.set(6, i, i % 2 === 0);
    g.set(i, 6, i % 2 === 0);
  }
  const centres = ALIGNMENT[version - 1];
  for (const r of centres) {
    for (const c of centres) {
      // the three corners held by finders get none
      if ((r === 6 && c === 6) || (r === 6 && c === n - 7) || (r === n - 7 && c === 6)) continue;
      for (let dr = -2; dr <= 2; dr++) {
        for (let dc = -2; dc <= 2; dc++) g.set(r + dr, c + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
      }
    }
  }
  if (version >= 7) {
    const bits = versionBits(version);
    for (let i = 0; i < 18; i++) {
      const on = ((bits >>> i) & 1) === 1;
      const a = n - 11 + (i % 3);
      const b = Math.floor(i / 3);
      g.set(b, a, on);
      g.set(a, b, on);
    }
  }
  drawFormat(g, 0);
}

/** Both copies of the format bits, and the dark module beside the lower-left finder. */
function drawFormat(g: Grid, mask: number) {
  const n = g.size;
  const bits = formatBits(mask);
  const bit = (i: number) => ((bits >>> i) & 1) === 1;
  for (let i = 0; i <= 5; i++) g.set(i, 8, bit(i));
  g.set(7, 8, bit(6));
  g.set(8, 8, bit(7));
  g.set(8, 7, bit(8));
  for (let i = 9; i < 15; i++) g.set(8, 14 - i, bit(i));
  for (let i = 0; i < 8; i++) g.set(8, n - 1 - i, bit(i));
  for (let i = 8; i < 15; i++) g.set(n - 15 + i, 8, bit(i));
  g.set(n - 8, 8, true);
}

/** Places the codewords in the two-column zigzag, right to left, skipping the vertical timing line. */
function placeData(g: Grid, words: number[]) {
  const n = g.size;
  const total = words.length * 8;
  let i = 0;
  for (let right = n - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let step = 0; step < n; step++) {
      const r = upward ? n - 1 - step : step;
      for (const c of [right, right - 1]) {
        if (g.fixed[r][c]) continue;
        // leftover modules (the remainder bits) stay light
        g.dark[r][c] = i < total && ((words[i >>> 3] >>> (7 - (i & 7))) & 1) === 1;
        i++;
      }
    }
  }
}

function applyMask(g: Grid, mask: number) {
  const hit = MASKS[mask];
  for (let r = 0; r < g.size; r++) {
    for (let c = 0; c < g.size; c++) if (!g.fixed[r][c] && hit(r, c)) g.dark[r][c] = !g.dark[r][c];
  }
}

/** The penalty score of a masked symbol; the mask with the lowest is used. */
export function penalty(dark: boolean[][]): number {
  const n = dark.length;
  let score = 0;
  const at = (r: number, c: number, across: boolean) => (across ? dark[r][c] : dark[c][r]);
  for (const across of [true, false]) {
    for (let r = 0; r < n; r++) {
      let run = 1;
      for (let c = 1; c <= n; c++) {
        if (c < n && at(r, c, across) === at(r, c - 1, across)) run++;
        else {
          if (run >= 5) score += 3 + (run - 5);
          run = 1;
        }
      }
      // a finder-like 1:1:3:1:1 with four light modules on either side
      for (let c = 0; c + 11 <= n; c++) {
        const s = Array.from({ length: 11 }, (_, k) => (at(r, c + k, across) ? 1 : 0)).join('');
        if (s === '10111010000' || s === '00001011101') score += 40;
      }
    }
  }
  let darkCount = 0;
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (dark[r][c]) darkCount++;
      if (r + 1 < n && c + 1 < n) {
        const v = dark[r][c];
        if (dark[r][c + 1] === v && dark[r + 1][c] === v && dark[r + 1][c + 1] === v) score += 3;
      }
    }
  }
  score += Math.floor(Math.abs((darkCount * 100) / (n * n) - 50) / 5) * 10;
  return score;
}

/** Encodes the text (as UTF-8) into a symbol; throws when it is too long for the versions here. */
export function encodeQr(text: string): QrSymbol {
  const bytes = new TextEncoder().encode(text);
  const version = versionFor(bytes.length);
  if (version === null) throw new Error(`text of ${bytes.length} bytes is too long for a QR code here`);
  const size = 17 + 4 * version;
  const words = interleaved(dataCodewordsOf(bytes, version), version);
  let best: QrSymbol | null = null;
  let bestScore = Number.POSITIVE_INFINITY;
  for (let mask = 0; mask < MASKS.length; mask++) {
    const g = new Grid(size);
    drawPatterns(g, version);
    placeData(g, words);
    applyMask(g, mask);
    drawFormat(g, mask);
    const score = penalty(g.dark);
    if (score < bestScore) {
      bestScore = score;
      best = { version, mask, size, dark: g.dark };
    }
  }
  return best!;
}

/** The symbol as an SVG picture, `scale` pixels a module, with the four-module quiet zone. */
export function qrSvg(symbol: QrSymbol, scale = 10): string {
  const quiet = 4;
  const side = (symbol.size + 2 * quiet) * scale;
  const path: string[] = [];
  symbol.dark.forEach((row, r) => {
    row.forEach((on, c) => {
      if (on) path.push(`M${(c + quiet) * scale} ${(r + quiet) * scale}h${scale}v${scale}h-${scale}z`);
    });
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path fill="#000" d="${path.join('')}"/></svg>`
  );
}
