// A screen drawn once out of sight ahead of its first tap: it must really be drawn in the page, and leave
// nothing behind that a reader, a tap or a test could find.
import { useLayoutEffect } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { warmUp } from '../src/common/warm';

describe('warming a screen up out of sight', () => {
  it('draws the tree in the page, hidden from readers and taps, and takes it all away again', () => {
    const seen: { connected: boolean; hidden: string | null; inert: boolean; visibility: string }[] = [];
    let cleaned = 0;
    function Probe() {
      useLayoutEffect(() => {
        const me = document.querySelector('.probe')!;
        const box = me.parentElement as HTMLElement;
        seen.push({
          connected: me.isConnected,
          hidden: box.getAttribute('aria-hidden'),
          inert: box.inert,
          visibility: box.style.visibility,
        });
        return () => void cleaned++;
      }, []);
      return (
        <button type="button" class="probe">
          我的订阅
        </button>
      );
    }
    const before = document.body.childNodes.length;
    let queued: (() => void) | null = null;
    warmUp(
      () => <Probe />,
      (fn) => (queued = fn),
    );
    // nothing happens until the idle moment comes
    expect(document.querySelector('.probe')).toBeNull();
    queued!();
    expect(seen).toEqual([{ connected: true, hidden: 'true', inert: true, visibility: 'hidden' }]);
    expect(cleaned).toBe(1);
    expect(document.querySelector('.probe')).toBeNull();
    expect(document.body.childNodes.length).toBe(before);
  });
});
