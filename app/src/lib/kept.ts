/**
 * Keeps the promise of a load that succeeded: a dynamic import of code already in the page still waits a
 * task (and the build's preload step with it), so a tap would draw its first frame without the screen.
 * A kept promise resolves within the tap's own task. A failed load is forgotten, so the next try fetches.
 * `held()` is the load under way or done, if any: what a dispose must reach without starting one.
 */
export function kept<T>(load: () => Promise<T>): (() => Promise<T>) & { held(): Promise<T> | undefined } {
  let held: Promise<T> | undefined;
  const get = () => {
    if (held) return held;
    const p = load();
    held = p;
    p.catch(() => {
      if (held === p) held = undefined;
    });
    return p;
  };
  return Object.assign(get, { held: () => held });
}
