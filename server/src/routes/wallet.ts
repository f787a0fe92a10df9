/*
 * Lists the recharge packages, makes orders for them, shows an account's paid recharges and takes
 * withdrawal requests. The routes check the form and shape the answer, while the wallet queries
 * hold the figures and do the writes. Amounts and owners come from the stored package and the
 * session, not from the form.
 */
import type { FastifyInstance } from 'fastify';
import { yuanText } from '../domain/shop.ts';
import { schoolDateTime, unixNow } from '../domain/time.ts';
import { CARD_FIELD_MAX, msg, rechargeTitle, withdrawalPoints } from '../domain/wallet.ts';
import { SIGNED_IN, signedInUser } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';

export async function walletRoutes(app: FastifyInstance, opts: { rechargeOff: boolean }): Promise<void> {
  const { wallet } = app.queries;
  const now = () => unixNow(app.clock());

  app.post('/api/App/chongzhi', async () => {
    const split = wallet.split();
    return ok({
      recharge_rule: wallet.packages().map((p) => ({
        id: p.id,
        teacher_num: p.teacher_num,
        money: yuanText(p.money),
        score: p.score,
      })),
      config: split ?? {},
    });
  });

  // every call makes a new order: the client keeps none between tries
  app.post('/api/App/recharge', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    // The switch stops new orders only; the package list and the history of paid recharges still
    // answer.
    if (opts.rechargeOff) return refuse(msg.RECHARGE_OFF);
    const fields = parse(request.body, { ruleid: 'id', paytype: 'text' });
    const pkg = fields.ruleid === null ? undefined : wallet.package(fields.ruleid);
    if (!pkg) return refuse(msg.NO_PACKAGE);
    // Just these two texts pass, so the conversion below can give only 1 or 2.
    if (fields.paytype !== '1' && fields.paytype !== '2') return refuse(msg.BAD_PAYTYPE);
    const title = rechargeTitle(wallet.position(pkg.id), pkg.money, pkg.score);
    const made = wallet.order({ userId: user.id, pkg, title, paytype: Number(fields.paytype), now: now() });
    // The price is the stored package's own, so a client cannot name a different one.
    return ok({ orderid: made.id, orderNo: made.orderNo, realprice: yuanText(pkg.money), title });
  });

  app.post('/api/app/chongzhimingxi', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const rewards = wallet.paid(user.id).map((r) => ({
      create_time: schoolDateTime(r.credited_at),
      title: r.title,
    }));
    // status 0 only says there is nothing to list
    return rewards.length > 0 ? ok({ rewards }) : { ...refuse('暂无充值记录'), rewards };
  });

  // The bank fields are kept for the payout only: the request log writes no bodies, and neither does this.
  app.post('/api/App/tixian', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    if (user.kind !== 2) return refuse(msg.TEACHERS_ONLY);
    const fields = parse(request.body, { Reward: 'text', zhanghao: 'text', name: 'text', kaihu: 'text' });
    const points = withdrawalPoints(fields.Reward);
    if (points === null) return refuse(msg.BAD_POINTS);
    const card = [fields.zhanghao, fields.name, fields.kaihu];
    if (card.some((f) => f === '')) return refuse(msg.NO_CARD);
    // Spreading counts code points, not UTF-16 units: a rare character stored as a surrogate pair
    // counts as 1 here, where length would say 2.
    if (card.some((f) => [...f].length > CARD_FIELD_MAX)) return refuse(msg.LONG_CARD);
    // The balance is not looked at beforehand: the query itself decides, and a falsy result is
    // answered as too little equity.
    const done = wallet.withdraw({
      userId: user.id,
      points,
      bank: fields.kaihu,
      cardNo: fields.zhanghao,
      holder: fields.name,
      now: now(),
    });
    return done ? ok({}, msg.WITHDRAWN) : refuse(msg.SHORT_EQUITY);
  });
}
