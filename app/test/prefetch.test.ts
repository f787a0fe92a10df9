/*
 * Drives the code that fetches modules ahead of need, and the windows that wait for such modules,
 * with callbacks the tests release by hand. The first group gives whenFirstScreenIdle a fake
 * window and fires its queued callbacks one by one. The prefetch group hands prefetchOpens its own
 * idle function, lists and module table, then watches the order of the fetches. The two window
 * groups give WebWindows a loader that either holds a page back or has it ready, and look at the
 * DOM or at a log of mounts. The last group checks that kept shares one successful load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_SCREEN_TIMEOUT_MS,
  firstScreenDrawn,
  type IdleHost,
  resetFirstScreen,
  whenFirstScreenIdle,
} from '../src/common/idle';
import { kept } from '../src/lib/kept';
import type { Mount } from '../src/platform/types';
import { WebWindows } from '../src/platform/web/windows';
import { OPENS, prefetchOpens } from '../src/registry';

/** A window whose idle moments, timers and load event the test hands out itself. */
function host(readyState: 'loading' | 'complete') {
  // Callbacks land here in the order they were asked for, and nothing runs until a test calls an
  // entry. The length of a list is therefore the number of requests made so far.
  const idle: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const load: (() => void)[] = [];
  let cleared = 0;
  const h: IdleHost = {
    requestIdleCallback: (fn) => idle.push(fn),
    setTimeout: (fn) => timers.push(fn),
    // Clearing is counted but takes nothing out of timers, so a test that wants to know whether
    // the time-out was dropped must look at cleared().
    clearTimeout: () => cleared++,
    document: { readyState },
    addEventListener: (_type, fn) => load.push(fn),
  };
  return { h, idle, timers, load, cleared: () => cleared };
}

describe('waiting for the first screen and an idle moment', () => {
  // Whether the first screen was drawn is remembered in the idle module, outside the fake window.
  // Without the reset, a draw reported in one test would let the next test's callback through at
  // once.
  afterEach(() => resetFirstScreen());

  it('runs nothing before the first screen is drawn, then once in the next idle moment', () => {
    const { h, idle, cleared } = host('complete');
    const fn = vi.fn();
    whenFirstScreenIdle(fn, h);
    expect(idle).toHaveLength(0);
    firstScreenDrawn();
    // the wait for a first screen that never reports is over: its timer goes
    expect(cleared()).toBe(1);
    expect(fn).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    idle[0]!();
    expect(fn).toHaveBeenCalledOnce();
    // a later draw report (a reload of the home) asks for no second run
    firstScreenDrawn();
    expect(idle).toHaveLength(1);
  });

  it('waits for the page to finish loading its pictures before asking for an idle moment', () => {
    const { h, idle, load } = host('loading');
    // The draw is reported before anyone waits for it, so the unfinished page load is the one
    // thing still holding the callback back.
    firstScreenDrawn();
    whenFirstScreenIdle(() => {}, h);
    expect(idle).toHaveLength(0);
    load[0]!();
    expect(idle).toHaveLength(1);
  });

  it('gives up waiting for a first screen that never reports, once', () => {
    const { h, idle, timers } = host('complete');
    whenFirstScreenIdle(() => {}, h);
    expect(timers).toHaveLength(1);
    // The timer stands in for the missing draw report. The report that follows must not queue a
    // second idle request, which is why the list still holds one entry at the end.
    timers[0]!();
    expect(idle).toHaveLength(1);
    firstScreenDrawn();
    expect(idle).toHaveLength(1);
    expect(FIRST_SCREEN_TIMEOUT_MS).toBeGreaterThan(0);
  });
});

describe('prefetching what a screen can open', () => {
  it('names only screens and pages that exist', async () => {
    // every name is fetched through the same table: one that is not there is a prefetch that never happens
    const { SUB_SCREENS } = await import('../src/containers/subScreens');
    const known = new Set([
      ...Object.keys(SUB_SCREENS),
      ...['index', 'shangpin', 'release', 'guangchang', 'my'].map((t) => `tabs/${t}`),
      'page:container',
    ]);
    // Both sides of the table are checked: the screen that opens others and the names it opens. An
    // entry a: [b, c] contributes a, b and c.
    const named = Object.entries(OPENS).flatMap(([from, to]) => [from, ...to]);
    expect(named.filter((k) => !known.has(k))).toEqual([]);
  });

  it('fetches from an idle moment on, one module after the other, each once, quiet about a failure', async () => {
    const { toasts, boot } = await import('./harness');
    await boot();
    const moments: (() => void)[] = [];
    const idle = (fn: () => void) => moments.push(fn);
    const fetched: string[] = [];
    // Holds the keys whose fetch has begun and not ended. With one fetch at a time it is empty
    // whenever the next one starts.
    const under: string[] = [];
    const table: Record<string, () => Promise<void>> = Object.fromEntries(
      ['t/a', 't/b', 't/c'].map((k) => [
        k,
        async () => {
          // the one before has ended when the next begins
          expect(under).toEqual([]);
          // If the check above failed it would merely reject this fetch, and the prefetch is quiet
          // about rejections. The fault still shows, because the key then never reaches fetched
          // and the waitFor below times out.
          under.push(k);
          // Giving up the turn here leaves a gap in which a second fetch could start, so fetches
          // running side by side would be noticed.
          await Promise.resolve();
          under.pop();
          fetched.push(k);
          // The key is recorded before the throw, so fetched lists attempts and not successes.
          if (k === 't/a') throw new TypeError('Failed to fetch dynamically imported module');
        },
      ]),
    );
    // A key outside the table gives a rejected promise, the same kind of failure as a module that
    // does not arrive, and leaves no mark in fetched.
    const code = (k: string) => table[k]?.() ?? Promise.reject(new Error(`no screen ${k}`));
    const opens = { 't/home': ['t/a', 't/b', 't/missing'], 't/other': ['t/b', 't/c'] };
    prefetchOpens('t/home', idle, opens, code);
    // nothing leaves outside an idle moment
    expect(fetched).toEqual([]);
    expect(moments).toHaveLength(1);
    moments.shift()!();
    // a failure does not end the rest
    await vi.waitFor(() => expect(fetched).toEqual(['t/a', 't/b']));
    // another screen's list skips what was fetched or is under way
    prefetchOpens('t/other', idle, opens, code);
    expect(moments).toHaveLength(1);
    moments.shift()!();
    await vi.waitFor(() => expect(fetched).toEqual(['t/a', 't/b', 't/c']));
    // the failed one may be asked for again later
    prefetchOpens('t/home', idle, opens, code);
    expect(moments).toHaveLength(1);
    moments.shift()!();
    // Only t/a is added: t/b succeeded earlier and is skipped, and t/missing fails without being
    // recorded.
    await vi.waitFor(() => expect(fetched).toEqual(['t/a', 't/b', 't/c', 't/a']));
    expect(toasts()).toEqual([]);
  });
});

describe('a pushed window before its code is in', () => {
  function windows() {
    const root = document.createElement('div');
    document.body.append(root);
    // Does nothing until the loader is asked for a page other than root; from then on it resolves
    // that page's promise with the mount the test supplies.
    let release: (m: Mount) => void = () => {};
    const loader = vi.fn(async (_kind: 'page' | 'screen', key: string) => {
      if (key === 'root')
        return (el: HTMLElement) => {
          el.append('root');
          return () => {};
        };
      return new Promise<Mount>((r) => (release = r));
    });
    const w = new WebWindows({
      root,
      loader: loader as never,
      statusBarHeight: () => 20,
      width: () => 390,
      exitApp: () => {},
    });
    // The wrapper looks up release at the time of the call. Returning the variable itself would
    // hand out the empty function it held at the start.
    return { root, w, release: (m: Mount) => release(m) };
  }

  it('shows its place at once and gives it up when the page mounts', async () => {
    const { root, w, release } = windows();
    w.open('root', { page: 'root', animate: false });
    expect(root.querySelector('.win-placeholder')).toBeNull();
    w.open('frameTeacher', { page: 'frameTeacher', slideBack: true });
    const win = root.querySelector('section.win[data-window="frameTeacher"]')!;
    expect(win.classList.contains('entering')).toBe(true);
    expect(win.querySelector('.win-placeholder-bar')).not.toBeNull();
    release((el) => {
      el.append(Object.assign(document.createElement('header'), { className: 'titlebar' }));
      return () => {};
    });
    await vi.waitFor(() => expect(win.querySelector('.titlebar')).not.toBeNull());
    expect(win.querySelector('.win-placeholder')).toBeNull();
    w.dispose();
    root.remove();
  });
});

describe('a pushed window whose code is in', () => {
  // the page draws its title bar and opens one frame, as a container does
  function windows() {
    const root = document.createElement('div');
    document.body.append(root);
    const mounted: string[] = [];
    const loader = vi.fn(async (kind: 'page' | 'screen', key: string): Promise<Mount> => {
      if (kind === 'page')
        return (el, m) => {
          mounted.push(`page ${key}`);
          el.append(Object.assign(document.createElement('header'), { className: 'titlebar' }));
          if (key !== 'root') m.win.openFrame('body', { screen: `${key}/body` });
          return () => {};
        };
      return (el) => {
        mounted.push(`screen ${key}`);
        el.append('content');
        // Unmounts go into the same log as mounts, so an unexpected one would also break the exact
        // comparisons below.
        return () => mounted.push(`unmounted ${key}`);
      };
    });
    const w = new WebWindows({
      root,
      loader: loader as never,
      statusBarHeight: () => 20,
      width: () => 390,
      exitApp: () => {},
    });
    const microtasks = async () => {
      // Ten turns let chains of resolved promises finish while the faked timers stand still. What
      // has happened after this belongs to the same task as the tap.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    return { root, w, mounted, microtasks };
  }

  it('draws its title bar in the tap’s task and mounts the frame’s screen in the next task', async () => {
    vi.useFakeTimers();
    const { root, w, mounted, microtasks } = windows();
    w.open('root', { page: 'root', animate: false });
    await microtasks();
    w.open('frameTeacher', { page: 'frameTeacher', slideBack: true });
    await microtasks();
    const win = root.querySelector('section.win[data-window="frameTeacher"]')!;
    expect(win.querySelector('.titlebar')).not.toBeNull();
    expect(mounted).toEqual(['page root', 'page frameTeacher']);
    // Advancing by 0 ms runs the timers that are already due, which is how the next task is
    // reached under fake timers.
    await vi.advanceTimersByTimeAsync(0);
    expect(mounted).toEqual(['page root', 'page frameTeacher', 'screen frameTeacher/body']);
    expect(win.querySelector('[data-frame="body"] .frame-content')!.textContent).toBe('content');
    w.dispose();
    root.remove();
  });

  it('mounts nothing into a window closed before the next task, and frames of the first window at once', async () => {
    vi.useFakeTimers();
    const { root, w, mounted, microtasks } = windows();
    // a window that is not pushed has no slide to wait for
    w.open('first', { page: 'first', animate: false });
    await microtasks();
    expect(mounted).toEqual(['page first', 'screen first/body']);
    w.open('frameTeacher', { page: 'frameTeacher' });
    await microtasks();
    w.close('frameTeacher');
    // A full second is far beyond the next task, so a frame mount that had survived the close
    // would have shown up in the log.
    await vi.advanceTimersByTimeAsync(1000);
    expect(mounted).toEqual(['page first', 'screen first/body', 'page frameTeacher']);
    w.dispose();
    root.remove();
  });
});

describe('kept code', () => {
  it('answers every later call with the first load, and loads again after a failure', async () => {
    let calls = 0;
    let fail = true;
    const load = kept(async () => {
      calls++;
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return { n: calls };
    });
    await expect(load()).rejects.toThrow(TypeError);
    fail = false;
    const first = load();
    // Compares the promise itself, so two callers share one load even while it is still under way.
    expect(load()).toBe(first);
    // The failed load counted as call 1, so the first success answers 2, and later calls leave the
    // counter there.
    expect(await first).toEqual({ n: 2 });
    await load();
    expect(calls).toBe(2);
  });
});
