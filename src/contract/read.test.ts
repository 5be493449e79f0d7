/*
 * Pins how the contract's readers treat answers that do not fit, and how `conforming` turns that
 * leniency into a failure. The first group feeds values through `read`, which gives the declared
 * shape, falls back, drops list items or throws. The second sends a case list through
 * `conforming`, which reads it the same way and then compares the result with what was sent, so a
 * silent fallback shows up as drift.
 */
import { describe, expect, it } from 'vitest';
import { caseList } from './cases';
import {
  anything,
  filled,
  finite,
  flag,
  list,
  map,
  object,
  oneOf,
  or,
  read,
  record,
  text,
  type Reader,
} from './read';
import { conforming } from './testing/conforming';

const FAILED = 'Server returned an invalid response. Retry.';

describe('declarations read answers as loosely as the app does', () => {
  // `id` is the one member here that can make the record invalid; the others have a fallback or
  // accept anything.
  const member = record({
    id: filled,
    name: text,
    count: or(finite, null),
    done: flag,
    kind: or(oneOf('a', 'b'), 'a'),
    extra: anything,
  });

  it.each([
    [
      'every member',
      { id: 'x', name: 'N', count: 2, done: true, kind: 'b', extra: [1] },
      { id: 'x', name: 'N', count: 2, done: true, kind: 'b', extra: [1] },
    ],
    [
      'missing and mistyped members take their fallback',
      { id: 'x', name: 5, count: '2', done: 'yes', kind: 'c' },
      { id: 'x', name: '', count: null, done: false, kind: 'a' },
    ],
    [
      'unknown members are left out',
      { id: 'x', other: 1 },
      { id: 'x', name: '', count: null, done: false, kind: 'a' },
    ],
  ])('%s', (_case, answer, expected) => {
    // Strict equality tells an absent member from one set to undefined, so this also holds
    // `record` to leaving out `extra` when it was not sent.
    expect(read(member, answer, FAILED)).toStrictEqual(expected);
  });

  // `{ length: 0 }` looks like a list but fails `Array.isArray`. Null fails only because of
  // `object`; a plain `record` would read it as `{ id: '' }`.
  it.each<[string, Reader<unknown>, unknown]>([
    ['a required member missing', record({ id: filled }), {}],
    ['a list that is none', list(text), { length: 0 }],
    ['a record that must be an object', object({ id: text }), null],
    ['a value of none of the kinds', oneOf('a'), 'b'],
  ])('fails with the caller’s text for %s', (_case, reader, answer) => {
    expect(() => read(reader, answer, FAILED)).toThrow(FAILED);
  });

  it('leaves out the items it cannot read, reads anything as a record and changes read values', () => {
    // Both `{}` and 'b' read as records without an `id`, which `filled` refuses; the list drops
    // them and keeps the order of the rest.
    expect(read(list(record({ id: filled })), [{ id: 'a' }, {}, 'b', { id: 'c' }], FAILED)).toEqual([
      { id: 'a' },
      { id: 'c' },
    ]);
    expect(read(record({ name: text }), 'text', FAILED)).toEqual({ name: '' });
    expect(
      read(
        map(finite, (n) => Math.max(0, n)),
        -3,
        FAILED,
      ),
    ).toBe(0);
  });
});

describe('conforming', () => {
  // `limit` is not declared in `caseList`, and drift is looked for only in members the app reads,
  // so it passes. `customFields` must be sent even when empty: left out, it would read as [] and
  // differ from the answer.
  const sent = {
    items: [
      {
        id: 'c1',
        customerName: 'A',
        portfolio: 'P',
        accountNumber: 'LN1',
        dueAmount: 5,
        phone: '',
        address: '',
        customFields: [],
        assignment: null,
      },
    ],
    total: 1,
    limit: 25,
  };

  it('gives the answer as the app reads it when both sides agree', () => {
    expect(conforming(caseList, sent).items[0]?.customerName).toBe('A');
  });

  // The phone 98 reads as '' and so differs from what was sent. The item with an empty id leaves
  // one row read against two sent. Without `total` the reading itself throws, before anything is
  // compared.
  it.each([
    ['a member renamed', { ...sent, items: [{ ...sent.items[0], customerName: undefined, name: 'A' }] }],
    ['a member of another type', { ...sent, items: [{ ...sent.items[0], phone: 98 }] }],
    ['an item the app leaves out', { ...sent, items: [...sent.items, { id: '' }] }],
    ['an answer the app cannot read', { items: sent.items }],
  ])('fails for %s', (_case, answer) => {
    expect(() => conforming(caseList, answer)).toThrow();
  });
});
