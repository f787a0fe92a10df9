// Apart from the modal itself: toasts and progress notes are on the first screen, boxes are not.

const homes = new WeakMap<HTMLElement, HTMLElement>();

/** Where a floating note goes back to when no dialog is open. */
export function homeOf(note: HTMLElement): HTMLElement | undefined {
  return homes.get(note);
}

/**
 * Shows a note (a toast, a progress box) where it can be seen: inside the open dialog on top, since the top
 * layer hides everything else, or else in `home`. When that dialog closes, the note moves down with it.
 */
export function floatAbove(note: HTMLElement, home: HTMLElement): void {
  homes.set(note, home);
  note.dataset.floats = '';
  const host = topModal() ?? home;
  if (note.parentElement !== host) host.append(note);
}

/** The open dialog on top, where a toast or a progress note must go to be seen above it. */
export function topModal(): HTMLDialogElement | null {
  const open = document.querySelectorAll<HTMLDialogElement>('dialog[open]');
  return open.length ? open[open.length - 1]! : null;
}
