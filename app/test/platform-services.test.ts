// Outside services as build settings: present at the given or sandbox address, absent otherwise, and
// never waited for without end.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openContainer } from '../src/common/navigation';
import { readConfig } from '../src/config';
import { PUSH_FAILED, PUSH_TIMED_OUT, PUSH_UNAVAILABLE } from '../src/platform';
import { createWebPlatform, type WebPlatform } from '../src/platform/web';
import { loader } from '../src/registry';
import { boot, byText, FakeEventSource, FakeServer, settle, topWindow } from './harness';

const origin = 'https://app.example';

describe('service settings', () => {
  // The settings expected while the sandbox is on and the build gives no address: each service
  // then falls back to a path under the page's own origin.
  const sandboxAt = {
    sandbox: true,
    updateFeed: `${origin}/sandbox/update`,
    pushService: `${origin}/sandbox/push`,
    servicePageUrl: `${origin}/sandbox/kefu`,
  };
  // With the sandbox off and no address given, the feed and the push service are null but the
  // service page is an empty string. toEqual tells these apart, so code that tests for null alone
  // would treat the service page wrongly.
  const none = { sandbox: false, updateFeed: null, pushService: null, servicePageUrl: '' };
  // The sandbox is the default: it goes off only for 0, false, off or no, compared after trimming
  // and without regard to case, so ' no ' and 'Off' both count. A blank value or another word such
  // as yes leaves it on. A blank address counts as not given: ' ' with the sandbox off reads as
  // null. A real address is used whether the sandbox is on or off, one service at a time.
  it.each<[string, Record<string, string>, object]>([
    ['nothing set', {}, sandboxAt],
    ['a blank SANDBOX', { SANDBOX: '' }, sandboxAt],
    ['SANDBOX=yes', { SANDBOX: 'yes' }, sandboxAt],
    ['SANDBOX=0', { SANDBOX: '0' }, none],
    ['SANDBOX=false', { SANDBOX: 'false' }, none],
    ['SANDBOX=Off', { SANDBOX: 'Off' }, none],
    ['SANDBOX= no ', { SANDBOX: ' no ' }, none],
    ['blank addresses', { SANDBOX: 'off', UPDATE_FEED_URL: ' ', PUSH_SERVICE_URL: '' }, none],
    [
      'own addresses with the sandbox off',
      {
        SANDBOX: '0',
        UPDATE_FEED_URL: 'https://up.example/feed.json',
        PUSH_SERVICE_URL: 'https://push.example/v1',
        SERVICE_PAGE_URL: 'https://chat.example/',
      },
      {
        sandbox: false,
        updateFeed: 'https://up.example/feed.json',
        pushService: 'https://push.example/v1',
        servicePageUrl: 'https://chat.example/',
      },
    ],
    [
      'own addresses win over the sandbox',
      { UPDATE_FEED_URL: 'https://up.example/feed.json', PUSH_SERVICE_URL: 'https://push.example/v1' },
      { ...sandboxAt, updateFeed: 'https://up.example/feed.json', pushService: 'https://push.example/v1' },
    ],
  ])('%s', (_, env, expected) => {
    const c = readConfig(env, origin);
    // Picks out the four service settings, so that other fields of the configuration cannot break
    // the comparison.
    expect({
      sandbox: c.sandbox,
      updateFeed: c.updateFeed,
      pushService: c.pushService,
      servicePageUrl: c.servicePageUrl,
    }).toEqual(expected);
  });
});

/**
 * The platform last built by platformWith, kept here so that afterEach can dispose it even when an
 * expectation throws halfway. It stays null in tests that use boot instead.
 */
let own: WebPlatform | null = null;
afterEach(() => {
  own?.dispose();
  own = null;
});

/** A platform built the way main.tsx builds it, with the given service addresses. */
function platformWith(updateFeedUrl: string | null, pushUrl: string | null) {
  // Answers by the end of the address: a binding gets the success code 0, anything else gets a
  // feed reply that has no result. The unused second parameter puts the request options into the
  // recorded call type.
  const fetch = vi.fn(async (input: RequestInfo | URL, _init?: RequestInit) =>
    String(input).endsWith('/bind') ? Response.json({ code: 0 }) : Response.json({ success: true }),
  );
  vi.stubGlobal('fetch', fetch);
  vi.stubGlobal('EventSource', FakeEventSource);
  // The list of open streams is static and outlives a test, so it is emptied here; streams left by
  // an earlier test would otherwise be counted below.
  FakeEventSource.open = [];
  document.body.innerHTML = '<div id="app"></div>';
  own = createWebPlatform({
    root: document.getElementById('app')!,
    loader,
    version: '1.0.0',
    updateFeedUrl,
    pushUrl,
  });
  return { platform: own, fetch };
}

describe('services the build has not got', () => {
  it('ask nothing, open no stream, and answer at once', async () => {
    // The fake clock is never advanced in this test, so an answer that waited for a timer would
    // never arrive and the awaits would hang.
    vi.useFakeTimers();
    // An alias is on the phone beforehand, so register has something to connect with and must
    // still open no stream, and unbindAlias has something to remove.
    localStorage.setItem('xh-push:alias', 'alias-42');
    const { platform, fetch } = platformWith(null, null);
    expect(platform.update.available).toBe(false);
    expect(platform.push.available).toBe(false);
    // No timer may run: each answer is there without the clock moving.
    expect(await platform.update.check()).toBeNull();
    expect(await platform.push.bindAlias('alias-42', ['13800138000'])).toBe(PUSH_UNAVAILABLE);
    await platform.push.register();
    // unbinding still forgets the alias kept on the phone
    expect(await platform.push.unbindAlias()).toBe(PUSH_UNAVAILABLE);
    expect(localStorage.getItem('xh-push:alias')).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
    expect(FakeEventSource.open).toEqual([]);
    // Callers take 0 as a successful binding, so the code for an absent service must differ from
    // it, and also from the code for a failed request.
    expect(PUSH_UNAVAILABLE).not.toBe(0);
    expect(PUSH_UNAVAILABLE).not.toBe(PUSH_FAILED);
  });

  it('given their own addresses, use exactly those', async () => {
    // The stored alias-42 differs from the alias-7 bound below, which shows that a successful
    // binding replaces what register connects with.
    localStorage.setItem('xh-push:alias', 'alias-42');
    const { platform, fetch } = platformWith('https://up.example/feed.json', 'https://push.example/v1');
    expect(platform.update.available).toBe(true);
    expect(platform.push.available).toBe(true);
    // The stubbed body is { success: true }. toEqual ignores keys that are undefined, so this
    // holds whether the answer carries an undefined result or none.
    expect(await platform.update.check()).toEqual({ success: true, result: undefined });
    expect(await platform.push.bindAlias('alias-7', ['t'])).toBe(0);
    await platform.push.register();
    // Exact lists: the feed gets the running version as a query, the binding goes to /bind under
    // the given address, and register adds no request here because it opens an event stream
    // instead.
    expect(fetch.mock.calls.map(([u]) => String(u))).toEqual([
      'https://up.example/feed.json?version=1.0.0',
      'https://push.example/v1/bind',
    ]);
    expect(FakeEventSource.open.map((s) => s.url)).toEqual(['https://push.example/v1/stream?alias=alias-7']);
  });
});

describe('an alias binding', () => {
  // Columns: the name, the server's reply, the code the promise must resolve with, and the fake
  // milliseconds until it does. The promise never rejects in these cases; a refusal passes on the
  // server's own code, here 6002.
  it.each<[string, 'timeout' | 'offline' | 'not-json' | Record<string, unknown>, number, number]>([
    ['hangs', 'timeout', PUSH_TIMED_OUT, 15_000],
    ['finds no connection', 'offline', PUSH_FAILED, 0],
    ['gets a page instead of JSON', 'not-json', PUSH_FAILED, 0],
    ['gets an answer without a code', { ok: true }, PUSH_FAILED, 0],
    ['is refused', { code: 6002 }, 6002, 0],
  ])('that %s resolves its code within the time-out', async (_, reply, code, afterMs) => {
    vi.useFakeTimers();
    const server = new FakeServer().on('sandbox/push/bind', reply);
    const { platform } = await boot({ server, open: false });
    let result: number | undefined;
    // Not awaited: in the hanging case the promise settles only once the clock is advanced below,
    // so an await here would block the test.
    void platform.push.bindAlias('alias-42', ['stt']).then((c) => (result = c));
    if (afterMs > 0) {
      // Pins the time-out to the millisecond: after 14,999 ms there is still no result, and one
      // more millisecond brings PUSH_TIMED_OUT.
      await vi.advanceTimersByTimeAsync(afterMs - 1);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
    } else await settle();
    expect(result).toBe(code);
    // The time-out timer must be cleared when a reply comes first as well; otherwise it would
    // still be pending here in the cases that end at once.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('that hangs at login still lets the login window close', async () => {
    vi.useFakeTimers();
    // The login itself succeeds and only the binding hangs, so nothing but the binding's time-out
    // can let the window go on.
    const server = new FakeServer()
      .on('api/App/index', { status: 1 })
      .on('api/app/login', { status: 1, msg: '登录成功', uid: 42, data: 'alias-42', token: 'tok-42' })
      .on('sandbox/push/bind', 'timeout');
    const { platform } = await boot({ server });
    openContainer('frameregister', 'frameregister', { obj: 'login', oname: '登录' });
    await settle();
    const win = topWindow(platform);
    for (const [placeholder, value] of [
      ['请输入您的手机号', '13800138000'],
      ['请输入您的密码', 'xinghui123'],
    ]) {
      const input = win.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!;
      input.value = value!;
      // Setting value from code fires no event, so the input event is sent by hand for the form to
      // take over what was typed.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await settle();
    }
    byText(win, '进入商学院').click();
    await settle();
    // The login's own binding (tagged with the phone) is the one the window waits for.
    expect(server.sent('sandbox/push/bind').map((r) => r.fields.tags)).toContain('13800138000');
    // At 15 s the login window is still open and within the next second it is gone, so the close
    // follows the binding's end with a short delay instead of coming at the same moment.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(platform.windows.names()).toContain('frameregister');
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.windows.names()).not.toContain('frameregister');
    // The binding timed out, so it is recorded as not made, and the flag stays '0'.
    expect(localStorage.getItem('xh:bindpush')).toBe('0');
  });
});

describe('the update feed', () => {
  it('that hangs counts as no answer after its time-out', async () => {
    vi.useFakeTimers();
    const { platform } = platformWith('https://up.example/feed.json', null);
    // Replaces the fetch that platformWith stubbed. This one settles only by rejecting when its
    // signal aborts, so a check that passed no signal would stay pending for good.
    vi.stubGlobal(
      'fetch',
      (_: unknown, init: RequestInit) =>
        new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    // The marker 'pending' keeps "not answered yet" apart from null, which is the real answer
    // after the time-out.
    let answer: unknown = 'pending';
    void platform.update.check().then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
  });
});
