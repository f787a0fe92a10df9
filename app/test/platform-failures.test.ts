// Failures name their kind, so callers pick the user's text without reading the technical message,
// which stays for the diagnostic log.
import { describe, expect, it, vi } from 'vitest';
import { DownloadError, PictureError } from '../src/platform';
import { createFiles } from '../src/platform/web/files';
import { boot, FakeServer, type Reply, settle } from './harness';

describe('a failed request', () => {
  // Each row gives the fake's reply, the kind and the technical text. A failed request resolves
  // with ok: false instead of rejecting, so callers branch on kind.
  it.each<[Reply, string, string]>([
    ['timeout', 'timeout', 'timed out'],
    ['offline', 'offline', 'Failed to fetch'],
    ['not-json', 'not-json', 'reply is not JSON (HTTP 200)'],
  ])('that is %s names its kind and keeps its technical text', async (reply, kind, msg) => {
    vi.useFakeTimers();
    const server = new FakeServer().on('api/x', reply);
    const { platform } = await boot({ server, open: false });
    // Not awaited yet: under fake timers the timeout can only fire once the clock is moved, so
    // waiting here would hang.
    const pending = platform.http.post({ url: `${location.origin}/api/x`, fields: {}, timeoutMs: 30_000 });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toEqual({ ok: false, kind, msg });
  });
});

/** A body that sends its first bytes and then breaks off. */
function breaking(first: Uint8Array): ReadableStream<Uint8Array> {
  let sent = false;
  return new ReadableStream({
    // The error waits for the second pull, because erroring a stream discards chunks still queued.
    // With the default queue size, that pull comes only after the reader has taken the first
    // bytes.
    pull(c) {
      if (sent) c.error(new TypeError('network error'));
      else {
        sent = true;
        c.enqueue(first);
      }
    },
  });
}

describe('a failed download', () => {
  // createFiles takes a function that returns fetch, not fetch itself. Each call here builds a
  // fresh files object, so no partial download carries over between rows.
  const failing = (respond: () => Response | Promise<Response>) =>
    createFiles(() => vi.fn(async () => respond()));
  // Only an HTTP error carries a status. The body that breaks off announces 6 bytes and delivers
  // 3, which makes it 'interrupted' and not 'offline'.
  it.each<[string, () => Response | Promise<Response>, string, number | undefined]>([
    ['is not found', () => new Response('missing', { status: 404 }), 'http', 404],
    [
      'has no connection',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'offline',
      undefined,
    ],
    [
      'breaks off',
      () => new Response(breaking(new Uint8Array([1, 2, 3])), { headers: { 'content-length': '6' } }),
      'interrupted',
      undefined,
    ],
  ])('that %s rejects with its kind', async (_, respond, kind, status) => {
    // The catch turns the rejection into a value. If the download succeeded instead, its result
    // would fail the instance check.
    const error = await failing(respond)
      .download('https://files.example/a.png', 'a.png', () => {})
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadError);
    expect({ kind: (error as DownloadError).kind, status: (error as DownloadError).status }).toEqual({
      kind,
      status,
    });
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', ''])(
    'of the address "%s" fetches nothing and rejects as a bad address',
    async (url) => {
      const fetch = vi.fn();
      const files = createFiles(() => fetch);
      // Functions rather than promises, so each attempt starts on its own turn and its rejection
      // is caught straight away.
      for (const attempt of [() => files.download(url, 'x.png', () => {}), () => files.saveToAlbum(url)]) {
        const error = await attempt().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(DownloadError);
        expect((error as DownloadError).kind).toBe('bad-address');
      }
      // The address is checked before the network is touched, for a download and for the album
      // alike.
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it('that broke off resumes from what arrived once the connection is back', async () => {
    let calls = 0;
    const fetch = vi.fn(async (_url: string, init?: RequestInit) => {
      calls++;
      if (calls === 1)
        return new Response(breaking(new Uint8Array([1, 2, 3])), { headers: { 'content-length': '6' } });
      // Bytes 0 to 2 arrived the first time, so the second request starts at 3. The 206 reply
      // holds only the rest.
      expect(new Headers(init?.headers).get('range')).toBe('bytes=3-');
      return new Response(new Uint8Array([4, 5, 6]), { status: 206, headers: { 'content-length': '3' } });
    });
    // One files object serves both calls, and what arrived in the first is kept between them.
    const files = createFiles(() => fetch as unknown as typeof globalThis.fetch);
    const first = await files.download('https://files.example/a.bin', 'a.bin', () => {}).catch((e) => e);
    expect((first as DownloadError).kind).toBe('interrupted');
    const done = await files.download('https://files.example/a.bin', 'a.bin', () => {});
    // The blob joins the kept 1, 2, 3 with the new 4, 5, 6, without a gap or a repeat.
    expect([...new Uint8Array(await done.blob.arrayBuffer())]).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('to the album that is not found rejects with its kind', async () => {
    const files = createFiles(() => vi.fn(async () => new Response('', { status: 500 })));
    const error = await files.saveToAlbum('https://files.example/p.png').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadError);
    expect([(error as DownloadError).kind, (error as DownloadError).status]).toEqual(['http', 500]);
  });
});

/** The browser's back button: it leaves the app's guard entry and tells the page. */
function pressBack() {
  // replaceState fires no popstate of its own, so the event has to be dispatched by hand.
  history.replaceState(null, '');
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
}

describe('the picture viewer', () => {
  it('refuses an address that is not http(s) with its kind, and shows nothing', async () => {
    const { platform } = await boot({ server: new FakeServer().on('api/App/index', { status: 1 }) });
    let error: unknown;
    // The viewer throws synchronously, so a plain try is enough; there is no promise to catch.
    try {
      platform.media.openPictureViewer({
        url: 'javascript:alert(1)',
        placeholder: '',
        onLongPress: () => {},
      });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(PictureError);
    expect((error as PictureError).kind).toBe('bad-address');
    expect(document.querySelector('.viewer')).toBeNull();
  });

  it('closes at the back key before any window does, and a press held then never turns into a long press', async () => {
    vi.useFakeTimers();
    const { platform } = await boot({ server: new FakeServer().on('api/App/index', { status: 1 }) });
    // Gives the back key a window it could wrongly close while the viewer is on top.
    platform.windows.open('other', { page: 'frameTeacher', params: { obj: 'teacher', oname: 'B' } });
    await settle();
    const onLongPress = vi.fn();
    platform.media.openPictureViewer({ url: '/uploads/p.png', placeholder: '', onLongPress });
    // Starts a press that is not released. Closing the viewer must cancel it.
    document.querySelector('.viewer')!.dispatchEvent(new Event('pointerdown'));
    pressBack();
    // Time enough for a long press that was still armed to fire.
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelector('.viewer')).toBeNull();
    expect(onLongPress).not.toHaveBeenCalled();
    expect(platform.windows.names()).toEqual(['root', 'other']);
    // With the viewer gone, the back key reaches the windows again.
    pressBack();
    await settle();
    expect(platform.windows.names()).toEqual(['root']);
  });
});
