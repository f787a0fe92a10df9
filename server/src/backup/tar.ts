// A plain ustar archive, gzip-compressed: readable with `tar -xzf` anywhere, written and read here with node's
// own modules so that restoring decides itself what an entry may be.
import { createReadStream } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';

const BLOCK = 512;
const ZEROS = Buffer.alloc(BLOCK * 2);

export type EntryKind = 'file' | 'directory';

export interface EntryHeader {
  /** The path inside the archive, `/`-separated and relative. */
  path: string;
  kind: EntryKind;
  mode: number;
  size: number;
  /** Unix seconds. */
  mtime: number;
}

/** The largest size the 11 octal digits of a ustar header hold; beyond it the size goes base-256. */
const OCTAL_SIZE_LIMIT = 0o77777777777;

function writeOctal(block: Buffer, offset: number, length: number, value: number): void {
  block.write(`${value.toString(8).padStart(length - 1, '0')}\0`, offset, length, 'ascii');
}

function writeSize(block: Buffer, size: number): void {
  if (size <= OCTAL_SIZE_LIMIT) {
    writeOctal(block, 124, 12, size);
    return;
  }
  // GNU's base-256 form: the high bit of the first byte, then the size big-endian
  block.fill(0, 124, 136);
  block[124] = 0x80;
  block.writeBigUInt64BE(BigInt(size), 128);
}

function readNumber(block: Buffer, offset: number, length: number): number {
  if (block[offset]! & 0x80) {
    let value = 0n;
    for (let i = offset + 1; i < offset + length; i++) value = (value << 8n) | BigInt(block[i]!);
    return Number(value);
  }
  const text = block
    .toString('ascii', offset, offset + length)
    .replace(/[\0 ]+$/, '')
    .trim();
  if (!/^[0-7]*$/.test(text)) throw new Error('the archive is damaged: a header holds a number that is none');
  return text === '' ? 0 : Number.parseInt(text, 8);
}

const checksum = (block: Buffer) => {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : block[i]!;
  return sum;
};

/** The header block of one entry; a path too long for ustar's name and prefix fields is refused. */
export function headerBlock(entry: EntryHeader): Buffer {
  const block = Buffer.alloc(BLOCK);
  const path = entry.kind === 'directory' ? `${entry.path}/` : entry.path;
  let name = path;
  let prefix = '';
  if (Buffer.byteLength(path) > 100) {
    const cut = path.lastIndexOf('/', path.length - 2);
    prefix = path.slice(0, cut);
    name = path.slice(cut + 1);
    if (cut <= 0 || Buffer.byteLength(prefix) > 155 || Buffer.byteLength(name) > 100)
      throw new Error(`the path ${entry.path} is too long for the archive`);
  }
  block.write(name, 0, 100, 'utf8');
  writeOctal(block, 100, 8, entry.mode & 0o7777);
  writeOctal(block, 108, 8, 0);
  writeOctal(block, 116, 8, 0);
  writeSize(block, entry.kind === 'directory' ? 0 : entry.size);
  writeOctal(block, 136, 12, Math.max(0, Math.floor(entry.mtime)));
  block.write(entry.kind === 'directory' ? '5' : '0', 156, 1, 'ascii');
  block.write('ustar\0', 257, 6, 'ascii');
  block.write('00', 263, 2, 'ascii');
  block.write(prefix, 345, 155, 'utf8');
  block.write(`${checksum(block).toString(8).padStart(6, '0')}\0 `, 148, 8, 'ascii');
  return block;
}

/** The bytes that fill a file's data up to the next block. */
export const padding = (size: number) => ZEROS.subarray(0, (BLOCK - (size % BLOCK)) % BLOCK);

/** The end of an archive: two empty blocks. */
export const endBlocks = () => ZEROS;

/**
 * Exactly `size` bytes of an open file from its start: a file that shrinks meanwhile stops the archive
 * rather than leaving a short entry that would shift every later header.
 */
export async function* fileBytes(handle: FileHandle, size: number): AsyncGenerator<Buffer> {
  let left = size;
  if (left === 0) return;
  for await (const chunk of createReadStream('', { fd: handle, start: 0, end: size - 1, autoClose: false })) {
    const bytes = chunk as Buffer;
    left -= bytes.length;
    yield bytes;
  }
  if (left !== 0) throw new Error('a file shrank while it was being archived');
}

/** What an entry of an archive says it is, before any check of ours. */
export interface RawEntry {
  path: string;
  /** The ustar type flag: '0' a file, '5' a folder, '1' and '2' links, others devices and extensions. */
  type: string;
  mode: number;
  size: number;
}

/** Reads blocks off a stream of bytes. */
class Blocks {
  private buffered: Buffer[] = [];
  private length = 0;
  private done = false;
  constructor(private readonly source: AsyncIterator<Buffer>) {}

  /** Exactly n bytes, or fewer only where the stream ended. */
  async take(n: number): Promise<Buffer> {
    while (this.length < n && !this.done) {
      const next = await this.source.next();
      if (next.done) this.done = true;
      else {
        this.buffered.push(next.value);
        this.length += next.value.length;
      }
    }
    const all = Buffer.concat(this.buffered);
    const taken = all.subarray(0, n);
    const rest = all.subarray(n);
    this.buffered = rest.length ? [rest] : [];
    this.length = rest.length;
    return taken;
  }
}

/**
 * The entries of an archive in order, each with its data. The data of an entry must be read (or left) before
 * asking for the next one. A damaged or cut-off archive throws.
 */
export async function* readArchive(
  bytes: AsyncIterable<Buffer>,
): AsyncGenerator<{ entry: RawEntry; data: () => AsyncGenerator<Buffer> }> {
  const blocks = new Blocks(bytes[Symbol.asyncIterator]());
  for (;;) {
    const block = await blocks.take(BLOCK);
    if (block.length < BLOCK) throw new Error('the archive is cut off: it ends inside a header');
    if (block.every((byte) => byte === 0)) return;
    if (readNumber(block, 148, 8) !== checksum(block))
      throw new Error('the archive is damaged: a header does not match its checksum');
    const text = (offset: number, length: number) => {
      const field = block.subarray(offset, offset + length);
      const end = field.indexOf(0);
      return field.toString('utf8', 0, end === -1 ? length : end);
    };
    const name = text(0, 100);
    const prefix = block.toString('ascii', 257, 262) === 'ustar' ? text(345, 155) : '';
    const type = block.toString('ascii', 156, 157);
    const size = readNumber(block, 124, 12);
    const entry: RawEntry = {
      path: prefix ? `${prefix}/${name}` : name,
      type: type === '\0' ? '0' : type,
      mode: readNumber(block, 100, 8),
      size,
    };
    let read = false;
    async function* data(): AsyncGenerator<Buffer> {
      read = true;
      let left = size;
      while (left > 0) {
        const chunk = await blocks.take(Math.min(left, 1 << 20));
        if (chunk.length === 0) throw new Error(`the archive is cut off inside ${entry.path}`);
        left -= chunk.length;
        yield chunk;
      }
      const pad = (BLOCK - (size % BLOCK)) % BLOCK;
      if ((await blocks.take(pad)).length < pad)
        throw new Error(`the archive is cut off after ${entry.path}`);
    }
    yield { entry, data };
    if (!read) for await (const _ of data());
  }
}
