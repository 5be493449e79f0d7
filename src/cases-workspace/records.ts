/** The case list's answers as the tab reads them: nothing here trusts a shape. */
import { caseList, staffMember, type CaseList } from '../contract/cases';
import { list, read } from '../contract/read';

export type { CaseAssignment, CaseList, CaseRecord, CustomField } from '../contract/cases';

export const EMPTY_LIST: CaseList = { items: [], total: 0 };

/** The list answer; one without its rows or its count is no answer the screen can page through. */
export const readCaseList = (answer: unknown): CaseList => read(caseList, answer);

/** A field agent as the filter and the form offer them. */
export interface FieldAgent {
  id: string;
  name: string;
}

/** The field agents of the staff list, in the order received. */
export function readFieldAgents(answer: unknown): FieldAgent[] {
  return read(list(staffMember), answer)
    .filter((member) => member.role === 'field_employee')
    .map(({ id, name }) => ({ id, name }));
}
