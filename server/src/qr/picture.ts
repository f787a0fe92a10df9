// The share picture: the invite address as a QR code, drawn once per address and kept in the files folder.
import { createHmac } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderAsync } from '@resvg/resvg-js';
import { encodeQr, qrSvg } from './encode.ts';

export const INVITE_AREA = '/uploads/invite';

/** The address a share picture holds: the server's own page with the invite code, nothing else. */
export const inviteAddress = (origin: string, code: string) =>
  `${origin}/?invite=${encodeURIComponent(code)}`;

export async function qrPng(text: string): Promise<Buffer> {
  return (await renderAsync(qrSvg(encodeQr(text)))).asPng();
}

export function invitePictures(filesDir: string, secret: string) {
  const dir = join(filesDir, INVITE_AREA);
  const pending = new Map<string, Promise<void>>();
  const make = async (name: string, address: string) => {
    const png = await qrPng(address);
    mkdirSync(dir, { recursive: true });
    const target = join(dir, name);
    writeFileSync(`${target}.tmp`, png);
    renameSync(`${target}.tmp`, target);
  };
  return {
    /** The public path of the picture holding `address`; the keyed name lets nobody list others' codes. */
    async ensure(address: string): Promise<string> {
      const name = `${createHmac('sha256', secret).update(`invite:${address}`).digest('hex').slice(0, 24)}.png`;
      if (!existsSync(join(dir, name))) {
        let job = pending.get(name);
        if (!job) {
          job = make(name, address).finally(() => pending.delete(name));
          pending.set(name, job);
        }
        await job;
      }
      return `${INVITE_AREA}/${name}`;
    },
  };
}
