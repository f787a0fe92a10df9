import type { FastifyInstance } from 'fastify';
import { pushQueries } from '../db/push.ts';
import { ok, refuse } from '../http/envelope.ts';
import { idField } from '../http/fields.ts';

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const push = pushQueries(app.db);

  // A tapped notification may arrive without a session, so `uid` is not required here.
  app.post('/api/app/push_log', async (request) => {
    const id = idField(request.body, 'id');
    const article = id === null ? undefined : push.announcedArticle(id);
    return article ? ok({ articles: article }) : refuse('消息不存在');
  });
}
