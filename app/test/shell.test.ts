// What the service worker answers and keeps, against an in-memory Cache Storage and a counting network.
import { describe, expect, it } from 'vitest';
import { AREAS, createShell, type ShellBuild } from '../src/shell/cache';

// a scope below the origin, so addresses beside it are outside
const SCOPE = 'https://school.example/m/';
/**
 * Resolves against the scope, so at('') is the scope's own address, at('?obj=my') is the same page
 * with a query, and at('assets/index-aa.js') has the path /m/assets/index-aa.js.
 */
const at = (path: string) => new URL(path, SCOPE).href;

/**
 * Strings, URL objects and requests for one address have to give the same key, or an entry put
 * under one form would not be found under another and the fetch counts would split. The plain
 * objects made by req are not URL instances, so they fall through to k.url.
 */
const keyOf = (k: RequestInfo | URL) => (typeof k === 'string' ? k : k instanceof URL ? k.href : k.url);

/** Only what the shell uses of Cache; like the real one, each match is a fresh copy. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  constructor(private readonly net: (url: string) => Promise<Response>) {}
  async match(k: RequestInfo | URL) {
    // The body of a Response can be read once. Handing out the stored object itself would let the
    // first reader use it up, and a second match of the same address would then fail.
    return this.entries.get(keyOf(k))?.clone();
  }
  async put(k: RequestInfo | URL, res: Response) {
    // Keeps the very object it is given, replacing an earlier one for the address. Its body must
    // still be unread, or the clone in match throws later.
    this.entries.set(keyOf(k), res);
  }
  /**
   * Fetches through the counting network, so what install loads shows up in net.count as well.
   */
  async addAll(urls: string[]) {
    const got = await Promise.all(urls.map(async (u) => [u, await this.net(u)] as const));
    // all or nothing, as the real one
    if (got.some(([, r]) => !r.ok)) throw new TypeError('addAll: a response was not ok');
    // Reached only when every response was ok, so one 404 in the list leaves the entries as they
    // were.
    for (const [u, r] of got) this.entries.set(u, r);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => ({ url }) as Request);
  }
  async delete(k: RequestInfo | URL) {
    return this.entries.delete(keyOf(k));
  }
}

class MemoryCaches {
  readonly named = new Map<string, MemoryCache>();
  constructor(private readonly net: (url: string) => Promise<Response>) {}
  async open(name: string) {
    // One name gives one and the same MemoryCache, which is how two shells made from one world see
    // each other's entries. Opening an unknown name registers it at once, so it appears in keys()
    // even while it is empty.
    const c = this.named.get(name) ?? new MemoryCache(this.net);
    this.named.set(name, c);
    return c;
  }
  async keys() {
    return [...this.named.keys()];
  }
  async delete(name: string) {
    return this.named.delete(name);
  }
  /** The addresses kept under a name, for the test to read. */
  urls(name: string) {
    // A name that was never opened reads as an empty list, the same as an opened cache without
    // entries. Sorting makes the result independent of the order of the puts.
    return [...(this.named.get(name)?.entries.keys() ?? [])].sort();
  }
}

/** The server: files by address, and how often each was fetched. */
function server(files: Record<string, string>) {
  const calls = new Map<string, number>();
  const fetch = async (input: RequestInfo | URL): Promise<Response> => {
    const url = keyOf(input);
    // Counted before the lookup, so a request that ends in 404 counts too.
    calls.set(url, (calls.get(url) ?? 0) + 1);
    // Looked up at the time of the request, so a test can change net.files after install and the
    // next fetch sees it. Only an absent entry is a 404; an empty string would still be a 200.
    const body = files[url];
    return body === undefined ? new Response('missing', { status: 404 }) : new Response(body);
  };
  return { files, calls, fetch, count: (url: string) => calls.get(url) ?? 0 };
}

/**
 * The overrides are spread last, so a list given in o replaces the default list as a whole and is
 * not merged with it.
 */
const build = (version: string, o: Partial<ShellBuild> = {}): ShellBuild => ({
  version,
  shell: ['', 'assets/index-aa.js', 'assets/index-bb.css', 'res/slide1.jpg'],
  files: ['assets/teacher-cc.js', 'assets/login-dd.js'],
  ...o,
});

/**
 * One server and one Cache Storage for a test; shells from several make() calls share both.
 * assets/login-dd.js belongs to the default build but has no file here, so it answers 404 until a
 * test adds it.
 */
function world(files: Record<string, string> = {}) {
  const net = server({
    [at('')]: 'page v1',
    [at('assets/index-aa.js')]: 'entry',
    [at('assets/index-bb.css')]: 'style',
    [at('res/slide1.jpg')]: 'slide',
    [at('assets/teacher-cc.js')]: 'teacher area',
    ...files,
  });
  const caches = new MemoryCaches(net.fetch);
  // The build is the one thing that differs between shells of one world: make(build('v3')) is the
  // next version running over the caches v2 left behind.
  const make = (b: ShellBuild = build('v2')) =>
    createShell({
      caches: caches as unknown as CacheStorage,
      fetch: net.fetch as typeof fetch,
      build: b,
      scope: SCOPE,
    });
  return { net, caches, make };
}

// a navigation Request cannot be built outside a browser's own loader; the shell reads only these
const req = (url: string, mode: RequestMode = 'cors', method = 'GET') => ({ url, mode, method }) as Request;

async function bodyOf(answer: Promise<Response> | null) {
  // respond gives null for a request it leaves alone. Throwing here makes a test that expected an
  // answer stop with a clear message.
  if (!answer) throw new Error('not answered');
  const res = await answer;
  return { status: res.status, text: await res.text() };
}

describe('the shell answers', () => {
  it.each<[string, RequestMode, string, string | null]>([
    ['GET', 'navigate', at(''), 'page v1'],
    ['GET', 'navigate', at('index.html'), 'page v1'],
    ['GET', 'navigate', at('?obj=my'), 'page v1'],
    ['GET', 'navigate', at('index.html?from=push'), 'page v1'],
    ['GET', 'cors', at('assets/index-aa.js'), 'entry'],
    ['GET', 'no-cors', at('res/slide1.jpg'), 'slide'],
    ['GET', 'cors', at('assets/teacher-cc.js'), 'teacher area'],
    // other pages of the same server are theirs
    ['GET', 'navigate', at('sandbox/kefu'), null],
    ['GET', 'navigate', at('files/p/1.2.ab/lesson.mp4'), null],
    ['GET', 'navigate', at('assets/index-aa.js'), null],
    ['POST', 'navigate', at(''), null],
    // calls, stored files and streams
    ['POST', 'cors', at('api/App/index'), null],
    ['GET', 'cors', at('api/App/index'), null],
    ['HEAD', 'cors', at('assets/index-aa.js'), null],
    ['GET', 'no-cors', at('uploads/b1.svg'), null],
    ['GET', 'cors', at('files/p/1.2.ab/chart.png'), null],
    ['GET', 'cors', at('sandbox/push/stream?alias=a1'), null],
    // not of this build, or not in the scope
    ['GET', 'cors', at('assets/gone-ee.js'), null],
    ['GET', 'cors', 'https://cdn.example/m/assets/index-aa.js', null],
    ['GET', 'cors', 'https://school.example/assets/index-aa.js', null],
    ['GET', 'cors', 'https://school.example/n/assets/index-aa.js', null],
  ])('%s %s %s → %s', async (method, mode, url, body) => {
    const { net, make } = world();
    const shell = make();
    await shell.install();
    // Taken after install, whose own fetches would otherwise be counted. A shell that returned
    // null but still fetched a new address would raise the size.
    const before = net.calls.size;
    const answer = shell.respond(req(url, mode, method));
    if (body === null) {
      expect(answer).toBeNull();
      expect(net.calls.size).toBe(before);
      return;
    }
    expect(await bodyOf(answer)).toEqual({ status: 200, text: body });
  });
});

describe('the shell keeps', () => {
  it('the shell in xh-shell-<version> at install, and nothing else', async () => {
    const { caches, make } = world();
    await make().install();
    // The list must match exactly, so even opening the areas cache during install would fail here.
    expect(await caches.keys()).toEqual(['xh-shell-v2']);
    expect(caches.urls('xh-shell-v2')).toEqual(build('v2').shell.map(at).sort());
  });

  it('serves the page from the shell without the network, whatever the server has now', async () => {
    const { net, make } = world();
    const shell = make();
    await shell.install();
    // From here the server and the kept shell disagree, so the text of the answer tells which of
    // the two it came from.
    net.files[at('')] = 'page v2';
    // Install has fetched the page already, so the count is compared with its value here and not
    // with zero.
    const fetched = net.count(at(''));
    expect(await bodyOf(shell.respond(req(at('index.html?x=1'), 'navigate')))).toEqual({
      status: 200,
      text: 'page v1',
    });
    expect(net.count(at(''))).toBe(fetched);
  });

  it('asks the network for the page and shell files while no shell is kept, keeping no copy in the areas', async () => {
    // install is not called in this test, so there is no shell cache to answer from and both
    // requests have to reach the server.
    const { net, caches, make } = world();
    const shell = make();
    const kept: Promise<unknown>[] = [];
    const keep = (p: Promise<unknown>) => kept.push(p);
    expect((await bodyOf(shell.respond(req(at(''), 'navigate'), keep))).text).toBe('page v1');
    expect((await bodyOf(shell.respond(req(at('assets/index-aa.js')), keep))).text).toBe('entry');
    // any copy the shell would keep is work handed over with the answer
    await Promise.all(kept);
    expect([net.count(at('')), net.count(at('assets/index-aa.js'))]).toEqual([1, 1]);
    expect(caches.urls(AREAS)).toEqual([]);
  });

  it("an area's code once fetched, then serves it from xh-areas, also to the next version", async () => {
    const { net, caches, make } = world();
    const url = at('assets/teacher-cc.js');
    const shell = make();
    await shell.install();
    // the copy is handed over as work that outlives the answer, so the worker stays up until it is stored
    const kept: Promise<unknown>[] = [];
    // Round one fetches and hands over the storing of the copy; rounds two and three are answered
    // from the cache. That leaves one promise in kept and a count of 1 after three answers.
    // Waiting for kept inside the loop makes sure the copy is stored before the next round asks.
    for (let i = 0; i < 3; i++) {
      expect((await bodyOf(shell.respond(req(url), (p) => kept.push(p)))).text).toBe('teacher area');
      await Promise.all(kept);
    }
    expect(kept).toHaveLength(1);
    expect(net.count(url)).toBe(1);
    expect(caches.urls(AREAS)).toEqual([url]);

    // The v3 build lists the same area files, so activating it has no reason to drop the teacher
    // code that v2 stored.
    const next = make(build('v3'));
    await next.install();
    await next.activate();
    expect((await bodyOf(next.respond(req(url)))).text).toBe('teacher area');
    expect(net.count(url)).toBe(1);
  });

  it('no failed answer: a 404 goes to the page and is asked for again next time', async () => {
    const { net, caches, make } = world();
    // Listed in the build's files, so the shell does answer for it, while the server has nothing
    // at the address yet.
    const url = at('assets/login-dd.js');
    const shell = make();
    await shell.install();
    const kept: Promise<unknown>[] = [];
    expect(await bodyOf(shell.respond(req(url), (p) => kept.push(p)))).toEqual({
      status: 404,
      text: 'missing',
    });
    await Promise.all(kept);
    expect(caches.urls(AREAS)).toEqual([]);
    // With the file now in place the second request must give 200. Had the 404 been kept, the
    // answer would still be 'missing' and the count would stay at 1.
    net.files[url] = 'login area';
    expect(await bodyOf(shell.respond(req(url)))).toEqual({ status: 200, text: 'login area' });
    expect(net.count(url)).toBe(2);
  });
});

describe('activating a version', () => {
  it('drops older shells and area code the build no longer has, and leaves other caches alone', async () => {
    const { caches, make } = world();
    const old = await caches.open('xh-shell-v1');
    // Stored under the same address as the current page but with other text, so the last check can
    // tell which shell answered.
    await old.put(at(''), new Response('page v0'));
    const areas = await caches.open(AREAS);
    await areas.put(at('assets/teacher-cc.js'), new Response('teacher area'));
    await areas.put(at('assets/teacher-old.js'), new Response('old teacher area'));
    // Outside the scope although it sits in the areas cache; activation has to remove it along
    // with teacher-old.js.
    await areas.put('https://school.example/elsewhere/x.js', new Response('outside'));
    const downloads = await caches.open('xh-downloads');
    await downloads.put('https://school.example/__downloads/a.png', new Response('picture'));

    const shell = make();
    await shell.install();
    await shell.activate();

    // The v1 shell is gone and xh-downloads remains, so caches are dropped by name and not simply
    // because they differ from the current two.
    expect((await caches.keys()).sort()).toEqual([AREAS, 'xh-downloads', 'xh-shell-v2']);
    expect(caches.urls(AREAS)).toEqual([at('assets/teacher-cc.js')]);
    expect(caches.urls('xh-downloads')).toEqual(['https://school.example/__downloads/a.png']);
    expect(await (await downloads.match('https://school.example/__downloads/a.png'))!.text()).toBe('picture');
    expect((await bodyOf(shell.respond(req(at(''), 'navigate')))).text).toBe('page v1');
  });
});
