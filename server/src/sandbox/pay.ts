import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { attachOf } from '../domain/orders.ts';
import { unixNow } from '../domain/time.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';
import { merchantKey, providerKey, sign, verify } from '../payments/signing.ts';
import { ALIPAY_NOTIFY, WECHAT_NOTIFY } from '../routes/payments.ts';
import { loopbackOnly } from './loopback.ts';

// Stand-in for the two payment providers. The cashier in the browser tells what the user chose; for a
// payment the provider signs a notification with its key and delivers it to the server's own notification
// path, and the payment counts only when the server accepted it. Levers for a demo move orders on as the
// shop would: shipping a paid order and settling a refund.

const COURIERS = ['顺丰速运', '中通快递', '圆通速递', '京东物流'];

export async function sandboxPayRoutes(app: FastifyInstance, opts: { refuse: boolean }): Promise<void> {
  const { orders } = app.queries;
  const merchant = merchantKey(app.secret);
  const provider = providerKey(app.secret);
  const now = () => unixNow(app.clock());
  const tradeNo = () => `${now()}${randomBytes(6).toString('hex')}`;

  const deliver = async (path: string, fields: Record<string, string>) => {
    const signed = { ...fields, sign: sign(provider, fields) };
    const reply = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(signed).toString(),
    });
    return reply.body;
  };

  /** Pays what the Alipay order string asks, when the merchant signed it; whether the server took it. */
  const alipay = async (orderString: string) => {
    const fields = Object.fromEntries(new URLSearchParams(orderString));
    if (!verify(merchant, fields) || !fields.out_trade_no) return false;
    const body = await deliver(ALIPAY_NOTIFY, {
      out_trade_no: fields.out_trade_no,
      trade_no: tradeNo(),
      total_amount: fields.total_amount ?? '',
      trade_status: 'TRADE_SUCCESS',
      notify_time: String(now()),
    });
    return body === 'success';
  };

  const wechat = async (prepayId: string) => {
    const prepay = orders.prepay(prepayId);
    const order = prepay && orders.byId(prepay.order_id);
    if (!prepay || !order) return false;
    const body = await deliver(WECHAT_NOTIFY, {
      out_trade_no: order.order_no,
      transaction_id: tradeNo(),
      total_fee: String(prepay.amount),
      attach: attachOf(order),
      result_code: 'SUCCESS',
    });
    return (JSON.parse(body) as { return_code?: string }).return_code === 'SUCCESS';
  };

  app.post('/sandbox/pay/confirm', { preHandler: loopbackOnly }, async (request) => {
    const { channel, order, outcome } = parse(request.body, {
      channel: 'text',
      order: 'raw',
      outcome: 'text',
    });
    if (outcome !== 'pay' || opts.refuse) return { paid: false };
    if (channel === 'alipay') return { paid: await alipay(order) };
    if (channel === 'wechat') return { paid: await wechat(order.trim()) };
    return { paid: false };
  });

  app.post('/sandbox/order/ship', { preHandler: loopbackOnly }, async (request) => {
    const { id } = parse(request.body, { id: 'id' });
    const order = id === null ? undefined : orders.byId(id);
    if (!order) return refuse('订单不存在');
    const courier = COURIERS[order.id % COURIERS.length];
    const trackingNo = `SB${String(now()).slice(-6)}${String(order.id).padStart(6, '0')}`;
    if (!orders.ship(order.id, courier, trackingNo, now())) return refuse('只有待发货的订单可以发货');
    return ok({ express: courier, expressNo: trackingNo }, '已发货');
  });

  app.post('/sandbox/order/refund', { preHandler: loopbackOnly }, async (request) => {
    const { id } = parse(request.body, { id: 'id' });
    const order = id === null ? undefined : orders.byId(id);
    if (!order) return refuse('订单不存在');
    if (!orders.settleRefund(order, now())) return refuse('只有退款中的订单可以退款');
    return ok({}, '已退款');
  });
}
