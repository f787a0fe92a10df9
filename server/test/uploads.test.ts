/*
 * Checks the picture upload from the form to the stored file: which content is accepted, what is
 * written to the pictures table and the upload folder, and what is refused. The tests share one
 * app and one signed-in student. Refusals are mostly proved by taking the row and file counts
 * before the request and comparing them afterwards, so those tests do not care how many pictures
 * earlier ones left behind. The hourly limit is tested on an app of its own with a clock that the
 * test moves.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES } from '../src/domain/uploads.ts';
import { DEMO, freshApp, login, pictureBytes, post, postMultipart, uploadPicture } from './helpers.ts';

let app: FastifyInstance;
let token: string;
let uid: number;

const pictureCount = () => (app.db.prepare('SELECT count(*) AS n FROM pictures').get() as { n: number }).n;
/**
 * The folder may not exist before the first upload, and readdirSync would throw then, so a missing
 * folder counts as empty.
 */
const storedFiles = () => {
  const folder = join(app.runtime.filesDir, 'uploads/pictures');
  return existsSync(folder) ? readdirSync(folder) : [];
};

beforeAll(async () => {
  app = await freshApp();
  // The parentheses are needed: without them the opening brace would start a block instead of an
  // assignment to the outer variables.
  ({ token, uid } = await login(app, DEMO.student));
});
afterAll(() => app.close());

describe('uploading a picture', () => {
  it.each(['jpg', 'png', 'gif', 'webp'] as const)(
    'keeps a %s under a name of its own, for its owner, and serves it back',
    async (kind) => {
      const bytes = pictureBytes(kind, 2000);
      const reply = await postMultipart(
        app,
        '/api/App/llyuoload',
        [
          { name: 'name', value: '' },
          // what the client claims about the file counts for nothing
          { name: 'img', value: bytes, filename: '../../../etc/passwd.html', type: 'text/html' },
        ],
        token,
      ).then((r) => r.json());
      // The extension follows the bytes. The client said passwd.html and text/html, yet a PNG is
      // stored as 32 hex digits and .png, with no trace of the path it sent.
      expect(reply).toEqual({
        status: 1,
        msg: '上传成功',
        id: expect.any(Number),
        path: expect.stringMatching(new RegExp(`^/uploads/pictures/[0-9a-f]{32}\\.${kind}$`)),
      });
      // Id 72 is the stock avatar, so an upload has to get an id above it.
      expect(reply.id).toBeGreaterThan(72);
      expect(app.db.prepare('SELECT owner_id, path, bytes FROM pictures WHERE id = ?').get(reply.id)).toEqual(
        {
          owner_id: uid,
          path: reply.path,
          bytes: 2000,
        },
      );
      // Fetched without a token, so the picture can be shown to people other than its owner.
      const served = await app.inject({ method: 'GET', url: reply.path });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(bytes)).toBe(true);
      // The one kind whose media type differs from its extension is jpg, served as image/jpeg.
      expect(served.headers['content-type']).toMatch(
        kind === 'jpg' ? /^image\/jpeg/ : new RegExp(`^image/${kind}`),
      );
    },
  );

  it('gives every upload its own id and file', async () => {
    // Sent together, so that the two uploads overlap and would collide if ids or names could be
    // handed out twice.
    const [a, b] = await Promise.all([uploadPicture(app, token), uploadPicture(app, token)]);
    expect(a.id).not.toBe(b.id);
    expect(a.path).not.toBe(b.path);
  });

  it('takes a picture of exactly the size limit, and refuses one byte more', async () => {
    const atLimit = await uploadPicture(app, token, pictureBytes('jpg', MAX_PICTURE_BYTES));
    expect(atLimit.status).toBe(1);
    // Counted after the accepted upload, so that the comparison measures the refused one alone.
    const before = { rows: pictureCount(), files: storedFiles().length };
    const over = await uploadPicture(app, token, pictureBytes('jpg', MAX_PICTURE_BYTES + 1));
    expect(over).toEqual({ status: 0, msg: '图片不能超过5MB' });
    expect({ rows: pictureCount(), files: storedFiles().length }).toEqual(before);
  });

  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
  // The content decides, not a name. The PNG case has four of the eight signature bytes, and the
  // RIFF case has WAVE where a WebP file has WEBP. An empty file counts as no file chosen and gets
  // the other message.
  it.each([
    {
      name: 'a page named as a picture',
      bytes: Buffer.from('<html><script>alert(1)</script></html>'),
      msg: '只能上传JPG、PNG、GIF或WebP图片',
    },
    { name: 'an SVG with a script', bytes: Buffer.from(svg), msg: '只能上传JPG、PNG、GIF或WebP图片' },
    {
      name: 'half a PNG signature',
      bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      msg: '只能上传JPG、PNG、GIF或WebP图片',
    },
    {
      name: 'a RIFF file that is no WebP',
      bytes: Buffer.from('RIFF\x00\x00\x00\x00WAVEfmt ', 'latin1'),
      msg: '只能上传JPG、PNG、GIF或WebP图片',
    },
    { name: 'an empty file', bytes: Buffer.alloc(0), msg: '请选择图片' },
  ])('refuses $name and keeps nothing', async ({ bytes, msg }) => {
    const before = { rows: pictureCount(), files: storedFiles().length };
    expect(await uploadPicture(app, token, bytes)).toEqual({ status: 0, msg });
    // Rows and files are compared together, so neither a row without a file nor a file without a
    // row can be left behind.
    expect({ rows: pictureCount(), files: storedFiles().length }).toEqual(before);
  });

  // The file is looked for under the field name img, so one sent as file counts as missing. Two
  // img parts are refused as a whole; the first is not kept.
  it.each([
    { name: 'no file part', parts: [{ name: 'name', value: 'x' }], msg: '请选择图片' },
    {
      name: 'the file under another name',
      parts: [{ name: 'file', value: pictureBytes('png'), filename: 'a.png' }],
      msg: '请选择图片',
    },
    {
      name: 'two files',
      parts: [
        { name: 'img', value: pictureBytes('png'), filename: 'a.png' },
        { name: 'img', value: pictureBytes('png'), filename: 'b.png' },
      ],
      msg: '一次只能上传一张图片',
    },
  ])('refuses a form with $name', async ({ parts, msg }) => {
    const before = pictureCount();
    const reply = await postMultipart(app, '/api/App/llyuoload', parts, token).then((r) => r.json());
    expect(reply).toEqual({ status: 0, msg });
    expect(pictureCount()).toBe(before);
  });

  it('refuses a plain form', async () => {
    expect((await post(app, '/api/App/llyuoload', { name: '' }, token)).json()).toEqual({
      status: 0,
      msg: '请选择图片',
    });
  });

  it('is for someone signed in only', async () => {
    const before = { rows: pictureCount(), files: storedFiles().length };
    expect(await uploadPicture(app, undefined)).toEqual({ status: 0, msg: '请先登录' });
    // An unknown token also gets session 'ended', which a request without any token does not.
    expect(await uploadPicture(app, 'not-a-session-token-at-all-000000000000000')).toEqual({
      status: 0,
      msg: '请先登录',
      session: 'ended',
    });
    expect({ rows: pictureCount(), files: storedFiles().length }).toEqual(before);
  });

  it('keeps the name the client gave, cut to a hundred characters', async () => {
    const reply = await postMultipart(
      app,
      '/api/App/llyuoload',
      [
        { name: 'name', value: `  ${'图'.repeat(150)}  ` },
        { name: 'img', value: pictureBytes('gif'), filename: 'x.gif' },
      ],
      token,
    ).then((r) => r.json());
    // The 150 characters are trimmed first and cut second. Cutting first would keep the two
    // leading spaces and leave 98 characters after the trim.
    expect(app.db.prepare('SELECT name FROM pictures WHERE id = ?').get(reply.id)).toEqual({
      name: '图'.repeat(100),
    });
  });

  it('takes sixty an hour from one account, then refuses until the hour has passed', async () => {
    let clock = Date.UTC(2026, 2, 2, 4, 0);
    // The app calls this function whenever it needs the time, so changing clock later moves the
    // app's time too. A separate app keeps this burst from using up the allowance of the other
    // tests.
    const limited = await freshApp({ now: () => clock });
    try {
      const me = await login(limited, DEMO.student);
      const other = await login(limited, DEMO.teacher);
      // All 61 are sent at once, so the count has to hold for overlapping requests: exactly 60
      // pass and one is refused.
      const burst = await Promise.all(Array.from({ length: 61 }, () => uploadPicture(limited, me.token)));
      expect(burst.filter((r) => r.status === 1)).toHaveLength(60);
      expect(burst.filter((r) => r.status === 0).map((r) => r.msg)).toEqual(['上传过于频繁，请稍后再试']);
      // another account is not held up by it
      expect((await uploadPicture(limited, other.token)).status).toBe(1);
      // Exactly one hour, 3,600,000 milliseconds: an upload that old no longer counts.
      clock += 60 * 60_000;
      expect((await uploadPicture(limited, me.token)).status).toBe(1);
    } finally {
      await limited.close();
    }
  });
});
