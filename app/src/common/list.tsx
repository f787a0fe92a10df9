import { batch, signal } from '@preact/signals';
import type { ComponentChildren, VNode } from 'preact';
import { useLayoutEffect, useMemo } from 'preact/hooks';
import type { Call, Envelope, Fields } from '../api/call';
import type { FrameHandle, Handle } from '../platform/types';
import type { Scope, ScreenContext } from '../screen';
import { send } from './api';
import { Empty } from './empty';
import { Paging } from './paging';
import { installRefresh } from './refresh';
import { WindowedRows, type WindowOptions } from './window';
import './list.css';

/**
 * What a list call's reader gives: the page's items, and `end` when there are no further pages. A reply
 * that counts its pages gives `pages`: a page past that count is the end and draws none of its items.
 */
export interface ListPage<I> {
  items: I[];
  end?: boolean;
  pages?: number;
  /** Where the next page starts, as the server names it: the next page is asked for `after` it. */
  next?: string;
}

export interface ListSpec<F extends Fields, P extends ListPage<unknown>, Q> {
  call: Call<F, P>;
  /** What the first load asks for (a category, a tab, search words). */
  query: Q;
  /** The fields of a page request; `last` is the page that came before (for server-given paging keys). */
  fields(page: number, query: Q, last: P | null): F;
  /** Bottom paging by the flag method or by removing the listener; omitted, the list comes whole. */
  paging?: 'flag' | 'relisten';
  /**
   * A pull-to-refresh header; a pull reloads page 1 with the current query, or with the opening one when
   * `opening` is set (a sort or a chosen category falls back to the server's default), then runs `also`.
   */
  refresh?: boolean | { also?(): void; opening?: boolean };
  /** Page 1 waits for the first `reload` (the query comes from another call); refreshes wait too. */
  deferred?: boolean;
  /** A page 1 that brings nothing readable empties the list instead of keeping what was drawn. */
  emptyOnFailure?: boolean;
  /** A page request that got no reply (the user's message); paging stays off until page 1 either way. */
  noReply?(msg: string, page: number): void;
  /**
   * What a row is known by: a later page drops rows already drawn, and one that brings none new ends the
   * list (a server that ignores `page` answers every page with the whole list).
   */
  key?(item: P['items'][number]): string;
}

/**
 * A list that loads page by page: items and the last page in signals, page 1 replaces and later pages
 * append, bottom paging keeps one page request out at a time, and a page of the list before a reload
 * that comes late is dropped. Page-1 loads are not held back: the last reply to arrive stays.
 */
export class ListModel<F extends Fields, P extends ListPage<unknown>, Q> {
  /** null until the first page came. */
  readonly items = signal<P['items'] | null>(null);
  readonly last = signal<P | null>(null);
  /** A first load is out and nothing is drawn yet. */
  readonly loading = signal(false);
  /** The server said there are no further pages. */
  readonly ended = signal(false);
  /**
   * The query of the latest page 1 that came back, drawn or not: controls that show what was asked for
   * (a sort bar) follow it, also when the rows stay as they were. null before the first answer.
   */
  readonly answered = signal<Q | null>(null);
  /** The query of the page 1 on screen: a filter tab highlights only once its rows are drawn. */
  readonly drawn = signal<Q | null>(null);
  /**
   * The latest page 1 that brought a reply, whatever its status, with the query it answered: what a
   * screen reads beside the rows (the account behind a tab bar). A load without a reply leaves it.
   */
  readonly replied = signal<{ query: Q; reply: Envelope } | null>(null);
  query: Q;
  /** The last page drawn: what "全选" asks for again. */
  loadedPages = 0;
  private generation = 0;
  private paging: Paging | null = null;
  /** Whether a page 1 has been asked for: a deferred list asks nothing before its query is known. */
  private begun = false;

  constructor(
    private readonly scope: Scope,
    private readonly spec: ListSpec<F, P, Q>,
  ) {
    this.query = spec.query;
  }

  /** Installs paging and the refresh header and loads page 1; returns what removes them. */
  start(frame: FrameHandle): () => void {
    const handles: Handle[] = [];
    if (this.spec.paging) {
      const paging = new Paging(frame, this.spec.paging, (p) => void this.fetch(p));
      this.paging = paging;
      handles.push({ remove: () => paging.stop() });
    }
    const refresh = this.spec.refresh;
    if (refresh) {
      handles.push(
        installRefresh(frame, () => {
          const opening = typeof refresh === 'object' && refresh.opening === true;
          if (this.begun) void this.reload(opening ? this.spec.query : this.query);
          if (typeof refresh === 'object') refresh.also?.();
        }),
      );
    }
    // a frame drawn ahead of its first showing asks for nothing before it is shown
    if (!this.spec.deferred) frame.whenShown(() => void this.reload());
    return () => {
      for (const h of handles) h.remove();
    };
  }

  /** Loads page 1, with a new query when one is given. */
  reload(query: Q = this.query): Promise<void> {
    this.query = query;
    this.begun = true;
    return this.fetch(1);
  }

  private async fetch(page: number): Promise<void> {
    const generation = page === 1 ? ++this.generation : this.generation;
    const query = this.query;
    if (page === 1 && this.items.peek() === null) this.loading.value = true;
    this.paging?.requesting();
    const last = this.last.peek();
    const fields = this.spec.fields(page, query, last);
    // after the last row held, a deep page is one seek for the server instead of a count of all before it
    const after = page > 1 && last?.next ? { after: last.next } : {};
    const o = await send(this.scope, this.spec.call, { ...fields, ...after });
    if (page === 1) {
      batch(() => {
        this.loading.value = false;
        if (o.kind !== 'gone') this.answered.value = query;
        if (o.kind === 'done' || o.kind === 'refused') this.replied.value = { query, reply: o.reply };
      });
    }
    if (o.kind !== 'done' || (page > 1 && generation !== this.generation)) {
      if (o.kind !== 'done' && generation === this.generation) {
        this.paging?.failed(page);
        if (o.kind === 'failed') this.spec.noReply?.(o.msg, page);
        if (page === 1 && this.spec.emptyOnFailure && o.kind !== 'gone') {
          batch(() => {
            this.items.value = [];
            this.last.value = null;
            this.ended.value = false;
          });
        }
      }
      return;
    }
    const data = o.data;
    const past = data.pages !== undefined && page > data.pages;
    let items = past ? [] : data.items;
    let end = past || data.end === true;
    const key = this.spec.key;
    if (key && page > 1) {
      const seen = new Set((this.items.peek() ?? []).map(key));
      items = items.filter((i) => !seen.has(key(i)));
      if (items.length === 0) end = true;
    }
    this.loadedPages = page;
    batch(() => {
      this.items.value = page === 1 ? items : [...(this.items.peek() ?? []), ...items];
      if (page === 1) this.drawn.value = query;
      this.last.value = data;
      this.ended.value = end;
    });
    if (end) this.paging?.advanced(page);
    else this.paging?.arrived(page);
  }
}

/** The list of a screen: made once, started when the screen opens, stopped when it closes. */
export function useList<F extends Fields, P extends ListPage<unknown>, Q>(
  ctx: ScreenContext,
  spec: ListSpec<F, P, Q>,
): ListModel<F, P, Q> {
  const model = useMemo(() => new ListModel(ctx, spec), []);
  useLayoutEffect(() => model.start(ctx.frame), []);
  return model;
}

/** The one place for a list's rows, its empty view, its end line and its loading state. */
export function ListView<F extends Fields, P extends ListPage<unknown>, Q>(props: {
  list: ListModel<F, P, Q>;
  row: (item: P['items'][number], index: number) => VNode;
  /** Wraps the rows (a `ul`, a grid); default: none. */
  wrap?: (rows: VNode[]) => VNode;
  empty?: ComponentChildren;
  /** Shown under the rows once the server said there is no more. */
  end?: string;
  /** Long lists of one column: only the rows near the view are in the page. */
  windowed?: WindowOptions;
}) {
  const { list } = props;
  const items = list.items.value;
  if (items === null) {
    return list.loading.value ? (
      <div class="list-loading" role="status" aria-label="加载中">
        <span class="spinner" aria-hidden="true" />
      </div>
    ) : null;
  }
  if (items.length === 0) return <>{props.empty ?? <Empty text="暂无内容" />}</>;
  const rows = props.windowed ? (
    <WindowedRows items={items} row={props.row} wrap={props.wrap} options={props.windowed} />
  ) : props.wrap ? (
    props.wrap(items.map(props.row))
  ) : (
    items.map(props.row)
  );
  return (
    <>
      {rows}
      {list.ended.value && props.end && <p class="list-end">{props.end}</p>}
    </>
  );
}
