/** What of the cases tab its address keeps: the search, the agent filter, the order, the page, the open case. */
import type { Place } from '../app-history';
import { SORT_ORDERS, type CaseSort, type CasesState } from './state';

export type PlacedCases = Pick<CasesState, 'query' | 'search' | 'agent' | 'sort' | 'page'>;

/** The address's key of the open case. */
export const CASE_KEY = 'case';

/** The tab's filters as an address names them; what is missing or malformed takes its default. */
export function placedCases(place: URLSearchParams): PlacedCases {
  const search = place.get('search') ?? '';
  const sort = SORT_ORDERS.find((order) => order.sort === place.get('sort'))?.sort ?? 'newest';
  const pageText = place.get('page') ?? '';
  const page = /^[1-9]\d{0,5}$/.test(pageText) ? Number(pageText) : 1;
  return { query: search, search, agent: place.get('assignee') ?? '', sort, page };
}

/** The filters' keys; defaults are left out, so the tab's first view has a bare address. */
export function casesPlace(state: Pick<CasesState, 'query' | 'agent' | 'sort' | 'page'>): Place {
  const sort: CaseSort | undefined = state.sort === 'newest' ? undefined : state.sort;
  return {
    search: state.query.trim() === '' ? undefined : state.query,
    assignee: state.agent,
    sort,
    page: state.page === 1 ? undefined : String(state.page),
  };
}
