import type { FastifyInstance } from 'fastify';
import { pushAlias } from '../auth/secret.ts';
import { unixNow } from '../domain/time.ts';
import { checkSubscription } from '../domain/webPush.ts';
import { SIGNED_IN, signedInUser } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';

const FIELDS = { endpoint: 'text', p256dh: 'text', auth: 'text' } as const;

/** Browsers subscribe here to receive notifications while the app is closed. */
export async function webPushRoutes(app: FastifyInstance, opts: { loopback: boolean }): Promise<void> {
  const { webPush } = app.queries;

  app.post('/api/app/webpush_key', async () => ok({ key: app.vapid.publicKey }));

  // The subscription goes to the caller's alias: whatever is sent to the alias reaches this browser too.
  app.post('/api/app/webpush_subscribe', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const checked = checkSubscription(parse(request.body, FIELDS), opts);
    if (typeof checked === 'string') return refuse(checked);
    const bound = webPush.subscribe({
      ...checked,
      userId: user.id,
      alias: pushAlias(app.secret, user.id),
      at: unixNow(app.clock()),
    });
    return bound ? ok({}) : refuse('推送地址无效');
  });

  // Logging out ends the session first, so this needs none: the auth secret, which only the subscribed
  // browser holds, is the proof. The answer is the same whether or not anything was removed.
  app.post('/api/app/webpush_unsubscribe', async (request) => {
    const { endpoint, auth } = parse(request.body, FIELDS);
    if (endpoint && auth) webPush.unsubscribe(endpoint, auth);
    return ok({});
  });
}
