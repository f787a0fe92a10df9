import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';

const NO_DOCUMENT = '协议不存在';

// Read before signing in too: login and registration link to the user terms.
export async function documentRoutes(app: FastifyInstance): Promise<void> {
  const { documents } = app.queries;

  app.post('/api/App/xieyi', async () => ok({ list: documents.agreements() }));

  app.post('/api/App/tiaokuan', async (request) => {
    const { id } = parse(request.body, { id: 'id' });
    const document = id === null ? undefined : documents.agreement(id);
    // formatted as the school wrote it: the client shows it only through its sanitiser
    return document ? ok({ list: document }) : refuse(NO_DOCUMENT);
  });
}
