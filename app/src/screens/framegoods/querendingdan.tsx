/*
 * Loads a confirmation for the goods named in the opening parameters, takes the points switch and
 * payment type from the user, then places the order and starts its payment. A confirmation reply
 * ends any pending submission, turns the points off and may set the address, so a reload begins a
 * fresh attempt. A placed order branches three ways: free, not payable from here, or on to
 * payment. The free and the paid route share one finishing step, which reloads the confirmation
 * and opens the order centre.
 */
import { useSignal } from '@preact/signals';
import { useLayoutEffect, useMemo } from 'preact/hooks';
import {
  addOrderCall,
  type Confirmation,
  confirmCall,
  deduction,
  goodsTotal,
  type OrderFields,
  submissionKeys,
} from '../../api/orders';
import type { PayType } from '../../api/pay';
import { alertReply } from '../../common/act';
import { load, messageOf, send } from '../../common/api';
import { alert, toast } from '../../common/dialogs';
import { imageUrl } from '../../common/images';
import { openAddresses, openContainerAfresh } from '../../common/navigation';
import { useOpeningUid } from '../../common/session';
import { price, yuan } from '../../lib/money';
import { PayChoice, pay, payAction, paymentOut } from '../../pay';
import { platform } from '../../platform';
import { type ScreenContext, screenMount } from '../../screen';
import './parts/confirm.css';

/** The pause before the order centre opens over the finished order. */
const CENTRE_DELAY_MS = 500;

/** The order centre's filters this screen opens it on. */
const UNPAID = '1';
const AWAITING_SHIPPING = '2';

/**
 * Returns at once and opens the window 500 ms later; the timer isn't tied to this screen, so it
 * fires even if the screen has closed by then.
 */
function openOrderCentre(filter: string): void {
  setTimeout(() => {
    openContainerAfresh('framemy', 'framemy', { obj: 'dingdanzhongxin', oname: '订单中心', id: filter });
  }, CENTRE_DELAY_MS);
}

function Confirm({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  // The opener's parameters go to the server as they came: a single good from the detail page, or
  // whatever the cart's checkout reply supplied. An absent one is sent as an empty string.
  const lines = {
    goodsid: ctx.params.id ?? '',
    num: ctx.params.num ?? '',
    good_option_id: ctx.params.good_option_id ?? '',
  };
  const data = useSignal<Confirmation | null>(null);
  const addressId = useSignal('');
  const scoreOn = useSignal(false);
  const paytype = useSignal<PayType>(1);
  // One key holder for the life of the screen: made anew on a redraw, it would forget the key a
  // retry has to repeat.
  const submission = useMemo(submissionKeys, []);

  const list = () =>
    load(ctx, confirmCall, { ...lines, uid }, (d) => {
      // what the user sees now may differ from what a pending submission was made of
      submission.end();
      data.value = d;
      if (d.address) addressId.value = d.address.id;
      // The points switch goes back off with new figures, so the user opts in again against the
      // deduction now shown.
      scoreOn.value = false;
    });

  useLayoutEffect(() => {
    // Published under the name 'list' so that code outside this component can ask for a reload.
    ctx.frame.provide('list', () => void list());
    void list();
  }, []);

  const finished = () => {
    void list();
    openOrderCentre(AWAITING_SHIPPING);
  };

  const placeOrder = () =>
    payAction(async () => {
      // Without an address no request leaves; the id stays empty until a confirmation brings one.
      if (!addressId.peek()) {
        toast('请选择地址');
        return;
      }
      // Read once and used for both the order and its payment, so switching the choice while the
      // order request is out can't make the two differ.
      const type = paytype.peek();
      const fields: OrderFields = {
        ...lines,
        uid,
        score: scoreOn.peek() ? 1 : 0,
        coupon: 0,
        addressid: addressId.peek(),
        paytype: type,
      };
      // a retry of these same fields keeps the key, so the server answers it with the order it made
      const o = await send(ctx, addOrderCall, { ...fields, submit_key: submission.keyFor(fields) });
      if (o.kind === 'done') {
        // The order now exists, so its key is dropped: another tap, even with the same fields, is
        // a new order and not a retry.
        submission.end();
        const { payable, free } = o.data;
        // Checked before payable, because a free order has nothing to pay and is already complete.
        if (free) {
          void alert('购买成功');
          finished();
          return;
        }
        if (!payable) {
          // the order exists but cannot be paid from here: the order centre can pay it
          void alert(messageOf(o.reply).trim() ? messageOf(o.reply) : '订单已生成，请在订单中心查看');
          void list();
          openOrderCentre(UNPAID);
          return;
        }
        await pay(
          ctx,
          {
            purpose: 'goods',
            success: finished,
            // A failed WeChat payment reloads the confirmation; a failure in another channel
            // leaves the page as it stands.
            failure: (channel) => {
              if (channel === 'wechat') void list();
            },
          },
          type,
          payable,
        );
      } else if (o.kind === 'refused') {
        // A refusal closes the window after its message. Other failures fall through with the
        // submission still open, so the next tap can retry under the same key.
        alertReply(o);
        platform.windows.close(ctx.win.name);
      }
    });

  const d = data.value;
  const total = d ? goodsTotal(d) : 0;
  const off = d ? deduction(total, d.maxDeductionCents) : 0;
  // For display alone: the order carries the points switch as 1 or 0, not an amount. With a total
  // of 10000 and a deduction of 500, this is 9500 when on and 10000 when off.
  const toPay = scoreOn.value ? total - off : total;
  const a = d?.address ?? null;

  return (
    <div class="confirm">
      {d && (
        <>
          <button type="button" class="confirm-address" onClick={() => openAddresses('选择地址')}>
            {a ? (
              <span class="confirm-address-body">
                <span class="confirm-who">
                  {a.name} {a.tel}
                </span>
                <span class="confirm-place">
                  <span class="confirm-pin" aria-hidden="true" />
                  {a.district}
                  {'  '}
                  {a.address}
                </span>
              </span>
            ) : (
              <span class="confirm-address-body confirm-none">请添加地址</span>
            )}
            <span class="confirm-arrow" aria-hidden="true" />
          </button>
          <section class="confirm-goods">
            {d.lines.map((l, i) => (
              <article class="confirm-row" key={i}>
                <img class="thumb confirm-cover" src={imageUrl(l.good.cover)} alt="" width={80} height={80} />
                <div class="confirm-body">
                  <h2 class="confirm-title">{l.good.title}</h2>
                  {l.good.option !== null && <p class="confirm-option">规格:{l.good.option}</p>}
                  <p class="confirm-price">
                    <strong>{l.good.price === null ? '￥' : price(l.good.price)}</strong>
                    <span class="confirm-times">X{l.num}</span>
                  </p>
                </div>
              </article>
            ))}
            <p class="confirm-total">
              合计<strong>{price(total)}</strong>
            </p>
          </section>
          <button
            type="button"
            class="confirm-score"
            aria-pressed={scoreOn.value}
            onClick={() => (scoreOn.value = !scoreOn.peek())}
          >
            <span>{`您当前有${d.shopPoints}积分可抵用${yuan(off)}元`}</span>
            <span class={`confirm-tick${scoreOn.value ? ' on' : ''}`} aria-hidden="true" />
          </button>
          <PayChoice paytype={paytype} />
        </>
      )}
      <footer class="foot-bar confirm-bar">
        <p class="confirm-pay" aria-live="polite">
          实付:<strong>{d ? price(toPay) : ''}</strong>
        </p>
        <button
          type="button"
          class="btn-primary confirm-go"
          aria-busy={paymentOut.value}
          onClick={() => void placeOrder()}
        >
          提交订单
        </button>
      </footer>
    </div>
  );
}

export default screenMount(Confirm);
