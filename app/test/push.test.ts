/*
 * Follows a push message from the event stream through the article lookup to the window it opens,
 * and covers the alias binding made when the app starts. A session with bindpush '1' together with
 * the stored alias stands for a phone bound earlier, so those tests start with the stream
 * connected and no binding. Without the flag, a start has to bind first and only then connects.
 * Messages are injected with FakeEventSource.deliver, and settle must run before the windows or
 * requests are looked at.
 */
import { describe, expect, it, vi } from 'vitest';
import { boot, click, FakeEventSource, FakeServer, settle, topWindow } from './harness';

const session = { uid: '42', md5tel: 'alias-42', tel: '13800138000' };
/**
 * Builds a new server for each test, since tests replace its replies and count its requests. Only
 * message 501 leads to an article; other ids get status 0.
 */
const server = () =>
  new FakeServer()
    .on('api/App/index', { status: 1 })
    .on('sandbox/push/bind', { code: 0 })
    .on('api/app/push_log', (f) =>
      f.id === '501' ? { status: 1, articles: { id: 88, title: '黄金多单策略' } } : { status: 0 },
    );

// The push service remembers the alias bound on an earlier run.
const bound = { 'xh-push:alias': 'alias-42' };

describe('push handling', () => {
  it('a notification that arrives opens its article at once, titled as the article', async () => {
    const s = server();
    const { platform } = await boot({ server: s, session: { ...session, bindpush: '1' }, local: bound });
    FakeEventSource.deliver({ id: 501, title: '新策略', content: '黄金多单' });
    await settle();
    // The message carries the number 501, and the request sends it as the text '501' next to the
    // user's id.
    expect(s.sent('api/app/push_log')[0]!.fields).toEqual({ uid: '42', id: '501' });
    expect(platform.windows.top()).toBe('teacherxq');
    // The heading comes from the push_log reply, not from the notification, whose own title was
    // 新策略.
    expect(topWindow(platform).querySelector('h1')!.textContent).toBe('黄金多单策略');
    expect(topWindow(platform).querySelector('[data-frame="teacherxq"]')).not.toBeNull();
    // The in-app banner shows it too; tapping it brings the same window back instead of a second one.
    click(document.querySelector('.push-banner'));
    await settle();
    expect(platform.windows.names().filter((n) => n === 'teacherxq')).toHaveLength(1);
  });

  // The lookup must give a single object with an id. A list is refused even when its first entry
  // would do.
  it.each([
    ['an array', [{ id: 88, title: '黄金多单策略' }]],
    ['an entry without id', { title: '黄金多单策略' }],
  ])('a push_log reply whose articles is %s opens nothing', async (_what, articles) => {
    const s = server().on('api/app/push_log', { status: 1, articles });
    const { platform } = await boot({ server: s, session: { ...session, bindpush: '1' }, local: bound });
    FakeEventSource.deliver({ id: 501, title: '新策略' });
    await settle();
    // Shows that the message did reach the lookup, so the unchanged window list below comes from
    // the reply being turned down.
    expect(s.sent('api/app/push_log')).toHaveLength(1);
    expect(platform.windows.names()).toEqual(['root']);
  });

  it('connects to the alias once a binding that ended after start took it', async () => {
    // No alias is stored and no flag is set, so the stream can only have been opened by the
    // binding that ended after the start.
    await boot({ server: server(), session });
    expect(localStorage.getItem('xh:bindpush')).toBe('1');
    expect(FakeEventSource.open.map((e) => e.url)).toEqual([
      `${location.origin}/sandbox/push/stream?alias=alias-42`,
    ]);
  });

  it('a tapped notice notification opens the notice without asking the server', async () => {
    const s = server();
    const { platform } = await boot({ server: s, session: { ...session, bindpush: '1' }, local: bound });
    s.on('api/app/push_log', { status: 0 });
    FakeEventSource.deliver({ id: 7, title: '系统公告', extra: { type: '1', messageid: 33 } });
    await settle();
    // The count is taken after the arrival has settled, because the arrival may itself ask the
    // server. Only requests made by the tap would raise it.
    const calls = s.sent('api/app/push_log').length;
    click(document.querySelector('.push-banner'));
    await settle();
    expect(s.sent('api/app/push_log')).toHaveLength(calls);
    expect(platform.windows.top()).toBe('notice_content');
    expect(topWindow(platform).querySelector('h1')!.textContent).toBe('系统公告');
    expect(topWindow(platform).querySelector('[data-frame="notice_detail"]')).not.toBeNull();
  });

  it('makes no binding when bindpush is 1, none without an alias, and resets the badge at every start', async () => {
    const setBadge = vi.fn();
    let s = server();
    // Booted with open: false so that setBadge can be replaced before the root page opens; the
    // page resets the badge while it starts, and a later spy would miss that.
    let { platform } = await boot({ server: s, session: { ...session, bindpush: '1' }, open: false });
    platform.push.setBadge = setBadge;
    platform.windows.open('root', { page: 'root' });
    await settle();
    expect(s.sent('sandbox/push/bind')).toHaveLength(0);
    expect(setBadge).toHaveBeenCalledWith(0);

    s = server();
    // This session has a uid but no md5tel, so there is no alias to bind.
    ({ platform } = await boot({ server: s, session: { uid: '77' } }));
    expect(s.sent('sandbox/push/bind')).toHaveLength(0);
  });

  it('retries a refused start binding after 2 s, doubling, with one loop for all root pages', async () => {
    vi.useFakeTimers();
    const s = server().on('sandbox/push/bind', { code: 6002 });
    const { platform } = await boot({ server: s, session });
    // A second root page. If each page ran its own retry loop, the request counts below would come
    // out too high.
    platform.windows.open('indexindex', { page: 'root', params: { obj: 'index' } });
    // binding waits for the first frame on screen
    expect(s.sent('sandbox/push/bind')).toHaveLength(0);
    // 17 ms takes the fake clock past one animation frame of about 16 ms. The refused first
    // attempt then starts the retry delay.
    await vi.advanceTimersByTimeAsync(17);
    await settle();
    expect(s.sent('sandbox/push/bind')).toHaveLength(1);
    expect(s.sent('sandbox/push/bind')[0]!.fields).toEqual({ alias: 'alias-42', tags: 'stt' });
    expect(localStorage.getItem('xh:bindpush')).toBe('0');
    // The delays are 2000, 4000 and 8000 ms, each counted from the attempt before: nothing more
    // after 1999 ms, the second attempt at 2000, the third 4000 ms later and the fourth 8000 ms
    // after that.
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.sent('sandbox/push/bind')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sent('sandbox/push/bind')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.sent('sandbox/push/bind')).toHaveLength(3);
    // Changed before the fourth attempt is due, so that attempt succeeds and sets the flag to '1'.
    s.on('sandbox/push/bind', { code: 0 });
    await vi.advanceTimersByTimeAsync(8000);
    expect(s.sent('sandbox/push/bind')).toHaveLength(4);
    expect(localStorage.getItem('xh:bindpush')).toBe('1');
    // The next doubled delay would be 16 s, so a minute without a fifth request shows that success
    // ended the loop.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.sent('sandbox/push/bind')).toHaveLength(4);
  });
});
