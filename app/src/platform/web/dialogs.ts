/*
 * Draws message boxes, toasts and a progress panel into one overlay element. Each box is
 * independent and answers through its own promise, while the toast and the panel each exist at
 * most once, held in variables the methods share. Disposing clears the toast, its timer and the
 * panel.
 */
import type { ConfirmOptions, Dialogs } from '../types';
import { el } from './dom';

const TOAST_DEFAULT_MS = 2000;

export function createDialogs(layer: HTMLElement): Dialogs & { dispose(): void } {
  let toastEl: HTMLElement | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let progressEl: HTMLElement | null = null;

  // Boxes queue up like the system's: the newest sits on top until closed.
  const box = (label: string, title: string | undefined, msg: string, buttons: string[]): Promise<number> =>
    new Promise((resolve) => {
      // Answers with the button's place counted from 1, so the second of two buttons gives 2. The
      // mask is declared further down, which works because close runs only on a later click.
      const close = (i: number) => {
        mask.remove();
        resolve(i);
      };
      const actions = el('div', { class: 'dlg-actions' });
      buttons.forEach((b, i) => {
        const btn = el('button', { type: 'button', class: i === 0 ? 'primary' : '' }, b);
        btn.addEventListener('click', () => close(i + 1));
        actions.append(btn);
      });
      const titleEl = title ? el('h2', { class: 'dlg-title', id: `dlg-t-${Date.now()}` }, title) : null;
      const dlg = el(
        'div',
        {
          class: 'dlg',
          role: label === 'alert' ? 'alertdialog' : 'dialog',
          'aria-modal': 'true',
          'aria-label': title ?? msg.slice(0, 40),
        },
        titleEl,
        el('p', { class: 'dlg-msg' }, msg),
        actions,
      );
      const mask = el('div', { class: 'dlg-mask' }, dlg);
      layer.append(mask);
      // A button can take focus only once it is in the document, so this follows the append.
      (actions.querySelector('button') as HTMLButtonElement | null)?.focus();
    });

  return {
    async alert(msg) {
      await box('alert', undefined, msg, ['确定']);
    },
    confirm(o: ConfirmOptions) {
      return box('confirm', o.title, o.msg, o.buttons);
    },
    toast(msg, durationMs = TOAST_DEFAULT_MS) {
      // A new toast replaces the one on show instead of waiting for it.
      clearTimeout(toastTimer);
      toastEl?.remove();
      const t = el('div', { class: 'toast', role: 'status', 'aria-live': 'polite' }, msg);
      toastEl = t;
      layer.append(t);
      toastTimer = setTimeout(() => {
        t.remove();
        if (toastEl === t) toastEl = null;
      }, durationMs);
    },
    showProgress(title, text) {
      // Repeated calls reuse the panel and swap its text. Calls are not counted, so a single
      // hideProgress removes it.
      if (!progressEl) {
        progressEl = el('div', { class: 'progress', role: 'progressbar' });
        layer.append(progressEl);
      }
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
