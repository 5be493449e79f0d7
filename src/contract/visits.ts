/** The agent's records: the Visit record as the workspace reads it, the follow-up, the shift and a step's answer. */
import {
  anyText,
  anything,
  filledIdentifier,
  finite,
  flag,
  identifier,
  isObject,
  list,
  map,
  object,
  oneOf,
  or,
  record,
  when,
  type Read,
  type Reader,
} from './read';

/** A text, or a number written as text; anything else reads as ''. */
const printed: Reader<string> = (value) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A record of an answer's list, kept whole: anything that is not an object is no record at all. */
export const anyRecord = when(isObject);

// A field without a label says nothing: it is left out.
const visitField = object({
  label: map(filledIdentifier, String),
  value: printed,
});

/** What the workspace reads of a Visit record (the record itself is kept whole). */
export const visit = record({
  id: or(identifier, ''),
  customerName: printed,
  accountNumber: printed,
  address: printed,
  /** The customer's own number as the lender gave it; empty when there is none. */
  phone: map(printed, (phone) => phone.trim()),
  dueAmount: or(finite, 0),
  priority: or(finite, 0),
  /** As received; not always one of the known steps. */
  status: printed,
  visitAttemptId: or(identifier, undefined),
  latitude: or(finite, undefined),
  longitude: or(finite, undefined),
  customFields: or(list(visitField), []),
  instructions: (value) => printed(value) || undefined,
  attempts: or(
    when((attempts): attempts is readonly unknown[] => Array.isArray(attempts)),
    [],
  ),
});
export type Visit = Read<typeof visit>;
export type VisitCustomField = Read<typeof visitField>;

export const followUp = record({
  id: or(identifier, ''),
  customerName: printed,
  accountNumber: printed,
  nextAction: printed,
  dueDate: printed,
  isDueToday: flag,
  isOverdue: flag,
});
export type FollowUp = Read<typeof followUp>;

/** The follow-up list's answer; one without its list changes nothing. */
export const followUpList = record({ items: list(anyRecord) });

/** The shift as the server reports it; any status but the two known ones is no answer. */
export const shiftAnswer = record({ status: oneOf('active', 'inactive'), startedAt: or(anyText, null) });

export const shift = map(shiftAnswer, ({ status, startedAt }) => ({
  active: status === 'active',
  startedAt,
}));
export type ShiftState = Read<typeof shift>;

/** A visit step the server confirmed: the new status and attempt as sent. */
export const visitStep = record({ success: oneOf(true), status: anything, visitAttemptId: anything });

/** A completion the server confirmed. */
export const completion = record({ success: oneOf(true), status: oneOf('COMPLETED') });
