import { platform } from '../platform';

export const TOAST_SHORT = 2000;
export const TOAST_LONG = 4000;
export const TOAST_REMINDER = 6000;

/** Validation messages and refusals. */
export function toast(msg: string, durationMs = TOAST_SHORT): void {
  platform.dialogs.toast(msg, durationMs);
}

export function alert(msg: string): Promise<void> {
  return platform.dialogs.alert(msg);
}

/** The app's confirm: "提示" with "确定" first; resolves true only for "确定". */
export async function confirm(msg: string, title = '提示'): Promise<boolean> {
  return (await platform.dialogs.confirm({ title, msg, buttons: ['确定', '取消'] })) === 1;
}

/**
 * Asks before a step that cannot be undone: the question names the consequence, the first button names the
 * step itself and the second backs out. Resolves true only for the first.
 */
export async function askFirst(msg: string, go: string, back = '再想想'): Promise<boolean> {
  return (await platform.dialogs.confirm({ title: '提示', msg, buttons: [go, back] })) === 1;
}

/** A validation rule: a failing check and the toast it shows. Checks run in order; the first failing stops. */
export type Check = [failing: boolean, msg: string];

export function validate(checks: readonly (() => Check)[]): boolean {
  for (const c of checks) {
    const [failing, msg] = c();
    if (failing) {
      toast(msg);
      return false;
    }
  }
  return true;
}
