/*
 * Boots the whole app against a fake server and checks the root page: its tabs, the double back
 * press that exits, the offline note and the update offer. The tests act through the page, with
 * taps, window calls and browser events, then read the DOM, the toasts and the requests the fake
 * server recorded. `start` must run before `tab`, because it stores the platform in a global from
 * which `tab` finds the top window. Most waits go through `settle`; where a rule depends on time,
 * fake timers take over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boot, byText, click, dialogs, FakeServer, settle, toasts, topWindow } from './harness';

const home = { status: 1, banner: [], teacher: [], rewards: [] };

/**
 * Looks in the top window alone, so a container lying over the root hides the tab bar from it. A
 * test that opened one has to close it before the next tab tap.
 */
function tab(label: string) {
  return byText(topWindow(globalThis.__p!), label).closest('button')!;
}
declare global {
  var __p: import('../src/platform/web').WebPlatform | undefined;
}

async function start(o: Parameters<typeof boot>[0] = {}) {
  // The caller's options are spread last, so a `server` passed in replaces the default one whole,
  // and its test has to set the home reply itself.
  const b = await boot({ server: new FakeServer().on('api/App/index', home), ...o });
  globalThis.__p = b.platform;
  return b;
}

describe('root page', () => {
  it('a tab tap without a session opens the login gate titled 登陆, the home tab included', async () => {
    const { platform } = await start();
    // The home frame is drawn without a session; it is the tap that asks for a login, not the
    // first drawing.
    expect(document.querySelector('[data-frame="indexindex"]')).not.toBeNull();
    for (const label of ['首页', '我的']) {
      click(tab(label));
      await settle();
      expect(platform.windows.top()).toBe('frameregister');
      expect(topWindow(platform).querySelector('h1')?.textContent).toBe('登陆');
      // Without this the second round would search the login container for the tab label.
      platform.windows.close('frameregister');
    }
    // Only the home frame was ever made; the others wait for their first visit.
    expect(document.querySelectorAll('.frame-group .frame')).toHaveLength(1);
  });

  it('with a session a tab tap shows its frame and moves the accent, keeping the other frames', async () => {
    const { platform } = await start({ session: { uid: '5' } });
    click(tab('我的'));
    await settle();
    expect(platform.windows.top()).toBe('root');
    const my = document.querySelector('[data-frame="myindex"]')!;
    expect(my.classList.contains('hidden')).toBe(false);
    // A frame left behind is hidden by class and stays in the document, which is why the count
    // further down is still one after returning to the home tab.
    expect(document.querySelector('[data-frame="indexindex"]')!.classList.contains('hidden')).toBe(true);
    expect(tab('我的').getAttribute('aria-current')).toBe('page');
    expect(tab('我的').querySelector('svg')!.dataset.icon).toBe('icont55');
    expect(tab('首页').querySelector('svg')!.dataset.icon).toBe('icont1');
    click(tab('首页'));
    await settle();
    expect(document.querySelectorAll('[data-frame="indexindex"]')).toHaveLength(1);
  });

  it('a root page opened with obj "my" shows the my tab first', async () => {
    const { platform } = await start({ session: { uid: '5' } });
    // Here the window name differs from the page name, so two root pages are open at once. The
    // checks below look inside `win`, since a search of the whole document could hit the page
    // beneath.
    platform.windows.open('myindex', { page: 'root', params: { obj: 'my' }, animate: false });
    await settle();
    const win = topWindow(platform);
    expect(win.querySelector('[data-frame="myindex"]')).not.toBeNull();
    expect(byText(win, '我的').closest('button')!.getAttribute('aria-current')).toBe('page');
  });

  describe('opened as the app starts (barFirst)', () => {
    const frameOf = (win: Element, name: string) => win.querySelector(`[data-frame="${name}"]`);
    // The timeout is queued from inside the animation frame, so it resolves after the other
    // callbacks of that frame have run, including a drawing the page had put off to it.
    const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

    it('draws the tab bar in one frame and the tab in the next, asking for the home once', async () => {
      // With `open: false` the test opens the root page itself and can pass `barFirst`.
      const { platform, server } = await start({ open: false });
      platform.windows.open('root', { page: 'root', animate: false, params: { barFirst: '1' } });
      // Waits for the lazily loaded page code and no further, so the checks below still see the
      // moment between the bar and its first tab.
      await vi.dynamicImportSettled();
      const win = topWindow(platform);
      expect(win.querySelector('.tabbar')).not.toBeNull();
      expect(frameOf(win, 'indexindex')).toBeNull();
      await nextFrame();
      await settle();
      expect(frameOf(win, 'indexindex')).not.toBeNull();
      // Putting the drawing off must not lead to a second request for the same data.
      expect(server.sent('api/App/index')).toHaveLength(1);
    });

    it('a tab tapped before that frame is the one shown', async () => {
      const { platform } = await start({ open: false, session: { uid: '5' } });
      platform.windows.open('root', { page: 'root', animate: false, params: { barFirst: '1' } });
      await vi.dynamicImportSettled();
      globalThis.__p = platform;
      click(tab('我的'));
      await nextFrame();
      await settle();
      const win = topWindow(platform);
      expect(frameOf(win, 'myindex')?.classList.contains('hidden')).toBe(false);
      // The home frame must be absent, not just hidden: the early tap replaces the pending tab
      // instead of being drawn over it.
      expect(frameOf(win, 'indexindex')).toBeNull();
      expect(byText(win, '我的').closest('button')!.getAttribute('aria-current')).toBe('page');
    });
  });

  it.each([
    [2900, 'closes'],
    [3000, 'toasts again'],
  ])('back presses %d ms apart: %s', async (gap, outcome) => {
    // The clock is faked before the boot, so the gap between the presses is exact. The limit is
    // exclusive: 2900 ms still closes the app, while at 3000 ms the press counts as a first one
    // again.
    vi.useFakeTimers();
    const { platform } = await start();
    // Stubbed so that leaving the app is merely counted.
    const exit = vi.spyOn(platform.app, 'exit').mockImplementation(() => {});
    platform.windows.back();
    expect(toasts()).toEqual(['再按一次返回键退出']);
    await vi.advanceTimersByTimeAsync(gap);
    platform.windows.back();
    if (outcome === 'closes') {
      expect(exit).toHaveBeenCalledTimes(1);
      return;
    }
    expect(exit).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['再按一次返回键退出']);
    // The second press re-armed the window: a third press within 3 s closes the app.
    await vi.advanceTimersByTimeAsync(2999);
    // This press comes 5999 ms after the first but 2999 ms after the second, so it can close the
    // app only if the second press restarted the count.
    platform.windows.back();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('the back key closes a container over the root instead of arming the rule', async () => {
    const { platform } = await start();
    // There is no session, so this tap puts the login container over the root.
    click(tab('首页'));
    await settle();
    platform.windows.back();
    expect(platform.windows.top()).toBe('root');
    // No toast means the press was spent on the container and did not count as the first of two.
    expect(toasts()).toEqual([]);
  });

  it('opening an open window name brings that window to the front as it is', async () => {
    const { platform } = await start();
    platform.windows.open('frameregister', { page: 'frameregister', params: { obj: 'login', oname: 'A' } });
    platform.windows.open('other', { page: 'frameTeacher', params: { obj: 'teacher', oname: 'B' } });
    await settle();
    // The name identifies a window, so the new params are dropped: the window moves to the end of
    // the list and its title stays A, not C.
    platform.windows.open('frameregister', { page: 'frameregister', params: { obj: 'login', oname: 'C' } });
    await settle();
    expect(platform.windows.names()).toEqual(['root', 'other', 'frameregister']);
    expect(document.querySelectorAll('[data-window="frameregister"]')).toHaveLength(1);
    expect(topWindow(platform).querySelector('h1')?.textContent).toBe('A');
  });
});

describe('the offline note', () => {
  // Gives `navigator.onLine` back its real getter; otherwise later tests would boot offline.
  afterEach(() => vi.restoreAllMocks());
  // Collects all notes in the document, so comparing with a list of one also catches a note shown
  // twice.
  const notes = () =>
    [...document.querySelectorAll('.offline-note')].map((n) => ({
      role: n.getAttribute('role'),
      text: n.textContent,
    }));
  const shown = [{ role: 'status', text: '网络异常，请稍后再试' }];
  // Sends the event alone and leaves `navigator.onLine` as it was.
  const went = async (event: 'online' | 'offline') => {
    window.dispatchEvent(new Event(event));
    await settle();
  };

  it('shows when the connection drops and goes when it returns, over a tab bar that stays', async () => {
    await start();
    expect(notes()).toEqual([]);
    await went('offline');
    expect(notes()).toEqual(shown);
    expect(tab('首页')).toBeTruthy();
    await went('online');
    expect(notes()).toEqual([]);
    // A second drop shows that the page goes on listening after one full round.
    await went('offline');
    expect(notes()).toEqual(shown);
  });

  it('shows from the start when the app opens offline', async () => {
    // Has to come before the boot, as the state found at the start is what is tested. The getter
    // still says false when the online event comes later, so that event is enough to remove the
    // note.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await start({ server: new FakeServer().on('api/App/index', 'offline') });
    expect(notes()).toEqual(shown);
    await went('online');
    expect(notes()).toEqual([]);
  });

  it('follows what requests find when the browser thinks itself online', async () => {
    // No browser event is sent in this test; the failed home request during the boot is the first
    // sign of trouble.
    const server = new FakeServer().on('api/App/index', 'offline');
    const { platform } = await start({ server });
    expect(notes()).toEqual(shown);
    // an answer that is not JSON still came from somewhere; a time-out tells nothing
    server.on('api/App/index', 'timeout');
    // Faked before the request goes out, so that its time-out runs on the fake clock and 31
    // seconds pass at once.
    vi.useFakeTimers();
    platform.windows.exec('root', 'indexindex', 'list');
    await vi.advanceTimersByTimeAsync(31_000);
    expect(notes()).toEqual(shown);
    vi.useRealTimers();
    server.on('api/App/index', 'not-json');
    platform.windows.exec('root', 'indexindex', 'list');
    await settle();
    expect(notes()).toEqual([]);
  });
});

describe('update check', () => {
  it('offers a new version with <BR> at each line break, then downloads with progress toasts and installs', async () => {
    const server = new FakeServer().on('api/App/index', home);
    const file = new Uint8Array([1, 2, 3, 4]);
    const digest = await crypto.subtle.digest('SHA-256', file);
    // The digest is taken from the very bytes the fake server hands out, so the check after the
    // download passes. Padding keeps two digits per byte: 10 becomes 0a, not a.
    const sha256 = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
    server.downloads.set('/sandbox/files/x.apk', file);
    server.update = {
      success: true,
      result: {
        update: true,
        version: '1.2.0',
        updateTip: '修复问题\r\n提升速度\n新增功能',
        time: '2026-12-20',
        source: `${location.origin}/sandbox/files/x.apk`,
        sha256,
      },
    };
    const { platform } = await start({ server });
    const install = vi.spyOn(platform.update, 'install').mockResolvedValue();
    const [box] = dialogs();
    expect(box!.querySelector('h2')!.textContent).toBe('更新提示');
    // The pair \r\n gives one <BR>, not two, and a lone \n gives one as well. Finding the tag in
    // `textContent` means it is shown as plain characters and makes no element.
    expect(box!.querySelector('p')!.textContent).toBe(
      '有新版本啦！最新版本:1.2.0,更新描述:修复问题<BR>提升速度<BR>新增功能,发布时间:2026-12-20',
    );
    expect([...box!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['立即更新', '取消']);
    click(byText(box!, '立即更新'));
    await settle();
    expect(toasts()[0]).toMatch(/^正在下载应用\d+%$/);
    expect(install).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a file that does not match its sha256', { sha256: 'ab'.repeat(32) }],
    ['an address that is not https', { source: 'http://elsewhere.example/x.apk' }],
  ])('refuses %s', async (_, change) => {
    const server = new FakeServer().on('api/App/index', home);
    // 'ab' repeated 32 times has the 64 digits of a SHA-256 value but is not the digest of this
    // single byte, so the first row fails on the content and not on the form.
    server.downloads.set('/sandbox/files/x.apk', new Uint8Array([9]));
    server.update = {
      success: true,
      result: { update: true, version: '2', source: `${location.origin}/sandbox/files/x.apk`, ...change },
    };
    const { platform } = await start({ server });
    const install = vi.spyOn(platform.update, 'install').mockResolvedValue();
    // The offer is still made in both cases; the refusal comes after the user accepts it.
    click(byText(dialogs()[0]!, '立即更新'));
    await settle();
    expect(install).not.toHaveBeenCalled();
  });

  it('a description that is not text still offers the update, without a description', async () => {
    const server = new FakeServer().on('api/App/index', home);
    server.update = {
      success: true,
      result: {
        update: true,
        version: '1.2.0',
        updateTip: { lines: 2 },
        time: '2026-12-20',
        source: 'https://x.example/a.apk',
      },
    };
    await start({ server });
    // The label stays with nothing after it, so an object never shows up as text in the sentence.
    expect(dialogs()[0]!.querySelector('p')!.textContent).toBe(
      '有新版本啦！最新版本:1.2.0,更新描述:,发布时间:2026-12-20',
    );
  });

  it('a refusing update service toasts 服务器繁忙，请稍后再试 and the app goes on', async () => {
    // One teacher gives the home page something visible, which proves below that it was drawn
    // despite the failed check.
    const server = new FakeServer().on('api/App/index', {
      ...home,
      teacher: [{ id: 1, nickname: '林老师' }],
    });
    server.update = { success: false };
    await start({ server });
    expect(toasts()).toEqual(['服务器繁忙，请稍后再试']);
    expect(document.body.textContent).toContain('林老师');
  });
});
