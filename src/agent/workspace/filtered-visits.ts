import { distanceMetres, type Coordinates } from '../../geo-distance';
import { visitCoordinates } from './distance';
import { readVisit, type VisitRecord } from './records';
import type { CaseSort, StatusFilter } from './state';

const searchTexts = new WeakMap<VisitRecord, string>();

/** Worked out once per record: a new order or a refresh of unchanged visits finds it made. */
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

const names = new Intl.Collator();
const order: Record<Exclude<CaseSort, 'nearest'>, (a: VisitRecord, b: VisitRecord) => number> = {
  name: (a, b) => names.compare(readVisit(a).customerName, readVisit(b).customerName),
  amount: (a, b) => readVisit(b).dueAmount - readVisit(a).dueAmount,
  priority: (a, b) => readVisit(b).priority - readVisit(a).priority,
};

/** Nearest first; visits without coordinates after them, as the server sent them. */
function byDistance(visits: readonly VisitRecord[], from: Coordinates): VisitRecord[] {
  const placed: { record: VisitRecord; metres: number }[] = [];
  const unplaced: VisitRecord[] = [];
  for (const record of visits) {
    const to = visitCoordinates(record);
    if (to) placed.push({ record, metres: distanceMetres(from, to) });
    else unplaced.push(record);
  }
  placed.sort((a, b) => a.metres - b.metres);
  return [...placed.map(({ record }) => record), ...unplaced];
}

/**
 * Every visit in the chosen order (a stable sort: equal keys keep the server's order). Without a
 * position "nearest" has nothing to measure from and falls back to priority.
 */
export function orderedVisits(
  visits: readonly VisitRecord[],
  caseSort: CaseSort,
  position: Coordinates | null,
): readonly VisitRecord[] {
  if (caseSort === 'nearest')
    return position ? byDistance(visits, position) : orderedVisits(visits, 'priority', null);
  return [...visits].sort(order[caseSort]);
}

type CaseFinder = (statusFilter: StatusFilter, caseSearch: string) => VisitRecord[];

/**
 * The visits of the tab that hold the search, in the order given (filtering keeps it, so a keystroke
 * filters a list sorted once). Each visit's search text and tab are set beside the list once per
 * order, so a keystroke reads no record; a search that only adds to the one before (typing on)
 * looks among that search's matches alone.
 */
export function caseFinder(ordered: readonly VisitRecord[]): CaseFinder {
  const texts = ordered.map(searchText);
  const completed = ordered.map(isCompleted);
  let last: { statusFilter: StatusFilter; search: string; matches: number[] } | undefined;
  return (statusFilter, caseSearch) => {
    const search = caseSearch.toLowerCase();
    const within = last?.statusFilter === statusFilter && search.includes(last.search) ? last.matches : null;
    const matches: number[] = [];
    const test = (index: number) => {
      const tabHolds = statusFilter === 'all' || completed[index] === (statusFilter === 'completed');
      if (tabHolds && (texts[index] as string).includes(search)) matches.push(index);
    };
    if (within) within.forEach(test);
    else for (let index = 0; index < ordered.length; index += 1) test(index);
    last = { statusFilter, search, matches };
    return matches.map((index) => ordered[index] as VisitRecord);
  };
}

/** The visits the list shows: by tab, then search, then the chosen order. */
export function filteredVisits(
  visits: readonly VisitRecord[],
  statusFilter: StatusFilter,
  caseSearch: string,
  caseSort: CaseSort,
  position: Coordinates | null = null,
): VisitRecord[] {
  return caseFinder(orderedVisits(visits, caseSort, position))(statusFilter, caseSearch);
}

export function tabCounts(visits: readonly VisitRecord[]): Record<StatusFilter, number> {
  const completed = visits.filter(isCompleted).length;
  return { pending: visits.length - completed, completed, all: visits.length };
}
