import { type Signal, useSignal } from '@preact/signals';
import { useMemo } from 'preact/hooks';

export interface Selection {
  /** The ids of the rows ticked. */
  chosen: Signal<ReadonlySet<string>>;
  /** Ticks each id that is not ticked and clears each that is. */
  toggle(ids: Iterable<string>): void;
  clear(): void;
  /** The ticked ones among `ids`, in their order and each once. */
  pickedOf(ids: readonly string[]): string[];
}

/** The ticks of a list that selects rows; the rows and what they do stay with the screen. */
export function useSelection(): Selection {
  const chosen = useSignal<ReadonlySet<string>>(new Set());
  return useMemo(
    () => ({
      chosen,
      toggle(ids) {
        const next = new Set(chosen.peek());
        for (const i of ids) {
          if (next.has(i)) next.delete(i);
          else next.add(i);
        }
        chosen.value = next;
      },
      clear() {
        chosen.value = new Set();
      },
      pickedOf(ids) {
        const picked = chosen.peek();
        return [...new Set(ids)].filter((i) => picked.has(i));
      },
    }),
    [],
  );
}
