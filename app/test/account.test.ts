/*
 * Drives the login, registration and password reset screens in a booted app with a fake server,
 * and checks what the user sees and what is sent. A test registers replies by path, opens a screen
 * through the app's own navigation call, types and taps on DOM elements, then reads toasts,
 * dialogs, stored values, the window stack and the recorded requests. `settle` lets pending work
 * finish between steps, so an expectation placed before it covers only what happens at once. Tests
 * of countdowns and delayed closing use fake timers, advanced by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { openContainer } from '../src/common/navigation';
import { isPhone, isPhoneForRegisterCode } from '../src/common/phone';
import { boot, byText, click, dialogs, FakeServer, settle, toasts, topWindow } from './harness';

const home = { status: 1 };

/**
 * Adds a home reply to the given server, because the app starts on its home screen before the
 * account screen opens. `session` holds the values the app starts with, by default none.
 */
async function open(obj: 'login' | 'register' | 'xiugaimima', server: FakeServer, session = {}) {
  const b = await boot({ server: server.on('api/App/index', home), session });
  openContainer('frameregister', 'frameregister', { obj, oname: obj });
  await settle();
  return { ...b, win: topWindow(b.platform) };
}

// Typing and choosing are separate user acts: the screen renders before the next one.
async function type(win: HTMLElement, placeholder: string, value: string) {
  const input = win.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!;
  // Assigning the value fires no event, so the input event is dispatched by hand; without it the
  // screen's state would keep the old text.
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}

/**
 * Picks by option value, not by visible text, and the option must already exist, since a select
 * given an unknown value ends up with nothing selected. The lists above it therefore have to be
 * chosen first.
 */
async function choose(win: HTMLElement, label: string, value: string) {
  const select = win.querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`)!;
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
}

/**
 * The placeholder option is included, so a result with one text means that the list holds no
 * choices.
 */
const options = (win: HTMLElement, label: string) =>
  [...win.querySelectorAll(`select[aria-label="${label}"] option`)].map((o) => o.textContent);

/**
 * The area reply depends on the parent id: '0' gives the countries, '1' and '2' their provinces,
 * and any other id the city. So 中国 leads through 11 to 111, and the branch reply is always 900.
 */
const cascade = (s: FakeServer) =>
  s
    .on('api/app/areas', (f) => ({
      status: 1,
      areas:
        f.id === '0'
          ? [
              { id: 1, title: '中国' },
              { id: 2, title: '新加坡' },
            ]
          : f.id === '1'
            ? [{ id: 11, title: '广东省' }]
            : f.id === '2'
              ? [{ id: 21, title: '新加坡' }]
              : [{ id: 111, title: '广州市' }],
    }))
    .on('api/app/companys', { status: 1, areas: [{ id: 900, title: '星徽广州天河分公司' }] })
    .on('api/app/sendVerify', { status: 1, msg: '验证码已发送' });

describe('phone checks', () => {
  // Builds one number per prefix: '13' becomes 13012345678. All have eleven digits, so only the
  // second digit can decide.
  const numbers = ['13', '14', '15', '17', '18', '19', '12', '16'].map((p) => `${p}012345678`);
  it.each(numbers)('login accepts %s only with an accepted second digit', async (phone) => {
    // The stubbed refusal ends the login after its request, so an accepted number starts no
    // session.
    const server = new FakeServer().on('api/app/login', { status: 0, msg: '错误' });
    const { win } = await open('login', server);
    await type(win, '请输入您的手机号', phone);
    await type(win, '请输入您的密码', 'pw');
    click(byText(win, '进入商学院'));
    await settle();
    // Prefixes 12 and 16 must be refused without a request, while each of the other six sends
    // exactly one.
    const refused = /^1[26]/.test(phone);
    expect(toasts()).toEqual(refused ? ['手机号码格式错误'] : []);
    expect(server.sent('api/app/login')).toHaveLength(refused ? 0 : 1);
  });

  it.each([
    ['1381234567', false],
    ['138123456789', false],
    ['13812345678', true],
    ['1381234567a', false],
  ])('length and digits: %s → %s for both checks', (phone, ok) => {
    // The cases stay within the prefix 138, which both checks accept, so a difference can only
    // come from length or a letter: ten digits, twelve digits and a trailing 'a' all fail.
    expect([isPhone(phone), isPhoneForRegisterCode(phone)]).toEqual([ok, ok]);
  });

  // The two screens differ on 199: registration refuses it, while the reset accepts it. The 60s
  // message stands for an accepted number, as it appears when the request goes out.
  it.each([
    ['register', '输入手机号', '19912345678', '手机号码格式错误'],
    ['register', '输入手机号', '17712345678', '重新获取验证码请在60s以后'],
    ['xiugaimima', '请输入手机号', '19912345678', '重新获取验证码请在60s以后'],
    ['xiugaimima', '请输入手机号', '16612345678', '手机号码格式错误'],
  ] as const)('the %s code request with %s → %s', async (obj, placeholder, phone, shown) => {
    const server = cascade(new FakeServer());
    const { win } = await open(obj, server);
    await type(win, placeholder, phone);
    click(byText(win, '获取验证码'));
    // There is no settle before this, so the toast has to come with the tap itself, before the
    // server's answer can show its own message.
    expect(toasts()).toEqual([shown]);
    expect(server.sent('api/app/sendVerify')).toHaveLength(shown === '手机号码格式错误' ? 0 : 1);
  });
});

describe('login', () => {
  // Both fields are missing, yet only the first check in order speaks, and nothing is sent.
  it('with both fields empty shows only 请输入手机号', async () => {
    const server = new FakeServer();
    const { win } = await open('login', server);
    click(byText(win, '进入商学院'));
    expect(toasts()).toEqual(['请输入手机号']);
    expect(server.sent('api/app/login')).toHaveLength(0);
  });

  it('stores the session, binds the alias, opens a fresh home on top and closes the login a second after', async () => {
    // Fake timers are needed because the login window closes only after a delay, which is measured
    // to the millisecond below.
    vi.useFakeTimers();
    const server = new FakeServer()
      .on('api/app/login', { status: 1, msg: '登录成功', uid: 42, data: 'alias-42', token: 'tok-42' })
      .on('sandbox/push/bind', { code: 0 });
    const { platform, win } = await open('login', server);
    await type(win, '请输入您的手机号', '13800138000');
    await type(win, '请输入您的密码', 'xinghui123');
    click(byText(win, '进入商学院'));
    await settle();
    expect(dialogs().map((d) => d.querySelector('p')?.textContent)).toContain('登录成功');
    expect(server.sent('api/app/login')[0]!.fields).toEqual({ password: 'xinghui123', phone: '13800138000' });
    expect(localStorage.getItem('xh:uid')).toBe('42');
    expect(localStorage.getItem('xh:md5tel')).toBe('alias-42');
    expect(localStorage.getItem('xh:tel')).toBe('13800138000');
    expect(localStorage.getItem('xh:bindpush')).toBe('1');
    expect(server.sent('sandbox/push/bind')[0]!.fields).toEqual({ alias: 'alias-42', tags: '13800138000' });
    // The fresh home is already on top while the login window still lies beneath it.
    expect(platform.windows.top()).toBe('indexindex');
    expect(platform.windows.names()).toContain('frameregister');
    // The fresh root page reads the new session: its home call names the user and carries the token.
    expect(server.sent('api/App/index').at(-1)!.fields).toEqual({ uid: '42' });
    expect(server.sent('api/App/index').at(-1)!.auth).toBe('Bearer tok-42');
    // The first home call was made when the app started without a session, so it carries no token;
    // only the one after the login does.
    expect(server.sent('api/App/index')[0]!.auth).toBeNull();
    // After 999 ms the window is still there and one more millisecond removes it, which pins the
    // delay to a full second.
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.windows.names()).toContain('frameregister');
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.windows.names()).toEqual(['root', 'indexindex']);
  });

  it.each([
    ['a refusal', { status: 0, msg: '手机号或密码错误' }],
    ['a done reply without uid', { status: 1, msg: '登录成功' }],
  ])('stores nothing after %s and shows only the server message', async (_, reply) => {
    const server = new FakeServer().on('api/app/login', reply);
    // Starting with an older session shows that a failed login neither clears nor overwrites it:
    // uid stays '7' and the old phone number remains.
    const { platform, win } = await open('login', server, { uid: '7', tel: '13700000000' });
    await type(win, '请输入您的手机号', '13800138000');
    await type(win, '请输入您的密码', 'x');
    click(byText(win, '进入商学院'));
    await settle();
    expect(dialogs().map((d) => d.querySelector('p')?.textContent)).toEqual([reply.msg]);
    expect(localStorage.getItem('xh:uid')).toBe('7');
    expect(localStorage.getItem('xh:tel')).toBe('13700000000');
    expect(platform.windows.top()).toBe('frameregister');
  });

  // Here `data` is an object and not a string, so there is no alias to bind. The login must still
  // store the uid and close after the same second.
  it('binds no empty alias: a login reply without one still signs in and the login closes', async () => {
    vi.useFakeTimers();
    const server = new FakeServer()
      .on('api/app/login', { status: 1, msg: '登录成功', uid: 42, data: { a: 1 } })
      .on('sandbox/push/bind', { code: 0 });
    const { platform, win } = await open('login', server);
    await type(win, '请输入您的手机号', '13800138000');
    await type(win, '请输入您的密码', 'xinghui123');
    click(byText(win, '进入商学院'));
    await settle();
    expect(localStorage.getItem('xh:uid')).toBe('42');
    expect(server.sent('sandbox/push/bind')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.windows.names()).toEqual(['root', 'indexindex']);
  });

  it.each([
    ['login', '请输入您的手机号', 'api/app/login'],
    ['register', '输入手机号', 'api/app/sendVerify'],
    ['xiugaimima', '请输入手机号', 'api/app/sendVerify'],
  ] as const)(
    '%s: a 12-digit number typed key by key is kept whole and refused',
    async (obj, placeholder, path) => {
      const { win, server } = await open(obj, cascade(new FakeServer()).on('api/app/login', { status: 1 }));
      const input = win.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!;
      // Settling after each key gives the screen the chance to write its own state back into the
      // field, where a length limit would show. Cut to eleven digits, 138001380001 would become
      // 13800138000, which the check accepts, and a wrong number would be sent.
      for (const key of '138001380001') {
        input.value += key;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await settle();
      }
      expect(input.value).toBe('138001380001');
      if (obj === 'login') {
        await type(win, '请输入您的密码', 'xinghui123');
        click(byText(win, '进入商学院'));
      } else click(byText(win, '获取验证码'));
      await settle();
      expect(toasts()).toEqual(['手机号码格式错误']);
      expect(server.sent(path)).toHaveLength(0);
    },
  );

  it('toggles the password between masked and readable, and the clear control empties only it', async () => {
    const { win } = await open('login', new FakeServer());
    await type(win, '请输入您的手机号', '138');
    await type(win, '请输入您的密码', 'secret');
    // Both lookups are functions, so each expectation reads the element present at that moment,
    // even if a render has replaced it.
    const field = () => win.querySelector<HTMLInputElement>('[placeholder="请输入您的密码"]')!;
    const eye = () => win.querySelector<HTMLImageElement>('.auth-field-tools img')!;
    expect([field().type, eye().getAttribute('src')]).toEqual([
      'password',
      expect.stringContaining('hidePasswd'),
    ]);
    click(win.querySelector('[aria-label="显示密码"]'));
    await settle();
    expect([field().type, eye().getAttribute('src')]).toEqual([
      'text',
      expect.stringContaining('showPasswd'),
    ]);
    click(win.querySelector('[aria-label="隐藏密码"]'));
    await settle();
    expect(field().type).toBe('password');
    click(win.querySelector('[aria-label="清空密码"]'));
    await settle();
    expect(field().value).toBe('');
    // The phone number typed at the start must survive the clearing of the password.
    expect(win.querySelector<HTMLInputElement>('[placeholder="请输入您的手机号"]')!.value).toBe('138');
  });

  it('links to registration, reset and the terms', async () => {
    const { platform, win } = await open('login', new FakeServer());
    click(byText(win, '注册'));
    await settle();
    expect(platform.windows.top()).toBe('frameregister1');
    expect(topWindow(platform).querySelector('[data-frame="register"]')).not.toBeNull();
    // Closes the registration window so that the next link is tapped with the login on top again.
    platform.windows.close('frameregister1');
    click(byText(win, '《用户使用条款及服务协议》'));
    await settle();
    expect(platform.windows.top()).toBe('framemytiaokuan');
    expect(topWindow(platform).querySelector('h1')!.textContent).toBe('用户使用条款及服务协议');
  });
});

describe('registration', () => {
  it('refills the cascade step by step and resets the lists below a new choice', async () => {
    const server = cascade(new FakeServer());
    const { win } = await open('register', server);
    expect(options(win, '请选择国家')).toEqual(['请选择国家', '中国', '新加坡']);
    await choose(win, '请选择国家', '1');
    await settle();
    await choose(win, '请选择省份', '11');
    await settle();
    await choose(win, '请选择城市', '111');
    await settle();
    expect(options(win, '请选择分公司')).toEqual(['请选择分公司', '星徽广州天河分公司']);
    expect(server.sent('api/app/companys')[0]!.fields).toEqual({ id: '111' });
    // Changes the top of the filled cascade. The provinces are loaded for the new country, while
    // city and branch fall back to their placeholders, so no choice made under the old country can
    // remain.
    await choose(win, '请选择国家', '2');
    await settle();
    expect(options(win, '请选择省份')).toEqual(['请选择省份', '新加坡']);
    expect(options(win, '请选择城市')).toEqual(['请选择城市']);
    expect(options(win, '请选择分公司')).toEqual(['请选择分公司']);
  });

  // Submit is tapped again after each added value, and the toast each time names the next missing
  // one: code, code request, country, province, branch, password. Changing the order of the checks
  // in the screen breaks this test even if each check still works.
  it('counts down 59 s with the phone locked, then expires the code; submit checks run in order', async () => {
    vi.useFakeTimers();
    const server = cascade(new FakeServer())
      .on('api/app/register', {
        status: 1,
        msg: '注册成功',
        uid: 77,
        token: 't77',
      })
      .on('api/App/users', { status: 1, users: { type: 1, nickname: '新学员', imgs: 72, cover: '/a.png' } });
    const { platform, win } = await open('register', server);
    const phone = () => win.querySelector<HTMLInputElement>('[placeholder="输入手机号"]')!;
    const control = () => win.querySelector('.auth-code')!.textContent;
    click(byText(win, '进入商学院'));
    expect(toasts()).toEqual(['请输入验证码']);
    // A code typed without having requested one gets a different message from an empty field, so
    // the screen also has to know whether a code was requested.
    await type(win, '输入验证码', '123456');
    click(byText(win, '进入商学院'));
    expect(toasts()).toEqual(['请获取验证码并输入']);

    await type(win, '输入手机号', '13812345678');
    click(byText(win, '获取验证码'));
    await settle();
    expect(server.sent('api/app/sendVerify')[0]!.fields).toEqual({ phone: '13812345678' });
    expect(toasts()).toEqual(['验证码已发送']);
    // The number is locked while the code is valid, so the code cannot be submitted with another
    // phone than the one it was sent to.
    expect(phone().readOnly).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The control shows 60 minus the seconds passed: 59 after one second and 39 after 21. The
    // toast on a tap names one less, 38, and no second request goes out.
    expect(control()).toBe('59s');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(control()).toBe('39s');
    click(win.querySelector('.auth-code'));
    expect(toasts()).toEqual(['重新获取验证码请在38s以后']);
    expect(server.sent('api/app/sendVerify')).toHaveLength(1);

    click(byText(win, '进入商学院'));
    expect(toasts()).toEqual(['请选择国家']);
    await choose(win, '请选择国家', '1');
    await settle();
    click(byText(win, '进入商学院'));
    expect(toasts()).toEqual(['请选择省市']);
    await choose(win, '请选择省份', '11');
    await settle();
    // With a province but no city, the message already asks for the branch; a missing city has no
    // message of its own.
    click(byText(win, '进入商学院'));
    expect(toasts()).toEqual(['请选择分公司']);
    await choose(win, '请选择城市', '111');
    await settle();
    await choose(win, '请选择分公司', '900');
    await settle();
    click(byText(win, '进入商学院'));
    expect(toasts()).toEqual(['请输入密码']);
    await type(win, '输入密码', 'pw123456');
    click(byText(win, '进入商学院'));
    await settle();
    // Country, province and branch go out as `areas`, `areas1` and `areas2`. The chosen city, 111,
    // only served to find the branch and is not sent.
    expect(server.sent('api/app/register')[0]!.fields).toEqual({
      password: 'pw123456',
      phone: '13812345678',
      areas2: '900',
      areas1: '11',
      areas: '1',
      verify: '123456',
    });
    expect(localStorage.getItem('xh:uid')).toBe('77');
    // The reply carries no `data`, so no alias may be stored.
    expect(localStorage.getItem('xh:md5tel')).toBeNull();
    expect(platform.windows.top()).toBe('myindex');
    // the login and the registration beneath went with the session before
    expect(platform.windows.names()).toEqual(['root', 'myindex']);
    // the new root shows the my tab itself, loaded for the new user
    const myTab = document.querySelector('[data-window="myindex"] [data-frame="myindex"]')!;
    expect(myTab.querySelector('h2')!.textContent).toBe('新学员');
    // Exactly one user request, already with the new uid, shows that the tab neither loads twice
    // nor asks for an earlier session.
    expect(server.sent('api/App/users').map((r) => r.fields)).toEqual([{ uid: '77' }]);
  });

  it('after the code expired submit asks for a new one', async () => {
    vi.useFakeTimers();
    const server = cascade(new FakeServer());
    const { win } = await open('register', server);
    await type(win, '输入手机号', '13812345678');
    click(byText(win, '获取验证码'));
    // The code lives 59 seconds from the request. One millisecond before the end, 58 full seconds
    // have passed and the control shows 2s; the next millisecond expires it, so 1s is never seen.
    await vi.advanceTimersByTimeAsync(58_999);
    expect(win.querySelector('.auth-code')!.textContent).toBe('2s');
    expect(win.querySelector<HTMLInputElement>('[placeholder="输入手机号"]')!.readOnly).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.querySelector('.auth-code')!.textContent).toBe('重新获取');
    expect(win.querySelector<HTMLInputElement>('[placeholder="输入手机号"]')!.readOnly).toBe(false);
    expect(toasts()).toEqual(['验证码已过期，请重新获取']);
    // The typed code no longer counts after expiry: submit answers as if none had been requested.
    await type(win, '输入验证码', '123456');
    click(byText(win, '进入商学院'));
    expect(toasts()).toEqual(['请获取验证码并输入']);
  });
});

describe('password reset', () => {
  it('checks in order, sends the typed code and goes back whatever the server answers', async () => {
    // The server refuses the reset on purpose, since the screen has to close even then.
    const server = cascade(new FakeServer()).on('api/app/xgregister', { status: 0, msg: '验证码输入不正确' });
    const { platform, win } = await open('xiugaimima', server);
    await type(win, '请输入手机号', '19912345678');
    click(byText(win, '获取验证码'));
    await settle();
    await type(win, '请输入验证码', '654321');
    // Only the first password field is filled, so 'a' is compared with an empty repeat and the
    // mismatch is reported. Once it is emptied again the two are equal, and the check for a
    // missing password speaks, which proves that the comparison runs first.
    await type(win, '请输入新密码', 'a');
    click(byText(win, '确认修改'));
    expect(toasts()).toEqual(['两次密码不一致']);
    await type(win, '请输入新密码', '');
    click(byText(win, '确认修改'));
    expect(toasts()).toEqual(['请输入密码']);
    await type(win, '请输入新密码', 'newpass1');
    await type(win, '确认密码', 'newpass1');
    click(byText(win, '确认修改'));
    await settle();
    expect(server.sent('api/app/xgregister')[0]!.fields).toEqual({
      password: 'newpass1',
      phone: '19912345678',
      verify: '654321',
    });
    expect(dialogs().map((d) => d.querySelector('p')?.textContent)).toContain('验证码输入不正确');
    // Back at the root although the reply was a refusal; the message stays visible in a dialog.
    expect(platform.windows.top()).toBe('root');
  });
});
