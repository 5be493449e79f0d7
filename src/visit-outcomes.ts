/** A visit's outcomes: the codes the server takes, with the words an agent reads. */
export const OUTCOMES = [
  ['CUSTOMER_MET', 'Customer Met / Repayment Discussion'],
  ['PROMISE_TO_PAY', 'Promise To Pay (PTP)'],
  ['CUSTOMER_UNAVAILABLE', 'Customer Unavailable / Door Locked'],
  ['ADDRESS_NOT_FOUND', 'Address Untraceable'],
  ['REFUSED_TO_PAY', 'Disputed / Refused Payment'],
] as const;

export type OutcomeCode = (typeof OUTCOMES)[number][0];

const LABELS = new Map<string, string>(OUTCOMES);

/** The outcome's words; a code the app does not know is shown as it came. */
export const outcomeLabel = (code: string): string => LABELS.get(code) ?? code;
