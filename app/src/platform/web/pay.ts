import { openModal } from '../../lib/modal';
import { cents, price } from '../../lib/money';
import type { Handle, Http, PaymentApps, PaymentSummary, WechatPayValues } from '../types';
import { el } from './dom';
import './pay.css';

/** Alipay's result codes: paid, order not paid (the provider refused), cancelled by the user, no network. */
export const ALIPAY_PAID = '9000';
export const ALIPAY_FAILED = '4000';
export const ALIPAY_CANCELLED = '6001';
export const ALIPAY_NETWORK = '6002';

const CONFIRM_TIMEOUT_MS = 30_000;

type Channel = 'alipay' | 'wechat';

/** The amount and subject inside an Alipay order string (`biz_content` JSON, or plain fields); empty when absent. */
export function orderSummary(orderString: string): PaymentSummary {
  const q = new URLSearchParams(orderString);
  let biz: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(q.get('biz_content') ?? '');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      biz = parsed as Record<string, unknown>;
  } catch {
    // no JSON body: the plain fields may still carry it
  }
  const pick = (k: string) => {
    const v = biz[k] ?? q.get(k);
    return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : '';
  };
  return { amount: pick('total_amount'), subject: pick('subject') };
}

function shownAmount(amount: string): string {
  const c = cents(amount);
  return c === null ? amount : price(c);
}

/**
 * The payment apps of the sandbox: both open one cashier sheet with the amount and subject. "确认支付" asks
 * the server's sandbox provider to deliver its signed notification and counts as paid only when the
 * provider says the server accepted it; "取消" and the back key tell the provider and report a cancel.
 * Without a sandbox (`base` null) the browser has no payment app, and every payment fails at once.
 */
export function createWebPay(o: {
  base: string | null;
  http: Http;
  layer: HTMLElement;
  onBackButton(fn: () => void): Handle;
}): PaymentApps & { dispose(): void } {
  const open = new Set<() => void>();

  const confirm = async (
    channel: Channel,
    order: string,
    outcome: 'pay' | 'cancel',
  ): Promise<boolean | null> => {
    const res = await o.http.post({
      url: `${o.base}/confirm`,
      fields: { channel, order, outcome },
      timeoutMs: CONFIRM_TIMEOUT_MS,
    });
    if (!res.ok) return null;
    const data = res.data as { paid?: unknown } | null;
    return data !== null && typeof data === 'object' && data.paid === true;
  };

  /** Resolves 'paid', 'refused' (the provider or the server said no), 'offline' or 'cancelled'. */
  const cashier = (channel: Channel, order: string, summary: PaymentSummary) =>
    new Promise<'paid' | 'refused' | 'offline' | 'cancelled'>((resolve) => {
      let busy = false;
      const finish = (r: 'paid' | 'refused' | 'offline' | 'cancelled') => {
        modal.close();
        mask.remove();
        open.delete(dismiss);
        resolve(r);
      };
      const cancel = () => {
        if (busy) return;
        void confirm(channel, order, 'cancel');
        finish('cancelled');
      };
      const dismiss = () => finish('cancelled');
      const payBtn = el('button', { type: 'button', class: 'cashier-pay' }, '确认支付');
      const cancelBtn = el('button', { type: 'button', class: 'cashier-cancel' }, '取消');
      const note = el('p', { class: 'cashier-note', role: 'status' });
      payBtn.addEventListener('click', async () => {
        if (busy) return;
        busy = true;
        payBtn.disabled = true;
        cancelBtn.disabled = true;
        note.textContent = '支付中…';
        const paid = await confirm(channel, order, 'pay');
        if (!open.has(dismiss)) return;
        finish(paid === null ? 'offline' : paid ? 'paid' : 'refused');
      });
      cancelBtn.addEventListener('click', cancel);
      const name = channel === 'alipay' ? '支付宝' : '微信支付';
      const sheet = el(
        'div',
        { class: `cashier cashier-${channel}` },
        el('h2', { class: 'cashier-app' }, name),
        el('p', { class: 'cashier-amount' }, shownAmount(summary.amount)),
        el('p', { class: 'cashier-subject' }, summary.subject),
        note,
        el('div', { class: 'cashier-actions' }, payBtn, cancelBtn),
      );
      const mask = el('dialog', { class: 'modal cashier-mask', 'aria-label': `${name}收银台` }, sheet);
      open.add(dismiss);
      o.layer.append(mask);
      // while paying, Escape and back are swallowed: the provider's answer decides
      const modal = openModal(mask, { dismiss: cancel, closable: () => !busy, onBackButton: o.onBackButton });
    });

  return {
    async alipay(orderString) {
      if (o.base === null) return { code: ALIPAY_FAILED };
      const r = await cashier('alipay', orderString, orderSummary(orderString));
      const codes = {
        paid: ALIPAY_PAID,
        refused: ALIPAY_FAILED,
        offline: ALIPAY_NETWORK,
        cancelled: ALIPAY_CANCELLED,
      };
      return { code: codes[r] };
    },
    async wechat(values: WechatPayValues, summary) {
      if (o.base === null) return { success: false };
      const r = await cashier('wechat', values.prepayid, summary ?? { amount: '', subject: '' });
      return { success: r === 'paid' };
    },
    dispose() {
      for (const dismiss of [...open]) dismiss();
    },
  };
}
