/*
 * Shows one activity and takes the user through signing up and, where there is a fee, paying. A
 * tap on the sign-up button goes through `join`, which opens the payment pop-up for a paid
 * activity and calls `signUp` directly for a free one. `signUp` asks for confirmation, registers
 * with the server, reloads the activity, and starts a payment if the reply names an amount.
 * `paymentOut` marks a payment action in progress and is checked before a new one begins.
 */
import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import CLOCK from '../../../public/widget/img/clock.svg?raw';
import EARPHONE from '../../../public/widget/img/earphone.svg?raw';
import GIFT from '../../../public/widget/img/gift.svg?raw';
import PIN from '../../../public/widget/img/pin.svg?raw';
import YEN from '../../../public/widget/img/yen.svg?raw';
import { type Activity, activityCall, signupCall } from '../../api/activities';
import type { PayType } from '../../api/pay';
import { alertReply } from '../../common/act';
import { load, send } from '../../common/api';
import { confirm } from '../../common/dialogs';
import { Icon } from '../../common/icon';
import { imageUrl } from '../../common/images';
import { dialNumber } from '../../common/phone';
import { RichText } from '../../common/safeHtml';
import { useOpeningUid } from '../../common/session';
import { cents, price } from '../../lib/money';
import { PayButton, PayPopup, pay, payAction, paymentOut } from '../../pay';
import { type ScreenContext, screenMount } from '../../screen';
import './parts/activity.css';

/** One activity: what, when, where and the fee, its description, and the sign-up. */
function ActivityDetail({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  const id = ctx.params.id ?? '';
  const activity = useSignal<Activity | null>(null);
  // held while the detail lives, also after "关闭"
  const paytype = useSignal<PayType>(1);
  const popup = useSignal(false);

  const reload = () => void load(ctx, activityCall, { uid, id }, (a) => (activity.value = a));
  // `reload` can be passed as the effect itself because its `void` makes it return undefined; a
  // returned promise would be taken for a cleanup function.
  useLayoutEffect(reload, []);

  const signUp = () =>
    void payAction(async () => {
      // Declining ends the action before any request, so nothing has been registered.
      if (!(await confirm('确定要报名吗？'))) return;
      // a free activity never had the pop-up, so it keeps the starting method
      const method = (activity.peek()?.costCents ?? 0) > 0 ? paytype.peek() : 1;
      // The sign-up is registered first, and the payment uses the data of this reply.
      const o = await send(ctx, signupCall, { uid, id });
      // With the screen gone there is nothing to redraw, and no payment is started from it.
      if (o.kind === 'gone') return;
      // the server's view of the sign-up, whatever came back, while a payment runs
      reload();
      // A refusal is the one outcome reported by an alert here, and it ends the action without a
      // payment.
      if (o.kind === 'refused') {
        alertReply(o);
        return;
      }
      // The amount in the reply decides, not the fee drawn on screen: a sign-up whose `amountYuan`
      // comes to 0 cents is complete and skips the payment. Failed calls stop here too.
      if (o.kind !== 'done' || cents(o.data.amountYuan) === 0) return;
      await pay(
        ctx,
        {
          purpose: 'activity',
          // Loads again because the reload above was started before the payment, so its reply may
          // not show the paid state.
          success: () => {
            popup.value = false;
            reload();
          },
        },
        method,
        o.data,
      );
    });

  // The fee picks the path: with `costCents` at 5000 the pop-up opens and its confirm button runs
  // `signUp`; at 0 `signUp` runs at once. An activity not yet loaded counts as 0, but the button
  // is not drawn until it has loaded.
  const join = () => {
    // Ignores the tap while a payment action is out, so the pop-up does not open over it.
    if (paymentOut.peek()) return;
    if ((activity.peek()?.costCents ?? 0) > 0) popup.value = true;
    else signUp();
  };

  // Before the first reply an empty container is drawn. Later reloads keep the old activity on
  // screen until the new one replaces it.
  const a = activity.value;
  if (!a) return <div class="activity-detail" />;
  return (
    <div class="activity-detail">
      <section class="activity-top">
        <img class="activity-cover" src={imageUrl(a.cover)} alt="" />
        <h2 class="activity-theme">活动主题：{a.title}</h2>
        <p class="activity-fact">
          <Icon svg={CLOCK} size={16} name="clock" />
          <span>活动时间：{a.times}</span>
        </p>
        <p class="activity-fact">
          <Icon svg={PIN} size={16} name="pin" />
          <span>活动地点：{a.addr}</span>
        </p>
        <p class="activity-fact">
          <Icon svg={YEN} size={16} name="yen" />
          <span>
            活动费用：<strong>{price(a.costCents)}</strong>
          </span>
        </p>
      </section>
      <section class="activity-about" aria-labelledby="activity-about">
        <h3 id="activity-about">
          <Icon svg={GIFT} size={18} name="gift" />
          活动详情
        </h3>
        <RichText html={a.content} class="activity-content" />
      </section>
      <footer class="foot-bar activity-bar">
        <button type="button" class="activity-call hit" onClick={() => dialNumber(a.tel)}>
          <Icon svg={EARPHONE} size={20} name="earphone" />
          电话咨询
        </button>
        {a.signed ? (
          <button type="button" class="btn-primary activity-signup signed" disabled>
            已报名
          </button>
        ) : a.ended ? (
          // over on the server's clock: no sign-up to try only to be told so
          <button type="button" class="btn-primary activity-signup signed" disabled>
            报名已结束
          </button>
        ) : (
          <PayButton class="activity-signup" onClick={join}>
            我要报名
          </PayButton>
        )}
      </footer>
      <PayPopup open={popup} paytype={paytype} busy={paymentOut.value} onConfirm={signUp} />
    </div>
  );
}

export default screenMount(ActivityDetail);
