/*
 * Pins the money helpers to whole cents: text or numbers are read into an integer, sums are done
 * on integers, and the result is printed without trailing zeros.
 */
import { describe, expect, it } from 'vitest';
import { cents, price, yuan } from '../src/lib/money';

describe('money', () => {
  it.each([
    ['19.9', 1990],
    ['0.1', 10],
    ['0.10', 10],
    ['25', 2500],
    [' 25.55 ', 2555],
    [19.9, 1990],
    [0, 0],
    ['', null],
    ['-1', null],
    ['1.234', null],
    ['1e3', null],
    ['abc', null],
    [Number.NaN, null],
    [null, null],
  ])('reads %j as %j cents', (v, c) => {
    expect(cents(v)).toBe(c);
  });

  it.each([
    [0, '￥0'],
    [2500, '￥25'],
    [2550, '￥25.5'],
    [2555, '￥25.55'],
    [5, '￥0.05'],
    [10, '￥0.1'],
  ])('shows %d cents as %s', (c, shown) => {
    expect(price(c)).toBe(shown);
  });

  // In floating point 0.1 + 0.2 is 0.30000000000000004; added as 10 + 20 cents it prints as 0.3.
  it.each([
    ['19.9 × 3', cents('19.9')! * 3, '59.7'],
    ['0.1 + 0.2', cents('0.1')! + cents('0.2')!, '0.3'],
    ['0.1 × 3', cents('0.1')! * 3, '0.3'],
  ])('sums exactly: %s', (_, c, shown) => {
    expect(yuan(c)).toBe(shown);
  });
});
