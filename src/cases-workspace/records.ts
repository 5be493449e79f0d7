/** The case list's answers as the tab reads them: nothing here trusts a shape. */
import { INVALID_RESPONSE, asRecord, textOr } from '../agent-runtime';

export interface CaseAssignment {
  id: string;
  membershipId: string;
  agentName: string;
  status: string;
  instructions: string;
}

export interface CustomField {
  label: string;
  value: string;
}

export interface CaseRecord {
  id: string;
  customerName: string;
  portfolio: string;
  accountNumber: string;
  /** As the server sent it; `money` reads it. */
  dueAmount: unknown;
  phone: string;
  address: string;
  customFields: readonly CustomField[];
  assignment: CaseAssignment | null;
}

export interface CaseList {
  items: readonly CaseRecord[];
  total: number;
}

export const EMPTY_LIST: CaseList = { items: [], total: 0 };

function readAssignment(value: unknown): CaseAssignment | null {
  if (value === null || typeof value !== 'object') return null;
  const field = asRecord(value);
  return {
    id: textOr(field.id),
    membershipId: textOr(field.membershipId),
    agentName: textOr(field.agentName),
    status: textOr(field.status),
    instructions: textOr(field.instructions),
  };
}

function readCustomFields(value: unknown): CustomField[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => {
    const field = asRecord(entry);
    return { label: textOr(field.label), value: textOr(field.value) };
  });
}

export function readCase(value: unknown): CaseRecord {
  const field = asRecord(value);
  return {
    id: textOr(field.id),
    customerName: textOr(field.customerName),
    portfolio: textOr(field.portfolio),
    accountNumber: textOr(field.accountNumber),
    dueAmount: field.dueAmount,
    phone: textOr(field.phone),
    address: textOr(field.address),
    customFields: readCustomFields(field.customFields),
    assignment: readAssignment(field.assignment),
  };
}

/** The list answer; one without its rows or its count is no answer the screen can page through. */
export function readCaseList(answer: unknown): CaseList {
  const { items, total } = asRecord(answer);
  if (!Array.isArray(items) || typeof total !== 'number' || !Number.isFinite(total)) {
    throw new Error(INVALID_RESPONSE);
  }
  return { items: items.map(readCase).filter((item) => item.id !== ''), total: Math.max(0, total) };
}

/** A field agent as the filter and the form offer them. */
export interface FieldAgent {
  id: string;
  name: string;
}

/** The field agents of the staff list, in the order received. */
export function readFieldAgents(answer: unknown): FieldAgent[] {
  if (!Array.isArray(answer)) throw new Error(INVALID_RESPONSE);
  return answer
    .map(asRecord)
    .filter((member) => member.role === 'field_employee' && typeof member.id === 'string')
    .map((member) => ({ id: textOr(member.id), name: textOr(member.name) }));
}
