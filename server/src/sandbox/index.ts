import type { FastifyInstance } from 'fastify';
import { sandboxKefuRoutes } from './kefu.ts';
import { sandboxPayRoutes } from './pay.ts';
import { sandboxPushRoutes } from './push.ts';
import { type SmsOutbox, sandboxSmsRoutes } from './sms.ts';
import { sandboxUpdateRoutes } from './update.ts';

export interface SandboxOptions {
  updateVersion?: string;
  pushRefuse: boolean;
  /** The sandbox payment provider refuses every payment. */
  payRefuse: boolean;
  /** The console stand-in for text messages; null when codes do not go there. */
  outbox: SmsOutbox | null;
}

/** Development stand-ins for outside services; registered only when the sandbox is on. */
export async function sandboxRoutes(app: FastifyInstance, opts: SandboxOptions): Promise<void> {
  await app.register(sandboxUpdateRoutes, { version: opts.updateVersion });
  await app.register(sandboxKefuRoutes);
  await app.register(sandboxPushRoutes, { refuse: opts.pushRefuse });
  await app.register(sandboxPayRoutes, { refuse: opts.payRefuse });
  if (opts.outbox) await app.register(sandboxSmsRoutes, { outbox: opts.outbox });
}
