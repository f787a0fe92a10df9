import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type UnzipFileInfo, unzipSync } from 'fflate';
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isLoopbackHost } from '../src/sandbox/loopback.ts';
import { DEMO, freshApp, login, post } from './helpers.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * `version` is the one the caller says it has installed. The Host header matters because the feed
 * builds the package address from it.
 */
const feed = (a: FastifyInstance, version: string, host = 'phone.test:8080') =>
  a.inject({ method: 'GET', url: `/sandbox/update?version=${version}`, headers: { host } });

/** The package as the feed announces it and as it is served. */
async function fetchPackage(a: FastifyInstance) {
  // Asks as version 1.0.0, so the app must be configured with another one, or the reply has no
  // `source` to follow.
  const { result } = (await feed(a, '1.0.0')).json();
  const file = await a.inject({ method: 'GET', url: new URL(result.source).pathname });
  return { sha256: result.sha256 as string, bytes: file.rawPayload };
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('update feed', () => {
  it('announces nothing by default', async () => {
    app = await freshApp({ sandbox: true });
    expect((await feed(app, '1.0.0')).json()).toEqual({ success: true, result: { update: false } });
  });

  it('offers a configured version to other versions, with a package whose sha256 matches', async () => {
    app = await freshApp({ sandbox: true, updateVersion: '1.2.0' });
    // A caller that already has the configured version is offered nothing.
    expect((await feed(app, '1.2.0')).json()).toEqual({ success: true, result: { update: false } });

    const { success, result } = (await feed(app, '1.0.0')).json();
    expect(success).toBe(true);
    expect(result).toMatchObject({ update: true, version: '1.2.0' });
    expect(result.updateTip).toContain('\r\n');
    // With each "\r\n" taken out a "\n" must remain, so the tip holds both kinds of line break.
    expect(result.updateTip.replaceAll('\r\n', '')).toContain('\n');
    expect(result.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(result.source).toBe('http://phone.test:8080/sandbox/files/xinghui-1.2.0.apk');

    const file = await app.inject({ method: 'GET', url: new URL(result.source).pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/vnd.android.package-archive');
    // An APK is a ZIP archive, and these four bytes are the signature such a file starts with.
    expect(file.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
    expect(sha256(file.rawPayload)).toBe(result.sha256);

    const entries: UnzipFileInfo[] = [];
    // The filter does two jobs: it collects the details of each entry, and it lets each one
    // through, because `push` returns the new length, which is at least 1.
    const files = unzipSync(file.rawPayload, { filter: (entry) => entries.push(entry) > 0 });
    expect(Object.keys(files).sort()).toEqual(['README.txt', 'version.txt']);
    expect(new TextDecoder().decode(files['version.txt'])).toBe('1.2.0\n');
    expect(new TextDecoder().decode(files['README.txt'])).toMatch(/^星徽商学院 1\.2\.0\n/);
    // a fixed date, not the time the server started
    for (const { mtime } of entries) {
      // `getMonth` counts from 0, so 1 is added. The fields are read in local time, the way ZIP
      // stores its dates.
      expect([mtime.getFullYear(), mtime.getMonth() + 1, mtime.getDate(), mtime.getHours()]).toEqual([
        2026, 12, 20, 10,
      ]);
    }

    // a Host header that is not a host does not make its way into the address
    const forged = (await feed(app, '1.0.0', 'evil.test/"><x')).json();
    // The feed falls back to localhost instead of echoing the header, so quotes and angle brackets
    // cannot reach a client through the address.
    expect(forged.result.source).toBe('http://localhost/sandbox/files/xinghui-1.2.0.apk');
    expect((await app.inject({ method: 'GET', url: '/sandbox/files/xinghui-9.9.9.apk' })).statusCode).toBe(
      404,
    );
  });

  it('builds the same package bytes in every time zone and on every start', async () => {
    const zone = process.env.TZ;
    const made: string[] = [];
    try {
      // ZIP dates carry no time zone, so a package stamped from an instant would differ between
      // these places. Shanghai comes twice, to compare two starts in the same zone as well.
      for (const tz of ['Asia/Shanghai', 'Pacific/Kiritimati', 'America/Los_Angeles', 'Asia/Shanghai']) {
        process.env.TZ = tz;
        app = await freshApp({ sandbox: true, updateVersion: '1.2.0' });
        const pkg = await fetchPackage(app);
        expect(sha256(pkg.bytes), tz).toBe(pkg.sha256);
        made.push(pkg.sha256);
        // The cleanup hook closes just the app left in `app`, so each round has to close its own.
        // Clearing the variable keeps the hook from closing it again.
        await app.close();
        app = undefined;
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
    // A set drops duplicates, so a size of 1 means that all four hashes are equal.
    expect(new Set(made).size).toBe(1);
    // another version is another package
    app = await freshApp({ sandbox: true, updateVersion: '1.2.1' });
    expect((await fetchPackage(app)).sha256).not.toBe(made[0]);
  });

  it("dates the release by the server's clock", async () => {
    // Month 5 is June. Noon UTC keeps the date at 5 June in any time zone less than twelve hours
    // away.
    app = await freshApp({ sandbox: true, updateVersion: '1.2.0', now: () => Date.UTC(2030, 5, 5, 12) });
    expect((await feed(app, '1.0.0')).json().result.time).toMatch(/^2030-06-05 /);
  });

  it('refuses a version that cannot be a file name', async () => {
    // The version becomes part of the package's file name, and "../" would make it a path. The app
    // refuses to start, so no request can meet such a version.
    await expect(freshApp({ sandbox: true, updateVersion: '../1.0' })).rejects.toThrow(/update version/);
  });
});

describe('customer-service page', () => {
  it('is a self-contained chat whose inline code its own policy allows', async () => {
    app = await freshApp({ sandbox: true });
    const reply = await app.inject({ method: 'GET', url: '/sandbox/kefu' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    const html = reply.body;
    const csp = String(reply.headers['content-security-policy']);
    // The policy allows inline code by the hash of the exact text between the tags, white space
    // included. If the page changes without its hash, browsers block the script or style.
    const sha = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`;
    const script = html.match(/<script>([\s\S]*?)<\/script>/)![1];
    const style = html.match(/<style>([\s\S]*?)<\/style>/)![1];
    expect(csp).toContain(`script-src ${sha(script)}`);
    expect(csp).toContain(`style-src ${sha(style)}`);
    expect(csp).toContain("default-src 'none'");
    // the app frames it; no other site may
    expect(csp).toContain("frame-ancestors 'self'");
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
    // Looks for these names in the page's source, so even code that the test does not run may not
    // store anything or call out.
    expect(html).not.toMatch(/localStorage|sessionStorage|document\.cookie|indexedDB|fetch\(/);

    const window = new Window({
      // the page is our own, so running its script here is safe
      settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true },
    });
    try {
      window.document.write(html);
      const doc = window.document;
      expect(doc.body.textContent).toContain('星徽客服');
      const input = doc.querySelector('#text') as unknown as { value: string };
      const send = doc.querySelector('#send') as unknown as { click(): void };
      // The message contains markup on purpose. It must appear as typed, tags included, and must
      // not turn into a bold element.
      input.value = '<b>课程怎么退款？</b>';
      send.click();
      const mine = doc.querySelectorAll('.row.me .bubble');
      expect(mine).toHaveLength(1);
      expect(mine[0].textContent).toBe('<b>课程怎么退款？</b>');
      expect(doc.querySelector('.row.me b')).toBeNull();
      expect(input.value).toBe('');
      // The agent's side may appear with a delay, so the page's pending timers have to finish
      // before its rows are counted.
      await window.happyDOM.waitUntilComplete();
      expect(doc.querySelectorAll('.row.agent')).toHaveLength(2);
      // blank input sends nothing
      input.value = '   ';
      send.click();
      // The one row is the message sent earlier; the blank text must not add a second.
      expect(doc.querySelectorAll('.row.me')).toHaveLength(1);
    } finally {
      await window.happyDOM.close();
    }
  });
});

describe('stand-ins that hand out secrets', () => {
  const phone = '13512345678';
  /** Each one asked for something it has: a code, an alias, a push to a bound alias, its stream. */
  async function secretCalls(a: FastifyInstance) {
    // The login yields an alias and the next call has a code made, so a refusal later on cannot be
    // mistaken for having nothing to tell.
    const { data: alias } = await login(a, DEMO.student);
    await post(a, '/api/app/sendVerify', { phone });
    // The order matters: a test below takes the first three by position and leaves out the stream,
    // which stands last.
    return [
      { method: 'GET', url: `/sandbox/sms/last?phone=${phone}` },
      { method: 'GET', url: `/sandbox/push/alias?phone=${DEMO.student}` },
      { method: 'POST', url: '/sandbox/push/send', payload: { alias, article: 1 } },
      { method: 'GET', url: `/sandbox/push/stream?alias=${alias}` },
    ] as const;
  }

  // Covers private IPv4 addresses, one of them in its IPv6-mapped form, plus a routable-looking
  // IPv6 address and the unspecified one. The "::ffff:" prefix alone must not pass for loopback.
  it.each(['10.0.0.5', '192.168.1.20', '::ffff:10.0.0.5', '2001:db8::1', '::'])(
    'refuse a caller at %s with a JSON refusal',
    async (remoteAddress) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      app = await freshApp({ sandbox: true });
      for (const call of await secretCalls(app)) {
        // Just the caller's address is added; the call itself is the same for refused and accepted
        // callers.
        const reply = await app.inject({ ...call, remoteAddress });
        expect(reply.statusCode, call.url).toBe(403);
        expect(reply.headers['content-type'], call.url).toMatch(/^application\/json/);
        expect(reply.json(), call.url).toEqual({ status: 0, msg: '沙箱接口仅限本机访问' });
      }
      // nothing was sent for the refused push
      expect(app.db.prepare('SELECT count(*) AS n FROM push_log').get()).toEqual({ n: 0 });
      // the stand-ins that tell nothing secret still answer anyone
      for (const url of ['/sandbox/kefu', '/sandbox/update?version=1.0.0']) {
        expect((await app.inject({ method: 'GET', url, remoteAddress })).statusCode, url).toBe(200);
      }
      const bind = await app.inject({
        method: 'POST',
        url: '/sandbox/push/bind',
        payload: { alias: 'a1b2c3', tags: '' },
        remoteAddress,
      });
      // Binding is open to other machines too, since its reply holds nothing but a code.
      expect(bind.json()).toEqual({ code: 0 });
    },
  );

  it.each(['127.0.0.1', '127.0.0.2', '::1', '::ffff:127.0.0.1'])(
    'answer a caller at %s',
    async (remoteAddress) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      app = await freshApp({ sandbox: true });
      const [code, alias, send] = await secretCalls(app);
      expect((await app.inject({ ...code, remoteAddress })).json()).toMatchObject({ phone, code: /^\d{6}$/ });
      expect((await app.inject({ ...alias, remoteAddress })).json()).toEqual({ alias: expect.any(String) });
      expect((await app.inject({ ...send, remoteAddress })).json()).toMatchObject({ status: 1 });
      // the stream never ends, so it is asked with an alias it refuses after the address passed
      const stream = await app.inject({
        method: 'GET',
        url: '/sandbox/push/stream?alias=%20',
        remoteAddress,
      });
      // "%20" decodes to a space, which is no valid alias. Getting this message instead of the
      // refusal for other machines shows that the address check was passed.
      expect(stream.json()).toEqual({ status: 0, msg: '推送别名无效' });
    },
  );

  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['127.1.2.3', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['phone.example', false],
  ])('count %s as a loopback listen address: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('with the sandbox off', () => {
  it.each([
    '/sandbox/update?version=1',
    '/sandbox/kefu',
    '/sandbox/push/stream?alias=a1',
    '/sandbox/push/alias?phone=13800138000',
    '/sandbox/sms/last?phone=13800138000',
  ])('%s is not there', async (url) => {
    // An update version is configured all the same, so the missing feed is due to the sandbox
    // being off and not to having nothing to offer.
    app = await freshApp({ sandbox: false, updateVersion: '1.2.0' });
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});
