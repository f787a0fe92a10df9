/*
 * Checks the settings window and the two ways out of a session it offers: logging out, which ends
 * everything, and switching user, which keeps the session until someone else logs in. `world`
 * builds the fake server and a push channel with one alias bound, and `openSettings` boots the app
 * signed in and opens the settings over two fresh root pages. Each test then taps a row and
 * compares storage, open windows, event streams and sent requests. Some replies are held back or
 * fail on purpose, to show that logging out waits for nobody for long and that a late answer
 * changes nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openContainer, openRoot } from '../src/common/navigation';
import { LOGOUT_WAIT_MS } from '../src/common/signOut';
import {
  answer,
  boot,
  byText,
  click,
  FakeEventSource,
  FakePushChannel,
  FakeServer,
  question,
  type Reply,
  settle,
  teardown,
  topWindow,
} from './harness';

afterEach(teardown);

/**
 * With bindpush set, the root pages take the phone as already bound; one test removes it to make
 * them start a binding.
 */
const SESSION = { uid: '42', token: 'tok-old', tel: '13800138000', md5tel: 'alias-42', bindpush: '1' };
const home = { status: 1, banner: [], teacher: [], rewards: [] };
const TABS = ['首页', '商城', '汇学习', '娱乐', '我的'];

function world() {
  const server = new FakeServer()
    .on('api/App/index', home)
    .on('api/App/users', { status: 1, users: { type: 1, nickname: '王小明' } })
    .on('api/App/logout', { status: 1, msg: '已退出登录' });
  const push = new FakePushChannel(server);
  // Matches md5tel in the session, so a log-out has a real binding to remove.
  push.bound.add('alias-42');
  return { server, push };
}

/** Signed in as after a login this run: a fresh root page over `root`, settings open from its my tab. */
async function openSettings(server: FakeServer, session: Record<string, string> = SESSION) {
  // The draft is no part of the login. It is there to show that logging out empties the rest of
  // the store too, while switching user leaves it alone.
  const b = await boot({
    server,
    session: { ...session, draft: '未发完的帖子' },
    local: { 'xh-push:alias': 'alias-42' },
  });
  openRoot('index');
  await settle();
  openRoot('my');
  await settle();
  openContainer('framemy', 'framemy', { obj: 'shezhi', oname: '设置' });
  await settle();
  const win = topWindow(b.platform);
  // `row` searches this settings window even after another has opened over it.
  return { ...b, win, row: (label: string) => byText(win, label, 'button span').closest('button')! };
}

describe('settings', () => {
  it('lists its four rows, label left and " > " right, and opens the editor and the documents', async () => {
    const { platform, win, row } = await openSettings(world().server);
    const rows = [...win.querySelectorAll('.settings-row')].map((r) =>
      [...r.querySelectorAll('span')].map((s) => s.textContent),
    );
    expect(rows).toEqual([
      ['修改资料', ' > '],
      ['协议与条款', ' > '],
      ['切换用户', ' > '],
      ['退出用户', ' > '],
    ]);
    for (const [label, obj] of [
      ['修改资料', 'me'],
      ['协议与条款', 'xieyi'],
    ] as const) {
      click(row(label));
      await settle();
      expect(platform.windows.top()).toBe('dingdan');
      expect(platform.windows.paramsOf('dingdan')).toEqual({ obj, oname: label });
      expect(topWindow(platform).querySelector('h1')!.textContent).toBe(label);
      // Both documents use the same window name, so the first must be closed or the second tap
      // would just bring it forward.
      platform.windows.close('dingdan');
      await settle();
    }
  });
});

describe('退出用户', () => {
  // Two steps: the row raises the question, then the button with the same label confirms it.
  const leave = async (row: (label: string) => Element) => {
    click(row('退出用户'));
    await settle();
    await answer('退出用户');
  };

  it('asks first; "再想想" keeps the session, the store and the window', async () => {
    const { server } = world();
    const { platform, row } = await openSettings(server);
    // A copy, as `localStorage` itself is live and would always equal itself.
    const before = { ...localStorage };
    const names = platform.windows.names();
    click(row('退出用户'));
    await settle();
    expect(question()).toEqual({
      msg: '确定退出当前用户吗？退出后需要重新登录',
      buttons: ['退出用户', '再想想'],
    });
    await answer('再想想');
    expect(server.sent('api/App/logout')).toEqual([]);
    expect({ ...localStorage }).toEqual(before);
    expect(platform.windows.names()).toEqual(names);
    // the row is free again: a second tap asks again
    click(row('退出用户'));
    await settle();
    expect(question()?.msg).toBe('确定退出当前用户吗？退出后需要重新登录');
  });

  it('ends the session everywhere and opens a fresh home without a session', async () => {
    const { server, push } = world();
    const { platform, row } = await openSettings(server);
    // A stream must be open now, or finding none after the log-out would prove nothing.
    expect(FakeEventSource.open.length).toBeGreaterThan(0);
    // Placed after the settings are open, so the single call counted below is the one made by the
    // log-out.
    const opened = vi.spyOn(platform.windows, 'open');
    await leave(row);

    // nothing of the app is left on the phone: session, other keys and the push alias
    expect(Object.keys({ ...localStorage })).toEqual([]);
    // the phone's binding is forgotten and its stream closed
    expect(server.sent('sandbox/push/unbind').map((r) => r.fields)).toEqual([{ alias: 'alias-42' }]);
    expect(push.bound.size).toBe(0);
    expect(FakeEventSource.open).toEqual([]);
    // the server was asked, with the old token, to end the session
    const logout = server.sent('api/App/logout');
    // One request that still has the uid and old token, although the store is empty by the end:
    // both must be read before it is cleared.
    expect(logout.map((r) => [r.fields, r.auth])).toEqual([[{ uid: '42' }, 'Bearer tok-old']]);

    // the earlier root pages and the settings window are gone; a fresh home lies over `root`
    expect(platform.windows.names()).toEqual(['root', 'indexindex']);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened.mock.calls[0]![0]).toBe('indexindex');
    expect(opened.mock.calls[0]![1]).toMatchObject({
      page: 'root',
      params: { obj: 'index', oname: '首页' },
      slideBack: false,
    });
    const fresh = topWindow(platform);
    expect(fresh.querySelector('[data-frame="indexindex"]')!.classList.contains('hidden')).toBe(false);
    // The home tab is included: its frame is drawn without a session, but a tap on any of the five
    // asks for a login.
    for (const label of TABS) {
      click(byText(fresh, label).closest('button'));
      await settle();
      // The label is the failure message, so a broken tab is named.
      expect(platform.windows.top(), label).toBe('frameregister');
      platform.windows.close('frameregister');
      await settle();
    }
  });

  it.each<[string, Reply, Reply]>([
    ['the server refuses', { status: 0, msg: '请先登录', session: 'ended' }, { code: 0 }],
    ['the server is offline', 'offline', { code: 0 }],
    ['the server answers no JSON', 'not-json', 'offline'],
    ['neither the server nor the push service answers', 'timeout', 'timeout'],
  ])('goes on when %s', async (_, logoutReply, unbindReply) => {
    const { server } = world();
    server.on('api/App/logout', logoutReply).on('sandbox/push/unbind', unbindReply);
    const { platform, row } = await openSettings(server);
    // Faked after the settings have opened, so the boot runs in real time and just the log-out is
    // on the fake clock.
    vi.useFakeTimers();
    await leave(row);
    // In the last row neither service answers, so by the end of this wait the log-out must have
    // gone on by itself.
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS);
    await settle();
    expect(Object.keys({ ...localStorage })).toEqual([]);
    expect(FakeEventSource.open).toEqual([]);
    expect(platform.windows.names()).toEqual(['root', 'indexindex']);
    // a late refusal that names the session ended opens no login over the fresh home
    expect(platform.windows.top()).toBe('indexindex');
  });

  it('ignores taps while it runs', async () => {
    const { server } = world();
    let release: (r: Reply) => void = () => {};
    // The reply stays open until the test calls `release`, which keeps the log-out running while
    // the row is tapped twice more. `release` gets its real function when the request arrives.
    server.on('api/App/logout', () => new Promise<Reply>((r) => (release = r)));
    const { platform, row } = await openSettings(server);
    await leave(row);
    click(row('退出用户'));
    click(row('退出用户'));
    await settle();
    expect(question()).toBeNull();
    release({ status: 1, msg: '已退出登录' });
    await settle();
    // The extra taps were dropped and not queued: one log-out and one unbinding in all.
    expect(server.sent('api/App/logout')).toHaveLength(1);
    expect(server.sent('sandbox/push/unbind')).toHaveLength(1);
    expect(platform.windows.names()).toEqual(['root', 'indexindex']);
  });

  it('leaves no key behind when a binding that was out answers after it', async () => {
    const { server } = world();
    let bound: (r: Reply) => void = () => {};
    server.on('sandbox/push/bind', () => new Promise<Reply>((r) => (bound = r)));
    // no binding yet: the fresh root pages start one
    const { bindpush: _, ...unbound } = SESSION;
    const { row } = await openSettings(server, unbound);
    // Makes sure a binding is really waiting for its answer before the log-out begins.
    expect(server.sent('sandbox/push/bind').length).toBeGreaterThan(0);
    await leave(row);
    // The answer arrives after the store was emptied. Handling it as usual could write a key again
    // or open a stream for a user who has left.
    bound({ code: 0 });
    await settle();
    expect(Object.keys({ ...localStorage })).toEqual([]);
    expect(FakeEventSource.open).toEqual([]);
  });
});

describe('切换用户', () => {
  it('opens the login over the app without emptying the store; backing out keeps the user signed in', async () => {
    const { server } = world();
    const { platform, row } = await openSettings(server);
    const before = { ...localStorage };
    click(row('切换用户'));
    await settle();
    expect(platform.windows.top()).toBe('frameregister');
    expect(topWindow(platform).querySelector('h1')!.textContent).toBe('登陆');
    // every window of the session is closed, the settings too; only `root` stays beneath
    expect(platform.windows.names()).toEqual(['root', 'frameregister']);
    // The old session stays whole until a new login replaces it, and neither the server nor the
    // push service hears of the switch.
    expect({ ...localStorage }).toEqual(before);
    expect(server.sent('api/App/logout')).toEqual([]);
    expect(server.sent('sandbox/push/unbind')).toEqual([]);

    click(topWindow(platform).querySelector('[aria-label="返回"]'));
    await settle();
    expect(platform.windows.top()).toBe('root');
    expect({ ...localStorage }).toEqual(before);
    // a screen opened now still asks as the same user
    click(byText(topWindow(platform), '我的', 'nav button span').closest('button'));
    await settle();
    expect(platform.windows.top()).toBe('root');
    // The latest request is taken, as opening the settings has already asked for the user before.
    const asked = server.sent('api/App/users').at(-1)!;
    expect([asked.fields.uid, asked.auth]).toEqual(['42', 'Bearer tok-old']);
  });
});
