// Opening and closing windows, reloading frames and opening frame groups must leave nothing behind:
// no DOM nodes under the app root, no listeners on `window`, no pending timers or animation frames.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openContainer, openRoot } from '../src/common/navigation';
import { bootSignedIn, FakeServer, settle } from './harness';

/**
 * The three things by which the DOM tells listeners apart. Other options, such as passive, do not
 * make a second registration.
 */
interface Entry {
  type: string;
  fn: EventListenerOrEventListenerObject;
  capture: boolean;
}

/** Tracks the listeners registered on `window` through its own add/remove methods. */
function watchWindowListeners() {
  // Holds only what was added after the watch began, so a count is useful for comparing two
  // moments, not as a total for the page.
  const live: Entry[] = [];
  const add = window.addEventListener;
  const remove = window.removeEventListener;
  // Brings both forms of the options to one boolean: true and { capture: true } give true, while
  // undefined and { passive: true } give false.
  const captureOf = (o?: boolean | EventListenerOptions) => (typeof o === 'boolean' ? o : !!o?.capture);
  const indexOf = (type: string, fn: unknown, capture: boolean) =>
    live.findIndex((e) => e.type === type && e.fn === fn && e.capture === capture);
  // A plain function rather than an arrow, so that `this` is the caller's target and can be passed
  // on to the original method.
  window.addEventListener = function (
    this: Window,
    type: string,
    fn: EventListenerOrEventListenerObject | null,
    o?: boolean | AddEventListenerOptions,
  ) {
    // The same listener twice is one registration, as the DOM counts it.
    if (fn && indexOf(type, fn, captureOf(o)) < 0) live.push({ type, fn, capture: captureOf(o) });
    if (fn) add.call(this, type, fn, o);
  } as typeof window.addEventListener;
  window.removeEventListener = function (
    this: Window,
    type: string,
    fn: EventListenerOrEventListenerObject | null,
    o?: boolean | EventListenerOptions,
  ) {
    const i = indexOf(type, fn, captureOf(o));
    // A listener added before the watch began is not in the list. Without the check, splice(-1, 1)
    // would drop the last entry instead. The original method is called either way.
    if (i >= 0) live.splice(i, 1);
    if (fn) remove.call(this, type, fn, o);
  } as typeof window.removeEventListener;
  return {
    count: () => live.length,
    // map makes a new array, so sorting it leaves live alone. Sorted types compare equal whatever
    // the order of registration.
    types: () => live.map((e) => e.type).sort(),
    restore() {
      window.addEventListener = add;
      window.removeEventListener = remove;
    },
  };
}

/**
 * Counts descendants only, not root itself, and includes text and comment nodes: a root holding
 * the text "a" and a <b> with the text "c" counts 3.
 */
function nodeCount(root: Node): number {
  let n = 0;
  const walk = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
  while (walk.nextNode()) n++;
  return n;
}

const banners = [
  { cover: '/uploads/b1.svg', url: 'https://example.com/a' },
  { cover: '/uploads/b2.svg', url: '' },
];
const teachers = [
  { id: 3, nickname: '陈立言', cover: '/uploads/t3.svg', age: 40, teach_age: 12, desc: '外汇' },
  { id: 4, nickname: '周雅', cover: '/uploads/t4.svg', age: 35, teach_age: 8, desc: '黄金' },
];
const server = () =>
  new FakeServer()
    .on('api/App/index', { status: 1, banner: banners, teacher: teachers, rewards: [] })
    .on('api/App/teacher', { status: 1, teacher: teachers });

let listeners: ReturnType<typeof watchWindowListeners>;
// Both are in place before a test boots the app, so the timers and window listeners set up while
// booting are counted as well.
beforeEach(() => {
  vi.useFakeTimers();
  listeners = watchWindowListeners();
});
// Puts the original methods back, so that the next watch wraps those and not the previous wrapper.
afterEach(() => listeners.restore());

async function start() {
  const b = await bootSignedIn(server());
  return {
    ...b,
    // A function, because each call measures anew. Nodes are counted under the app root only,
    // timers as the fake clock's pending ones.
    footprint: () => ({ nodes: nodeCount(b.root), listeners: listeners.count(), timers: vi.getTimerCount() }),
  };
}

/** Lets every slide, fallback timer and animation frame of a closing window run out. */
async function letGo() {
  // The clock is faked, so no slide or fallback timer ends until time is moved on here. The async
  // variant also lets promises run between timers.
  await vi.advanceTimersByTimeAsync(1000);
  await settle();
}

/**
 * Looks the window up on each call, since a window opened again under the same name is a different
 * element; null means it has left the page.
 */
const teacherWindow = () => document.querySelector<HTMLElement>('[data-window="frameTeacher1"]');

describe('what windows, frames and groups leave behind', () => {
  it('opening and closing a container window 20 times leaves the root, the window and the timers as they were', async () => {
    const { platform, footprint } = await start();
    const round = async () => {
      openContainer('frameTeacher', 'frameTeacher1', { obj: 'teacher', oname: '教师' });
      await settle();
      // The screen really ran: its list came from the server.
      expect(teacherWindow()?.textContent).toContain('周雅');
      platform.windows.close('frameTeacher1');
      await letGo();
    };
    // The first round may create things that stay for good, so the baseline is taken after it.
    // Anything left behind per round then shows multiplied: one node each time would make 20 more
    // at the end.
    await round();
    const warm = footprint();
    for (let i = 0; i < 20; i++) await round();
    expect(footprint()).toEqual(warm);
    expect(teacherWindow()).toBeNull();
  });

  it('the edge swipe holds window listeners only while a mouse drag is under way', async () => {
    const { platform } = await start();
    // Types rather than a count, so the test can also say which listeners a drag adds.
    const idle = listeners.types();
    openContainer('frameTeacher', 'frameTeacher1', { obj: 'teacher', oname: '教师' });
    await settle();
    expect(listeners.types()).toEqual(idle);

    const win = teacherWindow()!;
    // Pressed 4 pixels from the left edge, which starts a drag. The move and release listeners sit
    // on window, where they still hear a pointer that has left the element.
    win.dispatchEvent(new MouseEvent('mousedown', { clientX: 4, clientY: 200, button: 0, bubbles: true }));
    expect(listeners.types()).toEqual([...idle, 'mousemove', 'mouseup'].sort());
    // Only 36 pixels of travel: too short to close the window, which must still be open after the
    // release.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 40, clientY: 202 }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 40, clientY: 202 }));
    expect(listeners.types()).toEqual(idle);
    expect(platform.windows.isOpen('frameTeacher1')).toBe(true);

    // Closed in the middle of a drag: the drag's listeners go with the window.
    win.dispatchEvent(new MouseEvent('mousedown', { clientX: 4, clientY: 200, button: 0, bubbles: true }));
    // No mouseup follows, so the release cannot be what removes the listeners; closing the window
    // has to do it.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 80, clientY: 200 }));
    platform.windows.back();
    await letGo();
    expect(platform.windows.isOpen('frameTeacher1')).toBe(false);
    expect(listeners.types()).toEqual(idle);
  });

  it('a window swiped away and closed before its swipe ends does not close the next window of that name', async () => {
    const { platform } = await start();
    openContainer('frameTeacher', 'frameTeacher1', { obj: 'teacher', oname: '教师' });
    await settle();
    const win = teacherWindow()!;
    win.dispatchEvent(new MouseEvent('mousedown', { clientX: 4, clientY: 200, button: 0, bubbles: true }));
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 900, clientY: 200 }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 900, clientY: 200 }));
    // The back key closes it while it finishes sliding out; the same name opens again at once.
    platform.windows.back();
    // No fake time has passed since the swipe, so the old window's ending is still pending. When
    // letGo runs it, it must act on the old element and not look the window up by name.
    openContainer('frameTeacher', 'frameTeacher1', { obj: 'teacher', oname: '教师' });
    await letGo();
    expect(platform.windows.names()).toEqual(['root', 'frameTeacher1']);
  });

  it('a leaving window stays for its own slide, whatever its content finishes meanwhile', async () => {
    const { platform } = await start();
    openContainer('frameTeacher', 'frameTeacher1', { obj: 'teacher', oname: '教师' });
    await settle();
    const win = teacherWindow()!;
    const inner = win.querySelector('.frame')!;
    platform.windows.close('frameTeacher1');
    // Taken after close, so it includes the leaving window's fallback timer.
    const pending = vi.getTimerCount();
    // The event bubbles from the content up to the window element, so it arrives there like the
    // window's own. Without a check of its target the window would vanish in the middle of its
    // slide.
    inner.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(win.isConnected).toBe(true);
    win.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(win.isConnected).toBe(false);
    // Its fallback timer went with it.
    expect(vi.getTimerCount()).toBe(pending - 1);
  });

  it('a swipe past the threshold closes the window and leaves nothing behind', async () => {
    const { platform, footprint } = await start();
    // The swipe alone has to close the window here; no close or back call helps it.
    const swipeAway = async () => {
      openContainer('frameTeacher', 'frameTeacher1', { obj: 'teacher', oname: '教师' });
      await settle();
      const win = teacherWindow()!;
      win.dispatchEvent(new MouseEvent('mousedown', { clientX: 4, clientY: 200, button: 0, bubbles: true }));
      window.dispatchEvent(new MouseEvent('mousemove', { clientX: 900, clientY: 200 }));
      window.dispatchEvent(new MouseEvent('mouseup', { clientX: 900, clientY: 200 }));
      await letGo();
      expect(platform.windows.isOpen('frameTeacher1')).toBe(false);
    };
    await swipeAway();
    const warm = footprint();
    for (let i = 0; i < 5; i++) await swipeAway();
    expect(footprint()).toEqual(warm);
  });

  it('reloading a frame with a carousel and a refresh header 20 times leaves nothing behind', async () => {
    const { platform, footprint } = await start();
    // Looked up again after each reload, so the checks never read an element that the reload has
    // replaced.
    const home = () => document.querySelector('[data-frame="indexindex"]')!;
    const round = async () => {
      expect(platform.windows.reloadFrame('root', 'indexindex')).toBe(true);
      await settle();
      // Exactly one of each: a reload must take the old carousel and header away instead of adding
      // to them.
      expect(home().querySelectorAll('.carousel')).toHaveLength(1);
      expect(home().querySelectorAll('.ptr-header')).toHaveLength(1);
      await letGo();
    };
    await round();
    const warm = footprint();
    for (let i = 0; i < 20; i++) await round();
    expect(footprint()).toEqual(warm);
  });

  it('opening and closing a root window with its frame group 20 times leaves nothing behind', async () => {
    const { platform, footprint } = await start();
    const round = async () => {
      openRoot('index');
      await settle();
      // The name 'indexindex' is also that of a frame in the root window; the data-window
      // attribute keeps the two apart.
      const win = document.querySelector('[data-window="indexindex"]')!;
      expect(win.querySelector('[data-group="group"] .carousel')).not.toBeNull();
      platform.windows.close('indexindex');
      await letGo();
    };
    await round();
    const warm = footprint();
    for (let i = 0; i < 20; i++) await round();
    expect(footprint()).toEqual(warm);
  });

  it('disposing the platform closes every window and lets go of the page', async () => {
    // Taken before the app boots, unlike the other baselines, because disposing must also remove
    // what booting added.
    const before = listeners.count();
    const { platform, root } = await start();
    openContainer('frameTeacher', 'frameTeacher1', { obj: 'teacher', oname: '教师' });
    await settle();
    // The viewer and the toast are deliberately left open, so dispose meets a window, an overlay
    // and a message all at once.
    platform.media.openPictureViewer({ url: '/uploads/b1.svg', placeholder: '', onLongPress: () => {} });
    platform.dialogs.toast('好');
    platform.dispose();
    expect(root.childNodes).toHaveLength(0);
    expect(listeners.count()).toBe(before);
    // Zero and not a baseline: after dispose nothing may be left to fire.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the window a push covers', () => {
  const root = () => document.querySelector<HTMLElement>('[data-window="root"]')!;

  it("is hidden from readers at once, and turns inert with the new window's screens, not in the tap's task", async () => {
    await start();
    openContainer('frameTeacher', 'frameTeacher1', { obj: 'teacher', oname: '教师' });
    // Read in the same turn as the push, before anything is awaited: the covered window is already
    // hidden from readers but not yet inert.
    expect(root().getAttribute('aria-hidden')).toBe('true');
    expect(root().inert).toBe(false);
    await settle();
    expect(teacherWindow()?.textContent).toContain('周雅');
    expect(root().inert).toBe(true);
  });

  it('closed again before the slide is over, the covered window is the top one, and stays so', async () => {
    const { platform } = await start();
    openContainer('frameTeacher', 'frameTeacher1', { obj: 'teacher', oname: '教师' });
    await settle();
    // Settling does not move the fake clock on as letGo does, so the close comes before the
    // opening slide has run out.
    platform.windows.close('frameTeacher1');
    // Runs whatever the cut-short opening had still scheduled; none of it may make the root window
    // inert or hidden again.
    await letGo();
    expect(root().inert).toBe(false);
    expect(root().getAttribute('aria-hidden')).toBe('false');
  });
});
