/*
 * Checks the roster's pure functions on plain values, with no rendering: grouping, duty lookup,
 * pills, initials and e-mail placeholders.
 */
import { describe, expect, it } from 'vitest';
import type { StaffMember } from '../staff-shared';
import type { LiveAgent } from '../use-live-monitoring/types';
import { dutyIndex, dutyPill, groupStaff, initials, shownEmail } from './roster';

const person = (id: string, roleDisplayName: string): StaffMember => ({
  id,
  name: id,
  role: '',
  roleDisplayName,
  email: '',
});
/**
 * The cast lets a record carry just `id` and `status`, the two fields `dutyIndex` reads.
 */
const live = (id: string, status: string) => ({ id, status }) as LiveAgent;

describe('the roster’s reading of the staff list and the feed', () => {
  it('groups managers, leaders and agents in the list’s order, and places other roles nowhere', () => {
    // "Owner" matches no group's word, and "agent" fails on its case, so x1 and a3 are dropped.
    const staff = [
      person('a1', 'Agent'),
      person('m1', 'Manager'),
      person('x1', 'Owner'),
      person('l1', 'Leader'),
      person('a2', 'Agent'),
      person('a3', 'agent'),
    ];
    expect(groupStaff(staff).map((group) => group.map((member) => member.id))).toEqual([
      ['m1'],
      ['l1'],
      ['a1', 'a2'],
    ]);
    // An empty list still gives three groups, because the screen finds each one by position.
    expect(groupStaff([])).toEqual([[], [], []]);
  });

  // "toString" is a name every plain object inherits, so a lookup without an own-key check could
  // return a function here.
  it.each([
    ['online', 'On duty'],
    ['off_duty', 'Off duty'],
    ['logged_out', 'Logged out'],
    ['offline', 'Offline'],
    ['ONLINE', 'Offline'],
    ['toString', 'Offline'],
    [undefined, 'Offline'],
  ])('shows the live status %s as "%s"', (status, pill) => {
    expect(dutyPill(status)).toBe(pill);
  });

  it('finds each agent’s status by id, the first record of an id winning', () => {
    const index = dutyIndex([live('a1', 'online'), live('a2', 'off_duty'), live('a1', 'logged_out')]);
    expect([index.get('a1'), index.get('a2'), index.get('a3')]).toEqual(['online', 'off_duty', undefined]);
  });

  // An empty name splits into one empty word, whose missing first character becomes an empty
  // string.
  it.each([
    ['Ravi Kumar', 'RK'],
    ['  ravi  kumar patil', 'rk'],
    ['Sneha', 'S'],
    ['', ''],
    ['   ', ''],
  ])('gives "%s" the initials "%s"', (name, shown) => {
    expect(initials(name)).toBe(shown);
  });

  it.each([
    ['ravi@example.test', 'ravi@example.test'],
    ['not an address', 'not an address'],
    ['—', undefined],
    ['â€”', undefined],
    ['', undefined],
    [null, undefined],
  ])('shows the e-mail %s as %s', (email, shown) => {
    expect(shownEmail(email)).toBe(shown);
  });
});
