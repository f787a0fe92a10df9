import type { Db } from './index.ts';

export interface DocumentRow {
  title: string;
  content: string;
}

export function documentQueries(db: Db) {
  const agreements = db.prepare<[], { id: number; title: string }>(
    'SELECT id, title FROM guides WHERE agreement_sort IS NOT NULL ORDER BY agreement_sort, id',
  );
  const agreement = db.prepare<[number], DocumentRow>(
    'SELECT title, content FROM guides WHERE id = ? AND agreement_sort IS NOT NULL',
  );
  return {
    /** The agreements and terms, in the order the list shows them. */
    agreements: () => agreements.all(),
    /** One of them; the guide and other documents off the list are not agreements. */
    agreement: (id: number) => agreement.get(id),
  };
}

export type DocumentQueries = ReturnType<typeof documentQueries>;
