import { type ReadonlySignal, type Signal, useSignal } from '@preact/signals';
import { useMemo } from 'preact/hooks';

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

/** Runs a step unless the previous one is still out; ignored runs resolve at once. */
export type BusyRun = (step: () => Promise<unknown>) => Promise<void>;

/**
 * One control's guard with a flag it can show: while a step is out the flag is on and further runs do
 * nothing; it goes off when the step ends, also when the step throws.
 */
export function useBusy(): readonly [ReadonlySignal<boolean>, BusyRun] {
  const busy = useSignal(false);
  const run = useMemo<BusyRun>(
    () => async (step) => {
      if (busy.peek()) return;
      busy.value = true;
      try {
        await step();
      } finally {
        busy.value = false;
      }
    },
    [],
  );
  return [busy, run];
}
