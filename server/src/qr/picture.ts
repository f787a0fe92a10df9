// The share picture: the invite address as a QR code, drawn once per address and kept in the files folder.
import { createHmac } from 'node:crypto';
import { renderAsync } from '@resvg/resvg-js';
import QRCode from 'qrcode';
import { pictureStore } from '../posters/store.ts';

export const INVITE_AREA = '/uploads/invite';

/** The address a share picture holds: the server's own page with the invite code, nothing else. */
export const inviteAddress = (origin: string, code: string) =>
  `${origin}/?invite=${encodeURIComponent(code)}`;

/** The text as a QR code at level M with the four-module quiet zone, ten pixels a module. */
export async function qrPng(text: string): Promise<Buffer> {
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
  return (await renderAsync(svg, { fitTo: { mode: 'zoom', value: 10 } })).asPng();
}

/** The share pictures of the invite codes: each holds the invite address on one origin of this server. */
export const invitePictures = (filesDir: string, secret: string) =>
  qrPictures(filesDir, secret, INVITE_AREA, 'invite', (origin, code) => inviteAddress(origin, code));

/**
 * QR pictures of addresses, one per owner and origin of this server, in one area of the files folder; the
 * owner's picture holds `address(origin, owner)`. `label` keeps the names of one kind of picture apart from
 * another's.
 */
export function qrPictures(
  filesDir: string,
  secret: string,
  area: string,
  label: string,
  address: (origin: string, owner: string) => string,
) {
  const store = pictureStore(filesDir, area);
  const tag = (text: string, length: number) =>
    createHmac('sha256', secret).update(text).digest('hex').slice(0, length);
  const prefixOf = (owner: string) => `${tag(`${label}-owner:${owner}`, 12)}-`;
  const nameOf = (owner: string, origin: string) =>
    `${prefixOf(owner)}${tag(`${label}:${address(origin, owner)}`, 20)}.png`;
  return {
    /**
     * The public path of the picture of `owner` on `origin`; the keyed name lets nobody guess the pictures
     * of others. The owner's pictures for origins outside `origins` (the ones this server answers at) go,
     * so there is at most one per origin however many host names callers make up.
     */
    ensure(owner: string, origin: string, origins: string[]): Promise<string> {
      const kept = new Set(origins.map((o) => nameOf(owner, o)));
      return store.ensure(
        nameOf(owner, origin),
        () => qrPng(address(origin, owner)),
        (old) => old.startsWith(prefixOf(owner)) && !kept.has(old),
      );
    },
  };
}
