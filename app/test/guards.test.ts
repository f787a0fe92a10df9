/*
 * Checks two helpers that screens put around a server call: a busy guard that drops a run while an
 * earlier one is out, and the alert that shows a reply's message. The guard is a hook, so a
 * throwaway component is mounted to get at its signal and run function. Steps whose promise the
 * test settles by hand keep a run open long enough to look at it. The alert cases install a
 * platform with nothing but a dialog spy, and pair each outcome with the text expected, null
 * meaning no alert.
 */
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../src/api/call';
import { alertReply } from '../src/common/act';
import type { Outcome } from '../src/common/api';
import { type BusyRun, useBusy } from '../src/common/signals';
import { installPlatform, type Platform } from '../src/platform';

/** Mounts a component that holds one busy guard and hands it out. */
function busyGuard() {
  // Filled in while Holder renders, since a hook can't be called outside a component; the first
  // render is synchronous, so the value is there on return.
  let guard!: readonly [{ value: boolean }, BusyRun];
  const Holder = () => {
    guard = useBusy();
    return null;
  };
  act(() => render(h(Holder, {}), document.createElement('div')));
  return guard;
}

/** A step that ends when the test says so. */
function held() {
  let end!: () => void;
  let fail!: (e: Error) => void;
  const done = new Promise<void>((res, rej) => {
    end = res;
    fail = rej;
  });
  return { step: vi.fn(() => done), end, fail };
}

describe('the busy guard', () => {
  it('ignores runs while one is out, and takes the next one after it ended', async () => {
    const [busy, run] = busyGuard();
    const first = held();
    const second = vi.fn(async () => {});
    const out = run(first.step);
    expect(busy.value).toBe(true);
    // The first step is still pending here, so this await also shows that an ignored run resolves
    // instead of queueing; a queued one would hang the test.
    await run(second);
    expect(second).not.toHaveBeenCalled();
    first.end();
    await out;
    expect(busy.value).toBe(false);
    await run(second);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('goes off when its step throws, so the control works again', async () => {
    const [busy, run] = busyGuard();
    const failing = held();
    const out = run(failing.step);
    failing.fail(new Error('step broke'));
    await expect(out).rejects.toThrow('step broke');
    expect(busy.value).toBe(false);
    const next = vi.fn(async () => {});
    await run(next);
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe("a reply's message in an alert", () => {
  const reply = (msg?: unknown): Envelope => ({ status: 0, msg }) as Envelope;
  it.each<[string, Outcome<unknown>, string | null]>([
    ['a refusal with a reason', { kind: 'refused', reply: reply('库存不足') }, '库存不足'],
    ['a done reply with a note', { kind: 'done', data: null, reply: reply('已收藏') }, '已收藏'],
    ['a refusal without a reason', { kind: 'refused', reply: reply() }, null],
    ['a reply whose message is not text', { kind: 'refused', reply: reply({ a: 1 }) }, null],
    ['no reply', { kind: 'failed', msg: '网络异常，请稍后再试' }, null],
    ['a closed screen', { kind: 'gone' }, null],
  ])('%s', (_name, o, shown) => {
    const alert = vi.fn(async (_msg: string) => {});
    installPlatform({ dialogs: { alert } } as unknown as Platform);
    // Not awaited, so the alert has to be asked for synchronously to be seen below.
    alertReply(o);
    if (shown === null) expect(alert).not.toHaveBeenCalled();
    else expect(alert).toHaveBeenCalledExactlyOnceWith(shown);
  });
});
