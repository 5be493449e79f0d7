/** The cases tab's own state and the reads the screen and the operations share. */
import { EMPTY_LIST, type CaseAssignment, type CaseList, type CaseRecord, type FieldAgent } from './records';

const PAGE_SIZE = 25;
export const RELOAD_MS = 10_000;
export const SEARCH_PAUSE_MS = 300;
/** The busy key of the assignment form. */
export const ASSIGNING = 'assign';

export const SORT_ORDERS = [
  { sort: 'newest', label: 'Newest first' },
  { sort: 'customer', label: 'Customer A–Z' },
  { sort: 'customer-desc', label: 'Customer Z–A' },
  { sort: 'amount', label: 'Highest amount due' },
  { sort: 'amount-asc', label: 'Lowest amount due' },
] as const;
export type CaseSort = (typeof SORT_ORDERS)[number]['sort'];

export const UNASSIGNED = 'unassigned';

export interface CasesState {
  data: CaseList;
  /** The agency's field agents. */
  staff: readonly FieldAgent[];
  /** The text in the search box. */
  query: string;
  /** The search in force: follows `query` after a pause in typing. */
  search: string;
  /** Empty (all agents), "unassigned", or a membership id. */
  agent: string;
  sort: CaseSort;
  page: number;
  /** The list's or the field agents' failed load, above the table. */
  error: string;
  loading: boolean;
  /** The account open in the dialog, as it was when opened. */
  selected: CaseRecord | null;
  /** The agent chosen in the assignment form. */
  target: string;
  instructions: string;
  /** The assignment form's refusal, kept in the form. */
  formError: string;
  notice: string;
}

export const initialCasesState = (): CasesState => ({
  data: EMPTY_LIST,
  staff: [],
  query: '',
  search: '',
  agent: '',
  sort: 'newest',
  page: 1,
  error: '',
  loading: true,
  selected: null,
  target: '',
  instructions: '',
  formError: '',
  notice: '',
});

const UNDER_WAY: readonly string[] = ['ASSIGNED', 'ACCEPTED', 'EN_ROUTE', 'CHECKED_IN'];

/** A visit still under way is moved (reassigned); any other case gets a new visit. */
export const isUnderWay = (assignment: CaseAssignment | null): assignment is CaseAssignment =>
  assignment !== null && UNDER_WAY.includes(assignment.status);

export const lastPage = (total: number): number => Math.max(1, Math.ceil(total / PAGE_SIZE));

/** "1–25 of 26"; the page is held to the last one, so a shrunk total never reads "26–25 of 25". */
export function rangeText(page: number, total: number): string {
  if (total <= 0) return '0 accounts';
  const shown = Math.min(page, lastPage(total));
  return `${(shown - 1) * PAGE_SIZE + 1}–${Math.min(shown * PAGE_SIZE, total)} of ${total}`;
}

export const hasPrevious = (page: number): boolean => page > 1;
export const hasNext = (page: number, total: number): boolean => page * PAGE_SIZE < total;

/** The column headings' sort buttons: a second press turns the order round. */
export const customerSort = (sort: CaseSort): CaseSort =>
  sort === 'customer' ? 'customer-desc' : 'customer';
export const amountSort = (sort: CaseSort): CaseSort => (sort === 'amount' ? 'amount-asc' : 'amount');

type AriaSort = 'ascending' | 'descending' | 'none';
export const customerColumnSort = (sort: CaseSort): AriaSort =>
  sort === 'customer' ? 'ascending' : sort === 'customer-desc' ? 'descending' : 'none';
export const amountColumnSort = (sort: CaseSort): AriaSort =>
  sort === 'amount' ? 'descending' : sort === 'amount-asc' ? 'ascending' : 'none';

export const statusText = (assignment: CaseAssignment | null): string =>
  assignment?.status ? assignment.status.replaceAll('_', ' ') : 'Ready to assign';

const rupees = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });

/** "₹12,34,567": a numeric text is taken as its number; null, and what is no number at all, as 0. */
export function money(amount: unknown): string {
  const value = typeof amount === 'number' ? amount : Number(amount ?? 0);
  return `₹${rupees.format(Number.isFinite(value) ? value : 0)}`;
}
