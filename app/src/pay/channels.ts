import { signal } from '@preact/signals';
import { alipayPreorder, attachText, type PayableOrder, type Purpose, wechatPreorder } from '../api/pay';
import { send } from '../common/api';
import { TOAST_LONG } from '../common/dialogs';
import { platform } from '../platform';
import type { Scope } from '../screen';

export type Channel = 'alipay' | 'wechat';

/** What a screen that takes money hands to the payment: the purpose and its own follow-ups. */
export interface PaySite {
  purpose: Purpose;
  /** Runs after a success, once its toast shows. */
  success?(channel: Channel): void;
  /** Runs after the payment app reported anything but success. */
  failure?(channel: Channel): void;
}

/**
 * How a payment ended; `none`: nothing to report (no pre-order reply, the screen closed, or another
 * payment was still out).
 */
export type PayResult = 'success' | 'failure' | 'none';

/** 2 is Alipay; every other value, an untouched choice included, pays with WeChat Pay. */
export const channelOf = (paytype: unknown): Channel => (String(paytype) === '2' ? 'alipay' : 'wechat');

async function alipay(scope: Scope, site: PaySite, order: PayableOrder): Promise<PayResult> {
  const pre = await send(scope, alipayPreorder[site.purpose], { orderid: order.orderId });
  if (pre.kind !== 'done') return 'none';
  const { code } = await platform.pay.alipay(pre.data.orderString);
  if (!scope.alive) return 'none';
  const paid = String(code) === '9000';
  // Alipay's toasts keep the toast's own duration and place.
  platform.dialogs.toast(paid ? '支付成功！' : '支付失败！');
  if (paid) site.success?.('alipay');
  else site.failure?.('alipay');
  return paid ? 'success' : 'failure';
}

async function wechat(scope: Scope, site: PaySite, order: PayableOrder): Promise<PayResult> {
  const pre = await send(scope, wechatPreorder[site.purpose], {
    subject: order.title,
    attach: attachText(order),
    amount: order.amountYuan,
    tradeNO: order.orderNo,
  });
  if (pre.kind !== 'done') return 'none';
  const { values, summary } = pre.data;
  const { success } = await platform.pay.wechat(values, {
    amount: summary.amount ?? order.amountYuan,
    subject: summary.subject ?? order.title,
  });
  if (!scope.alive) return 'none';
  const done = site.purpose === 'activity' ? '报名成功' : '支付成功';
  platform.dialogs.toast(success ? done : '取消支付', TOAST_LONG);
  if (success) site.success?.('wechat');
  else site.failure?.('wechat');
  return success ? 'success' : 'failure';
}

/**
 * Pays a payable order through the channel `paytype` chooses: the purpose's pre-order, then the payment
 * app, then the outcome's toast and the site's follow-up. The client never tells the server the outcome:
 * what the screen shows afterwards it reloads.
 */
export async function pay(
  scope: Scope,
  site: PaySite,
  paytype: unknown,
  order: PayableOrder,
): Promise<PayResult> {
  // One payment app at a time, whichever screen asks: a second run while one is out starts nothing.
  if (channelOut) return 'none';
  channelOut = true;
  try {
    return await (channelOf(paytype) === 'alipay' ? alipay(scope, site, order) : wechat(scope, site, order));
  } finally {
    channelOut = false;
  }
}

let channelOut = false;

/** True while an order is being created or paid; controls may show it. */
export const paymentOut = signal(false);

/**
 * Runs a screen's pay action (create the order, then pay it) unless one is already out: taps meanwhile
 * are ignored, so a double tap makes one order and one payment. Resolves undefined for an ignored tap.
 */
export async function payAction<T>(action: () => Promise<T>): Promise<T | undefined> {
  if (paymentOut.value) return undefined;
  paymentOut.value = true;
  try {
    return await action();
  } finally {
    paymentOut.value = false;
  }
}
