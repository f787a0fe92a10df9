// The lists a user pages that once came whole (my posts, orders, collections, history, team, commissions):
// with a `page` field they answer one page of the whole list, in its order; without one, the whole list,
// as peers and old clients read it. A full page also says where the next one starts (`next`); a call
// that sends it back as `after` gets the rows after it, however deep, without counting the rows before.

/** Rows on one page of such a list. */
export const LIST_PAGE_SIZE = 20;
/** No list is paged deeper than this; a page beyond it is no page number at all. */
export const LIST_PAGE_MAX = 100_000;

/**
 * The page asked for: null when the call sends none (the whole list), else its number. A page that is
 * no whole number from 1 to LIST_PAGE_MAX is the first page, as the square reads a bad page.
 */
export function listPage(text: string): number | null {
  if (text === '') return null;
  if (!/^\d{1,6}$/.test(text)) return 1;
  const page = Number(text);
  return page >= 1 && page <= LIST_PAGE_MAX ? page : 1;
}

/** Where a page starts: after the rows before it (`offset`), or after a held row's key when one came. */
export interface PageWindow {
  limit: number;
  offset: number;
  /** The key of the last row the client holds, in the list's order columns. */
  after: number[] | null;
}

/**
 * The window of a page: its offset, and the held row's key when `after` reads as one (whole numbers
 * joined by "."); anything else pages by the offset alone. A key is only a place in the caller's own
 * list, so a made-up one shows nothing that list does not hold.
 */
export function pageWindow(page: number, after = '', size = LIST_PAGE_SIZE): PageWindow {
  const parts = /^-?\d{1,16}(\.-?\d{1,16}){0,3}$/.test(after) ? after.split('.').map(Number) : null;
  const held = page > 1 && parts?.every(Number.isSafeInteger) ? parts : null;
  return { limit: size, offset: (page - 1) * size, after: held };
}

/** Where the page after `rows` starts: the last row's key, when the page is full (a short one is the end). */
export function nextPage<R>(rows: R[], key: (row: R) => number[], size = LIST_PAGE_SIZE): string | undefined {
  const last = rows[size - 1];
  return rows.length === size && last !== undefined ? key(last).join('.') : undefined;
}
