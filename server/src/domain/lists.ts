// The lists a user pages that once came whole (my posts, orders, collections, history, team, commissions):
// with a `page` field they answer one page of the whole list, in its order; without one, the whole list,
// as peers and old clients read it.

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

/** The rows before a page and on it, for LIMIT and OFFSET. */
export const pageWindow = (page: number) => ({ limit: LIST_PAGE_SIZE, offset: (page - 1) * LIST_PAGE_SIZE });
