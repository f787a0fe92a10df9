/*
 * Lists the user's orders under a strip of filters and lets some be changed from their cards. One
 * list object holds both the rows and the filter they were asked with; tab taps, state changes and
 * the detail screen all reload it. A card's buttons go through press, which either opens the
 * detail or calls change to ask, send and reload. Paying is not done here.
 */
import { useLayoutEffect } from 'preact/hooks';
import {
  FILTERS,
  type Filter,
  filterOf,
  type OrderCard,
  orderListCall,
  orderStatusCall,
  refundCall,
  UNPAID_TIME,
} from '../../api/orderCentre';
import { act } from '../../common/act';
import { askFirst } from '../../common/dialogs';
import { Empty } from '../../common/empty';
import { imageUrl } from '../../common/images';
import { ListView, useList } from '../../common/list';
import { useOpeningUid } from '../../common/session';
import { useBusy } from '../../common/signals';
import { TabStrip } from '../../common/tabs';
import { type ScreenContext, screenMount } from '../../screen';
import { type CentreButton, centreButtons, openOrderDetail, QUESTIONS } from './parts/orders';
import './parts/orders.css';

/** The user's goods orders under five filters; the server's label and state decide what each card offers. */
function OrderCentre({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  const list = useList(ctx, {
    call: orderListCall,
    query: filterOf(ctx.params.id) as Filter,
    // The id sent here is the filter, not an order's id; the page number goes beside it.
    fields: (page, f) => ({ id: f, uid, page }),
    paging: 'relisten',
    key: (o) => o.id,
  });
  // one state change at a time: a second tap while one is out asks nothing
  const [, run] = useBusy();

  useLayoutEffect(() => {
    // the detail asks for this after each state change
    ctx.frame.provide('list', (f?: unknown) => void list.reload(filterOf(f)));
  }, []);

  const change = (o: OrderCard, what: 'cancel' | 'receive' | 'refund') => {
    // Shared by both calls below, so a refund and a status change end alike. Any reply, even a
    // refusal, reloads with filter 0, whichever tab was open; without a reply the list stays. The
    // loose kind type lets one object fit both calls.
    const done = {
      after: (r: { kind: string }) => {
        if (r.kind !== 'failed') void list.reload(0);
      },
    };
    void run(async () => {
      if (!(await askFirst(...QUESTIONS[what]))) return;
      // A refund has its own call and sends just the order id. The other two share the status
      // call: cancel sends 0 and receive sends 5, the same numbers the detail screen uses.
      await (what === 'refund'
        ? act(ctx, refundCall, { id: o.id }, done)
        : act(ctx, orderStatusCall, { id: o.id, status: what === 'cancel' ? 0 : 5 }, done));
    });
  };

  const press = (o: OrderCard, b: CentreButton) => {
    // The button texts double as action names, so a text changed in centreButtons must change here
    // too; otherwise the tap falls through to the detail. Cancelling is absent because its button
    // on a status 1 card calls change directly.
    if (b === '申请退款') change(o, 'refund');
    else if (b === '确认收货') change(o, 'receive');
    else openOrderDetail(o.id);
  };

  // An order without goods data keeps its card but loses the picture, title and price. The payment
  // time needs both a status other than 1 and a value other than UNPAID_TIME.
  const card = (o: OrderCard) => (
    <li key={o.id} class="card order-card">
      <div class="order-top">
        <span class="order-no">订单编号：{o.orderNo}</span>
        {o.status === 1 && (
          <button type="button" class="order-cancel hit" onClick={() => change(o, 'cancel')}>
            取消
          </button>
        )}
        <span class="order-zt">{o.stateLabel}</span>
      </div>
      {o.good && (
        <div class="order-good">
          <img src={imageUrl(o.good.picture)} alt="" />
          <div class="order-good-text">
            <span class="order-title">{o.good.title}</span>
            {o.option && <span class="order-option">{o.option}</span>}
            <span class="order-price">￥{o.paidYuan}</span>
          </div>
        </div>
      )}
      <div class="order-bottom">
        <div class="order-times">
          <span>下单时间：{o.createdAt}</span>
          {o.status !== 1 && o.paidAt !== UNPAID_TIME && <span>支付时间：{o.paidAt}</span>}
        </div>
        <div class="order-buttons">
          {centreButtons(o.status).map((b) => (
            <button
              key={b}
              type="button"
              class={b === '查看详情' ? 'btn-outline' : 'btn-primary'}
              onClick={() => press(o, b)}
            >
              {b}
            </button>
          ))}
        </div>
      </div>
    </li>
  );

  // The selected tab follows the filter of the rows drawn, not the last tap, so the strip and the
  // cards below it agree.
  const on = list.drawn.value;
  return (
    <div class="orders">
      <TabStrip tabs={FILTERS} selected={on} onSelect={(id) => void list.reload(id)} />
      <ListView
        list={list}
        row={card}
        wrap={(rows) => <ul class="strip order-list">{rows}</ul>}
        empty={<Empty text="暂无订单" />}
      />
    </div>
  );
}

export default screenMount(OrderCentre);
