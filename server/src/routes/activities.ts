/*
 * Answers the activity pages: the list, the caller's own sign-ups, one activity in detail, and
 * signing up. The three reads share one row builder that takes the time and the signed state as
 * arguments, so a handler settles both before building. The list and the detail also work for a
 * caller who is not signed in; the other two routes sit behind the signed-in guard.
 */
import type { FastifyInstance } from 'fastify';
import type { ActivityRow } from '../db/activities.ts';
import { FREE_SIGNED_STATUS, isClosed, msg, timesText } from '../domain/activities.ts';
import { yuanText } from '../domain/shop.ts';
import { unixNow } from '../domain/time.ts';
import { caller, SIGNED_IN, signedInUser } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';

// `ended` and `signup` let a row say "报名已结束" or "已报名" before anyone taps into a sign-up that must fail
const row = (a: ActivityRow, now: number, signed: boolean) => ({
  id: a.id,
  title: a.title,
  cover: a.cover,
  times: timesText(a.starts_at, a.ends_at),
  ended: isClosed(a, now) ? 1 : 0,
  signup: signed ? 1 : 0,
});

export async function activityRoutes(app: FastifyInstance): Promise<void> {
  const { activities } = app.queries;
  const now = () => unixNow(app.clock());
  // A null id becomes undefined without a query, so one falsy test in the handlers covers it
  // together with an activity that is not found.
  const named = (body: unknown) => {
    const id = parse(body, { id: 'id' }).id;
    return id === null ? undefined : activities.byId(id);
  };

  app.post('/api/App/activity', async (request) => {
    const user = caller(request);
    const signed = user ? activities.signedSet(user.id) : new Set<number>();
    // One clock reading serves both the query and the rows, so the list and its ended flags agree
    // on the moment.
    const at = now();
    return ok({ list: activities.listed(at).map((a) => row(a, at, signed.has(a.id))) });
  });

  app.post('/api/App/myactivity', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const at = now();
    return ok({ list: activities.mine(user.id).map((a) => row(a, at, true)) });
  });

  app.post('/api/App/activity_content', async (request) => {
    const a = named(request.body);
    if (!a) return refuse(msg.NO_ACTIVITY);
    const user = caller(request);
    return ok({
      list: {
        ...row(a, now(), user !== null && activities.isSigned(user.id, a.id)),
        addr: a.place,
        cost: Number(yuanText(a.cost)),
        content: a.content,
        tel: a.phone,
      },
    });
  });

  app.post('/api/App/articles_zhifu', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const a = named(request.body);
    if (!a) return refuse(msg.NO_ACTIVITY);
    // The outcome is decided in signUp; the switch only turns each kind into a reply.
    const outcome = activities.signUp(user.id, a, now());
    switch (outcome.kind) {
      case 'signed':
        return refuse(msg.SIGNED_ALREADY);
      case 'closed':
        return refuse(msg.SIGNUP_CLOSED);
      case 'free':
        // No order exists here, so the reply carries its own status and no order fields.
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
