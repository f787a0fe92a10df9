import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import { type CartLine, cartCall, cartTotal, checkoutCall, delcartCall } from '../../../api/cart';
import { act, alertReply } from '../../../common/act';
import { load, send } from '../../../common/api';
import { toast } from '../../../common/dialogs';
import { Empty } from '../../../common/empty';
import { imageUrl } from '../../../common/images';
import { ListView, useList } from '../../../common/list';
import { openContainer } from '../../../common/navigation';
import { useTickList } from '../../../common/selection';
import { useOpeningUid } from '../../../common/session';
import { SelectBar, Tick } from '../../../common/tick';
import { price } from '../../../lib/money';
import type { ScreenContext } from '../../../screen';
import './cart.css';

/** One cart line; in manage mode the quantity is plain text instead of a read-only box. */
export function CartRow(props: { line: CartLine; chosen: boolean; manage: boolean; onToggle(): void }) {
  const { line, chosen, manage } = props;
  return (
    <article class="card cart-row">
      <button
        type="button"
        class="cart-pick hit"
        aria-pressed={chosen}
        aria-label={`选择 ${line.title}`}
        onClick={props.onToggle}
      >
        <Tick on={chosen} />
      </button>
      <img class="thumb cart-cover" src={imageUrl(line.cover)} alt="" width={80} height={80} loading="lazy" />
      <div class="row-text cart-body">
        <h2 class="cart-title">{line.title}</h2>
        {line.option !== null && <p class="cart-option">规格:{line.option}</p>}
        <p class="cart-price">
          <strong>{line.price === null ? '￥' : price(line.price)}</strong>
          <span class="cart-times">
            X{' '}
            {manage ? (
              <span class="cart-count">{line.num}</span>
            ) : (
              <input class="cart-count-box" value={String(line.num)} readOnly aria-label="数量" />
            )}
          </span>
        </p>
      </div>
    </article>
  );
}

/**
 * The cart in either mode. The cart lives on the server: every total and "全选" reads it again, and
 * only the selection (ids of lines on screen) is kept here.
 */
export function Cart({ ctx, manage }: { ctx: ScreenContext; manage: boolean }) {
  const uid = useOpeningUid();
  const total = useSignal(0);
  const list = useList(ctx, {
    call: cartCall,
    query: null,
    fields: () => ({ uid }),
    emptyOnFailure: true,
  });

  // Read when the reply comes, from the selection of that moment; a failure keeps the shown total.
  const recomputeTotal = () =>
    load(ctx, cartCall, { uid }, (d) => {
      total.value = cartTotal(d.items, chosen.peek());
    });

  // "全选" ticks every line the server still has and the screen shows, or clears them when all were ticked.
  // "结算" and "删除" ignore taps while their request is out.
  const ticks = useTickList(list, {
    reload: async () => {
      const o = await send(ctx, cartCall, { uid });
      return o.kind === 'done' ? o.data.items.map((l) => l.id) : null;
    },
    changed: () => {
      if (!manage) void recomputeTotal();
    },
  });
  const { chosen, toggleLines, run } = ticks;

  // a rebuilt cart starts unticked (the list's redraw clears the ticks) and at a zero total
  const build = async () => {
    await list.reload();
    total.value = 0;
  };

  useLayoutEffect(() => {
    ctx.frame.provide('list', () => void build());
  }, []);

  const picked = () => (list.items.peek() ?? []).filter((l) => chosen.peek().has(l.id));

  const checkout = () =>
    run(async () => {
      const lines = picked();
      if (lines.some((l) => l.num === 0)) {
        toast('添加商品数量');
        return;
      }
      if (lines.length === 0) {
        toast('请选择商品');
        return;
      }
      const o = await send(ctx, checkoutCall, {
        id: lines.map((l) => l.id).join(','),
        num: lines.map((l) => l.num).join(','),
      });
      if (o.kind === 'done') {
        openContainer('framegoods', 'querendingdan', {
          obj: 'querendingdan',
          oname: '确认订单',
          ...o.data,
        });
      } else if (o.kind === 'refused') {
        alertReply(o);
        void build();
      }
    });

  const remove = () =>
    ticks.runOnPicked(
      '请选择商品',
      (n) => `确定删除选中的${n}件商品吗？删除后无法恢复`,
      (ids) =>
        act(ctx, delcartCall, { id: ids.join(',') }, { after: (o) => o.kind !== 'failed' && void build() }),
    );

  const sel = chosen.value;
  return (
    <div class={`cart${manage ? ' manage' : ''}`}>
      <ListView
        list={list}
        row={(l) => (
          <CartRow
            key={l.id}
            line={l}
            chosen={sel.has(l.id)}
            manage={manage}
            onToggle={() => toggleLines([l.id])}
          />
        )}
        empty={<Empty text="购物车还是空的" />}
      />
      <SelectBar
        ticks={ticks}
        action={manage ? '删除' : '结算'}
        onAction={() => void (manage ? remove() : checkout())}
      >
        {!manage && (
          <p class="cart-total" aria-live="polite">
            合计:<strong>{price(total.value)}</strong>
          </p>
        )}
      </SelectBar>
    </div>
  );
}
