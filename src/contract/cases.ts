/** The Case record and list, and the staff list's member (the roster, the case filter and form). */
import { anyText, anything, filled, finite, list, map, object, or, record, text, type Read } from './read';

const caseAssignment = object({
  id: text,
  membershipId: text,
  agentName: text,
  status: text,
  instructions: text,
});
export type CaseAssignment = Read<typeof caseAssignment>;

const customField = record({ label: text, value: text });
export type CustomField = Read<typeof customField>;

export const caseRecord = record({
  // A row without an id could be neither opened nor assigned: the list leaves it out.
  id: filled,
  customerName: text,
  portfolio: text,
  accountNumber: text,
  /** As the server sent it (a number or a numeric text); `money` reads it. */
  dueAmount: anything,
  phone: text,
  address: text,
  customFields: or(list(customField), []),
  assignment: or(caseAssignment, null),
});
export type CaseRecord = Read<typeof caseRecord>;

/** The list answer; one without its rows or its count is no answer the screen can page through. */
export const caseList = record({
  items: list(caseRecord),
  total: map(finite, (total) => Math.max(0, total)),
});
export type CaseList = Read<typeof caseList>;

/** A member of the staff list; read as a list, one without a text id is left out. */
export const staffMember = record({
  id: anyText,
  name: text,
  /** The server's role code; "field_employee" marks a field agent. */
  role: text,
  roleDisplayName: text,
  email: text,
});
export type StaffMemberRecord = Read<typeof staffMember>;
