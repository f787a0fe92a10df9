import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { attachOf, type OrderKind, payableOrder } from '../domain/orders.ts';
import { yuanText } from '../domain/shop.ts';
import { unixNow } from '../domain/time.ts';
import { SIGNED_IN, signedInUser } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse, textField } from '../http/fields.ts';
import { centsOf, merchantKey, providerKey, sign, verify } from '../payments/signing.ts';

/** One pre-order path per channel and kind of order. */
const ALIPAY_PATHS: [string, OrderKind][] = [
  ['/api/Alipay/index', 'goods'],
  ['/api/Alipay/huodong', 'activity'],
  ['/api/Alipay/chongzhi', 'recharge'],
];
const WECHAT_PATHS: [string, OrderKind][] = [
  ['/payweixin/source/appms.php', 'goods'],
  ['/payweixin/source/appfj.php', 'activity'],
  ['/payweixin/source/appcz.php', 'recharge'],
];
export const ALIPAY_NOTIFY = '/api/Alipay/notify';
export const WECHAT_NOTIFY = '/payweixin/source/notify.php';
export const SANDBOX_APP_ID = 'wx5a1d8c0e3f7b9246';
export const SANDBOX_PARTNER = '1900000109';

/** The fields of a provider's notification, as strings. */
const fieldsOf = (body: unknown, names: string[]) =>
  Object.fromEntries(names.map((n) => [n, textField(body, n)])) as Record<string, string>;
export const ALIPAY_FIELDS = [
  'out_trade_no',
  'trade_no',
  'total_amount',
  'trade_status',
  'notify_time',
  'sign',
];
export const WECHAT_FIELDS = ['out_trade_no', 'transaction_id', 'total_fee', 'attach', 'result_code', 'sign'];

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { orders } = app.queries;
  const merchant = merchantKey(app.secret);
  const provider = providerKey(app.secret);
  const now = () => unixNow(app.clock());

  // an order left unpaid too long is cancelled before anyone may pay it (a notification sweeps itself)
  app.addHook('preHandler', async () => {
    orders.expireDue(now());
  });

  // the Alipay pre-orders: the order string the app hands to Alipay, signed here
  for (const [path, kind] of ALIPAY_PATHS) {
    app.post(path, SIGNED_IN, async (request) => {
      const user = signedInUser(request);
      const { orderid } = parse(request.body, { orderid: 'id' });
      const checked = payableOrder(user.id, orderid === null ? undefined : orders.byId(orderid), kind);
      if ('refusal' in checked) return refuse(checked.refusal);
      const fields: Record<string, string> = {
        app_id: 'sandbox',
        method: 'alipay.trade.app.pay',
        charset: 'utf-8',
        sign_type: 'HMAC-SHA256',
        out_trade_no: checked.order_no,
        total_amount: yuanText(checked.amount),
        subject: checked.title,
        timestamp: String(now()),
      };
      fields.sign = sign(merchant, fields);
      return ok({ data: new URLSearchParams(fields).toString() });
    });
  }

  // the WeChat pre-orders: the amount sent is never read, the order's own is paid. They sit outside the API
  // paths and answer nobody with a bare { msg }, as they answer every refusal.
  for (const [path, kind] of WECHAT_PATHS) {
    app.post(path, { config: { signedIn: true, bareRefusal: true } }, async (request) => {
      const user = signedInUser(request);
      const { tradeNO, attach } = parse(request.body, { tradeNO: 'text', attach: 'text' });
      const found = tradeNO === '' ? undefined : orders.byNo(tradeNO);
      // the attach text names the same order: its id, a star, its number
      const order = found && attach === attachOf(found) ? found : undefined;
      const checked = payableOrder(user.id, order, kind);
      if ('refusal' in checked) return { msg: checked.refusal };
      const prepayid = `wx${randomBytes(14).toString('hex')}`;
      orders.addPrepay(prepayid, checked.id, checked.amount, now());
      const fields: Record<string, string> = {
        appid: SANDBOX_APP_ID,
        partnerid: SANDBOX_PARTNER,
        prepayid,
        noncestr: randomBytes(16).toString('hex'),
        timestamp: String(now()),
        package: 'Sign=WXPay',
      };
      // amount and subject are for the cashier to show; they are not signed and pay nothing
      return {
        ...fields,
        sign: sign(merchant, fields),
        amount: yuanText(checked.amount),
        subject: checked.title,
      };
    });
  }

  // Notifications: only a valid signature of the provider key pays, and only the order's own amount.
  // The payment is committed before the reply, so a provider that hears nothing and sends again finds it.
  app.post(ALIPAY_NOTIFY, async (request, reply) => {
    const fields = fieldsOf(request.body, ALIPAY_FIELDS);
    const order = orders.byNo(fields.out_trade_no);
    const amount = centsOf(fields.total_amount);
    const applied =
      verify(provider, fields) &&
      fields.trade_status === 'TRADE_SUCCESS' &&
      fields.trade_no !== '' &&
      order !== undefined &&
      amount !== null &&
      orders.applyPayment(order.id, 'alipay', `alipay:${fields.trade_no}`, amount, now()) !== 'refused';
    return reply.type('text/plain; charset=utf-8').send(applied ? 'success' : 'failure');
  });

  app.post(WECHAT_NOTIFY, async (request) => {
    const fields = fieldsOf(request.body, WECHAT_FIELDS);
    const order = orders.byNo(fields.out_trade_no);
    const amount = /^\d{1,11}$/.test(fields.total_fee) ? Number(fields.total_fee) : null;
    const applied =
      verify(provider, fields) &&
      fields.result_code === 'SUCCESS' &&
      fields.transaction_id !== '' &&
      order !== undefined &&
      fields.attach === attachOf(order) &&
      amount !== null &&
      orders.applyPayment(order.id, 'wechat', `wechat:${fields.transaction_id}`, amount, now()) !== 'refused';
    return applied ? { return_code: 'SUCCESS' } : { return_code: 'FAIL' };
  });
}
