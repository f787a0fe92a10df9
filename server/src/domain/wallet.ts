// Rules of the wallet: how recharged points are shared out, what a package is called, and what a
// withdrawal may ask for.
import { yuanText } from './shop.ts';

/** What this area tells the user: refusals and confirmations, by name. */
export const msg = {
  RECHARGE_OFF: '充值功能暂未开放',
  NO_PACKAGE: '充值套餐不存在',
  BAD_PAYTYPE: '请选择支付方式',
  TEACHERS_ONLY: '只有教师可以提现',
  BAD_POINTS: '请输入正确的提现积分',
  SHORT_EQUITY: '权益积分不足',
  NO_CARD: '请填写完整的银行卡信息',
  LONG_CARD: '银行卡信息过长',
  WITHDRAWN: '提现申请已提交，请等待审核',
} as const;

/** Proportions of recharged points: reward, shop, study. */
export interface Split {
  score3: number;
  score1: number;
  score2: number;
}

/**
 * Shares whole points out by the split. Reward and shop points are rounded down and study points take
 * what is left, so the three always add up to the points bought.
 */
export function splitPoints(points: number, split: Split): Split {
  const parts = split.score3 + split.score1 + split.score2;
  const score3 = Math.floor((points * split.score3) / parts);
  const score1 = Math.floor((points * split.score1) / parts);
  return { score3, score1, score2: points - score3 - score1 };
}

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** "充值套餐二" for the second package; past ten it counts in digits. */
export const packageName = (position: number) => `充值套餐${NUMERALS[position - 1] ?? String(position)}`;

/** The order's subject and the history's line: "充值套餐二：￥180，得1800积分". */
export const rechargeTitle = (position: number, money: number, score: number) =>
  `${packageName(position)}：￥${yuanText(money)}，得${score}积分`;

/** Equity points as typed: a whole number from 1, no sign, no decimals, no exponent; null otherwise. */
export function withdrawalPoints(typed: string): number | null {
  const t = typed.trim();
  return /^[1-9]\d{0,8}$/.test(t) ? Number(t) : null;
}

/** Longest bank, card number or holder name a withdrawal keeps. */
export const CARD_FIELD_MAX = 40;
