// Code the user may want next is fetched only once the first screen is drawn and the page has nothing
// better to do: before that, every byte on the wire would delay what the user is waiting for.

type Waiter = () => void;

let drawn = false;
const waiting: Waiter[] = [];

/** The first screen is drawn (its reply landed or failed); what waits for that may now run. */
export function firstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const run of waiting.splice(0)) run();
}

/** The window's idle hooks; a browser without requestIdleCallback gets a plain task. */
export interface IdleHost {
  requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (timer: never) => void;
  document: { readyState: string };
  addEventListener: (type: 'load', fn: () => void, o?: { once: boolean }) => void;
}

/** Longest wait for an idle moment once the first screen is drawn. */
export const IDLE_TIMEOUT_MS = 2000;
/** The first screen may never report (the app opened on another tab): then the wait ends after this. */
export const FIRST_SCREEN_TIMEOUT_MS = 4000;

/**
 * Runs `fn` in an idle moment after the first screen was drawn and the page's own loading (its pictures)
 * has finished.
 */
export function whenFirstScreenIdle(fn: () => void, host: IdleHost = window as unknown as IdleHost): void {
  let done = false;
  const idle = () => {
    if (done) return;
    done = true;
    const go = () =>
      host.requestIdleCallback
        ? host.requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS })
        : host.setTimeout(fn, 0);
    if (host.document.readyState === 'complete') go();
    else host.addEventListener('load', go, { once: true });
  };
  if (drawn) {
    idle();
    return;
  }
  const fallback = host.setTimeout(idle, FIRST_SCREEN_TIMEOUT_MS);
  waiting.push(() => {
    host.clearTimeout(fallback as never);
    idle();
  });
}

/** Test hook: forget that the first screen was drawn. */
export function resetFirstScreen(): void {
  drawn = false;
  waiting.length = 0;
}
