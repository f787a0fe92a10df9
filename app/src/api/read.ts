// Reading payloads: a field that should be text but is an object, an array, a boolean or missing counts
// as missing, so no screen ever shows "[object Object]", "undefined" or "NaN".

export type Json = Record<string, unknown>;

/** A plain object, or null (arrays and everything else). */
export function obj(v: unknown): Json | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : null;
}

/** Text or a finite number, as text; null for anything else. */
export function str(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** Optional text: what is missing or of another kind shows as nothing. */
export const text = (v: unknown): string => str(v) ?? '';

/** An id: non-empty text or a number. */
export function id(v: unknown): string | null {
  const s = str(v)?.trim();
  return s ? s : null;
}

/** A number, from a number or numeric text; null otherwise. */
export function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** A list: null when the value is not an array; entries that are not objects or lack what `item` needs are skipped. */
export function list<T>(v: unknown, item: (x: Json) => T | null): T[] | null {
  if (!Array.isArray(v)) return null;
  const out: T[] = [];
  for (const x of v) {
    const o = obj(x);
    const read = o && item(o);
    if (read) out.push(read);
  }
  return out;
}

const safeName = (v: string) => v.replace(/[^A-Za-z0-9_-]/g, '');

/**
 * A downloaded picture's local name from the server's id and version time, or null when either has no
 * safe characters: a name built from missing parts would be shared, and the cache would mix them up.
 */
export function posterFileName(posterId: string, updateTime: string): string | null {
  const [a, b] = [safeName(posterId), safeName(updateTime)];
  return a && b ? `${a}_${b}.png` : null;
}

/** Rows in one page of a paged list; the server pages by the same number. */
export const LIST_PAGE_SIZE = 20;

/**
 * Whether a page's raw list ends the list: fewer than a page of rows (or none readable as a list). A
 * page of a page's worth or more may have more after it, also from a server that sends the whole list.
 */
export const lastPage = (rows: unknown): boolean => !Array.isArray(rows) || rows.length < LIST_PAGE_SIZE;

/** Where a paged reply says the next page starts; nothing when it names no place. */
export const nextPage = (r: Json): { next?: string } => {
  const next = str(r.next);
  return next ? { next } : {};
};
