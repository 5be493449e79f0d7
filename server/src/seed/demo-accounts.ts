/*
 * Generates demo customer accounts from a caller-supplied random function. Fixed patterns on the
 * account's index decide which ones lack coordinates, a phone number or extra fields, while names,
 * places and amounts are drawn at random. The draws come from one sequence, so adding, dropping or
 * reordering a call changes the values after it, even with the same seed.
 */
import {
  FATHER_NAMES,
  FIRST_NAMES,
  LANDMARKS,
  LAST_NAMES,
  LOCALITIES,
  PORTFOLIOS,
  SOCIETIES,
} from './demo-data';

export interface DemoAccount {
  customerName: string;
  accountNumber: string;
  portfolio: string;
  phone: string;
  address: string;
  /**
   * Null together with longitude, for one account in four.
   */
  latitude: number | null;
  longitude: number | null;
  dueAmount: number;
  customFields: { label: string; value: string }[];
}

/**
 * Needs random() to stay below 1: with 8 items a draw of 0.5 gives index 4, while 1 would give
 * index 8 and throw. An empty list throws too.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  const item = list[Math.floor(random() * list.length)];
  if (item === undefined) throw new Error('empty list');
  return item;
}

/**
 * Ten digits in all: padding turns a drawn 4321 into 00004321, so small numbers keep their length.
 */
const mobile = (random: () => number): string =>
  `${pick(random, ['98', '97', '94', '88', '70'])}${String(Math.floor(random() * 1e8)).padStart(8, '0')}`;

/** Addresses as they arrive from lenders: mixed case, abbreviations, relatives and phone numbers. */
function noisyAddress(
  random: () => number,
  index: number,
): { text: string; latitude: number; longitude: number } {
  const place = pick(random, LOCALITIES);
  const landmark = pick(random, LANDMARKS);
  // The forms are functions so that only the chosen one runs. Plain strings would all be built,
  // each using up random draws.
  const forms = [
    () =>
      `Flat No. ${1 + Math.floor(random() * 40)}, ${pick(random, SOCIETIES)}, Plot ${10 + index}, ${landmark}, ${place.area}, ${place.city} - ${place.pin}`,
    () =>
      `S/O ${pick(random, FATHER_NAMES)} ${pick(random, LAST_NAMES)}, H.No ${index % 9}-${20 + index}/${index % 4}, ${landmark}, Post ${place.area}, Tal. Haveli, DIST. ${place.district} ${place.pin} Mob ${mobile(random)}`,
    () =>
      `door no ${100 + index},  ${landmark.toLowerCase()} , ${place.area.toUpperCase()} ,DIST. ${place.district}`,
    () =>
      `C/O ${pick(random, FIRST_NAMES)} Kirana, Gat No. ${300 + index}, ${place.area} Road, ${landmark}, ${place.city} ${place.pin}. Ph: ${mobile(random)} / ${mobile(random)}`,
  ];
  // Shifts the point by up to 0.01 degrees either way from the locality's own, so accounts in one
  // area do not share a spot.
  return {
    text: pick(random, forms)(),
    latitude: Number((place.latitude + (random() - 0.5) * 0.02).toFixed(6)),
    longitude: Number((place.longitude + (random() - 0.5) * 0.02).toFixed(6)),
  };
}

function unlocatedAddress(
  address: { text: string; latitude: number; longitude: number },
  form: number,
): string {
  const pair = `${address.latitude},${address.longitude}`;
  if (form === 1) return `https://www.google.com/maps?q=${pair}`;
  if (form === 2) return `${address.latitude}, ${address.longitude}`;
  return address.text;
}

export function demoAccounts(random: () => number, count: number): DemoAccount[] {
  return Array.from({ length: count }, (_, index) => {
    const address = noisyAddress(random, index);
    // Every agent (accounts go round-robin to three) gets visits without coordinates, whose
    // address is then the only way there: noisy text, a maps link, or a typed coordinate pair.
    const located = index % 4 !== 1;
    // Accounts 1, 5 and 9 keep the noisy text, 13, 17 and 21 get a maps link, 25, 29 and 33 a
    // typed pair, and 37 starts over. Within each trio the index modulo 3 differs, so each of the
    // three agents meets every form.
    const text = located ? address.text : unlocatedAddress(address, Math.floor(index / 12) % 3);
    // Account 4 gets vehicle MH12 EK 1004 and '5 months'; account 20 gets '1 month'. Multiples of
    // 8 have a blank co-applicant.
    const customFields =
      index % 4 === 0
        ? [
            {
              label: 'Vehicle number',
              value: `MH12 ${String.fromCharCode(65 + (index % 26))}K ${1000 + index}`,
            },
            { label: 'EMI overdue since', value: index % 5 === 0 ? '1 month' : `${1 + (index % 5)} months` },
            {
              label: 'Co-applicant',
              value: index % 8 === 0 ? '' : `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`,
            },
          ]
        : [];
    // The index step of 37 keeps account numbers distinct: account 3 is LN2024000211. It also has
    // a blank phone, as do 10 and 17.
    return {
      customerName: `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`,
      accountNumber: `LN${String(2024000100 + index * 37)}`,
      portfolio: pick(random, PORTFOLIOS),
      phone: index % 7 === 3 ? '' : `+91 ${mobile(random)}`,
      address: text,
      latitude: located ? address.latitude : null,
      longitude: located ? address.longitude : null,
      dueAmount: Math.round(2000 + random() * 180000),
      customFields,
    };
  });
}
