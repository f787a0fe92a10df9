import type { PageWindow } from '../domain/lists.ts';
import type { Db } from './index.ts';

/** A list read newest first, by the columns of its order, each descending. */
export interface PagedList {
  /** The table and the list's filter, its named fields bound from the call. */
  table: string;
  where: string;
  /** The index the list is read from, when the planner would choose another. */
  indexedBy?: string;
  /** The order's columns; the last ones name a row, so no two rows share all of them. */
  key: string[];
  /** The rows of the page: a query reading `page` (the page's rows by `key`) in the list's order. */
  rows: string;
}

/**
 * One page of a list: by OFFSET, or after the row the client holds last (its key, as the page before
 * gave it). The offset steps through every row before the page; a held key is found in the list's
 * index in one seek, so a deep page costs what the first does.
 */
export function pagedList<P extends object, R>(db: Db, list: PagedList) {
  const columns = list.key.join(', ');
  const order = list.key.map((c) => `${c} DESC`).join(', ');
  const from = `${list.table}${list.indexedBy ? ` INDEXED BY ${list.indexedBy}` : ''} WHERE ${list.where}`;
  const held = list.key.map((_, i) => `@k${i}`).join(', ');
  const atOffset = db.prepare<P & { limit: number; offset: number }, R>(
    `WITH page AS (SELECT ${columns} FROM ${from} ORDER BY ${order} LIMIT @limit OFFSET @offset) ${list.rows}`,
  );
  const afterHeld = db.prepare<P & { limit: number } & Record<string, number>, R>(
    `WITH page AS (SELECT ${columns} FROM ${from} AND (${columns}) < (${held}) ORDER BY ${order} LIMIT @limit)
     ${list.rows}`,
  );
  return (fields: P, window: PageWindow): R[] => {
    const after = window.after;
    if (after === null || after.length !== list.key.length) {
      return atOffset.all({ ...fields, limit: window.limit, offset: window.offset });
    }
    const keys = Object.fromEntries(after.map((v, i) => [`k${i}`, v]));
    return afterHeld.all({ ...fields, ...keys, limit: window.limit });
  };
}
