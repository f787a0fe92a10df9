// Where one session ends and the next begins: nothing of the one before may show in the next.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepInviteFrom, takeInviteFromAddress } from '../src/common/invite';
import { openContainer } from '../src/common/navigation';
import {
  answer,
  boot,
  byText,
  click,
  dialogs,
  FakePushChannel,
  FakeServer,
  settle,
  teardown,
  topWindow,
} from './harness';

afterEach(teardown);

/**
 * Ten characters. The malformed values further down are variations on it: nine, eleven, lower
 * case, or with a letter that is not accepted.
 */
const INVITE = 'ABCDEFGH23';

/**
 * Login answers with uid 43 and registration with uid 77, while tests that start signed in use 42,
 * so a uid or token in a request tells which session sent it. The areas reply goes by parent id:
 * '0' gives the country, '1' the province, anything else the city.
 */
function world() {
  const server = new FakeServer()
    .on('api/App/index', { status: 1, banner: [], teacher: [], rewards: [] })
    .on('api/App/users', { status: 1, users: { type: 1, nickname: '王小明' } })
    .on('api/App/logout', { status: 1, msg: '已退出登录' })
    .on('api/App/dingyue', { status: 1, list: [] })
    .on('api/app/login', { status: 1, msg: '登录成功', uid: 43, data: 'alias-43', token: 'tok-43' })
    .on('api/app/areas', (f) => ({
      status: 1,
      areas:
        f.id === '0'
          ? [{ id: 1, title: '中国' }]
          : f.id === '1'
            ? [{ id: 11, title: '广东省' }]
            : [{ id: 111, title: '广州市' }],
    }))
    .on('api/app/companys', { status: 1, areas: [{ id: 900, title: '星徽广州天河分公司' }] })
    .on('api/app/sendVerify', { status: 1, msg: '验证码已发送' })
    .on('api/app/register', { status: 1, msg: '注册成功', uid: 77, token: 't77' });
  // The channel adds its push replies to the server it is given. It is not kept here; a test that
  // has to look at the bindings makes its own over the same server.
  new FakePushChannel(server);
  return server;
}

/**
 * Looked up on each call, so the helpers below follow whichever window is on top at that moment.
 */
const top = () => topWindow(globalThis.__seams!);
declare global {
  var __seams: import('../src/platform/web').WebPlatform | undefined;
}

async function start(server: FakeServer, session: Record<string, string> = {}) {
  const b = await boot({ server, session });
  globalThis.__seams = b.platform;
  return b;
}

/**
 * Setting `value` from script fires no event, so the input event is sent by hand for the form to
 * notice the text.
 */
async function type(placeholder: string, value: string) {
  const input = top().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}

/**
 * The option must already be in the list: a select given an unknown value ends up with nothing
 * selected. A dependent list therefore has to be loaded by the choice before it.
 */
async function choose(label: string, value: string) {
  const select = top().querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`)!;
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
}

/**
 * The selector narrows the search when the same words may also stand elsewhere in the window, as
 * with a tab label.
 */
const tap = async (label: string, selector?: string) => {
  click(byText(top(), label, selector).closest('button'));
  await settle();
};

const tab = (label: string) => tap(label, 'nav button span');

/** Taps the my tab's entry with this label. */
const entry = (label: string) => tap(label, '.my-entry span');

/**
 * Expects the login form on top. The phone can be anything, as the fake login reply is fixed and
 * gives uid 43.
 */
async function logIn(phone = '13900139000') {
  await type('请输入您的手机号', phone);
  await type('请输入您的密码', 'xinghui123');
  await tap('进入商学院');
}

/**
 * The order matters: each area choice loads the next list, and the phone must be filled in before
 * the code is asked for. Asking starts a countdown, so the tests that call this run on fake
 * timers.
 */
async function register(phone = '13812345678') {
  await choose('请选择国家', '1');
  await choose('请选择省份', '11');
  await choose('请选择城市', '111');
  await choose('请选择分公司', '900');
  await type('输入手机号', phone);
  await tap('获取验证码');
  await type('输入验证码', '123456');
  await type('输入密码', 'pw123456');
  await tap('进入商学院');
}

/**
 * Needs the my tab on top. Checking the title here makes a wrong window fail at once and not in
 * some later step.
 */
async function openSettingsFromMy() {
  click(top().querySelector('[aria-label="设置"]'));
  await settle();
  expect(top().querySelector('h1')!.textContent).toBe('设置');
}

describe('a window of the previous session never comes back', () => {
  it('register, log out, 忘记密码: the reset form opens empty, not the old registration', async () => {
    vi.useFakeTimers();
    const server = world();
    const { platform } = await start(server);
    await tab('我的');
    // With no session the tab tap has opened the login, so this tap is made there and a
    // registration window is added over it.
    await tap('注册');
    await register();
    expect(platform.windows.top()).toBe('myindex');
    // the registration and the login beneath it went with the session before
    expect(platform.windows.names()).toEqual(['root', 'myindex']);

    await openSettingsFromMy();
    await tap('退出用户');
    // The button in the question bears the same label as the row that raised it.
    await answer('退出用户');
    expect(platform.windows.names()).toEqual(['root', 'indexindex']);
    await tab('我的');
    await tap('忘记密码');
    expect(top().querySelector('h1')!.textContent).toBe('忘记密码');
    const phone = top().querySelector<HTMLInputElement>('[placeholder="请输入手机号"]')!;
    // Opening a name that is still open brings back the old window as it was. A leftover form
    // would show here as a filled or locked phone, a code field, or a running count in place of
    // the label.
    expect(phone.value).toBe('');
    expect(phone.readOnly).toBe(false);
    expect(top().querySelector('[placeholder="输入验证码"]')).toBeNull();
    expect(top().querySelector('.auth-code')!.textContent).toBe('获取验证码');
  });

  it('switch user, log in as another: the next 我的订阅 opens 我的订阅, not the old 设置', async () => {
    const server = world();
    const { platform } = await start(server, { uid: '42', token: 'tok-42' });
    await tab('我的');
    await openSettingsFromMy();
    await tap('切换用户');
    // The my page and the settings are closed as soon as the switch is tapped, before anyone has
    // logged in.
    expect(platform.windows.names()).toEqual(['root', 'frameregister']);
    await logIn();
    expect(platform.windows.top()).toBe('indexindex');
    await tab('我的');
    // Settings and subscriptions share the window name `framemy`. Had the settings stayed open,
    // this tap would just bring them to the front.
    await entry('我的订阅');
    expect(platform.windows.top()).toBe('framemy');
    expect(top().querySelector('h1')!.textContent).toBe('我的订阅');
    // The latest request has to carry the token from the new login, not the tok-42 the app started
    // with.
    expect(server.sent('api/App/dingyue').at(-1)!.auth).toBe('Bearer tok-43');
  });

  it.each([
    ['logging in', 'login'],
    ['registering', 'register'],
  ])('%s closes every window opened before it but the root page', async (_, how) => {
    vi.useFakeTimers();
    const server = world();
    const { platform } = await start(server);
    openContainer('frameTeacher', 'frameTeacher1', { obj: 'teacher', oname: '名师' });
    openContainer('framemy', 'framemy', { obj: 'xieyi', oname: '协议与条款' });
    openContainer('frameregister', 'frameregister', { obj: 'login', oname: '登陆' });
    await settle();
    // Registration is reached through the login container, so in that row four windows lie over
    // the root when the session begins.
    if (how === 'register') await tap('注册');
    if (how === 'login') await logIn();
    else await register();
    // A login lands on the home tab, a registration on the my tab.
    const fresh = how === 'login' ? 'indexindex' : 'myindex';
    // the login container itself closes on its own a second after the push binding
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.windows.names()).toEqual(['root', fresh]);
  });
});

describe('the tabs follow the store', () => {
  it('started signed out, after a login, 切换用户 and backing out the first root page opens its tabs', async () => {
    const server = world();
    const { platform } = await start(server);
    await tab('我的');
    await logIn();
    await tab('我的');
    await openSettingsFromMy();
    await tap('切换用户');
    // Backing out of the login uncovers the first root page, which was opened while nobody was
    // signed in. Its tabs must go by the store as it is now.
    click(top().querySelector('[aria-label="返回"]'));
    await settle();
    expect(platform.windows.top()).toBe('root');
    await tab('我的');
    expect(platform.windows.top()).toBe('root');
    const my = document.querySelector('[data-window="root"] [data-frame="myindex"]')!;
    expect(my.classList.contains('hidden')).toBe(false);
    expect(server.sent('api/App/users').at(-1)!.auth).toBe('Bearer tok-43');
  });

  it('a root page that started signed in opens the login gate once the session is gone', async () => {
    const server = world();
    const { platform } = await start(server, { uid: '42' });
    // The uid goes straight from storage and the page is told nothing, so the gate opens only if
    // the tap itself reads the store.
    localStorage.removeItem('xh:uid');
    await tab('我的');
    expect(platform.windows.top()).toBe('frameregister');
  });
});

describe('a refused registration can be corrected', () => {
  it('after 该手机号已注册 the phone is editable at once while the code control keeps counting', async () => {
    vi.useFakeTimers();
    // Setting a reply for a path that already has one replaces it; the test does this again later
    // to let the corrected try succeed.
    const server = world().on('api/app/register', { status: 0, msg: '该手机号已注册' });
    await start(server);
    openContainer('frameregister', 'frameregister1', { obj: 'register', oname: '注册' });
    await settle();
    // A function, so that each check reads the field as it stands in the document then.
    const phone = () => top().querySelector<HTMLInputElement>('[placeholder="输入手机号"]')!;
    await register();
    expect(dialogs().map((d) => d.querySelector('p')?.textContent)).toContain('该手机号已注册');
    // Checked before the message is answered: the field must be free as soon as the refusal
    // arrives.
    expect(phone().readOnly).toBe(false);
    await answer('确定');
    await vi.advanceTimersByTimeAsync(3000);
    // The count began at 60 when the code was sent, and the refusal did not reset it: 60 less 3
    // seconds leaves 57.
    expect(top().querySelector('.auth-code')!.textContent).toBe('57s');
    // the corrected phone goes out with the same code, still live
    await type('输入手机号', '13812345679');
    server.on('api/app/register', { status: 1, msg: '注册成功', uid: 78 });
    await tap('进入商学院');
    expect(server.sent('api/app/register').at(-1)!.fields).toMatchObject({
      phone: '13812345679',
      verify: '123456',
    });
    // One code in all; correcting the phone did not cost a second message.
    expect(server.sent('api/app/sendVerify')).toHaveLength(1);
  });
});

describe('an invited friend joins the team', () => {
  it('keeps a well-formed invite from the address and sends it with the registration, then drops it', async () => {
    vi.useFakeTimers();
    const server = world();
    await start(server);
    keepInviteFrom(`?invite=${INVITE}`);
    openContainer('frameregister', 'frameregister1', { obj: 'register', oname: '注册' });
    await settle();
    // Refused first, so the test can tell sending the invite from using it up. The form keeps its
    // contents, so the second try needs just the button.
    server.on('api/app/register', { status: 0, msg: '该手机号已注册' });
    await register();
    // a refused registration leaves it for the next try
    expect(server.sent('api/app/register').at(-1)!.fields.invite).toBe(INVITE);
    expect(localStorage.getItem('xh:invite')).toBe(INVITE);
    await answer('确定');
    server.on('api/app/register', { status: 1, msg: '注册成功', uid: 77 });
    await tap('进入商学院');
    expect(server.sent('api/app/register').at(-1)!.fields.invite).toBe(INVITE);
    // The invite goes once the server has accepted the registration, not when it is sent.
    expect(localStorage.getItem('xh:invite')).toBeNull();
  });

  it('takes the invite out of the address it keeps it from, leaving the rest', async () => {
    await start(world());
    // Changes the address without loading a page. The second parameter and the hash are there to
    // show that only the invite is cut out.
    history.replaceState(null, '', `/?invite=${INVITE}&from=qr#top`);
    takeInviteFromAddress(window);
    expect(localStorage.getItem('xh:invite')).toBe(INVITE);
    expect(location.search).toBe('?from=qr');
    expect(location.hash).toBe('#top');
    // The address outlives the test, so it is put back for the next one.
    history.replaceState(null, '', '/');
  });

  it('a login drops a kept invite', async () => {
    const server = world();
    await start(server);
    keepInviteFrom(`?invite=${INVITE}`);
    openContainer('frameregister', 'frameregister', { obj: 'login', oname: '登陆' });
    await settle();
    await logIn();
    // A login ends the invite though it was not used, so it cannot slip into a later registration.
    expect(localStorage.getItem('xh:invite')).toBeNull();
  });

  // The whole decoded value has to fit. In the last row %26 decodes to &, giving ABCDEFGH23&uid=1:
  // its first ten characters are a good code, and a check of the beginning alone would let the
  // rest through.
  it.each([
    ['no invite', '?a=1'],
    ['lower case', `?invite=${INVITE.toLowerCase()}`],
    ['too short', '?invite=ABCDEFGH2'],
    ['too long', '?invite=ABCDEFGH234'],
    ['a letter the codes leave out', '?invite=ABCDEFGHI2'],
    ['markup', '?invite=%3Cb%3EABCDEF%3C%2Fb%3E'],
    ['a second value tacked on', `?invite=${INVITE}%26uid%3D1`],
  ])('keeps nothing and sends no invite for %s', async (_, search) => {
    vi.useFakeTimers();
    const server = world();
    await start(server);
    keepInviteFrom(search);
    expect(localStorage.getItem('xh:invite')).toBeNull();
    openContainer('frameregister', 'frameregister1', { obj: 'register', oname: '注册' });
    await settle();
    await register();
    // The field must be missing altogether; an empty one would fail here.
    expect(server.sent('api/app/register').at(-1)!.fields).not.toHaveProperty('invite');
  });

  it('a stored value that is not a code is not sent', async () => {
    vi.useFakeTimers();
    const server = world();
    // Put into storage directly, past the check made when an invite is kept, so the value has to
    // be checked again when it is sent.
    await start(server, { invite: 'x&uid=1' });
    openContainer('frameregister', 'frameregister1', { obj: 'register', oname: '注册' });
    await settle();
    await register();
    expect(server.sent('api/app/register').at(-1)!.fields).not.toHaveProperty('invite');
  });
});

describe('the first root page after a change of user', () => {
  it('draws its tabs for the user signed in now, not for the one signed in when it opened', async () => {
    // The name depends on the uid in the request, so the heading shows for whom the tab was drawn.
    const server = world().on('api/App/users', (f) => ({
      status: 1,
      users: { type: 1, nickname: f.uid === '42' ? '王小明' : '李老师' },
    }));
    const { platform } = await start(server, { uid: '42', token: 'tok-42' });
    await tab('我的');
    // Limited to the window `root`, because the root pages opened later can hold a my tab of their
    // own.
    const myInRoot = () =>
      document.querySelector('[data-window="root"] [data-frame="myindex"] h2')?.textContent;
    expect(myInRoot()).toBe('王小明');
    await openSettingsFromMy();
    await tap('退出用户');
    await answer('退出用户');
    await tab('我的');
    await logIn();
    await tab('我的');
    await openSettingsFromMy();
    await tap('切换用户');
    // Going back from the login shows the first root page again, whose my tab was last drawn for
    // uid 42; by now uid 43 is signed in.
    click(top().querySelector('[aria-label="返回"]'));
    await settle();
    expect(platform.windows.top()).toBe('root');
    expect(myInRoot()).toBe('李老师');
  });
});

describe('a second account registered over a kept session', () => {
  it('keeps nothing of the user before: no phone, push alias or binding flag, and the phone is unbound', async () => {
    vi.useFakeTimers();
    const server = world();
    // Kept in a variable, unlike the one in `world`, so that the bound aliases can be read at the
    // end.
    const push = new FakePushChannel(server);
    push.bound.add('alias-42');
    const b = await boot({
      server,
      session: { uid: '42', token: 'tok-42', tel: '13800138000', md5tel: 'alias-42', bindpush: '1' },
      // the alias this phone is bound to, as the push layer keeps it
      local: { 'xh-push:alias': 'alias-42' },
    });
    // `start` takes no `local` values, so this test boots directly and has to set the global
    // itself for `top` to work.
    globalThis.__seams = b.platform;
    await tab('我的');
    await openSettingsFromMy();
    await tap('切换用户');
    await tap('注册');
    await register();
    await settle();
    // Spreading turns the stored entries into a plain object. The push layer's own keys begin with
    // xh-push: and are filtered out.
    const ours = Object.fromEntries(Object.entries({ ...localStorage }).filter(([k]) => k.startsWith('xh:')));
    // An exact match: the registration reply carries no alias, so a tel, md5tel or bindpush found
    // here could only come from the user before.
    expect(ours).toEqual({ 'xh:uid': '77', 'xh:token': 't77' });
    expect(push.bound.has('alias-42')).toBe(false);
    expect(server.sent('sandbox/push/bind').map((r) => r.fields.alias)).not.toContain('alias-42');
  });
});
