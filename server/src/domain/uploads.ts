// Rules of picture uploads: which files count as pictures and how big one may be.

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** Pictures one account may upload in an hour: a profile or a post takes a few, a script thousands. */
export const UPLOADS_PER_HOUR = 60;

export type PictureType = 'jpg' | 'png' | 'gif' | 'webp';

const startsWith = (bytes: Buffer, prefix: number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * The picture type the bytes themselves show; null when they are none of the four. The name and the type the
 * client claims are not trusted: a page or a script under a picture's name would be served as one.
 */
export function pictureType(bytes: Buffer): PictureType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return null;
}

/** The client's own name for the upload, kept for the record only. */
export const uploadName = (name: string) => [...name.trim()].slice(0, 100).join('');

export const MAX_VIDEO_BYTES = 50 * 1024 * 1024;

/** What this area tells the user: refusals and confirmations, by name. */
export const msg = {
  NO_PICTURE: '请选择图片',
  NOT_A_PICTURE: '只能上传JPG、PNG、GIF或WebP图片',
  PICTURE_TOO_BIG: '图片不能超过5MB',
  ONE_PICTURE: '一次只能上传一张图片',
  TOO_MANY_UPLOADS: '上传过于频繁，请稍后再试',
  NO_VIDEO: '请选择视频',
  NOT_A_VIDEO: '只能上传MP4视频',
  VIDEO_TOO_BIG: '视频不能超过50MB',
  ONE_VIDEO: '一次只能上传一个视频',
} as const;

// brands of the ISO family that browsers play as MP4; QuickTime and the picture formats of the same
// box structure (HEIF, AVIF) are not videos here
const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'dash',
  'mmp4',
]);

/** Whether the bytes begin as an MP4 file does: a first box `ftyp` with an MP4 brand. */
export function isMp4(bytes: Buffer): boolean {
  if (bytes.length < 16) return false;
  const size = bytes.readUInt32BE(0);
  if (size < 16 || bytes.toString('latin1', 4, 8) !== 'ftyp') return false;
  return MP4_BRANDS.has(bytes.toString('latin1', 8, 12));
}
