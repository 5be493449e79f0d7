import { readVisit, type VisitRecord } from './records';
import type { CaseSort, StatusFilter } from './state';

const searchTexts = new WeakMap<VisitRecord, string>();

/** Worked out once per record, so a keystroke in the search costs one substring test per visit. */
function searchText(record: VisitRecord): string {
  let text = searchTexts.get(record);
  if (text === undefined) {
    const { customerName, address, accountNumber } = readVisit(record);
    text = `${customerName} ${address} ${accountNumber}`.toLowerCase();
    searchTexts.set(record, text);
  }
  return text;
}

const isCompleted = (record: VisitRecord) => readVisit(record).status === 'COMPLETED';

const passesTab: Record<StatusFilter, (record: VisitRecord) => boolean> = {
  all: () => true,
  completed: isCompleted,
  pending: (record) => !isCompleted(record),
};

const names = new Intl.Collator();
const order: Record<CaseSort, (a: VisitRecord, b: VisitRecord) => number> = {
  name: (a, b) => names.compare(readVisit(a).customerName, readVisit(b).customerName),
  amount: (a, b) => readVisit(b).dueAmount - readVisit(a).dueAmount,
  priority: (a, b) => readVisit(b).priority - readVisit(a).priority,
};

/** The visits the list shows: by tab, then search, then a stable sort (equal keys keep the server's order). */
export function filteredVisits(
  visits: readonly VisitRecord[],
  statusFilter: StatusFilter,
  caseSearch: string,
  caseSort: CaseSort,
): VisitRecord[] {
  const search = caseSearch.toLowerCase();
  return visits
    .filter((record) => passesTab[statusFilter](record) && searchText(record).includes(search))
    .sort(order[caseSort]);
}

export function tabCounts(visits: readonly VisitRecord[]): Record<StatusFilter, number> {
  const completed = visits.filter(isCompleted).length;
  return { pending: visits.length - completed, completed, all: visits.length };
}
