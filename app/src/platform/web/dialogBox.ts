import { openModal } from '../../lib/modal';
import type { Handle } from '../types';
import { el } from './dom';

let boxes = 0;

export interface BoxOptions {
  layer: HTMLElement;
  onBackButton?: (fn: () => void) => Handle;
  label: 'alert' | 'confirm';
  title: string | undefined;
  msg: string;
  buttons: string[];
}

/**
 * An alert or confirm box. Boxes queue up like the system's: the newest sits on top until closed.
 * Escape and back answer with the last button, the one that backs out.
 */
export function openBox({ layer, onBackButton, label, title, msg, buttons }: BoxOptions): Promise<number> {
  return new Promise((resolve) => {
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
}
