import { homeOf, topModal } from './float';

/**
 * One modal on the browser's `<dialog>`: `showModal()` puts it in the top layer, so the page behind is
 * inert and Tab stays inside; a later one sits above an earlier one. Escape, the browser's own close request
 * and the app's back button all go through `dismiss`, and only while `closable` says so (a paying cashier
 * says no). Closing hands focus back to the control that opened it.
 */
export interface ModalOptions {
  /** Runs for Escape or back; absent, neither closes the dialog. */
  dismiss?: () => void;
  /** Asked at each Escape or back; a busy dialog answers false. */
  closable?: () => boolean;
  /** The app's back button; while the dialog is up its press goes to the dialog and nowhere else. */
  onBackButton?: (fn: () => void) => { remove(): void };
}

export interface ModalHandle {
  /** Takes the dialog out of the top layer; the caller removes the element. */
  close(): void;
}

const CONTROLS =
  'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

function show(d: HTMLDialogElement): void {
  if (d.hasAttribute('open')) return;
  try {
    d.showModal();
  } catch {
    // not in a document, or a DOM without modal dialogs (the test DOM): open it in the page's flow
    d.setAttribute('open', '');
  }
}

function hide(d: HTMLDialogElement): void {
  if (!d.hasAttribute('open')) return;
  if (typeof d.close === 'function') d.close();
  else d.removeAttribute('open');
}

export function openModal(d: HTMLDialogElement, o: ModalOptions): ModalHandle {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let up = true;
  const request = () => {
    if (up && o.dismiss && (o.closable?.() ?? true)) o.dismiss();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Tab') {
      // the browser would let Tab out to its own controls past the last one: wrap round instead
      const all = [...d.querySelectorAll<HTMLElement>(CONTROLS)];
      const edge = e.shiftKey ? all[0] : all.at(-1);
      if (all.length && (document.activeElement === edge || !d.contains(document.activeElement))) {
        e.preventDefault();
        (e.shiftKey ? all.at(-1) : all[0])!.focus();
      }
      return;
    }
    if (e.key !== 'Escape') return;
    // handled here so the browser's own close request never runs: a busy dialog must stay up
    e.preventDefault();
    e.stopPropagation();
    request();
  };
  const onCancel = (e: Event) => {
    e.preventDefault();
    request();
  };
  // The browser may close a dialog without asking (a repeated close request): put it back unless dismissed.
  const onClose = () => {
    if (!up || !d.isConnected) return;
    show(d);
    request();
  };
  d.addEventListener('keydown', onKey);
  d.addEventListener('cancel', onCancel);
  d.addEventListener('close', onClose);
  show(d);
  const back = o.onBackButton?.(request);
  const first = d.querySelector<HTMLElement>(CONTROLS);
  if (first) first.focus({ preventScroll: true });
  else {
    d.tabIndex = -1;
    d.focus({ preventScroll: true });
  }
  return {
    close() {
      if (!up) return;
      up = false;
      d.removeEventListener('keydown', onKey);
      d.removeEventListener('cancel', onCancel);
      d.removeEventListener('close', onClose);
      back?.remove();
      const had = document.activeElement;
      hide(d);
      for (const n of d.querySelectorAll<HTMLElement>('[data-floats]')) (topModal() ?? homeOf(n))?.append(n);
      const lost = !had || had === document.body || d.contains(had);
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
    },
  };
}
