import type { TradeLines } from '../api/square';

/** The five trading lines of a template post, each label followed directly by its value. */
export function TradeLineList({ lines: t, class: cls }: { lines: TradeLines; class: string }) {
  return (
    <div class={cls}>
      <p>交易方向:{t.direction}</p>
      <p>交易品种:{t.currency}</p>
      <p>建仓价格:{t.entryPrice}</p>
      <p>止盈价格:{t.takeProfit}</p>
      <p>止损价格:{t.stopLoss}</p>
    </div>
  );
}
