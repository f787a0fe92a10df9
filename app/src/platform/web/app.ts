import type { AppControl, Handle } from '../types';

/**
 * The back key is the browser's back button: one guard entry sits on top of the app's history and
 * every pop of it is a back-key press. Exit leaves the app's history.
 */
export function createAppControl(version: string): AppControl & { dispose(): void } {
  const handlers: (() => void)[] = [];
  let onGuard = history.state?.xh === 'guard';
  let exiting = false;

  const pushGuard = () => {
    if (onGuard || exiting) return;
    history.pushState({ xh: 'guard' }, '');
    onGuard = true;
  };
  const onPop = () => {
    if (exiting) return;
    onGuard = history.state?.xh === 'guard';
    if (onGuard) return;
    pushGuard();
    handlers.at(-1)?.();
  };
  // Entries pushed without a user gesture may be skipped by the browser's back button,
  // so the guard is laid at the first touch and renewed after every press.
  const onGesture = () => pushGuard();
  window.addEventListener('popstate', onPop);
  window.addEventListener('pointerdown', onGesture, true);
  window.addEventListener('keydown', onGesture, true);

  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return {
    os: /iPhone|iPad|iPod/.test(ua) ? 'ios' : 'android',
    version,
    onBackButton(fn): Handle {
      handlers.push(fn);
      return { remove: () => handlers.splice(handlers.indexOf(fn) >>> 0, 1) };
    },
    exit() {
      exiting = true;
      window.removeEventListener('popstate', onPop);
      history.go(onGuard ? -2 : -1);
      // Where there is nothing to go back to, leave a blank page as a closed app would.
      setTimeout(() => {
        window.close();
        document.body.replaceChildren();
      }, 300);
    },
    minimize() {
      // A browser tab cannot be sent to the background by the page; the closest is to let go of focus.
      (document.activeElement as HTMLElement | null)?.blur();
    },
    now: () => Date.now(),
    afterPaint(fn): Handle {
      let done = false;
      const run = () => {
        if (done) return;
        done = true;
        cancelAnimationFrame(frame);
        clearTimeout(fallback);
        clearTimeout(next);
        fn();
      };
      let next: ReturnType<typeof setTimeout> | undefined;
      // a task queued from the frame's callback runs once that frame is on screen
      const frame = requestAnimationFrame(() => {
        next = setTimeout(run, 0);
      });
      // a hidden page paints no frames
      const fallback = setTimeout(run, 1000);
      return {
        remove() {
          done = true;
          cancelAnimationFrame(frame);
          clearTimeout(fallback);
          clearTimeout(next);
        },
      };
    },
    dispose() {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('pointerdown', onGesture, true);
      window.removeEventListener('keydown', onGesture, true);
    },
  };
}
