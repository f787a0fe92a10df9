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

/** The share pictures of the invite codes. */
export const invitePictures = (filesDir: string, secret: string) =>
  qrPictures(filesDir, secret, INVITE_AREA, 'invite');

/**
 * QR pictures of addresses, one per owner, in one area of the files folder; `label` keeps the names of
 * one kind of picture apart from another's.
 */
export function qrPictures(filesDir: string, secret: string, area: string, label: string) {
  const store = pictureStore(filesDir, area);
  const tag = (text: string, length: number) =>
    createHmac('sha256', secret).update(text).digest('hex').slice(0, length);
  return {
    /**
     * The public path of the picture of `owner` (their invite code) holding `address`; the keyed name lets
     * nobody guess the pictures of others.
     */
    ensure(owner: string, address: string): Promise<string> {
      const prefix = tag(`${label}-owner:${owner}`, 12);
      const name = `${prefix}-${tag(`${label}:${address}`, 20)}.png`;
      // one picture per owner: a caller who reaches us under many host names cannot fill the disk
      return store.ensure(
        name,
        () => qrPng(address),
        (old) => old.startsWith(`${prefix}-`),
      );
    },
  };
}
