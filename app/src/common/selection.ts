import { type ReadonlySignal, type Signal, useSignal } from '@preact/signals';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { confirm, toast } from './dialogs';
import { type BusyRun, useBusy } from './signals';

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
function useSelection(): Selection {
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

export interface TickListOptions {
  /**
   * Asks the server again for "全选": the ids it still lists, or null when no readable answer came (then
   * nothing changes).
   */
  reload(): Promise<Iterable<string> | null>;
  /** Runs after every change of the ticks by a row or by "全选" (a total that follows them). */
  changed?(): void;
  /** A redraw of the rows also puts the "全选" mark off; otherwise the mark stays as it was. */
  redrawClearsMark?: boolean;
}

export interface TickList extends Selection {
  /** The "全选" mark: on when the last answered "全选" left every row ticked, off when it cleared them. */
  allMark: Signal<boolean>;
  /** Ticks or clears rows, then tells `changed`. */
  toggleLines(ids: Iterable<string>): void;
  /**
   * "全选": once the server answered, ticks every row it still lists among those shown, or clears them all
   * when each of them was ticked already.
   */
  selectAll(): Promise<void>;
  /** The ticked rows among those shown, in their order. */
  picked(): string[];
  /** On while the list's action is out. */
  busy: ReadonlySignal<boolean>;
  /** The list's one action at a time (delete, check out): taps meanwhile do nothing. */
  run: BusyRun;
  /**
   * The action on the ticked rows: `none` as a toast when no row is ticked, else, once the user said "确定"
   * to `question` (given the count), `step` with their ids.
   */
  runOnPicked(
    none: string,
    question: (count: number) => string,
    step: (ids: string[]) => Promise<unknown>,
  ): Promise<void>;
}

/**
 * The ticks of a list of rows with ids: each redraw of the rows starts unticked, "全选" reads the list
 * again, and one action runs at a time. The rows and what the action does stay with the screen.
 */
export function useTickList(
  list: { items: ReadonlySignal<readonly { id: string }[] | null> },
  o: TickListOptions,
): TickList {
  const selection = useSelection();
  const allMark = useSignal(false);
  const [busy, run] = useBusy();
  // the screen's latest follow-ups, read when they run
  const opts = useRef(o);
  opts.current = o;

  useLayoutEffect(
    () =>
      list.items.subscribe(() => {
        selection.clear();
        if (opts.current.redrawClearsMark) allMark.value = false;
      }),
    [],
  );

  return useMemo(() => {
    const shown = () => list.items.peek() ?? [];
    const picked = () => selection.pickedOf(shown().map((l) => l.id));
    const toggleLines = (ids: Iterable<string>) => {
      selection.toggle(ids);
      opts.current.changed?.();
    };
    return {
      ...selection,
      allMark,
      busy,
      run,
      toggleLines,
      async selectAll() {
        const listed = await opts.current.reload();
        if (listed === null) return;
        // what the server answered and the screen shows at the moment the answer came
        const onScreen = new Set(shown().map((l) => l.id));
        const lines = [...listed].filter((i) => onScreen.has(i));
        const was = selection.chosen.peek();
        // a partial choice is completed, not inverted: only a full one is cleared
        const full = lines.length > 0 && lines.every((i) => was.has(i));
        const next = new Set(was);
        for (const i of lines) {
          if (full) next.delete(i);
          else next.add(i);
        }
        selection.chosen.value = next;
        allMark.value = !full && lines.length > 0;
        opts.current.changed?.();
      },
      picked,
      runOnPicked: (none, question, step) =>
        run(async () => {
          const ids = picked();
          if (ids.length === 0) toast(none);
          else if (await confirm(question(ids.length))) await step(ids);
        }),
    };
  }, []);
}
