import { trackDrag } from './dom';

/** How far from the left edge a drag may start and still take the window back. */
const EDGE = 24;

/**
 * A drag from the left edge of a pushed window that is on top takes it back: past a third of the width
 * or flung, it slides out and `close` runs; short of that, it slides back in. Answers what removes it.
 */
export function installEdgeSwipe(win: HTMLElement, onTop: () => boolean, close: () => void): () => void {
  let width = 0;
  let engaged = false;
  let closing: ReturnType<typeof setTimeout> | undefined;
  const set = (x: number, animate: boolean) => {
    win.style.transition = animate ? 'transform .22s ease-out' : 'none';
    win.style.transform = x > 0 ? `translateX(${x}px)` : '';
  };
  const stop = trackDrag(
    win,
    {
      start: (x) => {
        engaged = false;
        width = win.clientWidth || window.innerWidth;
        return closing === undefined && x - win.getBoundingClientRect().left <= EDGE && onTop();
      },
      move: (dx, dy, e) => {
        if (!engaged && dx > 8 && dx > Math.abs(dy)) engaged = true;
        if (!engaged) return;
        if (e.cancelable) e.preventDefault();
        set(Math.max(0, dx), false);
      },
      end: (dx, _dy, vx) => {
        if (!engaged) return;
        if (dx > width * 0.35 || vx > 0.5) {
          set(width, true);
          // The window already slid out: it closes without a second slide.
          closing = setTimeout(close, 200);
        } else set(0, true);
      },
    },
    true,
  );
  return () => {
    stop();
    clearTimeout(closing);
  };
}
