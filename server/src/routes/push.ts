import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const { push } = app.queries;

  // A tapped notification may arrive without a session, so `uid` is not required here.
  app.post('/api/app/push_log', async (request) => {
    const { id } = parse(request.body, { id: 'id' });
    const article = id === null ? undefined : push.announcedArticle(id);
    return article ? ok({ articles: article }) : refuse('消息不存在');
  });
}
