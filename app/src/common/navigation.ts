import { platform } from '../platform';
import type { ScreenParams } from '../platform/types';

/** Windows that hold a root page; operations aimed at a tab frame reach it in each of them. */
export const ROOT_WINDOWS = ['root', 'indexindex', 'myindex'] as const;

/** Opens a container window with slide-back; names are unique, so an open name comes to the front. */
export function openContainer(container: string, windowName: string, params: ScreenParams): void {
  const clean: ScreenParams = {};
  for (const [k, v] of Object.entries(params)) if (v !== undefined) clean[k] = v;
  platform.windows.open(windowName, { page: container, params: clean, slideBack: true });
}

/** Runs an operation in the named tab frame of every open root window. */
export function execInRoots(frame: string, op: string, ...args: unknown[]): void {
  for (const w of ROOT_WINDOWS) platform.windows.exec(w, frame, op, ...args);
}

/** Reopens the named tab frame in every open root window. */
export function reloadInRoots(frame: string): void {
  for (const w of ROOT_WINDOWS) platform.windows.reloadFrame(w, frame);
}

/** Opens a fresh root page on top, named after its first tab; it cannot be swiped away. */
export function openRoot(tab: string): void {
  platform.windows.open(`${tab}index`, {
    page: 'root',
    params: { obj: tab },
    slideBack: false,
    animate: false,
  });
}
