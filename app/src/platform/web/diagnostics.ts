import type { Diagnostics } from '../types';

const LIMIT = 200;

/** A bounded in-memory log; also mirrored to the console for whoever debugs the app. */
export function createDiagnostics(now: () => number): Diagnostics {
  const list: { at: number; path: string; error: string }[] = [];
  return {
    log(path, error) {
      list.push({ at: now(), path, error });
      if (list.length > LIMIT) list.shift();
      console.warn(`[xh] ${path}: ${error}`);
    },
    entries: () => list,
  };
}
