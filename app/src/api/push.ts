import { call } from './call';
import { id, obj, text } from './read';

export interface PushedArticle {
  id: string;
  title: string;
}

/** The teacher article a notification announced; an array or an entry without id opens nothing. */
export const pushLogCall = call<{ uid: string; id: string }, PushedArticle>(
  'api/app/push_log',
  (r) => {
    const a = obj(r.articles);
    const aid = a && id(a.id);
    return a && aid ? { id: aid, title: text(a.title) } : null;
  },
  { form: 'plain' },
);
