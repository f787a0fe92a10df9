/*
 * Checks shared screen behaviour apart from any single page: loading further pages at the bottom,
 * permission prompts, the picture viewer and pull-to-refresh. The scrolling tests start from
 * homeFrame, which boots the home screen and gives control over scroll position and content
 * height; the others boot without opening the app and spy on the platform. Gestures are made of
 * raw pointer and mouse events, so their order and the time between them decide what is
 * recognised.
 */
import { describe, expect, it, vi } from 'vitest';
import { Paging } from '../src/common/paging';
import { albumAllowed, storageAllowed } from '../src/common/permissions';
import { installRefresh } from '../src/common/refresh';
import { img } from '../src/common/viewer';
import type { FrameHandle } from '../src/platform/types';
import { boot, byText, click, dialogs, FakeServer, scrollable, settle, toasts } from './harness';

/**
 * Needs a done reply for the home request before the boot, then returns the window's frame handle
 * together with the scroll controls for the same element.
 */
async function homeFrame() {
  const b = await boot({ server: new FakeServer().on('api/App/index', { status: 1 }) });
  const el = document.querySelector<HTMLElement>('[data-frame="indexindex"]')!;
  const { scroller, scrollTo, grow } = scrollable(el);
  const frame: FrameHandle = b.platform.windows.frame('root', 'indexindex')!;
  return { ...b, frame, scroller, scrollTo, grow };
}

describe('bottom paging', () => {
  // Both methods must keep the same contract, so one scenario runs for each.
  it.each(['flag', 'relisten'] as const)(
    '%s: one page request at a time, the next page after each arrival',
    async (method) => {
      const { frame, scrollTo, grow } = await homeFrame();
      const asked: number[] = [];
      const paging = new Paging(frame, method, (p) => asked.push(p));
      // Reaching the bottom before the first page has arrived asks for nothing.
      scrollTo(400);
      expect(asked).toEqual([]);
      paging.arrived(1);
      // The bottom is left and reached twice while page 2 is out, yet it is asked for once.
      scrollTo(0);
      scrollTo(400);
      scrollTo(0);
      scrollTo(400);
      expect(asked).toEqual([2]);
      paging.arrived(2);
      // Page 2 makes the content taller, so the bottom now has to be reached again further down,
      // at 1000.
      grow(1600);
      scrollTo(1000);
      expect(asked).toEqual([2, 3]);
      expect(paging.next).toBe(3);
    },
  );
});

describe('permission prompts', () => {
  it('a refused album permission asks with a confirm, carries nothing on, and asks again next time', async () => {
    const { platform } = await boot({ deny: ['photos'], open: false });
    const request = vi.spyOn(platform.permissions, 'request');
    // The answer is false at once, without waiting for the dialog, so the caller has to stop here
    // and the user must start the action again.
    expect(await albumAllowed()).toBe(false);
    await settle();
    expect(dialogs()[0]!.querySelector('p')!.textContent).toBe('请允许APP访问您的相册');
    click(byText(dialogs()[0]!, '确定'));
    await settle();
    expect(request).toHaveBeenCalledWith('photos');
    // A refusal is not remembered: the second call raises the confirm anew.
    expect(await albumAllowed()).toBe(false);
    expect(dialogs()).toHaveLength(1);
  });

  it('storage: asks the system, and toasts a refusal', async () => {
    await boot({ deny: ['storage'], open: false });
    expect(await storageAllowed()).toBe(false);
    expect(toasts()).toEqual(['请允许获取存储相册权限']);
    await boot({ open: false });
    expect(await storageAllowed()).toBe(true);
  });
});

describe('picture viewer', () => {
  it('shows one picture on black, closes on a tap and saves on a long press', async () => {
    vi.useFakeTimers();
    const { platform } = await boot({ open: false });
    // The first save fails and later ones succeed, matching the order of the texts in the loop
    // below.
    const save = vi
      .spyOn(platform.files, 'saveToAlbum')
      .mockRejectedValueOnce(new Error('no'))
      .mockResolvedValue();
    img(`${location.origin}/uploads/chart.svg`);
    const viewer = () => document.querySelector<HTMLElement>('.viewer');
    expect(viewer()!.querySelector('img')!.getAttribute('src')).toBe(`${location.origin}/uploads/chart.svg`);
    for (const expected of ['保存失败', '保存成功']) {
      viewer()!.dispatchEvent(new Event('pointerdown'));
      // The press is held for 700 ms on the fake clock, long enough to count as a long press.
      await vi.advanceTimersByTimeAsync(700);
      viewer()!.dispatchEvent(new Event('pointerup'));
      await settle();
      expect(dialogs().at(-1)!.querySelector('p')!.textContent).toBe(expected);
      click(byText(dialogs().at(-1)!, '确定'));
      // A click follows the release of a long press, and it must not close the viewer.
      click(viewer());
      expect(viewer()).not.toBeNull();
    }
    expect(save).toHaveBeenCalledTimes(2);
    // No time passes between down and up, so this is a tap and the click closes the viewer.
    viewer()!.dispatchEvent(new Event('pointerdown'));
    viewer()!.dispatchEvent(new Event('pointerup'));
    click(viewer());
    expect(viewer()).toBeNull();
  });

  it('an address that is not a web address shows the viewer error in an alert, in Chinese', async () => {
    await boot({ open: false });
    img('javascript:alert(1)');
    expect(document.querySelector('.viewer')).toBeNull();
    await settle();
    // the user reads Chinese; the viewer's own (English) reason goes to the log
    expect(dialogs().map((d) => d.querySelector('p')!.textContent)).toEqual(['图片无法打开']);
  });
});

describe('pull-to-refresh', () => {
  it('shows the pull texts, reloads on release past the mark and ends the refresh at once', async () => {
    const { frame, scroller, platform } = await homeFrame();
    const reload = vi.fn();
    const hide = vi.spyOn(platform.dialogs, 'hideProgress');
    installRefresh(frame, reload);
    const header = () => scroller.querySelector('.ptr-text')!.textContent;
    // Returns the header text read while the button is still down, because the release changes it
    // back.
    const drag = (to: number) => {
      scroller.dispatchEvent(
        new MouseEvent('mousedown', { clientX: 100, clientY: 100, button: 0, bubbles: true }),
      );
      window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 100 + to }));
      const during = header();
      window.dispatchEvent(new MouseEvent('mouseup', { clientX: 100, clientY: 100 + to }));
      return during;
    };
    // 60 pixels stay short of the mark and 200 go past it, so only the second drag reloads.
    expect(drag(60)).toBe('下拉刷新...');
    expect(reload).not.toHaveBeenCalled();
    expect(drag(200)).toBe('松开刷新...');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(hide).toHaveBeenCalled();
    expect(header()).toBe('下拉刷新...');
    expect(scroller.querySelector('.ptr-time')!.textContent).toMatch(/^最后更新：\d\d-\d\d \d\d:\d\d$/);
  });
});
