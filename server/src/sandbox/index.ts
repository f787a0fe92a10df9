import type { FastifyInstance } from 'fastify';
import { kefuRoutes } from './kefu.ts';
import { pushRoutes } from './push.ts';
import { type SmsOutbox, smsRoutes } from './sms.ts';
import { updateRoutes } from './update.ts';

export interface SandboxOptions {
  updateVersion?: string;
  pushRefuse: boolean;
  outbox: SmsOutbox;
}

/** Development stand-ins for outside services; registered only when the sandbox is on. */
export async function sandboxRoutes(app: FastifyInstance, opts: SandboxOptions): Promise<void> {
  await app.register(updateRoutes, { version: opts.updateVersion });
  await app.register(kefuRoutes);
  await app.register(pushRoutes, { refuse: opts.pushRefuse });
  await app.register(smsRoutes, { outbox: opts.outbox });
}
