// Money travels as decimal text in yuan ("19.9", "25", "0.10"); on the phone it is whole cents, so sums
// and products are exact, and it is shown in its shortest form.

/** Whole cents of a price in yuan (text or number, at most two decimals, not negative); null when it is none. */
export function cents(v: unknown): number | null {
  const text =
    typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : '';
  const m = text.match(/^(\d{1,10})(?:\.(\d{1,2}))?$/);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The shortest form of an amount: 0, 25, 25.5, 25.55. */
export function yuan(c: number): string {
  const whole = Math.trunc(c / 100);
  const rest = c % 100;
  if (rest === 0) return String(whole);
  return `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

/** An amount as the shop shows it: "￥25.5". */
export const price = (c: number) => `￥${yuan(c)}`;
