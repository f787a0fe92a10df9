/** Trade states of a template, by `zhuangtai`; the tone colours the label. Other values show nothing. */
export const TRADE_STATES: Record<string, { label: string; tone: string }> = {
  '2': { label: '持仓中', tone: 'gold' },
  '1': { label: '已止损', tone: 'red' },
  '3': { label: '已止盈', tone: 'green' },
};
