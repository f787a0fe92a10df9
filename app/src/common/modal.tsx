import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { openModal } from '../lib/modal';
import { platform } from '../platform';

/**
 * A screen's pop-up as a modal `<dialog>`: its class is the dimmed layer it always had. `onClose` runs for
 * Escape and the back button; without it (or while `busy`) they leave the pop-up up. Name it with `label`
 * or with the id of its heading in `labelledby`.
 */
export function Modal(props: {
  class: string;
  label?: string;
  labelledby?: string;
  onClose?: () => void;
  busy?: boolean;
  onClick?: (e: MouseEvent) => void;
  children: ComponentChildren;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const latest = useRef(props);
  latest.current = props;
  useLayoutEffect(() => {
    const m = openModal(ref.current!, {
      dismiss: () => latest.current.onClose?.(),
      closable: () => latest.current.onClose !== undefined && !latest.current.busy,
      onBackButton: (fn) => platform.app.onBackButton(fn),
    });
    return () => m.close();
  }, []);
  return (
    <dialog
      ref={ref}
      class={`modal ${props.class}`}
      aria-label={props.label}
      aria-labelledby={props.labelledby}
      onClick={props.onClick}
    >
      {props.children}
    </dialog>
  );
}
