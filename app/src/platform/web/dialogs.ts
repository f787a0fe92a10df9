import { floatAbove, openModal } from '../../lib/modal';
import type { ConfirmOptions, Dialogs, Handle } from '../types';
import { el } from './dom';

const TOAST_DEFAULT_MS = 2000;

let boxes = 0;

export function createDialogs(
  layer: HTMLElement,
  onBackButton?: (fn: () => void) => Handle,
): Dialogs & { dispose(): void } {
  let toastEl: HTMLElement | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let progressEl: HTMLElement | null = null;

  // Boxes queue up like the system's: the newest sits on top until closed. Escape and back answer with
  // the last button, the one that backs out.
  const box = (label: string, title: string | undefined, msg: string, buttons: string[]): Promise<number> =>
    new Promise((resolve) => {
      const close = (i: number) => {
        modal.close();
        mask.remove();
        resolve(i);
      };
      const actions = el('div', { class: 'dlg-actions' });
      buttons.forEach((b, i) => {
        const btn = el('button', { type: 'button', class: i === 0 ? 'primary' : '' }, b);
        btn.addEventListener('click', () => close(i + 1));
        actions.append(btn);
      });
      const id = `dlg-${++boxes}`;
      const titleEl = title ? el('h2', { class: 'dlg-title', id: `${id}-t` }, title) : null;
      const mask = el(
        'dialog',
        {
          class: 'modal dlg-mask',
          role: label === 'alert' ? 'alertdialog' : 'dialog',
          'aria-labelledby': titleEl ? `${id}-t` : undefined,
          'aria-label': titleEl ? undefined : msg.slice(0, 40),
          'aria-describedby': `${id}-m`,
        },
        el('div', { class: 'dlg' }, titleEl, el('p', { class: 'dlg-msg', id: `${id}-m` }, msg), actions),
      );
      layer.append(mask);
      const modal = openModal(mask, { dismiss: () => close(buttons.length), onBackButton });
    });

  return {
    async alert(msg) {
      await box('alert', undefined, msg, ['确定']);
    },
    confirm(o: ConfirmOptions) {
      return box('confirm', o.title, o.msg, o.buttons);
    },
    toast(msg, durationMs = TOAST_DEFAULT_MS) {
      clearTimeout(toastTimer);
      toastEl?.remove();
      const t = el('div', { class: 'toast', role: 'status', 'aria-live': 'polite' }, msg);
      toastEl = t;
      floatAbove(t, layer);
      toastTimer = setTimeout(() => {
        t.remove();
        if (toastEl === t) toastEl = null;
      }, durationMs);
    },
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
