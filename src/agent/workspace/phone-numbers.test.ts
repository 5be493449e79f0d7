/*
 * Checks which digit runs of an address line become phone links and which stay text. The first
 * table holds accepted spellings, each expected as written and with a tel: address of +91 and ten
 * digits. The second holds lookalikes that must come back untouched. The last test covers the text
 * around the links and the empty line.
 */
import { describe, expect, it } from 'vitest';
import { addressParts } from './phone-numbers';

/**
 * The pair sits in a second array because flatMap removes one level; without it, text and tel
 * would be spliced in as loose strings.
 */
const numbers = (line: string) =>
  addressParts(line).flatMap((part) => (typeof part === 'string' ? [] : [[part.text, part.tel]]));

describe('phone numbers in an address line', () => {
  // "020-26123456" joins to eleven digits, loses its trunk 0 and passes as the landline
  // 2026123456. In "Pune 411038 9822012345" the two groups fail together, so the six-digit pin is
  // skipped and the rest is tried alone.
  it.each([
    ['Mob 7063988584', [['7063988584', 'tel:+917063988584']]],
    ['Mob-9822012345', [['9822012345', 'tel:+919822012345']]],
    ['Flat 4, Kothrud. Mob: 98220 12345', [['98220 12345', 'tel:+919822012345']]],
    ['ph +91 9822012345', [['+91 9822012345', 'tel:+919822012345']]],
    ['+91-98220-12345', [['+91-98220-12345', 'tel:+919822012345']]],
    ['call +919822012345.', [['+919822012345', 'tel:+919822012345']]],
    ['91 98220 12345', [['91 98220 12345', 'tel:+919822012345']]],
    ['09822012345', [['09822012345', 'tel:+919822012345']]],
    ['982-201-2345', [['982-201-2345', 'tel:+919822012345']]],
    ['ph: 020-26123456', [['020-26123456', 'tel:+912026123456']]],
    ['Tel (020) 2612 3456', [['(020) 2612 3456', 'tel:+912026123456']]],
    ['Kolhapur 0231-2654321', [['0231-2654321', 'tel:+912312654321']]],
    ['Satara 02162 234567', [['02162 234567', 'tel:+912162234567']]],
    ['+91 80 4123 4567', [['+91 80 4123 4567', 'tel:+918041234567']]],
    [
      'Mob 9822012345/9822054321',
      [
        ['9822012345', 'tel:+919822012345'],
        ['9822054321', 'tel:+919822054321'],
      ],
    ],
    [
      'Mob 98220 12345 98220 54321',
      [
        ['98220 12345', 'tel:+919822012345'],
        ['98220 54321', 'tel:+919822054321'],
      ],
    ],
    ['Pune 411038 9822012345', [['9822012345', 'tel:+919822012345']]],
    ['Flat 12 98220 12345', [['98220 12345', 'tel:+919822012345']]],
    ['Mob 9822012345 - 411038', [['9822012345', 'tel:+919822012345']]],
    ['Contact: 9822012345', [['9822012345', 'tel:+919822012345']]],
    ['Contact No. 98220 12345', [['98220 12345', 'tel:+919822012345']]],
    ['Mob/Contact: 9822012345', [['9822012345', 'tel:+919822012345']]],
    ['Near Milan 9822012345', [['9822012345', 'tel:+919822012345']]],
    ['Alt contact 919822012345', [['919822012345', 'tel:+919822012345']]],
  ])('%s', (line, expected) => {
    expect(numbers(line)).toEqual(expected);
  });

  // "98 7654 3210" has ten digits starting with 9, but a first group of two digits and no country
  // code rules it out. "912026123456" loses its 91 and leaves a landline, which is refused without
  // a plus or a gap.
  it.each([
    ['a pin code', 'Kothrud, Pune 411038'],
    ['a pin code written in two', 'Pune - 411 038'],
    ['an account number with its label', 'A/c 9876543210, Camp'],
    ['a loan number with its label', 'Loan No. 7012345678'],
    ['a loan account number with its label', 'LAN: 9876543210'],
    ['an account number after a slash', 'Cust/Acct 9876543210'],
    ['twelve digits with 91 and no mobile after it', '912026123456'],
    ['an account number glued to its prefix', 'LN-9876543210'],
    ['house and plot numbers', 'Flat 40, Plot No. 90, H.No. 12-3-456/A'],
    ['an identity number in groups of four', '1234 5678 9012'],
    ['a card number', '9812 3456 7890 1234'],
    ['a plot number and a local number', 'Plot 98 7654 3210'],
    ['a landline without its STD code', 'ph 26123456'],
    ['ten digits that no phone starts with', '2026123456'],
    ['digits inside a word', 'REF9822012345X'],
    ['a number abroad', '+1 415 555 0100'],
    ['a date', '12/05/2024'],
  ])('leaves %s alone', (_, line) => {
    expect(addressParts(line)).toEqual([line]);
  });

  it('cuts the line into text and links that give it back whole', () => {
    // The full stop and the slash end a run, so the pin code and the two phones are judged
    // separately.
    const line = 'Flat 4, Nr. Bus Stand, Pune 411038. Ph: 9800000012 / 020-26123456 (after 6 pm)';
    const parts = addressParts(line);
    expect(parts.map((part) => (typeof part === 'string' ? part : part.text)).join('')).toBe(line);
    expect(parts).toEqual([
      'Flat 4, Nr. Bus Stand, Pune 411038. Ph: ',
      { text: '9800000012', tel: 'tel:+919800000012' },
      ' / ',
      { text: '020-26123456', tel: 'tel:+912026123456' },
      ' (after 6 pm)',
    ]);
    // No text is left to push, so the list is empty rather than holding an empty string.
    expect(addressParts('')).toEqual([]);
  });
});
