// A small QR reader for tests: versions 1 to 3 at level M (one block each), byte mode. It reads a symbol
// the way a scanner would, from the modules alone, so the encoder is checked by something it does not share.

const DATA_WORDS = [16, 28, 44];

const MASK_RULES: ((r: number, c: number) => boolean)[] = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
];

function gfTables() {
  const exp: number[] = [];
  const log: number[] = new Array(256).fill(0);
  let x = 1;
  for (let i = 0; i < 255; i++) {
    exp.push(x);
    log[x] = i;
    x = x & 0x80 ? ((x << 1) ^ 0x11d) & 0xff : x << 1;
  }
  return { exp, log };
}

/** Whether the codeword polynomial has α^0 … α^(n-1) as roots, as every valid RS codeword does. */
function syndromesZero(words: number[], n: number): boolean {
  const { exp, log } = gfTables();
  const times = (a: number, b: number) => (a && b ? exp[(log[a] + log[b]) % 255] : 0);
  for (let i = 0; i < n; i++) {
    let s = 0;
    for (const w of words) s = times(s, exp[i]) ^ w;
    if (s !== 0) return false;
  }
  return true;
}

/** The text a symbol holds; throws when it cannot be read. */
export function readQr(symbol: { dark: boolean[][] }): string {
  const m = symbol.dark;
  const n = m.length;
  const version = (n - 17) / 4;
  if (!Number.isInteger(version) || version < 1 || version > 3) throw new Error(`unread size ${n}`);
  let format = 0;
  for (let i = 0; i <= 5; i++) format |= (m[i][8] ? 1 : 0) << i;
  format |= ((m[7][8] ? 1 : 0) << 6) | ((m[8][8] ? 1 : 0) << 7) | ((m[8][7] ? 1 : 0) << 8);
  for (let i = 9; i < 15; i++) format |= (m[8][14 - i] ? 1 : 0) << i;
  format ^= 0x5412;
  if (format >>> 13 !== 0) throw new Error('not level M');
  const mask = (format >>> 10) & 7;
  const reserved = (r: number, c: number) =>
    (r < 9 && c < 9) ||
    (r < 9 && c >= n - 8) ||
    (r >= n - 8 && c < 9) ||
    r === 6 ||
    c === 6 ||
    (version >= 2 && Math.abs(r - (n - 7)) <= 2 && Math.abs(c - (n - 7)) <= 2);
  const bits: number[] = [];
  let up = true;
  for (let right = n - 1; right > 0; right -= 2) {
    if (right === 6) right--;
    for (let k = 0; k < n; k++) {
      const r = up ? n - 1 - k : k;
      for (const c of [right, right - 1]) {
        if (reserved(r, c)) continue;
        bits.push(m[r][c] !== MASK_RULES[mask](r, c) ? 1 : 0);
      }
    }
    up = !up;
  }
  const words: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8)
    words.push(bits.slice(i, i + 8).reduce((w, b) => w * 2 + b, 0));
  const total = [26, 44, 70][version - 1];
  const codewords = words.slice(0, total);
  if (!syndromesZero(codewords, total - DATA_WORDS[version - 1]))
    throw new Error('error correction does not check');
  const stream = bits.slice(0, DATA_WORDS[version - 1] * 8);
  const take = (at: number, width: number) => stream.slice(at, at + width).reduce((v, b) => v * 2 + b, 0);
  if (take(0, 4) !== 0b0100) throw new Error('not byte mode');
  const length = take(4, 8);
  const bytes = Uint8Array.from({ length }, (_, i) => take(12 + 8 * i, 8));
  return new TextDecoder().decode(bytes);
}
