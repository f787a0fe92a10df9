import type { FastifyInstance } from 'fastify';
import { kefuRoutes } from './kefu.ts';
import { updateRoutes } from './update.ts';

/** Development stand-ins for outside services; registered only when the sandbox is on. */
export async function sandboxRoutes(app: FastifyInstance, opts: { updateVersion?: string }): Promise<void> {
  await app.register(updateRoutes, { version: opts.updateVersion });
  await app.register(kefuRoutes);
}
