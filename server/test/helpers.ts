import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type AppOptions, buildApp } from '../src/app.ts';

/** Password hashes of test apps: the real cost takes half a second a login, and tests log in a lot. */
export const TEST_PASSWORD_COST = { N: 2 ** 10, r: 8, p: 1 };

/** A fresh app on an in-memory database; without a client build unless a folder is given. */
export function freshApp(opts: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  return buildApp({
    dataDir: null,
    sandbox: false,
    clientDir: join(tmpdir(), 'xinghui-no-client'),
    passwordCost: TEST_PASSWORD_COST,
    ...opts,
  });
}

/** Posts form fields, as the client does; with a token, as a signed-in client does. */
export function post(app: FastifyInstance, url: string, fields: Record<string, string> = {}, token?: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

export const DEMO = { student: '13800138000', teacher: '13900139000', password: 'xinghui123' };

export async function login(app: FastifyInstance, phone: string, password = DEMO.password) {
  return (await post(app, '/api/app/login', { phone, password })).json<{
    status: number;
    msg: string;
    uid: number;
    data: string;
    token: string;
  }>();
}

export interface FormPart {
  name: string;
  value: string | Buffer;
  /** Makes the part a file, as a picker's file is sent. */
  filename?: string;
  type?: string;
}

/** Posts a multipart form, as the client sends an upload; with a token, as a signed-in client does. */
export function postMultipart(app: FastifyInstance, url: string, parts: FormPart[], token?: string) {
  const boundary = '----xinghui-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const file = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    const type =
      part.filename === undefined ? '' : `\r\nContent-Type: ${part.type ?? 'application/octet-stream'}`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}${type}\r\n\r\n`,
      ),
    );
    chunks.push(typeof part.value === 'string' ? Buffer.from(part.value) : part.value);
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: Buffer.concat(chunks),
  });
}

/** The first bytes of a picture of each kind, padded to the size asked for. */
export function pictureBytes(kind: 'jpg' | 'png' | 'gif' | 'webp', size = 64): Buffer {
  const head = {
    jpg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]),
    png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]),
    gif: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
    webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
  }[kind];
  const bytes = Buffer.alloc(Math.max(size, head.length), 0x20);
  head.copy(bytes);
  return bytes;
}

/** Uploads one picture as the client does: the file as part `img`, and an empty `name`. */
export const uploadPicture = (app: FastifyInstance, token: string | undefined, bytes = pictureBytes('png')) =>
  postMultipart(
    app,
    '/api/App/llyuoload',
    [
      { name: 'name', value: '' },
      { name: 'img', value: bytes, filename: 'photo.png', type: 'image/png' },
    ],
    token,
  ).then((r) => r.json<{ status: number; msg: string; id?: number; path?: string }>());
