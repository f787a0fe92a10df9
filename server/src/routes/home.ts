import type { FastifyInstance } from 'fastify';
import { unixNow } from '../domain/time.ts';
import { ok } from '../http/envelope.ts';

const REWARD_LINES = 12;

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { home } = app.queries;

  // `uid` is accepted but the home looks the same for everyone
  app.post('/api/App/index', async () => {
    const activity = home.currentActivity(unixNow(app.clock()));
    return ok({
      banner: home.banners(),
      // without any activity the key is left out, so the client keeps its area as it was
      ...(activity ? { activity } : {}),
      teacher: home.featuredTeachers(),
      rewards: home.recentRewards(REWARD_LINES),
    });
  });
}
