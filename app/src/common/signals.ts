import type { Signal } from '@preact/signals';

/** A change handler that puts the value into the signal. */
export const setTo =
  <T>(s: Signal<T>) =>
  (v: T): void => {
    s.value = v;
  };

/** An input handler that puts what was typed into the signal. */
export const typedInto =
  (s: Signal<string>) =>
  (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }): void => {
    s.value = e.currentTarget.value;
  };
