/*
 * Pins down how an address fragment becomes the starting values of the join form, and how a code
 * is normalised on its way in. `readFragment` sends the `join` text through `prefillJoinCode` for
 * the form but keeps it as read for the manager page, where `managerPageAddress` escapes it again.
 * The last block sets the strict rule for typing beside the looser one for links.
 */
import { describe, expect, it } from 'vitest';
import { CANONICAL_API_ORIGIN } from '../api-origin';
import { managerPageAddress, readFragment } from './fragment';
import { editJoinCode, prefillJoinCode } from './join-code';

describe('reading the address fragment', () => {
  // A lone `role` leaves the address alone, since `removeFragment` needs a non-empty `join` or a
  // `signin`. Role names match exactly, so `leader` falls back to AGENT. For `managerJoin`, ''
  // means the manager page without a code and null means not going there.
  it.each([
    ['', { joinRole: 'AGENT', joinCodeInput: '', removeFragment: false, managerJoin: null, signedIn: false }],
    [
      'join=ab2cd',
      { joinRole: 'AGENT', joinCodeInput: 'AB2CD', removeFragment: true, managerJoin: null, signedIn: false },
    ],
    [
      'join=a-b',
      { joinRole: 'AGENT', joinCodeInput: 'A-B', removeFragment: true, managerJoin: null, signedIn: false },
    ],
    [
      'join=abcdefgh&role=LEADER',
      {
        joinRole: 'LEADER',
        joinCodeInput: 'ABCDE',
        removeFragment: true,
        managerJoin: null,
        signedIn: false,
      },
    ],
    [
      'role=LEADER',
      { joinRole: 'LEADER', joinCodeInput: '', removeFragment: false, managerJoin: null, signedIn: false },
    ],
    [
      'role=leader',
      { joinRole: 'AGENT', joinCodeInput: '', removeFragment: false, managerJoin: null, signedIn: false },
    ],
    [
      'role=AGENT',
      { joinRole: 'AGENT', joinCodeInput: '', removeFragment: false, managerJoin: null, signedIn: false },
    ],
    [
      'role=ADMIN&join=',
      { joinRole: 'AGENT', joinCodeInput: '', removeFragment: false, managerJoin: null, signedIn: false },
    ],
    [
      'role=BANK_MANAGER&join=XYZ',
      { joinRole: 'AGENT', joinCodeInput: 'XYZ', removeFragment: true, managerJoin: 'XYZ', signedIn: false },
    ],
    [
      'role=BANK_MANAGER',
      { joinRole: 'AGENT', joinCodeInput: '', removeFragment: false, managerJoin: '', signedIn: false },
    ],
    [
      'signin',
      { joinRole: 'AGENT', joinCodeInput: '', removeFragment: true, managerJoin: null, signedIn: true },
    ],
    [
      'join=%61b%20c',
      { joinRole: 'AGENT', joinCodeInput: 'AB C', removeFragment: true, managerJoin: null, signedIn: false },
    ],
  ])('reads "%s"', (fragment, expected) => {
    expect(readFragment(fragment)).toEqual(expected);
  });

  it('forwards the code to the manager page as one escaped parameter value', () => {
    expect(managerPageAddress('XYZ', false)).toBe('/manager#join=XYZ');
    expect(managerPageAddress('', false)).toBe('/manager');
    expect(managerPageAddress('a&b=c #d', false)).toBe('/manager#join=a%26b%3Dc%20%23d');
    // `encodeURIComponent` leaves these marks as they are, so this code comes out unchanged.
    expect(managerPageAddress("x-_.!~*'()", false)).toBe("/manager#join=x-_.!~*'()");
    expect(managerPageAddress('XYZ', true)).toBe(`${CANONICAL_API_ORIGIN}/manager#join=XYZ`);
  });
});

describe('the code field', () => {
  it.each([
    ['ab0 1c', 'ABC'],
    ['OIL23', 'OIL23'],
    ['a7k3p9', 'A7K3P'],
    ['ä-ß/z_9', 'SSZ9'],
    ['0011', ''],
  ])('edits %s to %s', (typed, kept) => {
    expect(editJoinCode(typed)).toBe(kept);
  });

  it('only turns a code from a link to capitals and cuts it', () => {
    // The dash and the 0 stay and use up two of the five places; typed into the field, the same
    // text would become `ABI`.
    expect(prefillJoinCode('a-b0i')).toBe('A-B0I');
    expect(prefillJoinCode('abcdefg')).toBe('ABCDE');
  });
});
