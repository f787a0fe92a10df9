/*
 * Follows web push from a browser's subscription to the request that reaches its push service. A
 * local HTTP server plays that service: it stores requests in `received` and takes its answers
 * from `statusFor`, while simulated browsers keep their private keys so that tests can decrypt
 * what arrived. Most tests subscribe through the app's routes and then trigger a send through a
 * sandbox route; the last group calls the sender directly with a stubbed `fetch` and name
 * resolver. The local server lives for the whole run, but the app and the records are reset after
 * each test.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import webpush from 'web-push';
import { vapidKeys } from '../src/auth/vapid.ts';
import { webPushSender } from '../src/push/webPush.ts';
import { all, as, DEMO, freshApp, login, post, secondStudent, signedIn } from './helpers.ts';
import { type BrowserKeys, browserKeys, decryptPush } from './pushCrypto.ts';

// A push service on this machine: it keeps what it is sent, and answers each path with the status set for it.
interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  /**
   * Kept as raw bytes, because the encrypted payload is binary and would be damaged by a
   * conversion to text.
   */
  body: Buffer;
}
let service: Server;
let serviceUrl = '';
const received: Received[] = [];
/**
 * Keyed by request path. A path without an entry is answered with 201, the normal reply of a push
 * service.
 */
const statusFor = new Map<string, number>();

beforeAll(async () => {
  service = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded before the answer goes out, so once a send has finished, its entry
    // is already in `received`.
    req.on('end', () => {
      const path = req.url ?? '';
      received.push({ path, headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(statusFor.get(path) ?? 201).end();
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
  serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => service.close(() => r())));

let app: FastifyInstance | undefined;
afterEach(async () => {
  // Tests that work on the sender alone create no app, hence the optional call.
  await app?.close();
  app = undefined;
  // Emptied in place, since the server's handler keeps pushing to this same array.
  received.length = 0;
  statusFor.clear();
});

/** A browser's side of a subscription: the keys it made, and what it sends the server. */
function browser(path: string) {
  const keys = browserKeys();
  return {
    ...keys,
    fields: { endpoint: `${serviceUrl}${path}`, p256dh: keys.p256dh, auth: keys.authText },
  };
}

const decrypt = (body: Buffer, ecdh: BrowserKeys['ecdh'], auth: Buffer) => decryptPush(body, { ecdh, auth });

/**
 * Storing the app in the shared variable lets `afterEach` close it. The sandbox provides the send
 * route and also permits plain http endpoints on this machine, which the local service needs.
 */
const sandboxApp = async () => {
  app = await freshApp({ sandbox: true });
  return app;
};

/**
 * Sorted by endpoint so that the expected lists do not depend on insertion order.
 */
const subscriptions = (a: FastifyInstance) =>
  all<{ endpoint: string; user_id: number; alias: string }>(
    a,
    'SELECT endpoint, user_id, alias FROM web_push_subscriptions ORDER BY endpoint',
  );

const firstArticle = (a: FastifyInstance) =>
  a.db
    .prepare<[], { id: number; title: string }>('SELECT id, title FROM articles WHERE type = 6 LIMIT 1')
    .get()!;

/**
 * In the reply, `pushed` counts the deliveries a push service accepted, and `id` is the one
 * carried inside the notification.
 */
const send = (a: FastifyInstance, body: Record<string, unknown>) =>
  a.inject({ method: 'POST', url: '/sandbox/push/send', payload: body }).then((r) => r.json());

describe('sending to subscribed browsers', () => {
  it('encrypts the notification for the browser and signs it with the server key', async () => {
    const a = await sandboxApp();
    const me = await signedIn(a, DEMO.student);
    // The login reply carries the alias that sends are addressed to; it is separate from the
    // session used for subscribing.
    const { data: alias } = await login(a, DEMO.student);
    const phone = browser('/push/one');
    expect((await as(a, me, '/api/app/webpush_subscribe', phone.fields)).status).toBe(1);
    const article = firstArticle(a);

    const reply = await send(a, { alias, article: article.id });
    expect(reply).toMatchObject({ status: 1, pushed: 1 });
    expect(received).toHaveLength(1);
    const [message] = received;
    expect(message!.path).toBe('/push/one');
    expect(message!.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(message!.headers.ttl)).toBeGreaterThan(0);
    // VAPID: a signed token for the push service's origin, and the key the browser subscribed with
    const { key } = (await post(a, '/api/app/webpush_key')).json<{ key: string }>();
    // The token has the three dot-separated parts of a JWT. The key can go into the pattern
    // unescaped, because base64url has no characters special to a regular expression there.
    expect(message!.headers.authorization).toMatch(
      new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${key}$`),
    );
    // Splitting "vapid t=A.B.C, k=..." at blanks and dots gives "vapid", "t=A", "B", so index 2 is
    // the claims part.
    const claims = JSON.parse(
      Buffer.from(String(message!.headers.authorization).split(/[ .]/)[2]!, 'base64url').toString(),
    );
    // The audience is the origin alone, without the path of the endpoint.
    expect(claims.aud).toBe(serviceUrl);

    // Decrypting with this browser's private key and auth secret succeeds only if the message was
    // encrypted for it.
    expect(JSON.parse(decrypt(message!.body, phone.ecdh, phone.auth))).toEqual({
      id: reply.id,
      title: article.title,
      content: expect.stringContaining('老师发布了新的策略'),
      extra: {},
    });
  });

  it('carries the notice a notification opens', async () => {
    const a = await sandboxApp();
    const me = await signedIn(a, DEMO.student);
    const { data: alias } = await login(a, DEMO.student);
    const phone = browser('/push/notice');
    await as(a, me, '/api/app/webpush_subscribe', phone.fields);
    const notice = a.db.prepare<[], { id: number }>('SELECT id FROM notices LIMIT 1').get()!;
    await send(a, { alias, notice: notice.id, title: '系统通知' });
    const payload = JSON.parse(decrypt(received[0]!.body, phone.ecdh, phone.auth));
    // A notice puts its id into `extra`, where an article leaves `extra` empty.
    expect(payload).toMatchObject({ title: '系统通知', extra: { type: 1, messageid: notice.id } });
  });

  // In the web push protocol both statuses say that the subscription no longer exists, so keeping
  // the row would only repeat failing requests.
  it.each([404, 410])(
    'drops a subscription the push service answers %i for, and keeps the others',
    async (status) => {
      const a = await sandboxApp();
      const me = await signedIn(a, DEMO.student);
      const { data: alias } = await login(a, DEMO.student);
      statusFor.set('/push/gone', status);
      await as(a, me, '/api/app/webpush_subscribe', browser('/push/gone').fields);
      await as(a, me, '/api/app/webpush_subscribe', browser('/push/kept').fields);

      const reply = await send(a, { alias, article: firstArticle(a).id });
      // The count covers the kept browser alone: one dead subscription must not stop delivery to
      // the next.
      expect(reply).toMatchObject({ status: 1, pushed: 1 });
      expect(subscriptions(a).map((s) => s.endpoint)).toEqual([`${serviceUrl}/push/kept`]);
    },
  );

  it('keeps a subscription whose push service fails, logs no secret part of it, and still sends', async () => {
    const a = await sandboxApp();
    const me = await signedIn(a, DEMO.student);
    const { data: alias } = await login(a, DEMO.student);
    statusFor.set('/push/secret-token-path', 500);
    const phone = browser('/push/secret-token-path');
    await as(a, me, '/api/app/webpush_subscribe', phone.fields);
    // Set up after subscribing, so the captured calls come from the send.
    const warn = vi.spyOn(a.log, 'warn');

    const reply = await send(a, { alias, article: firstArticle(a).id });
    expect(reply).toMatchObject({ status: 1, pushed: 0 });
    // A 500 may pass, unlike 404 or 410, so the row stays for the next send.
    expect(subscriptions(a)).toHaveLength(1);
    // Whole argument lists are serialised, so a path or secret inside a logged plain object would
    // be found too.
    const logged = warn.mock.calls.map((c) => JSON.stringify(c)).join('\n');
    expect(logged).toContain('HTTP 500');
    expect(logged).not.toContain('secret-token-path');
    expect(logged).not.toContain(phone.fields.auth);
  });

  it('sends nothing to another user’s browsers', async () => {
    const a = await sandboxApp();
    const other = secondStudent(a);
    const { data: alias } = await login(a, DEMO.student);
    await as(a, other, '/api/app/webpush_subscribe', browser('/push/other').fields);
    // Having no browser to reach is still a successful send, with a count of 0.
    expect(await send(a, { alias, article: firstArticle(a).id })).toMatchObject({ status: 1, pushed: 0 });
    expect(received).toEqual([]);
  });
});

describe('subscribing', () => {
  // A function, because the table below is built while tests are collected, before `beforeAll` has
  // set `serviceUrl`. The cases call it only when they run.
  const good = () => browser('/push/x').fields;
  const long = 'a'.repeat(1100);
  it.each([
    { name: 'no session', who: 'nobody', fields: good, msg: '请先登录' },
    {
      name: 'an ftp endpoint',
      // Like the cases after it, this one changes a single field of a valid set, so the refusal
      // can be put down to that field.
      fields: () => ({ ...good(), endpoint: 'ftp://push.example.com/x' }),
      msg: '推送地址无效',
    },
    {
      name: 'a javascript endpoint',
      fields: () => ({ ...good(), endpoint: 'javascript:alert(1)' }),
      msg: '推送地址无效',
    },
    {
      name: 'http to another machine',
      fields: () => ({ ...good(), endpoint: 'http://push.example.com/x' }),
      msg: '推送地址无效',
    },
    {
      name: 'an address literal',
      // The scheme is acceptable here; the host is refused for being a bare IP address.
      fields: () => ({ ...good(), endpoint: 'https://10.0.0.7/x' }),
      msg: '推送地址无效',
    },
    {
      name: 'a local name',
      // A host name without a dot cannot be a public push service, even over https.
      fields: () => ({ ...good(), endpoint: 'https://router/x' }),
      msg: '推送地址无效',
    },
    {
      name: 'credentials in the address',
      fields: () => ({ ...good(), endpoint: 'https://a:b@push.example.com/x' }),
      msg: '推送地址无效',
    },
    {
      name: 'an endpoint too long',
      fields: () => ({ ...good(), endpoint: `https://push.example.com/${long}` }),
      msg: '推送地址无效',
    },
    { name: 'no endpoint', fields: () => ({ ...good(), endpoint: '' }), msg: '推送地址无效' },
    {
      name: 'a short key',
      // 33 bytes is the size of a compressed P-256 point; the uncompressed form needed here has
      // 65.
      fields: () => ({ ...good(), p256dh: randomBytes(33).toString('base64url') }),
      msg: '推送密钥无效',
    },
    {
      name: 'a key that is no uncompressed point',
      // The length is right at 1 + 64 = 65 bytes, but an uncompressed point must begin with byte
      // 4, so checking the length alone would not catch this.
      fields: () => ({
        ...good(),
        p256dh: Buffer.concat([Buffer.from([3]), randomBytes(64)]).toString('base64url'),
      }),
      msg: '推送密钥无效',
    },
    {
      name: 'a key not base64url',
      // 43 * 2 + 1 = 87 characters, the same length as a valid key, so only the '+' and '/' of
      // ordinary base64 give it away.
      fields: () => ({ ...good(), p256dh: `${'+/'.repeat(43)}A` }),
      msg: '推送密钥无效',
    },
    {
      name: 'a long auth secret',
      // Twice the 16 bytes that an auth secret has.
      fields: () => ({ ...good(), auth: randomBytes(32).toString('base64url') }),
      msg: '推送密钥无效',
    },
    { name: 'no auth secret', fields: () => ({ ...good(), auth: '' }), msg: '推送密钥无效' },
  ])('refuses $name', async ({ who, fields, msg }) => {
    const a = await sandboxApp();
    const me = who === 'nobody' ? null : await signedIn(a, DEMO.student);
    expect(await as(a, me, '/api/app/webpush_subscribe', fields())).toMatchObject({ status: 0, msg });
    expect(subscriptions(a)).toEqual([]);
  });

  it('takes a real push service address, and refuses plain http to this machine outside the sandbox', async () => {
    app = await freshApp({ sandbox: false });
    const me = await signedIn(app, DEMO.student);
    const remote = { ...good(), endpoint: 'https://push.example.com/send/abc' };
    expect((await as(app, me, '/api/app/webpush_subscribe', remote)).status).toBe(1);
    // The same fields are accepted by a sandbox app, so the setting alone makes the difference.
    expect((await as(app, me, '/api/app/webpush_subscribe', good())).msg).toBe('推送地址无效');
    expect(subscriptions(app).map((s) => s.endpoint)).toEqual([remote.endpoint]);
  });

  it('keeps one row per endpoint, and moves it to whoever subscribed it last', async () => {
    const a = await sandboxApp();
    const me = await signedIn(a, DEMO.student);
    const other = secondStudent(a);
    const phone = browser('/push/shared');
    await as(a, me, '/api/app/webpush_subscribe', phone.fields);
    await as(a, me, '/api/app/webpush_subscribe', phone.fields);
    // Subscribing twice with the same fields leaves one row, not two.
    expect(subscriptions(a)).toEqual([expect.objectContaining({ user_id: Number(me.uid) })]);
    await as(a, other, '/api/app/webpush_subscribe', phone.fields);
    expect(subscriptions(a)).toEqual([expect.objectContaining({ user_id: Number(other.uid) })]);

    const { data: alias } = await login(a, DEMO.student);
    // The row has moved to the other student, so the first student's alias no longer reaches this
    // browser.
    expect((await send(a, { alias, article: firstArticle(a).id })).pushed).toBe(0);
  });

  it('moves an endpoint to another user only with its auth secret: knowing the address takes nothing', async () => {
    const a = await sandboxApp();
    const me = await signedIn(a, DEMO.student);
    const other = secondStudent(a);
    const phone = browser('/push/mine');
    await as(a, me, '/api/app/webpush_subscribe', phone.fields);
    // the same address with keys of the other user's own making
    const forged = {
      ...phone.fields,
      auth: browser('/push/x').fields.auth,
      p256dh: browser('/push/y').fields.p256dh,
    };
    // The message is the one a malformed address gets, so the reply does not reveal that the
    // endpoint is already subscribed.
    expect(await as(a, other, '/api/app/webpush_subscribe', forged)).toEqual({
      status: 0,
      msg: '推送地址无效',
    });
    // Keys are compared along with the owner, since overwriting them alone would leave the real
    // browser unable to decrypt.
    expect(all(a, 'SELECT user_id, auth, p256dh FROM web_push_subscriptions')).toEqual([
      { user_id: Number(me.uid), auth: phone.fields.auth, p256dh: phone.fields.p256dh },
    ]);
  });

  it('keeps a user’s ten latest browsers', async () => {
    const a = await sandboxApp();
    const me = await signedIn(a, DEMO.student);
    // Twelve browsers, numbered 00 to 11, push out the two oldest, 00 and 01. Padding to two
    // digits makes the sort by endpoint match the order of subscribing.
    for (let i = 0; i < 12; i++)
      await as(a, me, '/api/app/webpush_subscribe', browser(`/push/${String(i).padStart(2, '0')}`).fields);
    expect(subscriptions(a).map((s) => s.endpoint.slice(-2))).toEqual([
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
    ]);
  });
});

describe('unsubscribing', () => {
  it('removes the subscription without a session when the auth secret matches, and only then', async () => {
    const a = await sandboxApp();
    const me = await signedIn(a, DEMO.student);
    const phone = browser('/push/mine');
    await as(a, me, '/api/app/webpush_subscribe', phone.fields);
    // logging out ends the session first
    await post(a, '/api/App/logout', {}, me.token);

    // A secret of the right length but the wrong value, so it is refused by comparison and not for
    // its form.
    const wrong = { endpoint: phone.fields.endpoint, auth: randomBytes(16).toString('base64url') };
    // The status is 1 although nothing was removed, so the reply does not tell whether the secret
    // matched; the row count does.
    expect((await post(a, '/api/app/webpush_unsubscribe', wrong)).json().status).toBe(1);
    expect(subscriptions(a)).toHaveLength(1);
    await post(a, '/api/app/webpush_unsubscribe', {
      endpoint: phone.fields.endpoint,
      auth: phone.fields.auth,
    });
    expect(subscriptions(a)).toEqual([]);
  });
});

describe('the key pair', () => {
  it('is made on first start beside the secret, readable by the owner only, and kept', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'xinghui-vapid-'));
    try {
      const first = await freshApp({ dataDir });
      const key = (await post(first, '/api/app/webpush_key')).json().key;
      await first.close();
      // 65 bytes are 520 bits, which at 6 bits per character take 87 characters without padding.
      expect(key).toMatch(/^[\w-]{87}$/);
      // The mask drops the file type bits from the mode and leaves the permissions.
      expect(statSync(join(dataDir, 'vapid.json')).mode & 0o777).toBe(0o600);
      expect(JSON.parse(readFileSync(join(dataDir, 'vapid.json'), 'utf8')).publicKey).toBe(key);
      // A second start on the same directory must load the stored pair, because browsers
      // subscribed under one key do not accept messages signed with another.
      app = await freshApp({ dataDir });
      expect((await post(app, '/api/app/webpush_key')).json().key).toBe(key);
    } finally {
      // Closed here and not left to `afterEach`, so that the app has let go of the directory
      // before it is deleted. Clearing the variable avoids a second close.
      await app?.close();
      app = undefined;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('is taken from the settings when given, and refused when half of it is', async () => {
    // as `web-push generate-vapid-keys` makes them: a raw private key drops its leading zero bytes, and one
    // in 256 would be a byte short
    const { publicKey: vapidPublicKey, privateKey: vapidPrivateKey } = webpush.generateVAPIDKeys();
    app = await freshApp({ vapidPublicKey, vapidPrivateKey, vapidSubject: 'mailto:ops@school.example.com' });
    expect((await post(app, '/api/app/webpush_key')).json().key).toBe(vapidPublicKey);
    // These rejected starts are not assigned to `app`, so `afterEach` still closes the one that
    // did start.
    await expect(freshApp({ vapidPublicKey })).rejects.toThrow(/VAPID keys must both be given/);
    await expect(freshApp({ vapidPublicKey, vapidPrivateKey, vapidSubject: 'ops' })).rejects.toThrow(
      /subject/,
    );
  });
});

describe('where the server posts a push', () => {
  const keys = browserKeys();
  const subscription = (endpoint: string) => ({ endpoint, p256dh: keys.p256dh, auth: keys.authText });
  // Builds the real sender around one fixed subscription. The resolver is passed in, so a test
  // decides which addresses a host name has without using DNS, and warnings are gathered in
  // `warned` for inspection.
  const sender = (endpoint: string, resolve: (host: string) => Promise<string[]>, loopback = false) => {
    const warned: string[] = [];
    const s = webPushSender({
      vapid: vapidKeys({ dataDir: null }),
      queries: { forAlias: () => [subscription(endpoint)], drop: () => {} } as never,
      log: { warn: (m: string) => warned.push(m) } as never,
      loopback,
      resolve,
    });
    return { send: () => s.send('alias', { id: 1, title: 't', content: 'c', extra: {} }), warned };
  };
  // Without this the stubbed `fetch` would stay in place for later tests.
  afterEach(() => vi.unstubAllGlobals());

  // All of a host's addresses must be public: a single private one among them is enough to refuse,
  // and so is an empty list. An IPv4 address wrapped in IPv6 has to be judged by the IPv4 part.
  it.each([
    ['a private address', ['10.1.2.3']],
    ['a loopback address', ['127.0.0.1']],
    ['a link-local address (cloud metadata)', ['169.254.169.254']],
    ['a shared address', ['100.64.0.9']],
    ['an IPv6 unique local address', ['fd00::5']],
    ['an IPv4 address written in IPv6', ['::ffff:192.168.1.1']],
    ['one private address among public ones', ['93.184.216.34', '172.16.0.1']],
    ['no address at all', []],
  ])('posts nothing to a host that resolves to %s', async (_, addresses) => {
    const fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
    const s = sender('https://push.example.com/send/1', async () => addresses);
    expect(await s.send()).toBe(0);
    expect(fetched).not.toHaveBeenCalled();
    // The warning names the origin only; the path /send/1, which identifies the subscription,
    // stays out of the log.
    expect(s.warned).toEqual([
      'web push to https://push.example.com not sent: it is no address on the internet',
    ]);
  });

  it('posts to a host on the internet, and to this machine only where the sandbox allows it', async () => {
    const fetched = vi.fn(async () => new Response(null, { status: 201 }));
    vi.stubGlobal('fetch', fetched);
    expect(await sender('https://push.example.com/send/1', async () => ['93.184.216.34']).send()).toBe(1);
    // The resolver returns nothing here, yet the push goes out, so with `loopback` on this address
    // does not depend on a lookup. The next line repeats the call with it off and gets 0.
    expect(await sender('http://127.0.0.1:9/push', async () => [], true).send()).toBe(1);
    expect(await sender('http://127.0.0.1:9/push', async () => [], false).send()).toBe(0);
    // Two of the three sends reached the network call; the refused one stopped before it.
    expect(fetched).toHaveBeenCalledTimes(2);
  });
});
