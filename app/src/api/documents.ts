import { call, type Envelope } from './call';
import { id, type Json, list, obj, str, text } from './read';

export interface DocumentRow {
  id: string;
  title: string;
}

/** A row needs an id to open and a title to show; others are left out. */
const documentRow = (d: Json): DocumentRow | null => {
  const did = id(d.id);
  const title = str(d.title);
  return did && title !== null ? { id: did, title } : null;
};

/** The agreements and terms the server publishes, in its order. */
export const documentsCall = call<Record<string, never>, DocumentRow[]>('api/App/xieyi', (r) =>
  list(r.list, documentRow),
);

export interface DocumentText {
  title: string;
  /** Formatted text, shown only through the sanitising helper. */
  content: string;
}

/** A titled formatted text under `list`: an agreement, and the guide as well. */
export const readDocument = (r: Envelope): DocumentText | null => {
  const d = obj(r.list);
  return d ? { title: text(d.title), content: text(d.content) } : null;
};

export const documentCall = call<{ id: string }, DocumentText>('api/App/tiaokuan', readDocument);

/** The guide is sent without `uid`. */
export const guideCall = call<{ id: string }, DocumentText>('api/App/xinshou', readDocument);
