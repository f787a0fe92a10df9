import type { VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/** Lets a screen bring one row of a windowed list to the top of the view. */
export interface WindowHandle {
  show(index: number): void;
}

export interface WindowOptions {
  /** The height a row is taken to have until it was drawn once, in px. */
  estimate: number;
  handle?: { current: WindowHandle | null };
}

/** Rows kept beyond each edge of the view, as a share of the view's height. */
const OVERSCAN = 1;
/** Rows drawn before the first measurement. */
const FIRST_ROWS = 8;

function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll') return p;
  }
  return null;
}

/**
 * Draws only the rows near the view of the scroll box around it; spacers stand in for the others, at
 * the heights their rows had when drawn (or the estimate), so the scroll height, the scroll bar and the
 * bottom of the list stay where they would be with every row in the page. Rows must have no margins.
 */
export function WindowedRows<I>(props: {
  items: readonly I[];
  row: (item: I, index: number) => VNode;
  wrap?: (rows: VNode[]) => VNode;
  options: WindowOptions;
}) {
  const { items, options } = props;
  const host = useRef<HTMLDivElement>(null);
  // by the item itself: a page 1 that replaces the list brings new items, measured anew
  const heights = useRef(new WeakMap<object, number>());
  const pending = useRef<number | null>(null);
  const [range, setRange] = useState<[number, number]>([0, Math.min(items.length, FIRST_ROWS)]);
  const state = useRef({ items, range, frame: 0 });
  state.current.items = items;
  state.current.range = range;

  /** Scrolls the drawn row at `at` (counted within the window) to the top; false when it is not drawn. */
  const bringDrawn = (el: HTMLElement, at: number) => {
    const row = el.children[1]?.children[at];
    if (!row) return false;
    pending.current = null;
    row.scrollIntoView?.({ block: 'start' });
    return true;
  };

  const heightOf = (item: I) =>
    (typeof item === 'object' && item !== null && heights.current.get(item)) || options.estimate;

  const place = () => {
    const el = host.current;
    const box = el && scrollerOf(el);
    const list = state.current.items;
    const [a, b] = state.current.range;
    // without a laid-out view to follow (no scroll box, or a page that is not laid out) every row is drawn
    if (!el || !box || box.clientHeight === 0) {
      if (a !== 0 || b !== list.length) setRange([0, list.length]);
      else if (el && pending.current !== null) bringDrawn(el, pending.current - a);
      return;
    }
    // a hidden list has no view to follow; it is placed again when shown
    if (el.offsetParent === null) return;
    const top = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    if (pending.current !== null) {
      const p = pending.current;
      // a drawn row goes exactly to the top; another one first by the heights known, then exactly once drawn
      if (p < a || p >= b || !bringDrawn(el, p - a)) {
        let y = 0;
        for (let i = 0; i < Math.min(p, list.length); i++) y += heightOf(list[i]!);
        box.scrollTop = top + y;
      }
    }
    const margin = box.clientHeight * OVERSCAN;
    const from = box.scrollTop - top - margin;
    const to = box.scrollTop - top + box.clientHeight + margin;
    let y = 0;
    let first = list.length;
    let last = list.length;
    for (let i = 0; i < list.length; i++) {
      const h = heightOf(list[i]!);
      if (first === list.length && y + h > from) first = i;
      if (y >= to) {
        last = i;
        break;
      }
      y += h;
    }
    if (first > last) first = last;
    if (a !== first || b !== last) setRange([first, last]);
  };

  // after every draw: measure the rows on screen, then see whether the window still fits the view
  useLayoutEffect(() => {
    const rows = host.current?.children[1];
    const drawn = rows?.children;
    if (drawn) {
      const [a] = state.current.range;
      for (let i = 0; i < drawn.length; i++) {
        const item = state.current.items[a + i];
        const h = (drawn[i] as HTMLElement).offsetHeight;
        if (typeof item === 'object' && item !== null && h > 0) heights.current.set(item, h);
      }
    }
    place();
  });

  useLayoutEffect(() => {
    if (options.handle) {
      options.handle.current = {
        show(index) {
          pending.current = index;
          place();
        },
      };
    }
    const el = host.current;
    const box = el && scrollerOf(el);
    if (!box) {
      return () => {
        if (options.handle) options.handle.current = null;
      };
    }
    const onScroll = () => {
      if (state.current.frame) return;
      state.current.frame = requestAnimationFrame(() => {
        state.current.frame = 0;
        place();
      });
    };
    box.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      box.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      cancelAnimationFrame(state.current.frame);
      if (options.handle) options.handle.current = null;
    };
  }, []);

  const [a, b] = range;
  const end = Math.min(b, items.length);
  let above = 0;
  for (let i = 0; i < Math.min(a, items.length); i++) above += heightOf(items[i]!);
  let below = 0;
  for (let i = end; i < items.length; i++) below += heightOf(items[i]!);
  const rows = items.slice(a, end).map((item, i) => props.row(item, a + i));
  return (
    <div class="list-window" ref={host}>
      <div aria-hidden="true" style={{ height: `${above}px` }} />
      {props.wrap ? props.wrap(rows) : <div>{rows}</div>}
      <div aria-hidden="true" style={{ height: `${below}px` }} />
    </div>
  );
}
