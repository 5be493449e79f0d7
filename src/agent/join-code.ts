export const JOIN_CODE_LENGTH = 5;

/** What the form accepts: five characters without the look-alikes I, O, 0 and 1. */
export const JOIN_CODE_PATTERN = '[A-HJ-NP-Z2-9]{5}';

/** The rule for each edit of the code field: capitals A to Z and digits 2 to 9 only, at most five. */
export function editJoinCode(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^A-Z2-9]/g, '')
    .slice(0, JOIN_CODE_LENGTH);
}

/** A code from a link is only turned to capitals and cut; the form's validation judges the rest. */
export function prefillJoinCode(text: string): string {
  return text.toUpperCase().slice(0, JOIN_CODE_LENGTH);
}
