import { describe, expect, it } from 'vitest';
import { readActivity } from '../src/api/activities';
import { collectionsCall } from '../src/api/myCentre';
import { readConfirmation } from '../src/api/orders';
import { readCommissions, readTeam } from '../src/api/team';
import { readOffer } from '../src/api/wallet';

// The wire writes money as yuan text; a reader hands screens whole cents, or its stated fallback for
// what is not money. A reader that passed the text on would draw "￥25.50" where the shop draws "￥25.5".
const money = [
  ['25.50', 2550],
  ['9.9', 990],
  [199, 19900],
  ['0', 0],
  ['abc', null],
  [undefined, null],
] as const;

describe('readers give money in whole cents', () => {
  it.each(money)('a recharge package priced %j costs %j cents', (v, c) => {
    const offer = readOffer({ recharge_rule: [{ id: 1, money: v, teacher_num: '1', score: '300' }] });
    expect(offer?.packages[0]?.priceCents).toBe(c);
  });

  it.each(money)('a collected good priced %j costs %j cents', (v, c) => {
    const page = collectionsCall.read({ cart: [{ id: 3, goods: { id: 9, title: 'K线图解', price: v } }] });
    expect(page?.items[0]?.priceCents).toBe(c);
  });

  // an activity, the team totals and the points deduction fall back to 0: none of them can be "no price"
  it.each(money)('an activity fee, team totals and the points ceiling of %j read %j cents', (v, c) => {
    expect(readActivity({ list: { id: 5, title: '峰会', cost: v } })?.costCents).toBe(c ?? 0);
    const team = readTeam({ s: { yjm: v, ejm: v } });
    expect([team.firstLevelSalesCents, team.secondLevelSalesCents]).toEqual([c ?? 0, c ?? 0]);
    expect(readConfirmation({ goods: [], users: { dikou: v } })?.maxDeductionCents).toBe(c ?? 0);
  });

  it.each(money)('the commission sales total %j reads %j cents, null when it is not money', (v, c) => {
    expect(readCommissions({ s: { yj: v } }).salesCents).toBe(c);
  });
});
