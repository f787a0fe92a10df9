import { Component } from 'preact';
import { useMemo } from 'preact/hooks';
import type { Call, Fields } from '../../../api/call';
import type { GoodsRow, Sort } from '../../../api/shop';
import { Empty } from '../../../common/empty';
import { imageUrl } from '../../../common/images';
import { ListView, useList } from '../../../common/list';
import { openContainer } from '../../../common/navigation';
import { price } from '../../../lib/money';
import type { ScreenContext } from '../../../screen';
import './goods.css';

export interface Half {
  on: boolean;
  arrow: 'up' | 'down';
  /** The state a tap on this half asks for. */
  next: Sort;
}

/**
 * One half of the bar: on, its arrow points the way the rows run (up for the smallest first); a tap asks for
 * the other way. Plain, it shows an arrow up.
 */
function half(s: Sort, first: Sort, second: Sort, firstRuns: Half['arrow']): Half {
  const other = firstRuns === 'up' ? 'down' : 'up';
  if (s === first) return { on: true, arrow: firstRuns, next: second };
  if (s === second) return { on: true, arrow: other, next: first };
  return { on: false, arrow: 'up', next: first };
}

/** What the sort bar shows for the state last asked for, and what each half asks for next. */
export function sortBar(s: Sort): { price: Half; sales: Half } {
  // the server sorts price 1 cheapest first and sales 1 best-selling first
  return { price: half(s, 'price1', 'price2', 'up'), sales: half(s, 'sales1', 'sales2', 'down') };
}

function SortHalf({ label, h, onPick }: { label: string; h: Half; onPick(s: Sort): void }) {
  return (
    <button
      type="button"
      class={h.on ? 'hit on' : 'hit'}
      aria-pressed={h.on}
      data-arrow={h.arrow}
      onClick={() => onPick(h.next)}
    >
      {label}
      <span class={`sort-arrow ${h.arrow}`} aria-hidden="true" />
    </button>
  );
}

interface RowProps {
  item: GoodsRow;
  index: number;
}

const openGood = (g: GoodsRow) =>
  openContainer('framegoods', 'framegoods1', { obj: 'shangpinxiangqing', oname: g.title, id: g.id });

// Rows are cheap to draw: few flat nodes, fixed-size lazy pictures, nothing that reads layout, and one
// tap handler on the list for all of them.
class Row extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps) {
    return next.item !== this.props.item || next.index !== this.props.index;
  }

  override render({ item, index }: RowProps) {
    return (
      <li>
        <button type="button" class="card goods-row" data-i={index}>
          <img
            class="goods-row-cover"
            loading="lazy"
            decoding="async"
            width={100}
            height={100}
            alt=""
            src={imageUrl(item.cover)}
          />
          <span class="clamp-2 goods-row-title">{item.title}</span>
          <span class="goods-row-price">{item.price === null ? '' : price(item.price)}</span>
          <span class="goods-row-sales">{`销量:${item.salesVolume}`}</span>
          <span class="goods-row-buy">购买</span>
        </button>
      </li>
    );
  }
}

/**
 * A goods list with its sort bar (the goods of a category, the search results): the list comes whole,
 * a sort asks again, and pull-to-refresh asks as at opening, unsorted.
 */
export function GoodsList<F extends Fields>(props: {
  ctx: ScreenContext;
  call: Call<F, { items: GoodsRow[] }>;
  fields(sort: Sort): F;
}) {
  const { fields } = props;
  const list = useList(props.ctx, {
    call: props.call,
    query: '' as Sort,
    fields: (_page, sort) => fields(sort),
    refresh: { opening: true },
  });
  const pick = useMemo(() => (s: Sort) => void list.reload(s), []);
  const tapped = useMemo(
    () => (e: MouseEvent) => {
      const row = (e.target as Element).closest<HTMLElement>('.goods-row');
      const item = row && list.items.peek()?.[Number(row.dataset.i)];
      if (item) openGood(item);
    },
    [],
  );
  // the bar shows what was last asked for once its answer came, even when the rows stayed
  const bar = sortBar(list.answered.value ?? '');
  return (
    <div class="goods-list">
      <fieldset class="sort-bar" aria-label="排序">
        <SortHalf label="价格" h={bar.price} onPick={pick} />
        <SortHalf label="销量" h={bar.sales} onPick={pick} />
      </fieldset>
      <ListView
        list={list}
        wrap={(rows) => (
          <ul class="goods-rows" onClick={tapped}>
            {rows}
          </ul>
        )}
        // rows are keyed by place: a new list or a re-sort updates the rows in place, which costs far less
        // than building them anew, and a picture already loaded swaps at once
        row={(item, i) => <Row key={i} item={item} index={i} />}
        empty={<Empty text="暂无商品" />}
      />
    </div>
  );
}
