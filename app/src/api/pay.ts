import type { PaymentSummary, WechatPayValues } from '../platform/types';
import { call, type Envelope } from './call';
import { id, text } from './read';

/** 1 WeChat Pay, 2 Alipay; every choice starts at 1 and anything but 2 pays with WeChat Pay. */
export type PayType = 1 | 2;

/** What an order-creating call answers when done: the order to pay. */
export interface PayableOrder {
  orderId: string;
  orderNo: string;
  /** Yuan text as the server wrote it; the pre-order and the cashier take it unchanged. */
  amountYuan: string;
  title: string;
}

/** A payable order needs its id; the rest is handed on as the server sent it (empty when missing). */
export function readPayable(r: Envelope): PayableOrder | null {
  const orderId = id(r.orderid);
  if (orderId === null) return null;
  return { orderId, orderNo: text(r.orderNo), amountYuan: text(r.realprice), title: text(r.title) };
}

/** What a payment is for: it names the pair of pre-order paths. */
export type Purpose = 'goods' | 'activity' | 'recharge';

// The Alipay pre-order is read whatever its status: its `data` is the order string, unchanged.
const alipayCall = (path: string) =>
  call<{ orderid: string }, { orderString: string }>(path, (r) => ({ orderString: text(r.data) }), {
    anyStatus: true,
  });

export interface WechatPreorder {
  values: WechatPayValues;
  /** What the cashier shows, when the server's reply says it. */
  summary: Partial<PaymentSummary>;
}

/** The WeChat pre-orders answer bare JSON, without the envelope; missing values are handed on empty. */
export function readWechat(r: Envelope): WechatPreorder {
  const summary: Partial<PaymentSummary> = {};
  if (text(r.amount) !== '') summary.amount = text(r.amount);
  if (text(r.subject) !== '') summary.subject = text(r.subject);
  return {
    values: {
      appid: text(r.appid),
      partnerid: text(r.partnerid),
      prepayid: text(r.prepayid),
      noncestr: text(r.noncestr),
      timestamp: text(r.timestamp),
      package: text(r.package),
      sign: text(r.sign),
    },
    summary,
  };
}

const wechatCall = (path: string) =>
  call<{ subject: string; attach: string; amount: string; tradeNO: string }, WechatPreorder>(
    path,
    readWechat,
    {
      anyStatus: true,
    },
  );

export const alipayPreorder = {
  goods: alipayCall('api/Alipay/index'),
  activity: alipayCall('api/Alipay/huodong'),
  recharge: alipayCall('api/Alipay/chongzhi'),
} as const;

export const wechatPreorder = {
  goods: wechatCall('payweixin/source/appms.php'),
  activity: wechatCall('payweixin/source/appfj.php'),
  recharge: wechatCall('payweixin/source/appcz.php'),
} as const;

/** The WeChat pre-order's `attach`: order id, a black star, order number, nothing between. */
export const attachText = (o: Pick<PayableOrder, 'orderId' | 'orderNo'>) => `${o.orderId}★${o.orderNo}`;
