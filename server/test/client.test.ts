/*
 * Checks how the server hands out a built client: headers, caching, pre-compressed files, and a
 * content security policy that admits inline scripts by hash. The first two groups write a small
 * build into a temporary folder, start an application on it and share both among their tests.
 * `directives` takes a policy header apart and `hashOf` computes the expected entry independently
 * of the server. The remaining groups test `inlineScriptHashes` directly and an application
 * started without a client folder.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScriptHashes } from '../src/http/headers.ts';
import { freshApp, post } from './helpers.ts';

/** The policy's directives by name. */
const directives = (policy: unknown): Record<string, string[]> =>
  Object.fromEntries(
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

/** How a browser names an inline script in a policy: the base64 sha256 of its text as UTF-8. */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('the built client', () => {
  let app: FastifyInstance;
  let clientDir: string;
  // Repeated text compresses well, so the plain and the compressed bytes differ clearly and a
  // mix-up of the two can't pass.
  const script = 'console.log("星徽");\n'.repeat(20);

  beforeAll(async () => {
    // A random suffix is added to the prefix, so the two groups using it don't share a folder.
    clientDir = mkdtempSync(join(tmpdir(), 'xinghui-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(
      join(clientDir, 'index.html'),
      '<!doctype html><script type="module" src="/assets/app-1a2b.js"></script>',
    );
    writeFileSync(join(clientDir, 'assets', 'app-1a2b.js'), script);
    // The compressed copy sits beside the original under the same name plus .br.
    writeFileSync(join(clientDir, 'assets', 'app-1a2b.js.br'), brotliCompressSync(script));
    app = await freshApp({ clientDir });
  });
  afterAll(async () => {
    // The application is closed before its folder is removed, so it isn't still serving from files
    // that disappear.
    await app.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('serves index.html at / with a policy that keeps scripts to this origin', async () => {
    // Asks for compression although this folder has no index.html.br: the page must still arrive,
    // readable as plain text.
    const reply = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    // `no-cache` lets a browser keep the page but makes it ask again before reuse, so it learns of
    // new asset names.
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.body).toContain('/assets/app-1a2b.js');
    const csp = directives(reply.headers['content-security-policy']);
    // Exact: the page's one script has an address, so no hash may be added. The image sources
    // below are checked loosely and may hold more.
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'http:', 'https:']));
    expect(csp['connect-src']).toEqual(["'self'"]);
    expect(csp['frame-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['base-uri']).toEqual(["'self'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
  });

  it.each(['/', '/index.html'])('%s may not be framed and sends no referrer', async (url) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    // Framing is barred twice, as browsers that don't know `frame-ancestors` go by this older
    // header.
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(String(reply.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
  });

  // Compressing the same text with the same default settings gives the same bytes, so the result
  // can be compared with the file written above.
  it.each([
    { encoding: 'br', expected: brotliCompressSync(script), contentEncoding: 'br' },
    { encoding: 'identity', expected: Buffer.from(script), contentEncoding: undefined },
  ])('serves hashed assets as immutable, pre-compressed when asked ($encoding)', async (c) => {
    const reply = await app.inject({
      method: 'GET',
      url: '/assets/app-1a2b.js',
      headers: { 'accept-encoding': c.encoding },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['content-encoding']).toBe(c.contentEncoding);
    // 31536000 seconds are 365 days. Such a long life works because a changed asset gets a new
    // name.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Compares raw bytes, since reading a compressed body as text would damage it.
    expect(reply.rawPayload.equals(c.expected)).toBe(true);
  });
});

describe('a built page with an inline script', () => {
  let app: FastifyInstance;
  let clientDir: string;
  // as the build writes it: several lines, tabs, text outside ASCII
  const first = '(function(w){\n\ttry { w.fetch("/api/App/index"); } catch {}\n})(window,{"name":"星徽"});';
  const second = 'window.again = 2;';
  // Holds one inline script and one with an address; the policy should gain a hash for the first
  // alone.
  const page = (inline: string) =>
    `<!doctype html><head><script>${inline}</script>` +
    '<script type="module" crossorigin src="./assets/index-x1.js"></script></head><body></body>';
  // Writes the page plain and compressed and sets the file times by hand. Two writes in quick
  // succession could otherwise carry nearly the same time; here they lie 100 seconds apart.
  const write = (inline: string, mtime: number) => {
    const html = page(inline);
    writeFileSync(join(clientDir, 'index.html'), html);
    writeFileSync(join(clientDir, 'index.html.br'), brotliCompressSync(html));
    for (const f of ['index.html', 'index.html.br']) utimesSync(join(clientDir, f), mtime, mtime);
  };
  // Also checks that the asked encoding was really used, so a 'br' case can't pass on the plain
  // page.
  const scriptSrc = async (url: string, encoding: string) => {
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding === 'br' ? 'br' : undefined);
    return directives(reply.headers['content-security-policy'])['script-src'];
  };

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'xinghui-client-'));
    write(first, 1_700_000_000);
    app = await freshApp({ clientDir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // The hash is that of the uncompressed script, so it must be the same whichever copy of the page
  // is sent.
  it.each([
    ['/', 'identity'],
    ['/', 'br'],
    ['/index.html', 'identity'],
  ])("%s (%s) lets exactly that script run, by its hash, never 'unsafe-inline'", async (url, encoding) => {
    expect(await scriptSrc(url, encoding)).toEqual(["'self'", hashOf(first)]);
  });

  it('follows the page when a new build writes it', async () => {
    // Asking once before the rewrite gives the server a chance to remember the old page; a stale
    // hash would then show below. This test changes the folder its group shares, so it has to stay
    // after those that expect `first`.
    expect(await scriptSrc('/', 'identity')).toEqual(["'self'", hashOf(first)]);
    write(second, 1_700_000_100);
    expect(await scriptSrc('/', 'identity')).toEqual(["'self'", hashOf(second)]);
    expect(await scriptSrc('/', 'br')).toEqual(["'self'", hashOf(second)]);
  });
});

describe('the hashes of inline scripts', () => {
  // Each row holds a title, the markup and the script texts whose hashes are expected, in page
  // order. Only a real `src` attribute on the tag rules a script out: not `data-src`, and not
  // `src=` inside the code. An empty inline script still yields a hash.
  it.each<[string, string, string[]]>([
    ['a script with an address', '<script src="/a.js"></script>', []],
    ['a module with an address', '<script type="module" crossorigin src=./a.js></script>', []],
    ['an inline script', '<script>a()</script>', ['a()']],
    ['an inline module', '<script type="module">b()</script>', ['b()']],
    ['an upper-case tag', '<SCRIPT>c()</SCRIPT>', ['c()']],
    ['an address only in the code', '<script>img.src="x.png"</script>', ['img.src="x.png"']],
    [
      'a mix, in order',
      '<script>a()</script><script src="b.js"></script><script>c()</script>',
      ['a()', 'c()'],
    ],
    ['an empty inline script', '<script></script>', ['']],
    ['an address spaced out', '<script src = "/a.js"></script>', []],
    ['an attribute ending in src', '<script data-src="x">d()</script>', ['d()']],
    // the browser reads line ends as \n before it hashes: a page saved with \r\n must still run
    ['line ends of another system', '<script>a();\r\nb();\rc();</script>', ['a();\nb();\nc();']],
    ['no script', '<p>script</p>', []],
  ])('of %s', (_, html, scripts) => {
    expect(inlineScriptHashes(html)).toEqual(scripts.map(hashOf));
  });
});

describe('without a client build', () => {
  it('says so at / and still answers the API', async () => {
    // No `clientDir` is given, unlike in the groups above.
    const app = await freshApp();
    // This group has no hooks, so `finally` closes the application even when an expectation
    // throws.
    try {
      const page = await app.inject({ method: 'GET', url: '/' });
      // 503 and not 404: the address is right, but the page can't be served until a build exists.
      // The protective headers are sent with this reply too.
      expect(page.statusCode).toBe(503);
      expect(page.body).toContain('npm run build');
      expect(page.headers['x-frame-options']).toBe('DENY');
      expect(page.headers['referrer-policy']).toBe('no-referrer');
      expect((await post(app, '/api/App/index')).json()).toMatchObject({ status: 1 });
    } finally {
      await app.close();
    }
  });
});
