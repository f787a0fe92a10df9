/*
 * Shows one order in full and offers the actions its status allows. Status 1 brings the payment
 * methods with cancel and pay, status 3 brings the receipt confirmation, and other statuses have
 * no buttons. The screen never edits the order it holds: after a state change, a payment or a
 * refusal it calls reload, and the server's new detail redraws everything.
 */
import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import { continuePayCall, type OrderDetail, orderDetailCall, orderStatusCall } from '../../api/orderCentre';
import type { PayType } from '../../api/pay';
import { act, alertReply } from '../../common/act';
import { load, send } from '../../common/api';
import { askFirst } from '../../common/dialogs';
import { imageUrl } from '../../common/images';
import { useOpeningUid } from '../../common/session';
import { useBusy } from '../../common/signals';
import { PayButton, PayChoice, pay, payAction } from '../../pay';
import { type ScreenContext, screenMount } from '../../screen';
import { QUESTIONS, stateLine } from './parts/orders';
import './parts/orders.css';

/** One order in full; an unpaid one is cancelled or paid from here, a shipped one confirmed as received. */
function OrderDetailScreen({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  const orderId = ctx.params.id ?? '';
  // Null until the first detail arrives; the screen draws nothing before that.
  const order = useSignal<OrderDetail | null>(null);
  // the method stays the user's last choice across reloads, until the screen closes
  const paytype = useSignal<PayType>(1);
  const [, run] = useBusy();

  // This also serves directly as the mount effect, so it has to return undefined: a returned value
  // would be taken for a cleanup function. The void sees to that.
  const reload = () => void load(ctx, orderDetailCall, { id: orderId, uid }, (d) => (order.value = d));
  useLayoutEffect(reload, []);

  // Status 0 cancels the order and 5 confirms receipt. The question is picked from the same number
  // that is sent, so the user is asked about exactly what will happen.
  const change = (status: 0 | 5) =>
    void run(async () => {
      // Asked inside run, so the time the dialog is open belongs to the same action as the
      // request. Answering no ends it before anything is sent.
      if (!(await askFirst(...QUESTIONS[status === 0 ? 'cancel' : 'receive']))) return;
      await act(
        ctx,
        orderStatusCall,
        { id: orderId, status },
        {
          after: (o) => {
            // Without a reply the screen stays as it is. Any other outcome, a refusal included,
            // goes on to refresh, because the order may have changed on the server since it was
            // drawn.
            if (o.kind === 'failed') return;
            // The 0 is handed to the order centre's 'list' function, which takes it as the filter
            // to reload with.
            ctx.platform.windows.exec('framemy', 'dingdanzhongxin', 'list', 0);
            reload();
          },
        },
      );
    });

  const goPay = () =>
    void payAction(async () => {
      // Held in a constant because the choice stays on screen during the request; the order and
      // pay must be given the same method.
      const chosen = paytype.value;
      const o = await send(ctx, continuePayCall, { id: orderId, status: 2, paytype: chosen });
      if (o.kind === 'done') {
        // a success reloads the detail only; the centre beneath stays as it is
        await pay(ctx, { purpose: 'goods', success: reload }, chosen, o.data);
      } else if (o.kind === 'refused') {
        // A refusal is shown and the detail loads again, so the buttons follow the order's present
        // status. An unanswered request matches neither branch: no message is given here and
        // nothing reloads.
        alertReply(o);
        reload();
      }
    });

  const d = order.value;
  // This early return has to stay below the hooks, which must run in the same order on every
  // render.
  if (!d) return null;
  const line = stateLine(d.status);
  // The status also decides the lines of the last card: the payment time is left out for status 1,
  // and the courier and its number appear only for status 3, each on its own when it is not null.
  return (
    <div class="order-detail">
      <section class="card od-address">
        <p class="od-who">
          {d.name} {d.phone}
        </p>
        <p class="od-where">
          <span class="od-marker" aria-hidden="true" />
          {d.address}
        </p>
      </section>
      {line && <p class="od-state">{line}</p>}
      <section class="card od-card">
        <p class="od-no">订单编号：{d.orderNo}</p>
        <ul class="od-lines">
          {d.lines.map((l, i) => (
            <li key={i} class="od-line">
              <img src={imageUrl(l.picture)} alt="" />
              <div class="od-line-text">
                <span class="od-title">{l.title}</span>
                {l.option && <span class="od-option">{l.option}</span>}
                <span class="od-price">
                  ￥{l.priceYuan} X{l.num}
                </span>
              </div>
            </li>
          ))}
        </ul>
        <dl class="od-sums">
          <div>
            <dt>商品共计 {d.num} 件</dt>
            <dd>￥{d.totalYuan}</dd>
          </div>
          <div>
            <dt>使用积分抵扣</dt>
            <dd>-￥{d.deductionYuan}</dd>
          </div>
          <div>
            <dt>使用优惠券</dt>
            <dd>-￥0.00</dd>
          </div>
          <div class="od-real">
            <dt>实付款</dt>
            <dd>￥{d.paidYuan}</dd>
          </div>
        </dl>
      </section>
      <section class="card od-card od-times">
        <p>下单时间：{d.createdAt}</p>
        {d.status !== 1 && <p>支付时间：{d.paidAt}</p>}
        {d.status === 3 && d.express !== null && <p>快递：{d.express}</p>}
        {d.status === 3 && d.expressNo !== null && <p>快递单号：{d.expressNo}</p>}
      </section>
      {d.status === 1 && <PayChoice paytype={paytype} />}
      {(d.status === 1 || d.status === 3) && (
        <div class="od-actions">
          {d.status === 1 ? (
            <>
              <button type="button" class="btn-outline" onClick={() => change(0)}>
                取消订单
              </button>
              <PayButton onClick={goPay}>去支付</PayButton>
            </>
          ) : (
            <button type="button" class="btn-primary" onClick={() => change(5)}>
              确认收货
            </button>
          )}
        </div>
      )}
    </div>
  );
}

export default screenMount(OrderDetailScreen);
