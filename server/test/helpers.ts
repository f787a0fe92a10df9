import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type AppOptions, buildApp } from '../src/app.ts';
import { newToken, tokenHash } from '../src/auth/sessions.ts';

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

/** A signed-in caller as the client keeps it: the uid it sends in the fields, the token it sends in the header. */
export interface Session {
  uid: string;
  token: string;
}

/** Signs in by phone and password, as the login screen does. */
export async function signedIn(
  app: FastifyInstance,
  phone: string,
  password = DEMO.password,
): Promise<Session> {
  const { status, msg, uid, token } = await login(app, phone, password);
  if (status !== 1) throw new Error(`${phone} cannot sign in: ${msg}`);
  return { uid: String(uid), token };
}

/** A session for an account that nobody signs in with (no phone, or no password known to the test). */
export function sessionFor(app: FastifyInstance, userId: number): Session {
  const token = newToken();
  app.queries.accounts.addSession(tokenHash(token), userId, Math.floor(app.clock() / 1000));
  return { uid: String(userId), token };
}

/** A seeded student without a phone, signed in by a session made for the test. */
export const secondStudent = (app: FastifyInstance): Session =>
  sessionFor(
    app,
    sql<{ id: number }>(app, "SELECT id FROM users WHERE kind = 1 AND nickname = '稳健投资人'").id,
  );

/** A call as the client makes it once signed in: its uid in the fields, its token in the header. */
export const as = (
  app: FastifyInstance,
  who: Session | null,
  url: string,
  fields: Record<string, string> = {},
) => post(app, url, who ? { uid: who.uid, ...fields } : fields, who?.token).then((r) => r.json());

/** A call that carries no uid: only the token, when there is one, says who calls. */
export const bare = (
  app: FastifyInstance,
  who: Session | null,
  url: string,
  fields: Record<string, string> = {},
) => post(app, url, fields, who?.token).then((r) => r.json());

/** The first row a query finds in the app's database. */
export const sql = <T>(app: FastifyInstance, query: string, ...args: unknown[]) =>
  app.db.prepare(query).get(...args) as T;

/** Every row a query finds in the app's database. */
export const all = <T>(app: FastifyInstance, query: string, ...args: unknown[]) =>
  app.db.prepare(query).all(...args) as T[];

/** The id of a seeded good, by its title. */
export const goodId = (app: FastifyInstance, title: string) =>
  sql<{ id: number }>(app, 'SELECT id FROM goods WHERE title = ?', title).id;

/** The id of an option of a seeded good, by the good's title and the option's. */
export const optionId = (app: FastifyInstance, good: string, title: string) =>
  sql<{ id: number }>(
    app,
    'SELECT o.id FROM goods_options o JOIN goods g ON g.id = o.goods_id WHERE g.title = ? AND o.title = ?',
    good,
    title,
  ).id;

export interface FormPart {
  name: string;
  value: string | Buffer;
  /** Makes the part a file, as a picker's file is sent. */
  filename?: string;
  type?: string;
}

/** Posts a multipart form, as the client sends an upload; with a token, as a signed-in client does. */
export async function postMultipart(app: FastifyInstance, url: string, parts: FormPart[], token?: string) {
  const form = new FormData();
  for (const part of parts) {
    if (part.filename === undefined) form.append(part.name, String(part.value));
    else {
      const bytes = typeof part.value === 'string' ? part.value : new Uint8Array(part.value);
      form.append(part.name, new Blob([bytes], { type: part.type ?? '' }), part.filename);
    }
  }
  // the platform's own encoder writes the boundary and the parts' headers, as a browser's fetch does
  const encoded = new Request('http://localhost/', { method: 'POST', body: form });
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': encoded.headers.get('content-type') ?? '',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: Buffer.from(await encoded.arrayBuffer()),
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
