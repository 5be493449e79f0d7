/** Deterministic pseudo-random numbers, so every fresh demo database looks the same. */
export function seededRandom(seed: number): () => number {
  // Makes the seed an unsigned 32-bit integer, so -1 becomes 4294967295. The state belongs to the
  // returned function: two generators with the same seed give the same numbers independently.
  let state = seed >>> 0;
  return () => {
    // Adds a fixed step and wraps at 32 bits. As the step is odd, every 32-bit state is visited
    // before one repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits exactly; an ordinary product could outgrow a double's
    // precision and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign before dividing by 2^32, so results run from 0 up to but
    // never reaching 1, as pick needs.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Length and order shape the demo data: pick scales a draw by the list's length, so adding a name
 * changes who is chosen under the same seed.
 */
export const FIRST_NAMES = [
  'Ramesh',
  'Sunita',
  'Mahesh',
  'Lakshmi',
  'Abdul',
  'Kavita',
  'Suresh',
  'Meena',
  'Prakash',
  'Fatima',
  'Ganesh',
  'Anjali',
  'Rajendra',
  'Pooja',
  'Venkatesh',
  'Shabana',
  'Dinesh',
  'Rekha',
  'Harpreet',
  'Jyoti',
];
export const LAST_NAMES = [
  'Patil',
  'Deshmukh',
  'Shinde',
  'Reddy',
  'Khan',
  'Iyer',
  'Yadav',
  'Gaikwad',
  'Joshi',
  'Sayyed',
  'Pawar',
  'Naidu',
  'Kamble',
  'Singh',
  'Bhosale',
];
export const FATHER_NAMES = [
  'Ramchandra',
  'Vitthal',
  'Mohammed Yusuf',
  'Shankar',
  'Baburao',
  'Narayan',
  'Gopal',
];

export interface Locality {
  area: string;
  city: string;
  district: string;
  pin: string;
  latitude: number;
  longitude: number;
}

/**
 * The first three coordinate pairs also appear as literal shift starts in seedDemoActivity, so
 * editing one here does not move that shift.
 */
export const LOCALITIES: Locality[] = [
  { area: 'Kothrud', city: 'Pune', district: 'Pune', pin: '411038', latitude: 18.5074, longitude: 73.8077 },
  { area: 'Hadapsar', city: 'Pune', district: 'Pune', pin: '411028', latitude: 18.5089, longitude: 73.926 },
  {
    area: 'Wagholi',
    city: 'Wagholi',
    district: 'Pune',
    pin: '412207',
    latitude: 18.5808,
    longitude: 73.9787,
  },
  {
    area: 'Pimpri Gaon',
    city: 'Pimpri',
    district: 'Pune',
    pin: '411017',
    latitude: 18.6298,
    longitude: 73.7997,
  },
  {
    area: 'Chinchwad',
    city: 'Pimpri-Chinchwad',
    district: 'Pune',
    pin: '411033',
    latitude: 18.6446,
    longitude: 73.7912,
  },
  { area: 'Kharadi', city: 'Pune', district: 'Pune', pin: '411014', latitude: 18.5514, longitude: 73.9348 },
  {
    area: 'Talegaon Dabhade',
    city: 'Talegaon',
    district: 'Pune',
    pin: '410506',
    latitude: 18.7354,
    longitude: 73.6751,
  },
  {
    area: 'Bhosari MIDC',
    city: 'Bhosari',
    district: 'Pune',
    pin: '411026',
    latitude: 18.6279,
    longitude: 73.8479,
  },
];

/**
 * Entries bring their own 'OPP.', 'NR.', 'Behind' or 'Beside' because noisyAddress sets them
 * between commas without a linking word.
 */
export const LANDMARKS = [
  'OPP. Hanuman Mandir',
  'NR. Zilla Parishad School',
  'Behind Bus Stand',
  'OPP. SBI ATM',
  'NR. Gram Panchayat Office',
  'Beside Shree Kirana Stores',
  'NR. Masjid',
  'OPP. Petrol Pump',
];

/**
 * With five entries, a draw of 0.9 gives index 4, the last one.
 */
export const SOCIETIES = [
  'Shree Ganesh CHS',
  'Sai Darshan Apts',
  'Gulmohar Residency',
  'Laxmi Niwas',
  'Om Sai Chawl',
];

export const PORTFOLIOS = [
  'Two-wheeler loan',
  'Personal loan',
  'Gold loan',
  'Consumer durable',
  'Microfinance JLG',
];

export const INSTRUCTIONS = [
  'Customer prefers visits after 6 pm.',
  'Collect the pending EMI receipt copy.',
  'Verify the new address with a neighbour.',
  '',
  'Speak to the co-applicant if the customer is away.',
  '',
];
