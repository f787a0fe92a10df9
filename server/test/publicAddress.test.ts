// The address QR codes, posters and picture links hold: PUBLIC_URL when set, else one the server listens
// on. A made-up Host header must never become a picture on disk.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenOrigins, publicOrigin } from '../src/http/origin.ts';
import { DEMO, freshApp, type Session, signedIn, sql } from './helpers.ts';
import { readQrPng } from './qrReader.ts';

describe('the PUBLIC_URL setting', () => {
  // The origin comes back as a URL parser writes it: host in lower case, no trailing slash, and no
  // port where it is the scheme's own, so :443 on https goes while 8080 stays. An IPv6 host keeps
  // its brackets.
  it.each([
    ['https://school.example.com', 'https://school.example.com'],
    ['https://School.Example.com/', 'https://school.example.com'],
    ['http://192.0.2.7:8080', 'http://192.0.2.7:8080'],
    ['https://school.example.com:443', 'https://school.example.com'],
    ['http://[fd00::2]:3000/', 'http://[fd00::2]:3000'],
  ])('takes %s as the origin %s', (text, origin) => {
    expect(publicOrigin(text)).toBe(origin);
  });

  // A refused text gives null and does not throw. Even a bare ? is refused, although a URL parser
  // reports its search part as empty, so looking at the parsed parts alone would not tell it from
  // a plain origin.
  it.each([
    'school.example.com',
    'ftp://school.example.com',
    'javascript:alert(1)',
    'https://school.example.com/app',
    'https://school.example.com/?x=1',
    'https://school.example.com/?',
    'https://school.example.com/#top',
    'https://user:pw@school.example.com',
    '',
  ])('refuses %j', (text) => {
    expect(publicOrigin(text)).toBeNull();
  });

  it('stops an app from being built on a bad one', async () => {
    // The bad setting has to reject the promise, so it shows while the app is built and not later
    // in a picture. No app comes back, so there is none to close.
    await expect(freshApp({ publicUrl: 'https://school.example.com/app' })).rejects.toThrow(
      /not an http or https origin/,
    );
  });
});

describe('the addresses a listening server answers at', () => {
  // Handed to listenOrigins as its interface list, so the expected origins hold on any machine.
  // The fe80 address is link-local, and no row below expects it, not even the one for the wildcard
  // ::.
  const interfaces = {
    lo: [
      { address: '127.0.0.1', family: 'IPv4', internal: true },
      { address: '::1', family: 'IPv6', internal: true },
    ],
    eth0: [
      { address: '192.0.2.2', family: 'IPv4', internal: false },
      { address: 'fd00::2', family: 'IPv6', internal: false },
      { address: 'fe80::fc:ff:fe00:1', family: 'IPv6', internal: false },
    ],
  } as unknown as Parameters<typeof listenOrigins>[1];

  it.each([
    ['127.0.0.1', 'IPv4', ['http://127.0.0.1:8080', 'http://localhost:8080']],
    ['::1', 'IPv6', ['http://[::1]:8080', 'http://localhost:8080']],
    ['192.0.2.2', 'IPv4', ['http://192.0.2.2:8080']],
    ['0.0.0.0', 'IPv4', ['http://192.0.2.2:8080', 'http://127.0.0.1:8080', 'http://localhost:8080']],
    [
      '::',
      'IPv6',
      [
        'http://192.0.2.2:8080',
        'http://[fd00::2]:8080',
        'http://127.0.0.1:8080',
        'http://[::1]:8080',
        'http://localhost:8080',
      ],
    ],
  ])('on %s: the origins %j, one other machines reach first', (address, family, origins) => {
    expect(listenOrigins([{ address, family, port: 8080 }], interfaces)).toEqual(origins);
  });

  it('leaves the port out where it is the scheme’s own', () => {
    expect(listenOrigins([{ address: '127.0.0.1', family: 'IPv4', port: 80 }], {})).toEqual([
      'http://127.0.0.1',
      'http://localhost',
    ]);
  });
});

/** Every file under the areas where the server keeps the pictures it draws. */
function pictureFiles(app: FastifyInstance): string[] {
  const root = join(app.runtime.filesDir, 'uploads');
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      // Paths are kept relative to the uploads directory with their leading slash, as in
      // /notices/qr/x.png; the localhost test below counts on that slash when it splits them.
      return statSync(path).isDirectory() ? walk(path) : [path.slice(root.length)];
    });
  return ['invite', 'notices', 'posters'].flatMap((area) => {
    // readdirSync throws for an area whose directory does not exist, and such an area counts as
    // empty, so a listing can be taken before any picture has been drawn.
    try {
      return walk(join(root, area));
    } catch {
      return [];
    }
  });
}

interface World {
  app: FastifyInstance;
  teacher: Session;
  notice: string;
  template: string;
}

async function world(publicUrl?: string): Promise<World> {
  const app = await freshApp(publicUrl === undefined ? {} : { publicUrl });
  // Port 0 lets the system pick a free port, so the tests read the real one back from
  // app.server.address(). The app has to be listening before pictures() runs, because without
  // PUBLIC_URL the expected origin is the listen address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const teacher = await signedIn(app, DEMO.teacher);
  // Ids are turned into strings because they are sent on as form fields.
  const id = (query: string, ...args: unknown[]) => String(sql<{ id: number }>(app, query, ...args).id);
  return {
    app,
    teacher,
    notice: id('SELECT id FROM notices WHERE user_id IS NULL ORDER BY id LIMIT 1'),
    template: id('SELECT id FROM articles WHERE teacher_id = ? AND type = 6 LIMIT 1', teacher.uid),
  };
}

/** What the three picture calls answer under this Host header: the addresses they give out. */
async function pictures(w: World, host: string) {
  // inject hands the request to the app without a socket, so the Host header can hold any text,
  // even one that is no valid host.
  const call = (url: string, fields: Record<string, string>) =>
    w.app
      .inject({
        method: 'POST',
        url,
        headers: {
          host,
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${w.teacher.token}`,
        },
        payload: new URLSearchParams(fields).toString(),
      })
      .then((r) => r.json());
  const share = await call('/api/App/gengxin', { storeid: w.teacher.uid });
  const notice = await call('/api/ms/messagedetail', { id: w.notice });
  const poster = await call('/api/ms/tempimg', { id: w.template });
  const png = async (path: string) =>
    (await w.app.inject({ method: 'GET', url: new URL(path, 'http://x').pathname })).rawPayload;
  // The QR codes are compared by the text they decode to, the other addresses by origin. new
  // URL(a) has no base here, so a relative address would throw and fail the test.
  return {
    share: readQrPng(await png(share.us.fxewm)),
    noticeQr: readQrPng(await png(notice.qrcode)),
    addresses: [notice.qrcode, notice.downimg, notice.topimg, poster.downimg].map(
      (a: string) => new URL(a).origin,
    ),
  };
}

/**
 * Besides foreign names, the list has near misses: the right IP with the wrong port, and localhost
 * without a port, which means port 80 and not the one listened on.
 */
const MADE_UP = [
  'attacker.example',
  'attacker.example:8080',
  '127.0.0.1:1',
  'localhost',
  '[::1]:9',
  'not a host',
];

describe('without PUBLIC_URL', () => {
  let w: World;
  let own: string;
  beforeAll(async () => {
    w = await world();
    own = `http://127.0.0.1:${(w.app.server.address() as { port: number }).port}`;
  });
  afterAll(() => w.app.close());

  it('holds the address the server listens on, and stores nothing for made-up hosts', {
    timeout: 60_000,
  }, async () => {
    // The true listen address goes first: its answers and the files it leaves are the baseline for
    // every made-up host after it.
    const first = await pictures(w, new URL(own).host);
    expect(first.share).toMatch(new RegExp(`^${own}/\\?invite=[A-Z2-9]+$`));
    expect(first.noticeQr).toBe(`${own}/`);
    expect(first.addresses).toEqual([own, own, own, own]);
    const files = pictureFiles(w.app);

    for (const host of MADE_UP) {
      const got = await pictures(w, host);
      // The host stands on both sides so that a failure names the one that caused it.
      expect({ host, ...got }).toEqual({ host, ...first });
    }
    expect(pictureFiles(w.app)).toEqual(files);
  });

  it('answers at localhost on the listen port too, with one picture more for each kind', {
    timeout: 60_000,
  }, async () => {
    const local = own.replace('127.0.0.1', 'localhost');
    // Asking on the listen address first puts its pictures into the before list, so the count
    // below holds even when this test runs alone.
    await pictures(w, new URL(own).host);
    const before = pictureFiles(w.app);
    const got = await pictures(w, new URL(local).host);
    expect(got.share).toMatch(new RegExp(`^${local}/\\?invite=`));
    expect(got.noticeQr).toBe(`${local}/`);
    expect(got.addresses).toEqual([local, local, local, local]);
    // the share code, the notice's QR code and its poster; the template poster holds no address
    const added = pictureFiles(w.app).filter((f) => !before.includes(f));
    // The file name and the empty piece before the leading slash are cut off: /notices/qr/x.png
    // splits into '', notices, qr and x.png, which leaves notices/qr.
    expect(added.map((f) => f.split('/').slice(1, -1).join('/')).sort()).toEqual([
      'invite',
      'notices',
      'notices/qr',
    ]);
    // asked again on either address, nothing more is drawn
    await pictures(w, new URL(own).host);
    await pictures(w, new URL(local).host);
    expect(pictureFiles(w.app)).toHaveLength(before.length + 3);
  });
});

describe('with PUBLIC_URL', () => {
  const PUBLIC = 'https://school.example.com';
  let w: World;
  beforeAll(async () => {
    // The setting is given with a trailing slash, while the expected addresses have none or
    // exactly one, so a slash carried over would show up as a double one.
    w = await world(`${PUBLIC}/`);
  });
  afterAll(() => w.app.close());

  it('holds that address whatever Host is named, listen address included, with one picture each', {
    timeout: 60_000,
  }, async () => {
    const listen = `127.0.0.1:${(w.app.server.address() as { port: number }).port}`;
    const first = await pictures(w, listen);
    expect(first.share).toMatch(new RegExp(`^${PUBLIC}/\\?invite=[A-Z2-9]+$`));
    expect(first.noticeQr).toBe(`${PUBLIC}/`);
    expect(first.addresses).toEqual([PUBLIC, PUBLIC, PUBLIC, PUBLIC]);
    const files = pictureFiles(w.app);
    // The public address's own host is in the list too: naming it must give the same answers and
    // draw no second set of pictures.
    for (const host of [...MADE_UP, 'school.example.com']) {
      expect(await pictures(w, host)).toEqual(first);
    }
    expect(pictureFiles(w.app)).toEqual(files);
  });

  it('lets a page of the public address post, as a proxy that names another Host forwards it', async () => {
    // Origin and Host differ here, so a check that compared Origin with Host alone would turn this
    // login away.
    const reply = await w.app.inject({
      method: 'POST',
      url: '/api/app/login',
      headers: {
        host: '127.0.0.1:8080',
        origin: PUBLIC,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams({ phone: DEMO.student, password: DEMO.password }).toString(),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: 1 });
  });
});
