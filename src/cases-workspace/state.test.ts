/*
 * Checks the pure helpers behind the cases tab: paging, sort orders, the under-way rule and the
 * money text. Plain values go straight into the functions, so no scope, store or API is needed.
 */
import { describe, expect, it } from 'vitest';
import type { CaseAssignment } from './records';
import {
  amountColumnSort,
  amountSort,
  customerColumnSort,
  customerSort,
  hasNext,
  hasPrevious,
  isUnderWay,
  money,
  rangeText,
  statusText,
  type CaseSort,
} from './state';

describe('the range line and the paging buttons', () => {
  // Page 3 of 60 starts at (3 - 1) * 25 + 1 = 51 and ends at min(75, 60) = 60; as 75 < 60 is
  // false, there is no next page.
  it.each([
    [1, 26, '1–25 of 26', false, true],
    [2, 26, '26–26 of 26', true, false],
    [1, 25, '1–25 of 25', false, false],
    [1, 0, '0 accounts', false, false],
    [3, 60, '51–60 of 60', true, false],
    // A reload that shrank the total under the page: the range stays on the last page.
    [2, 25, '1–25 of 25', true, false],
  ])('page %i of %i reads "%s"', (page, total, range, previous, next) => {
    expect([rangeText(page, total), hasPrevious(page), hasNext(page, total)]).toEqual([
      range,
      previous,
      next,
    ]);
  });
});

describe('the sort headings', () => {
  // Feeds each result into the next press and collects the results only, without the starting
  // order.
  const presses = (from: CaseSort, press: (sort: CaseSort) => CaseSort, times: number) => {
    const seen: CaseSort[] = [];
    for (let sort = from; seen.length < times;) seen.push((sort = press(sort)));
    return seen;
  };

  it('turn the customer order round on each press, from any other order', () => {
    expect(presses('newest', customerSort, 3)).toEqual(['customer', 'customer-desc', 'customer']);
  });

  it('start the amount order at the highest amount, then the lowest', () => {
    expect(presses('customer', amountSort, 2)).toEqual(['amount', 'amount-asc']);
  });

  // Plain "amount" means highest first, hence descending, while plain "customer" is ascending.
  it.each<[CaseSort, string, string]>([
    ['newest', 'none', 'none'],
    ['customer', 'ascending', 'none'],
    ['customer-desc', 'descending', 'none'],
    ['amount', 'none', 'descending'],
    ['amount-asc', 'none', 'ascending'],
  ])('mark the sorted column for %s', (sort, customer, amount) => {
    expect([customerColumnSort(sort), amountColumnSort(sort)]).toEqual([customer, amount]);
  });
});

describe('the under-way rule', () => {
  const assignment = (status: string): CaseAssignment => ({
    id: 'a',
    membershipId: 'm',
    agentName: 'Ravi',
    status,
    instructions: '',
  });

  // The match is exact, so lower case, an empty status or one not listed counts as not under way,
  // and assigning then creates a new visit.
  it.each([
    ['ASSIGNED', true],
    ['ACCEPTED', true],
    ['EN_ROUTE', true],
    ['CHECKED_IN', true],
    ['COMPLETED', false],
    ['REASSIGNED', false],
    ['', false],
    ['assigned', false],
  ])('%s is under way: %s', (status, underWay) => {
    expect(isUnderWay(assignment(status))).toBe(underWay);
  });

  it('an account without an assignment is not under way and is ready to assign', () => {
    expect([isUnderWay(null), statusText(null), statusText(assignment(''))]).toEqual([
      false,
      'Ready to assign',
      'Ready to assign',
    ]);
    expect(statusText(assignment('EN_ROUTE'))).toBe('EN ROUTE');
  });
});

describe('money', () => {
  // Indian grouping takes the last three digits, then pairs. At most three decimals are kept and
  // trailing zeros go, so "2500.50" ends in ".5"; text that gives NaN reads as 0.
  it.each<[unknown, string]>([
    [1234567, '₹12,34,567'],
    [1500.5, '₹1,500.5'],
    [10_000_000, '₹1,00,00,000'],
    [72000.1234, '₹72,000.123'],
    [999, '₹999'],
    ['2500.50', '₹2,500.5'],
    [null, '₹0'],
    ['not a number', '₹0'],
  ])('%o reads %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });
});
