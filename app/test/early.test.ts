// The home call that the page's own script sends before the app's code arrives, and the HTTP layer
// that hands its answer to the home screen only when the screen asks for exactly that.
import { describe, expect, it, vi } from 'vitest';
import { type EarlyCall, earlyScript, takeEarlyCall } from '../src/early';
import type { HttpRequest } from '../src/platform/types';
import { createHttp } from '../src/platform/web/http';
import { boot, FakeServer, settle } from './harness';

/**
 * The page script is given the relative path and the app asks by full address; the two can match
 * only once the script's address is resolved against the page's origin.
 */
const HOME = `${location.origin}/api/App/index`;

interface Sent {
  url: string;
  method: string;
  body: string;
  auth: string | null;
  /**
   * The signal object itself is kept, so `aborted` can be read later and shows the state at that
   * moment.
   */
  signal: AbortSignal | undefined;
}

/** 'hang' never answers until its request is aborted, as a real fetch does. */
type Answer = Response | 'offline' | 'hang';

/** A network that answers each request with the next answer given, and notes what each carried. */
function wire(...answers: Answer[]) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const signal = init.signal ?? undefined;
    // Each request is noted before its answer is chosen, so failed and hanging ones are counted as
    // well.
    sent.push({
      url: String(input),
      method: init.method ?? 'GET',
      body: init.body instanceof FormData ? '(multipart)' : String(init.body ?? ''),
      auth: new Headers(init.headers).get('authorization'),
      signal,
    });
    // An unplanned request gets an ordinary refusal instead of an exception, and shows up as an
    // extra entry in `sent`.
    const answer = answers.shift() ?? Response.json({ status: 0, msg: 'nothing more scripted' });
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    if (answer === 'hang') {
      // Settles only through an abort; a request sent without a signal would stay pending for
      // good.
      return new Promise((_, reject) =>
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    return answer;
  });
  return { fetch, sent };
}

/** Runs the script the build writes into the page, with this session stored, as the page would. */
function runPageScript(
  session: Record<string, string>,
  fetch: typeof globalThis.fetch,
): EarlyCall | undefined {
  // The storage prefix must equal the one handed to `earlyScript` below, or the script would find
  // no session.
  for (const [k, v] of Object.entries(session)) localStorage.setItem(`xh:${k}`, v);
  // Code made with `new Function` sees global names but not this function's parameters, so `fetch`
  // has to be put on the global object before the script runs.
  vi.stubGlobal('fetch', fetch);
  // the build's address: the API at the page's own origin
  new Function(earlyScript({ url: '/api/App/index', prefix: 'xh:' }))();
  return takeEarlyCall(window);
}

/**
 * What storage holds and, in the next constant, the request the app makes from it. The two must
 * describe the same session, or each test that expects the early answer would go to the network
 * instead.
 */
const signedIn = { uid: '21', token: 't0k' };
const asSignedIn = { fields: { uid: '21' }, headers: { Authorization: 'Bearer t0k' } };

function request(r: Partial<HttpRequest> = {}): HttpRequest {
  return { url: HOME, fields: {}, timeoutMs: 30_000, ...r };
}

/** The HTTP layer of a page whose script already sent the home call with this session. */
function primed(session: Record<string, string>, ...answers: Answer[]) {
  // One queue serves both senders: the page script takes the first answer, and requests made by
  // the HTTP layer take the rest in order.
  const net = wire(...answers);
  const early = runPageScript(session, net.fetch);
  // Stops here with a clear message when the script sent nothing; otherwise the tests would go on
  // without an early call and fail in confusing ways.
  if (!early) throw new Error('the page script left no call');
  return { ...net, early, http: createHttp(() => net.fetch, early) };
}

describe("the page's script", () => {
  it.each([
    ['no session', {}, '', null],
    ['a uid only', { uid: '21' }, 'uid=21', null],
    ['a uid and a token', signedIn, 'uid=21', 'Bearer t0k'],
    ['a token only', { token: 't0k' }, '', 'Bearer t0k'],
  ])('with %s posts the home call with the stored fields and header', (_, session, body, auth) => {
    const { fetch, sent } = wire(Response.json({ status: 1 }));
    const early = runPageScript(session, fetch);
    expect(sent).toEqual([{ url: HOME, method: 'POST', body, auth, signal: expect.any(AbortSignal) }]);
    // what the HTTP layer compares against is what went out
    expect(early).toMatchObject({ url: HOME, body, auth: auth ?? '' });
    // taken once: nothing is left on the page for a second taker
    expect(takeEarlyCall(window)).toBeUndefined();
  });

  it('reads the whole answer, so the screen draws in the task that asks', async () => {
    const { fetch } = wire(new Response('{"status":1}', { status: 201 }));
    const early = runPageScript({}, fetch);
    // The reply is resolved as status and text, not as a Response, so no further read of the body
    // is needed when the screen asks.
    await expect(early!.reply).resolves.toEqual({ status: 201, text: '{"status":1}' });
  });

  it('without fetch leaves nothing and throws nothing: the screen asks for itself', () => {
    // Having no `fetch` is enough for the script to give up quietly; the stored session makes no
    // difference.
    expect(runPageScript(signedIn, undefined as unknown as typeof fetch)).toBeUndefined();
  });
});

describe('the HTTP layer with an early call', () => {
  it.each([
    ['no session', {}, {}],
    ['a uid only', { uid: '21' }, { fields: { uid: '21' } }],
    ['a uid and a token', signedIn, asSignedIn],
  ])('with %s gives the early answer to the same request, without a second fetch', async (_, session, r) => {
    const { http, sent } = primed(session, Response.json({ status: 1, from: 'page' }));
    expect(await http.post(request(r))).toEqual({ ok: true, data: { status: 1, from: 'page' } });
    // The single entry is the script's own request, so the HTTP layer sent none.
    expect(sent).toHaveLength(1);
  });

  // Each row departs from the stored session in one respect. Fields, header and files all have to
  // agree before the early answer may be used, since an answer fetched for another user must not
  // be drawn.
  it.each<[string, Partial<HttpRequest>]>([
    ['another uid', { ...asSignedIn, fields: { uid: '22' } }],
    ['one more field', { ...asSignedIn, fields: { uid: '21', page: '1' } }],
    ['no uid', { ...asSignedIn, fields: {} }],
    ['another token', { ...asSignedIn, headers: { Authorization: 'Bearer other' } }],
    ['no token', { fields: { uid: '21' } }],
    ['a file', { ...asSignedIn, files: { pic: new Blob(['x']) } }],
  ])('lets the early call go and fetches anew for a request with %s', async (_, r) => {
    // The early call hangs so that it is still under way when the mismatch is found; only then can
    // its abort be observed.
    const { http, sent } = primed(signedIn, 'hang', Response.json({ status: 1, from: 'network' }));
    expect(await http.post(request(r))).toEqual({ ok: true, data: { status: 1, from: 'network' } });
    expect(sent).toHaveLength(2);
    expect(sent[0]!.signal!.aborted).toBe(true);
    // The new request carries the caller's own header, or none at all, and nothing from the stored
    // session.
    expect(sent[1]).toMatchObject({ url: HOME, auth: r.headers?.Authorization ?? null });
    expect(sent[1]!.signal!.aborted).toBe(false);
  });

  it('serves one request only: the next one, however alike, goes to the network', async () => {
    const { http, sent } = primed(
      signedIn,
      Response.json({ status: 1, n: 1 }),
      Response.json({ status: 1, n: 2 }),
    );
    // The first request uses up the early call, so the second, equal in every field, receives the
    // next answer in the queue.
    expect(await http.post(request(asSignedIn))).toMatchObject({ data: { n: 1 } });
    expect(await http.post(request(asSignedIn))).toMatchObject({ data: { n: 2 } });
    expect(sent.map((s) => s.body)).toEqual(['uid=21', 'uid=21']);
  });

  it("times out on the request's own clock and stops the early call", async () => {
    // Fake timers must be in place before the request is made, or its timeout would run on the
    // real clock.
    vi.useFakeTimers();
    const { http, sent } = primed(signedIn, 'hang');
    let result: unknown = 'pending';
    void http.post(request({ ...asSignedIn, timeoutMs: 30_000 })).then((r) => {
      result = r;
    });
    // Stops 1 ms short of the 30,000 allowed, where the request must still be pending, then takes
    // the last step.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, kind: 'timeout', msg: 'timed out' });
    expect(sent).toHaveLength(1);
    expect(sent[0]!.signal!.aborted).toBe(true);
  });

  // A failed early call is the final result for the matching request: it is reported like any
  // other failure, with the early reply's own status 502 in the message, and is not retried.
  it.each<[string, Answer, unknown]>([
    ['fails', 'offline', { ok: false, kind: 'offline', msg: 'Failed to fetch' }],
    [
      'answers with a page',
      new Response('<html>busy</html>', { status: 502 }),
      { ok: false, kind: 'not-json', msg: 'reply is not JSON (HTTP 502)' },
    ],
  ])('reports an early call that %s as that failure, without asking again', async (_, answer, failure) => {
    const { http, sent } = primed(signedIn, answer);
    expect(await http.post(request(asSignedIn))).toEqual(failure);
    expect(sent).toHaveLength(1);
  });

  // A different address is no mismatch of the home call but another request altogether, so the
  // early call is neither stopped nor used up. Even a query string makes the address different.
  it.each([
    ['another path', `${location.origin}/api/App/teacher`],
    ['another origin', 'https://elsewhere.example/api/App/index'],
    ['a query', `${HOME}?page=2`],
  ])('leaves the early call alone for a request to %s', async (_, url) => {
    const { http, sent } = primed(
      signedIn,
      Response.json({ status: 1, from: 'page' }),
      Response.json({ status: 1, from: 'network' }),
    );
    expect(await http.post(request({ ...asSignedIn, url }))).toMatchObject({ data: { from: 'network' } });
    expect(sent[0]!.signal!.aborted).toBe(false);
    // still there for the home screen
    expect(await http.post(request(asSignedIn))).toMatchObject({ data: { from: 'page' } });
    // Two in all: the script's call and the one request to the other address.
    expect(sent).toHaveLength(2);
  });
});

describe('the home with the early call', () => {
  // The teacher's name is built from the uid the server received, so the card drawn shows which
  // session the answer was made for.
  const home = (fields: Record<string, string>) => ({
    status: 1,
    teacher: [{ id: 3, nickname: fields.uid ? `老师${fields.uid}` : '游客的老师' }],
  });
  const cards = () =>
    [...document.querySelectorAll('[data-frame="indexindex"] .teacher-card h3')].map((h) => h.textContent);

  it.each([
    ['without a session', {}, {}, null, '游客的老师'],
    ['signed in', signedIn, { uid: '21' }, 'Bearer t0k', '老师21'],
  ])('%s draws from it with one home request', async (_, session, fields, auth, drawn) => {
    const server = new FakeServer().on('api/App/index', home);
    await boot({ server, session, early: true });
    expect(cards()).toEqual([drawn]);
    // Comparing the whole list proves both that there was one request and that it carried exactly
    // these fields and this header.
    expect(server.sent('api/App/index')).toEqual([{ path: 'api/App/index', fields, auth }]);
  });

  it('a refresh afterwards asks the server again and draws its answer', async () => {
    // The counter goes up with each request, so the name on the card tells which answer is on
    // screen.
    let n = 0;
    const server = new FakeServer().on('api/App/index', () => ({
      status: 1,
      teacher: [{ id: 3, nickname: `第${++n}次` }],
    }));
    const { platform } = await boot({ server, session: signedIn, early: true });
    expect(cards()).toEqual(['第1次']);
    // The early answer was used up while booting, so this `list` has to reach the server and bring
    // back 第2次.
    platform.windows.exec('root', 'indexindex', 'list');
    await settle();
    expect(cards()).toEqual(['第2次']);
    expect(server.sent('api/App/index')).toHaveLength(2);
  });
});
