/*
 * Sells a recharge package: it loads the offer, lets the user choose a tile and takes the payment
 * through a pop-up. The main button only opens the pop-up; confirming there first creates the
 * order on the server and then hands the reply to pay. The chosen package and the method are kept
 * in signals, so both steps see the same choice. A successful payment refreshes the user's figures
 * elsewhere and closes this window.
 */
import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import type { PayType } from '../../api/pay';
import { type RechargeOffer, rechargeCall, rechargeOfferCall } from '../../api/wallet';
import { load, send } from '../../common/api';
import { toast } from '../../common/dialogs';
import { execInRoots } from '../../common/navigation';
import { useOpeningUid } from '../../common/session';
import { price } from '../../lib/money';
import { PayButton, PayPopup, pay, payAction, paymentOut } from '../../pay';
import { type ScreenContext, screenMount } from '../../screen';
import './parts/wallet.css';

/** The badge goes by the tile's place in the list, not by anything the package says. */
const BADGES = ['订阅30天', '订阅180天', '订阅360天'];

/**
 * Shared by open and confirm, which both check for a chosen package.
 */
const NO_PACKAGE = '请选择套餐';

const PER_ROW = 3;
/**
 * Cuts a list into rows of three, keeping its order. Seven items give ceil(7 / 3) = 3 rows, from
 * the slices 0-3, 3-6 and 6-9, the last holding one item; an empty list gives no rows. The comma
 * in <T,> makes the parser read a type parameter instead of a JSX tag.
 */
const rows = <T,>(items: T[]): T[][] =>
  Array.from({ length: Math.ceil(items.length / PER_ROW) }, (_, r) =>
    items.slice(r * PER_ROW, r * PER_ROW + PER_ROW),
  );

/** Recharge: choose a package, pick a method, pay; a success updates the my tab and closes. */
function Recharge({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  // undefined while loading, null when the packages did not come
  const offer = useSignal<RechargeOffer | null | undefined>(undefined);
  // Id of the chosen package. Nothing is preselected, and a tap on another tile replaces the
  // choice; tapping the same tile again does not undo it.
  const chosen = useSignal<string | null>(null);
  const paytype = useSignal<PayType>(1);
  const popup = useSignal(false);

  useLayoutEffect(() => {
    void load(ctx, rechargeOfferCall, {}, (o) => (offer.value = o)).then((o) => {
      // Only these two outcomes become null and bring up the contact text; any other leaves the
      // value as the callback set it.
      if (o.kind === 'refused' || o.kind === 'failed') offer.value = null;
    });
  }, []);

  const open = () => {
    // While a payment is out, a tap does nothing, not even the reminder to choose a package.
    if (paymentOut.value) return;
    if (chosen.value === null) toast(NO_PACKAGE);
    else popup.value = true;
  };

  const confirm = () =>
    void payAction(async () => {
      const ruleid = chosen.value;
      if (ruleid === null) {
        toast(NO_PACKAGE);
        return;
      }
      // Read once before the request, so the order and the payment use the same method even if the
      // user switches while the reply is on its way.
      const method = paytype.value;
      const o = await send(ctx, rechargeCall, { ruleid, uid, paytype: method });
      // a refused or unanswered order shows nothing; the pop-up stays for another try
      if (o.kind !== 'done') return;
      await pay(
        ctx,
        {
          purpose: 'recharge',
          success: () => {
            execInRoots('myindex', 'user');
            ctx.platform.windows.close(ctx.win.name);
          },
        },
        method,
        o.data,
      );
    });

  // Null and an empty package list both show the customer service text. Undefined falls through to
  // the tiles with no rows, so that text does not flash up during loading.
  const o = offer.value;
  return (
    <div class="wallet recharge">
      <h2 class="wallet-heading">请选择您要充值的套餐包</h2>
      {o === null || (o && o.packages.length === 0) ? (
        <p class="recharge-none">充值请联系客服</p>
      ) : (
        <div class="recharge-tiles">
          {rows(o?.packages ?? []).map((row, r) => (
            <ul class="recharge-row" key={r}>
              {row.map((p, c) => {
                // The badge index is r * PER_ROW + c, the place in the whole list. The first tile
                // of the second row has index 1 * 3 + 0 = 3, past the last badge, and gets an
                // empty one. A package without a price shows the currency sign alone.
                const on = chosen.value === p.id;
                return (
                  <li key={p.id}>
                    <button
                      type="button"
                      class={`recharge-tile${on ? ' on' : ''}`}
                      aria-pressed={on}
                      onClick={() => (chosen.value = p.id)}
                    >
                      <span class="recharge-caption">{on ? '积分套餐' : ''}</span>
                      <span class="recharge-times">
                        订阅<strong>{p.subscriptions}</strong>次
                      </span>
                      <span class="recharge-badge">{BADGES[r * PER_ROW + c] ?? ''}</span>
                      <span class="recharge-price">{p.priceCents === null ? '￥' : price(p.priceCents)}</span>
                      <span class="recharge-points">
                        可得<strong>{p.points}</strong>积分
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          ))}
        </div>
      )}
      <PayButton class="wallet-go" onClick={open}>
        充值
      </PayButton>
      <section class="recharge-notes">
        <h3>【充值须知】</h3>
        <p class="recharge-split">
          {o?.split
            ? `充值得到的积分，会按比例加入您的打赏积分、商城积分、学习积分中（比例为${o.split.rewardShare}:${o.split.shopShare}:${o.split.studyShare}）`
            : ''}
        </p>
      </section>
      <PayPopup open={popup} paytype={paytype} busy={paymentOut.value} onConfirm={confirm} />
    </div>
  );
}

export default screenMount(Recharge);
