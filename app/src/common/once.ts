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
