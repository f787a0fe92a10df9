/*
 * Checks the windows that wrap a sub-screen in a title bar, and the platform's handling of the
 * frames within them. Each test boots a page, opens a container by name with an `obj` that selects
 * the sub-screen, and inspects the top window's elements. The last tests go to `platform.windows`
 * directly, to run or reload frames by window and frame name.
 */
import { describe, expect, it } from 'vitest';
import { openContainer } from '../src/common/navigation';
import { boot, byText, click, FakeServer, settle, topWindow } from './harness';

const server = () => new FakeServer().on('api/App/index', { status: 1 });

describe('container windows', () => {
  it('shows the title as given and the sub-screen frame below the title bar, with its id', async () => {
    const { platform } = await boot({ server: server() });
    // The container and the window name are separate arguments, so the same container can be open
    // under different names.
    openContainer('frameTeacher', 'frameTeacher12', { obj: 'teacherxq', oname: '“黄金”策略', id: '12' });
    await settle();
    const win = topWindow(platform);
    expect(win.querySelector('h1')!.textContent).toBe('“黄金”策略');
    const frame = win.querySelector<HTMLElement>('[data-frame="teacherxq"]')!;
    expect(frame.style.top).toBe('44px');
    expect(win.querySelector('.container')!.classList.contains('selectable')).toBe(true);
    click(win.querySelector('[aria-label="返回"]'));
    expect(platform.windows.top()).toBe('root');
  });

  it('opens nothing for a sub-screen outside its container list', async () => {
    const { platform } = await boot({ server: server() });
    // The container accepts only its own sub-screens; with `login` no frame is created in the
    // window.
    openContainer('frameTeacher', 'frameTeacher', { obj: 'login', oname: 'x' });
    await settle();
    expect(topWindow(platform).querySelector('.frame')).toBeNull();
  });

  it('switches the cart between 管理 and 完成, opening each sub-screen afresh with the same parameters', async () => {
    const { platform } = await boot({ server: server() });
    openContainer('framegoods', 'framegoods', { obj: 'gouwuche', oname: '购物车', id: '3', num: '2' });
    await settle();
    const win = topWindow(platform);
    // Kept for comparison by identity: after switching there and back the frame must be a new
    // element, not this one shown again.
    const first = win.querySelector('[data-frame="gouwuche"]');
    click(byText(win, '管理'));
    await settle();
    // The frame left behind is removed from the document, not merely hidden, so its state does not
    // survive the switch.
    expect(win.querySelector('[data-frame="gouwuche"]')).toBeNull();
    expect(win.querySelector('[data-frame="shangouwuche"]')).not.toBeNull();
    click(byText(win, '完成'));
    await settle();
    const again = win.querySelector('[data-frame="gouwuche"]');
    expect(again).not.toBeNull();
    expect(again).not.toBe(first);
    expect(win.querySelector('[data-frame="shangouwuche"]')).toBeNull();
    expect(byText(win, '管理')).toBeTruthy();
  });

  it.each([
    ['framemy', 'myshanfabu', '完成'],
    ['framemy', 'myfabu', '管理'],
    ['framemy', 'me', null],
    ['framegoods', 'shangpinliebiao', null],
  ])('%s on %s shows the mode control %s', async (container, obj, label) => {
    const { platform } = await boot({ server: server() });
    openContainer(container, container, { obj, oname: 't' });
    await settle();
    const right = topWindow(platform).querySelector('button.titlebar-right');
    // Where there is no mode control the button itself is missing; `?? null` turns the resulting
    // undefined into the null used in the table.
    expect(right?.textContent ?? null).toBe(label);
  });

  it('the service window is titled 星徽 whatever it was opened with, in a frame without same-origin rights', async () => {
    const { platform } = await boot({ server: server() });
    platform.windows.open('framekefu', { page: 'framekefu', params: { oname: '别的标题' }, slideBack: true });
    await settle();
    const win = topWindow(platform);
    expect(win.querySelector('h1')!.textContent).toBe('星徽');
    const frame = win.querySelector('iframe')!;
    // Without `allow-same-origin` the browser gives the framed page an opaque origin, even though
    // its address is on this site. Adding that token would give it access to the app's storage and
    // document.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(frame.getAttribute('src')).toBe(`${location.origin}/sandbox/kefu`);
  });

  it('an operation aimed at a window or frame that is not open is skipped silently', async () => {
    const { platform } = await boot({ server: server() });
    // `exec` reports by its result whether the operation ran: false for a window or frame that is
    // not open, true for the open home frame, and no exception in either case.
    expect(platform.windows.exec('querendingdan', 'querendingdan', 'list')).toBe(false);
    expect(platform.windows.exec('root', 'guangchangindex', 'guan')).toBe(false);
    expect(platform.windows.exec('root', 'indexindex', 'list')).toBe(true);
  });

  it('reloading a frame runs its opening steps again', async () => {
    const s = server();
    const { platform } = await boot({ server: s });
    // Booting has already sent one home request, so the reload brings the count to two.
    expect(s.sent('api/App/index')).toHaveLength(1);
    platform.windows.reloadFrame('root', 'indexindex');
    await settle();
    expect(s.sent('api/App/index')).toHaveLength(2);
    // A single `.home` shows that the reload replaced the old content instead of adding to it.
    expect(document.querySelectorAll('[data-frame="indexindex"] .home')).toHaveLength(1);
  });
});
