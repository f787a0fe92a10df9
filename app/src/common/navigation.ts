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

/**
 * Opens a container whose window name several sub-screens share so that it shows `params.obj`: a window
 * of that name open on another sub-screen (the collections beneath a good) would only come to the front
 * as it is, so it is closed and the window opens afresh under the same name.
 */
export function openContainerAfresh(container: string, windowName: string, params: ScreenParams): void {
  const open = platform.windows.paramsOf(windowName);
  if (open && open.obj !== params.obj) platform.windows.close(windowName);
  openContainer(container, windowName, params);
}

/** The address list, from the my tab ("新加地址") or the order confirmation ("选择地址"). */
export function openAddresses(oname: string): void {
  openContainerAfresh('framemy', 'framemy', { obj: 'address', oname });
}

/** One notice, from the notice list or from a push: the same window and screen either way. */
export function openNotice(id: string, title: string): void {
  openContainer('framemy', 'notice_content', { obj: 'notice_detail', oname: title, id });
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
export function openRoot(tab: string, oname?: string): void {
  platform.windows.open(`${tab}index`, {
    page: 'root',
    params: oname === undefined ? { obj: tab } : { obj: tab, oname },
    slideBack: false,
    animate: false,
  });
}

/**
 * Ends the windows of the session before: every window but `root` (kept beneath every later root page)
 * closes, so a named window opens afresh for the next session instead of coming back as it was left.
 * `keep` spares the caller's own window where it closes itself later.
 */
export function closeSessionWindows(keep: readonly string[] = []): void {
  platform.windows.closeAllBut(['root', ...keep]);
}

/**
 * Puts a fresh root page on top, over the one the app started with, in place of every other window; the
 * session changed (a login, a registration, a logout), so that first page drops what its tabs drew.
 */
export function openFreshRoot(tab: string, oname?: string, keep?: readonly string[]): void {
  closeSessionWindows(keep);
  platform.windows.exec('root', null, 'afresh');
  openRoot(tab, oname);
}
