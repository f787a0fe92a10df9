import type { FastifyInstance } from 'fastify';
import type { ActivityRow } from '../db/activities.ts';
import { FREE_SIGNED_STATUS, msg, timesText } from '../domain/activities.ts';
import { yuanText } from '../domain/shop.ts';
import { unixNow } from '../domain/time.ts';
import { caller, SIGNED_IN, signedInUser } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';

const row = (a: ActivityRow) => ({
  id: a.id,
  title: a.title,
  cover: a.cover,
  times: timesText(a.starts_at, a.ends_at),
});

export async function activityRoutes(app: FastifyInstance): Promise<void> {
  const { activities } = app.queries;
  const now = () => unixNow(app.clock());
  const named = (body: unknown) => {
    const id = parse(body, { id: 'id' }).id;
    return id === null ? undefined : activities.byId(id);
  };

  app.post('/api/App/activity', async () => ok({ list: activities.listed(now()).map(row) }));

  app.post('/api/App/myactivity', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    return ok({ list: activities.mine(user.id).map(row) });
  });

  app.post('/api/App/activity_content', async (request) => {
    const a = named(request.body);
    if (!a) return refuse(msg.NO_ACTIVITY);
    const user = caller(request);
    return ok({
      list: {
        ...row(a),
        addr: a.place,
        cost: Number(yuanText(a.cost)),
        content: a.content,
        tel: a.phone,
        signup: user && activities.isSigned(user.id, a.id) ? 1 : 0,
      },
    });
  });

  app.post('/api/App/articles_zhifu', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const a = named(request.body);
    if (!a) return refuse(msg.NO_ACTIVITY);
    const outcome = activities.signUp(user.id, a, now());
    switch (outcome.kind) {
      case 'signed':
        return refuse(msg.SIGNED_ALREADY);
      case 'closed':
        return refuse(msg.SIGNUP_CLOSED);
      case 'free':
        return { status: FREE_SIGNED_STATUS, msg: msg.SIGNED_FREE };
      case 'order':
        return ok({
          orderid: outcome.id,
          orderNo: outcome.orderNo,
          realprice: yuanText(outcome.amount),
          title: outcome.title,
        });
    }
  });
}
