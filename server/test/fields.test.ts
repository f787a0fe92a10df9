/*
 * Feeds request bodies of many shapes to the form-field readers and checks what they make of each.
 * Text falls back to an empty string and ids to null, so a malformed body gives a value instead of
 * an exception.
 */
import { describe, expect, it } from 'vitest';
import { idField, parse, textField } from '../src/http/fields.ts';

describe('reading form fields', () => {
  // An id may have blanks around it but no leading zero, sign or exponent, and twenty nines are
  // too big for a number to hold exactly. Of a repeated field the first value counts, and an
  // inherited uid is not read.
  it.each([
    { body: { uid: '12' }, text: '12', id: 12 },
    { body: { uid: ['7', '8'] }, text: '7', id: 7 },
    { body: { uid: 5 }, text: '5', id: 5 },
    { body: { uid: ' 9 ' }, text: ' 9 ', id: 9 },
    { body: { uid: '012' }, text: '012', id: null },
    { body: { uid: '1e3' }, text: '1e3', id: null },
    { body: { uid: '-4' }, text: '-4', id: null },
    { body: { uid: '9'.repeat(20) }, text: '9'.repeat(20), id: null },
    { body: { uid: { a: 1 } }, text: '', id: null },
    { body: { uid: [{ a: 1 }] }, text: '', id: null },
    { body: { uid: Number.NaN }, text: '', id: null },
    { body: {}, text: '', id: null },
    { body: Object.create({ uid: '3' }), text: '', id: null },
    { body: undefined, text: '', id: null },
    { body: 'uid=3', text: '', id: null },
  ])('$body -> text "$text", id $id', ({ body, text, id }) => {
    expect(textField(body, 'uid')).toBe(text);
    expect(idField(body, 'uid')).toBe(id);
  });
});

describe('reading the fields of a route at once', () => {
  it('trims text, keeps raw fields as sent, and reads ids', () => {
    const body = { phone: ' 13800138000 ', password: ' pass word ', id: ' 42 ', bad: '4.2' };
    expect(parse(body, { phone: 'text', password: 'raw', id: 'id', bad: 'id', missing: 'text' })).toEqual({
      phone: '13800138000',
      password: ' pass word ',
      id: 42,
      bad: null,
      missing: '',
    });
  });
});
