import { type ReadonlySignal, useSignal } from '@preact/signals';
import { useMemo } from 'preact/hooks';

/** Runs a step at most once at a time per key: a tap while its confirm or request is out does nothing. */
export function useOnce() {
  const out = useMemo(() => new Set<string>(), []);
  return async (key: string, step: () => Promise<void>) => {
    if (out.has(key)) return;
    out.add(key);
    try {
      await step();
    } finally {
      out.delete(key);
    }
  };
}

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
