/**
 * Phone numbers in a noisy Indian address line ("Mob 7063988584", "+91 98220 12345",
 * "ph: 020-26123456"), told apart from the other digit runs such lines carry: pin codes, house and
 * plot numbers, account and loan numbers.
 */

/** A piece of an address line: plain text, or a phone number as written with its `tel:` address. */
export type AddressPart = string | { text: string; tel: string };

interface Group {
  digits: string;
  /** Where the group's text begins, its + included. */
  start: number;
  end: number;
  /** The first group of a run written with a +. */
  plus: boolean;
}

// Digit groups (an STD code may stand in brackets) joined by blanks or hyphens, with an optional +.
const RUN = /\+?\(?\d[\d()]*(?:[ -]{1,3}\(?\d[\d()]*)*/g;
const GROUP = /\(?\d[\d()]*/g;
// Labels of numbers that are not phones: account, loan, customer and reference numbers, as words of
// their own ("Contact" and "Milan" end in two of them).
const NOT_A_PHONE_LABEL =
  /(?<![\p{L}\p{N}])(?:a\/c|acc?t|account|loan|lan|cif|ref)\.?\s*(?:no\.?|number|#)?\s*[:#.-]?\s*$/iu;
const PHONE_LABEL_GLUED = /\b(?:mob(?:ile)?|ph(?:one)?|tel|cell|contact)-$/i;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/**
 * The ten-digit national number of groups that form one phone number, or null. A mobile number
 * starts with 6–9; a landline needs its STD code after a trunk 0 or +91, as a mobile phone dials it.
 */
function nationalNumber(groups: readonly Group[]): string | null {
  const [first] = groups;
  if (!first) return null;
  const { plus } = first;
  let digits = groups.map((group) => group.digits).join('');
  // "919822012345": the country code written without its plus, glued to a mobile number.
  const glued = !plus && groups.length === 1 && first.digits.length === 12 && first.digits.startsWith('91');
  const countryCode = plus || glued || (first.digits === '91' && groups.length > 1);
  if (plus && !digits.startsWith('91')) return null;
  if (countryCode) digits = digits.slice(2);
  const trunk = digits.length === 11 && digits.startsWith('0');
  if (trunk) digits = digits.slice(1);
  if (!/^\d{10}$/.test(digits)) return null;
  if (/^[6-9]/.test(digits)) {
    // "Plot 98 7654 3210" is a plot and a local number, not a mobile.
    return countryCode || trunk || first.digits.length >= 3 ? digits : null;
  }
  if (!/^[1-8]/.test(digits) || glued) return null;
  if (countryCode) return digits;
  // "020-26123456", "(0231) 2654321", "02162 234567": the trunk 0 and the code stand together.
  return trunk && (groups.length === 1 || (first.digits.length >= 3 && first.digits.length <= 5))
    ? digits
    : null;
}

/** The groups split into consecutive phone numbers with none left over, or null. */
function partition(groups: readonly Group[]): Group[][] | null {
  if (groups.length === 0) return [];
  for (let take = Math.min(groups.length, 6); take >= 1; take -= 1) {
    const head = groups.slice(0, take);
    if (nationalNumber(head) === null) continue;
    const rest = partition(groups.slice(take));
    if (rest) return [head, ...rest];
  }
  return null;
}

/** The numbers of one run: leading house numbers or a pin code, and a trailing pin code, set aside. */
function runNumbers(groups: readonly Group[]): Group[][] {
  const pinAtEnd = groups.at(-1)?.digits.length === 6 ? 1 : 0;
  for (let skip = 0; skip < groups.length; skip += 1) {
    if (skip > 0 && (groups[skip - 1]?.digits.length ?? 0) > 6) break;
    for (const dropped of pinAtEnd ? [0, 1] : [0]) {
      const found = partition(groups.slice(skip, groups.length - dropped));
      if (found && found.length > 0) return found;
    }
  }
  return [];
}

function runGroups(run: string, offset: number): Group[] {
  const plus = run.startsWith('+');
  return [...run.matchAll(GROUP)].map((match, index) => ({
    digits: match[0].replace(/[()]/g, ''),
    start: offset + match.index - (plus && index === 0 ? 1 : 0),
    end: offset + match.index + match[0].length,
    plus: plus && index === 0,
  }));
}

/** Whether the run stands on its own: not glued to a word ("LN-9876543210") or labelled as an account. */
function standsAlone(text: string, start: number, end: number): boolean {
  const before = text[start - 1] ?? '';
  const after = text[end] ?? '';
  if (LETTER_OR_DIGIT.test(before) || LETTER_OR_DIGIT.test(after)) return false;
  const glued = before === '-' && LETTER_OR_DIGIT.test(text[start - 2] ?? '');
  if (glued && !PHONE_LABEL_GLUED.test(text.slice(Math.max(0, start - 12), start))) return false;
  return !NOT_A_PHONE_LABEL.test(text.slice(Math.max(0, start - 24), start));
}

/** The line cut into text and phone numbers, in order; joined, the parts' texts give the line back. */
export function addressParts(text: string): AddressPart[] {
  const parts: AddressPart[] = [];
  let done = 0;
  for (const match of text.matchAll(RUN)) {
    const run = match[0];
    const start = match.index;
    if (!standsAlone(text, start, start + run.length)) continue;
    for (const groups of runNumbers(runGroups(run, start))) {
      const from = (groups[0] as Group).start;
      const to = (groups.at(-1) as Group).end;
      if (from > done) parts.push(text.slice(done, from));
      parts.push({ text: text.slice(from, to), tel: `tel:+91${nationalNumber(groups) ?? ''}` });
      done = to;
    }
  }
  if (done < text.length) parts.push(text.slice(done));
  return parts;
}
