// The one modal primitive under every alert, confirm, cashier and pop-up: where focus goes, what Escape and
// the back button close, and what stays visible above it.
import { signal } from '@preact/signals';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Modal } from '../src/common/modal';
import { installPlatform, type Platform } from '../src/platform';
import type { Http } from '../src/platform/types';
import { createDialogs, loadBox } from '../src/platform/web/dialogs';
import { createWebPay } from '../src/platform/web/pay';

/** The app's back button: the newest handler takes the press, as on the phone. */
function backStack() {
  const handlers: (() => void)[] = [];
  return {
    on(fn: () => void) {
      handlers.push(fn);
      // For a handler already removed, indexOf gives -1, which >>> 0 turns into 4294967295; splice
      // clamps that to the length and removes nothing. A plain -1 would take out the newest
      // handler, which belongs to someone else.
      return { remove: () => void handlers.splice(handlers.indexOf(fn) >>> 0, 1) };
    },
    press: () => handlers.at(-1)?.(),
    // A getter, so each read gives the live count; zero after closing proves that the modal took
    // its handler off.
    get size() {
      return handlers.length;
    },
  };
}

/**
 * Sent from the focused element and bubbling, as a real key press is, so it reaches the modal that
 * holds focus. A modal that failed to take focus would not see it.
 */
const pressEscape = () =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
  );
const flush = () => new Promise<void>((ok) => queueMicrotask(ok));
// Preact re-renders on a microtask after a signal changes
const rendered = async () => {
  // One flush gets past the microtasks already queued; the second covers work those queued in
  // turn.
  await flush();
  await flush();
};
const active = () => document.activeElement as HTMLElement | null;
// an alert or confirm box opens once its code is in: a step after it is asked for
const boxUp = () => loadBox();

let layer: HTMLElement;
let opener: HTMLButtonElement;
let back: ReturnType<typeof backStack>;

beforeEach(() => {
  layer = document.createElement('div');
  opener = document.createElement('button');
  opener.textContent = 'opener';
  document.body.append(opener, layer);
  // Gives focus a known place to return to: the tests compare against this button after a modal
  // closes.
  opener.focus();
  back = backStack();
});
afterEach(() => {
  document.body.replaceChildren();
});

describe('alert and confirm boxes', () => {
  const ask = () =>
    createDialogs(layer, back.on).confirm({
      title: '提示',
      msg: '确定要删除吗？',
      buttons: ['确定', '取消'],
    });

  it('open as a named modal dialog with focus on the first button', async () => {
    void ask();
    await boxUp();
    const d = layer.querySelector('dialog')!;
    expect(d.hasAttribute('open')).toBe(true);
    expect(d.getAttribute('role')).toBe('dialog');
    // Follows the id to its element, so a label pointing at nothing fails here too.
    expect(document.getElementById(d.getAttribute('aria-labelledby')!)?.textContent).toBe('提示');
    expect(document.getElementById(d.getAttribute('aria-describedby')!)?.textContent).toBe('确定要删除吗？');
    expect(active()?.textContent).toBe('确定');
  });

  it.each([
    ['Escape', pressEscape],
    ['the back button', () => back.press()],
  ])('answer with the last button for %s, and hand focus back', async (_, close) => {
    const answer = ask();
    await boxUp();
    close();
    // Buttons count from 1: with two of them, backing out gives 2, the same answer as pressing 取消.
    expect(await answer).toBe(2);
    expect(layer.querySelector('dialog')).toBeNull();
    expect(back.size).toBe(0);
    expect(active()).toBe(opener);
  });

  it('keep an alert an alertdialog named by its message, closed by Escape', async () => {
    const done = createDialogs(layer, back.on).alert('保存成功');
    await boxUp();
    const d = layer.querySelector('dialog')!;
    expect(d.getAttribute('role')).toBe('alertdialog');
    // An alert has no title to point at, so the message itself is the label.
    expect(d.getAttribute('aria-label')).toBe('保存成功');
    pressEscape();
    await done;
    expect(layer.querySelector('dialog')).toBeNull();
  });

  it('asked for together, open in the order asked: the newest on top', async () => {
    const dialogs = createDialogs(layer, back.on);
    const first = dialogs.alert('第一');
    const second = dialogs.alert('第二');
    await boxUp();
    expect([...layer.querySelectorAll('dialog')].map((d) => d.getAttribute('aria-label'))).toEqual([
      '第一',
      '第二',
    ]);
    // Focus is in the newest box, so Escape ends the second alert and leaves the first one up for
    // the next press.
    pressEscape();
    await second;
    expect(layer.querySelector('dialog')?.getAttribute('aria-label')).toBe('第一');
    pressEscape();
    await first;
  });

  it('whose code cannot be fetched say the message as a note and count as backed out of', async () => {
    // The module registry is emptied so that the import below loads the dialogs module afresh,
    // with no box code fetched earlier. doMock isn't hoisted, so the copy imported at the top
    // keeps working for the other tests.
    vi.resetModules();
    vi.doMock('../src/platform/web/dialogBox', () => {
      throw new Error('offline');
    });
    try {
      const fresh = await import('../src/platform/web/dialogs');
      const dialogs = fresh.createDialogs(layer, back.on);
      expect(await dialogs.confirm({ title: '提示', msg: '确定要删除吗？', buttons: ['确定', '取消'] })).toBe(
        2,
      );
      expect(layer.querySelector('dialog')).toBeNull();
      expect(layer.querySelector('.toast')?.textContent).toBe('确定要删除吗？');
      dialogs.dispose();
    } finally {
      // In finally, so a failed expectation can't leave the broken module in place for later
      // tests.
      vi.doUnmock('../src/platform/web/dialogBox');
      vi.resetModules();
    }
  });
});

describe('the sandbox cashier', () => {
  it('closes on Escape or back when idle, and neither while paying', async () => {
    let answer: (v: { ok: boolean; data: unknown }) => void = () => {};
    const posts: string[] = [];
    // Paying stays pending until the test calls answer, which holds the cashier in its busy state;
    // any other outcome is accepted at once.
    const http = {
      post: (r: { fields: { outcome: string } }) => {
        posts.push(r.fields.outcome);
        return r.fields.outcome === 'pay'
          ? new Promise((ok) => {
              answer = ok;
            })
          : Promise.resolve({ ok: true, data: {} });
      },
    } as unknown as Http;
    const pay = createWebPay({ base: 'http://pay.test', http, layer, onBackButton: back.on });

    const cancelled = pay.alipay('total_amount=1.00&subject=x');
    // Checked with no await in between: unlike the alert and confirm boxes, the cashier is up as
    // soon as it is asked for.
    expect(active()?.textContent).toBe('确认支付');
    pressEscape();
    expect((await cancelled).code).toBe('6001');
    expect(active()).toBe(opener);

    const paid = pay.alipay('total_amount=1.00&subject=x');
    layer.querySelector<HTMLButtonElement>('.cashier-pay')!.click();
    pressEscape();
    back.press();
    // Gives a wrongly accepted close a turn to take effect before the sheet is looked for.
    await flush();
    expect(layer.querySelector('.cashier')).not.toBeNull();
    answer({ ok: true, data: { paid: true } });
    expect((await paid).code).toBe('9000');
    // A single 'cancel', from the first payment: the presses ignored while paying posted nothing.
    expect(posts).toEqual(['cancel', 'pay']);
  });
});

describe('screen pop-ups', () => {
  beforeEach(() => {
    // A Modal gets the back button from the installed platform, not from an argument. The outer
    // beforeEach has run by now, so this is the current test's own stack.
    installPlatform({ app: { onBackButton: back.on } } as unknown as Platform);
  });

  function popUp(props: { closable?: boolean; busy?: boolean } = {}) {
    const open = signal(true);
    const host = document.createElement('div');
    document.body.append(host);
    // Reading open.value while rendering subscribes View to the signal, so setting it to false
    // takes the Modal out on the next render.
    const View = () =>
      open.value ? (
        <Modal
          class="layer"
          label="打赏"
          busy={props.busy}
          onClose={props.closable === false ? undefined : () => (open.value = false)}
        >
          <p>填写你要打赏的积分</p>
          <button type="button">打赏</button>
        </Modal>
      ) : null;
    render(<View />, host);
    // A function, because the dialog element comes and goes with the signal.
    return { open, dialog: () => host.querySelector('dialog') };
  }

  it('open named, with focus on the first control, and hand it back when closed', async () => {
    const p = popUp();
    expect(p.dialog()?.getAttribute('aria-label')).toBe('打赏');
    expect(active()?.textContent).toBe('打赏');
    pressEscape();
    // The signal changes during the key press, but the element leaves and focus returns after the
    // re-render, hence the wait before the next checks.
    expect(p.open.value).toBe(false);
    await rendered();
    expect(p.dialog()).toBeNull();
    expect(active()).toBe(opener);
    expect(back.size).toBe(0);
  });

  // The last column says whether the pop-up stays open. Back is pressed just for the rows that
  // stay, as the closable one is already closed by Escape.
  it.each([
    ['closable', {}, false],
    ['busy', { busy: true }, true],
    ['without a close', { closable: false }, true],
  ])('%s: Escape and back close it only while it may be closed', (_, props, stays) => {
    const p = popUp(props);
    pressEscape();
    expect(p.open.value).toBe(stays);
    if (stays) {
      back.press();
      expect(p.open.value).toBe(true);
    }
  });

  it('a confirm over a pop-up takes Escape and back first, then hands focus back into the pop-up', async () => {
    const p = popUp();
    const inside = active();
    const answer = createDialogs(layer, back.on).confirm({
      title: '提示',
      msg: '确定要打赏吗？',
      buttons: ['确定', '取消'],
    });
    await boxUp();
    // Two handlers are stacked now, the confirm's on top. This press answers the confirm with 2
    // and must not reach the pop-up; the later one closes the pop-up.
    back.press();
    expect(await answer).toBe(2);
    expect(p.open.value).toBe(true);
    expect(active()).toBe(inside);
    back.press();
    expect(p.open.value).toBe(false);
  });

  it('a toast shown under an open pop-up sits inside it, and moves down when it closes', async () => {
    const p = popUp();
    const dialogs = createDialogs(layer, back.on);
    dialogs.toast('请添加打赏积分');
    const toast = document.querySelector('.toast')!;
    // A dialog opened with showModal is drawn in the browser's top layer, so a toast outside it
    // would be covered.
    expect(p.dialog()!.contains(toast)).toBe(true);
    pressEscape();
    await rendered();
    // The same element as before, so the toast was moved out before the pop-up's own elements
    // went; otherwise it would have vanished with them.
    expect(toast.parentElement).toBe(layer);
    dialogs.dispose();
  });
});
