/** What the cases tab does: its loads, its search pause, its paging and the assignment of a visit. */
import { errorMessage } from '../agent-runtime';
import type { Api } from '../api-client';
import type { Scope } from '../session-scope';
import { STAFF_PATH } from '../staff-shared';
import { EMPTY_LIST, readCaseList, readFieldAgents, type CaseRecord } from './records';
import {
  ASSIGNING,
  RELOAD_MS,
  SEARCH_PAUSE_MS,
  amountSort,
  customerSort,
  hasNext,
  hasPrevious,
  isUnderWay,
  lastPage,
  type CaseSort,
  type CasesState,
} from './state';

const CASES_PATH = '/api/v1/cases';
const ASSIGN_PATH = '/api/v1/assignments/assign';
const REASSIGN_PATH = '/api/v1/assignments/reassign';

const ASSIGNED_NOTICE = 'Case assigned successfully.';
const LIST_FAILED = 'Accounts could not be loaded. Retry.';
const AGENTS_FAILED = 'Field agents could not be loaded. Retry.';
const ASSIGN_FAILED = 'The case could not be assigned. Retry.';

export type CasesTab = Scope<CasesState>;

/** The list's address: every key, in this order, also when empty. */
function casesPath({ search, agent, sort, page }: CasesState): string {
  const keys = new URLSearchParams({ search, agent, sort, page: String(page) });
  return `${CASES_PATH}?${keys.toString()}`;
}

/**
 * Loads the current page with the current filters. A load that a newer one replaced, or that ends
 * after the tab, changes nothing; a page that a shrunk total left behind goes to the last page.
 */
async function loadCases(tab: CasesTab, api: Api): Promise<void> {
  const change = tab.change('list');
  const state = tab.store.get();
  tab.store.update({ loading: true, error: '' });
  try {
    const data = readCaseList(await api(casesPath(state), { signal: tab.signal }));
    if (!change.isLatest()) return;
    const page = Math.min(state.page, lastPage(data.total));
    tab.store.update({ data, page, loading: page !== state.page });
    if (page !== state.page) await loadCases(tab, api);
  } catch (error) {
    if (change.isLatest())
      tab.store.update({ data: EMPTY_LIST, error: errorMessage(error) || LIST_FAILED, loading: false });
  }
}

async function loadFieldAgents(tab: CasesTab, api: Api): Promise<void> {
  try {
    const staff = readFieldAgents(await api(STAFF_PATH, { signal: tab.signal }));
    if (tab.isCurrent()) tab.store.update({ staff });
  } catch (error) {
    if (tab.isCurrent()) tab.store.update({ error: errorMessage(error) || AGENTS_FAILED });
  }
}

/** Sends the form: a visit under way moves to the chosen agent, any other case gets a new visit. */
async function submitAssignment(tab: CasesTab, api: Api): Promise<void> {
  const { selected, target, instructions } = tab.store.get();
  if (!selected || target === '') return;
  tab.store.update({ error: '' });
  const { assignment } = selected;
  const [path, body] = isUnderWay(assignment)
    ? [REASSIGN_PATH, { assignmentId: assignment.id, targetMembershipId: target, reason: instructions }]
    : [ASSIGN_PATH, { customerAccountId: selected.id, membershipId: target, instructions, priority: 2 }];
  try {
    await api(path, { method: 'POST', body: JSON.stringify(body), signal: tab.signal });
  } catch (error) {
    if (tab.isCurrent()) tab.store.update({ error: errorMessage(error) || ASSIGN_FAILED });
    return;
  }
  if (!tab.isCurrent()) return;
  tab.store.update({ notice: ASSIGNED_NOTICE, selected: null });
  void loadCases(tab, api);
}

export interface CasesActions {
  /** The first page, the field agents and the 10 s reload while the page is visible. */
  start: () => void;
  /** Typing in the search box: the search follows after a pause. */
  setQuery: (query: string) => void;
  setAgent: (agent: string) => void;
  setSort: (sort: CaseSort) => void;
  sortByCustomer: () => void;
  sortByAmount: () => void;
  previous: () => void;
  next: () => void;
  retry: () => void;
  open: (record: CaseRecord) => void;
  close: () => void;
  setTarget: (target: string) => void;
  setInstructions: (instructions: string) => void;
  assign: () => void;
  /** "Track assigned agent": the dialog closes and the agent goes to the tracking tab. */
  track: (onTrack: (membershipId: string) => void) => void;
}

export function casesActions(tab: CasesTab, api: Api): CasesActions {
  const { store } = tab;
  const reload = () => loadCases(tab, api);
  /** A change of filter or order: back to page 1 and load; one that asks for the same page changes nothing. */
  const refilter = (patch: Partial<Pick<CasesState, 'search' | 'agent' | 'sort'>>) => {
    const next = { ...store.get(), ...patch, page: 1 };
    if (casesPath(next) === casesPath(store.get())) return;
    store.update(next);
    void reload();
  };
  const movePage = (page: number) => {
    store.update({ page });
    void reload();
  };
  let cancelSearch: () => void = () => undefined;
  return {
    start() {
      void reload();
      void loadFieldAgents(tab, api);
      tab.every(RELOAD_MS, reload, { whileVisible: true });
    },
    setQuery(query) {
      store.update({ query });
      cancelSearch();
      cancelSearch = tab.after(SEARCH_PAUSE_MS, () => refilter({ search: store.get().query }));
    },
    setAgent: (agent) => refilter({ agent }),
    setSort: (sort) => refilter({ sort }),
    sortByCustomer: () => refilter({ sort: customerSort(store.get().sort) }),
    sortByAmount: () => refilter({ sort: amountSort(store.get().sort) }),
    previous() {
      const { page, loading } = store.get();
      if (hasPrevious(page) && !loading) movePage(page - 1);
    },
    next() {
      const { page, loading, data } = store.get();
      if (hasNext(page, data.total) && !loading) movePage(page + 1);
    },
    retry: () => void reload(),
    open: (selected) =>
      store.update({
        selected,
        target: selected.assignment?.membershipId ?? '',
        instructions: selected.assignment?.instructions ?? '',
        notice: '',
        error: '',
      }),
    close() {
      if (!tab.isRunning(ASSIGNING)) store.update({ selected: null });
    },
    setTarget: (target) => store.update({ target }),
    setInstructions: (instructions) => store.update({ instructions }),
    assign: () => void tab.once(ASSIGNING, () => submitAssignment(tab, api)),
    track(onTrack) {
      const membershipId = store.get().selected?.assignment?.membershipId;
      if (!membershipId) return;
      store.update({ selected: null });
      onTrack(membershipId);
    },
  };
}
