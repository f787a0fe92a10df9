import { useMemo } from 'preact/hooks';

/**
 * Runs a step at most once at a time per key: a tap while its confirm or request is out does nothing.
 * `useBusy` (common/signals) is the same guard for one control, with a flag the control shows; this one
 * keeps a guard per row of a feed, where nothing shows it.
 */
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
