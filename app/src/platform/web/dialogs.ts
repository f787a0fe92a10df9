import { floatAbove } from '../../lib/float';
import { kept } from '../../lib/kept';
import type { ConfirmOptions, Dialogs, Handle } from '../types';
import { el } from './dom';

const TOAST_DEFAULT_MS = 2000;

/** The alert and confirm boxes' code, fetched once; a failed fetch is tried again at the next box. */
export const loadBox = kept(() => import('./dialogBox'));

export function createDialogs(
  layer: HTMLElement,
  onBackButton?: (fn: () => void) => Handle,
): Dialogs & { dispose(): void } {
  let toastEl: HTMLElement | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let progressEl: HTMLElement | null = null;

  function toast(msg: string, durationMs = TOAST_DEFAULT_MS) {
    clearTimeout(toastTimer);
    toastEl?.remove();
    const t = el('div', { class: 'toast', role: 'status', 'aria-live': 'polite' }, msg);
    toastEl = t;
    floatAbove(t, layer);
    toastTimer = setTimeout(() => {
      t.remove();
      if (toastEl === t) toastEl = null;
    }, durationMs);
  }

  // A box opens a step after it is asked for: its code comes on first use (fetched early once the first
  // screen is idle, see main.tsx). Boxes asked for together still open in the order asked. A box whose
  // code cannot be had says its message as a note and counts as backed out of.
  const box = (
    label: 'alert' | 'confirm',
    title: string | undefined,
    msg: string,
    buttons: string[],
  ): Promise<number> =>
    loadBox().then(
      (m) => m.openBox({ layer, onBackButton, label, title, msg, buttons }),
      () => {
        toast(msg);
        return buttons.length;
      },
    );

  return {
    async alert(msg) {
      await box('alert', undefined, msg, ['确定']);
    },
    confirm(o: ConfirmOptions) {
      return box('confirm', o.title, o.msg, o.buttons);
    },
    toast,
    showProgress(title, text) {
      if (!progressEl) progressEl = el('div', { class: 'progress', role: 'progressbar' });
      floatAbove(progressEl, layer);
      progressEl.replaceChildren(
        el('span', { class: 'spinner', 'aria-hidden': 'true' }),
        el('strong', {}, title),
        el('span', {}, text),
      );
      progressEl.setAttribute('aria-label', `${title} ${text}`);
    },
    hideProgress() {
      progressEl?.remove();
      progressEl = null;
    },
    dispose() {
      clearTimeout(toastTimer);
      toastEl?.remove();
      toastEl = null;
      progressEl?.remove();
      progressEl = null;
    },
  };
}
