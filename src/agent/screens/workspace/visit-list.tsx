import { Component } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { ChoiceButtons } from './choice-buttons';
import { buildMapsNavigationUrl } from '../../../maps-navigation';
import { readVisit, type VisitRecord } from '../../workspace/records';
import type { CaseSort, StatusFilter } from '../../workspace/state';

const rupees = new Intl.NumberFormat('en-IN');

export const SORTS: [CaseSort, string][] = [
  ['priority', 'Priority first'],
  ['name', 'Customer A–Z'],
  ['amount', 'Highest amount due'],
];

interface CaseToolsProps {
  search: string;
  sort: CaseSort;
  setSearch: (text: string) => void;
  setSort: (sort: CaseSort) => void;
}

export function CaseTools({ search, sort, setSearch, setSort }: CaseToolsProps) {
  return (
    <div class="ws-tools">
      <label for="case-search">Find a case</label>
      <input
        id="case-search"
        type="search"
        placeholder="Customer, account or address"
        value={search}
        onInput={(event) => setSearch(event.currentTarget.value)}
      />
      <label for="case-sort">Sort cases</label>
      <select
        id="case-sort"
        value={sort}
        onChange={(event) => setSort(event.currentTarget.value as CaseSort)}
      >
        {SORTS.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
    </div>
  );
}

interface StatusTabsProps {
  counts: Record<StatusFilter, number>;
  filter: StatusFilter;
  setFilter: (filter: StatusFilter) => void;
}

export function StatusTabs({ counts, filter, setFilter }: StatusTabsProps) {
  const tabs: [StatusFilter, string][] = [
    ['pending', `Pending Visits (${counts.pending})`],
    ['completed', `Completed (${counts.completed})`],
    ['all', `All (${counts.all})`],
  ];
  return <ChoiceButtons label="Visits by status" choices={tabs} chosen={filter} choose={setFilter} />;
}

export function statusClass(status: string): string {
  if (status === 'COMPLETED') return 'ws-badge is-completed';
  return status === 'CHECKED_IN' ? 'ws-badge is-checked-in' : 'ws-badge';
}

interface VisitCardProps {
  record: VisitRecord;
  open: (record: VisitRecord) => void;
  /** Called when the card goes while it holds the focus (a completed visit leaves its tab). */
  focusLost?: () => void;
}

function VisitCardBody({ record, open }: VisitCardProps) {
  const visit = readVisit(record);
  return (
    <li class="ws-card">
      <h3>{visit.customerName}</h3>
      <p class="ws-account">Account: {visit.accountNumber}</p>
      {visit.customFields.length > 0 && (
        <details class="ws-details">
          <summary>Account details</summary>
          <dl>
            {visit.customFields.map((field, index) => (
              <div key={index}>
                <dt>{field.label}</dt>
                <dd>{field.value || 'Not provided'}</dd>
              </div>
            ))}
          </dl>
        </details>
      )}
      {visit.instructions && <p class="ws-note">{visit.instructions}</p>}
      <p>
        <span class={statusClass(visit.status)}>{visit.status}</span>
      </p>
      <p class="ws-address">📍 {visit.address}</p>
      <p class="ws-due-amount">Due: ₹{rupees.format(visit.dueAmount)}</p>
      <div class="ws-card-actions">
        <a
          class="ws-navigate outline-button"
          href={buildMapsNavigationUrl(visit.address, visit.latitude, visit.longitude)}
          target="_blank"
          rel="noopener noreferrer"
        >
          Navigate ↗
        </a>
        <button type="button" class="primary" onClick={() => open(record)}>
          {visit.status === 'COMPLETED' ? 'View Details' : 'Execute Visit'}
        </button>
      </div>
    </li>
  );
}

/** Redraws only when its own record changes, not at every keystroke or heartbeat. */
class VisitCard extends Component<VisitCardProps> {
  override shouldComponentUpdate(next: VisitCardProps) {
    return next.record !== this.props.record || next.open !== this.props.open;
  }

  override componentWillUnmount() {
    const { base } = this;
    if (base instanceof Element && base.contains(document.activeElement))
      queueMicrotask(() => this.props.focusLost?.());
  }

  override render() {
    return <VisitCardBody {...this.props} />;
  }
}

/** Keys by visit id, kept unique when the server sends an id twice or none at all. */
function cardKeys(records: readonly VisitRecord[]): [string, VisitRecord][] {
  const seen = new Map<string, number>();
  return records.map((record) => {
    const id = String(readVisit(record).id);
    const times = seen.get(id) ?? 0;
    seen.set(id, times + 1);
    return [times === 0 ? id : `${id}#${String(times)}`, record];
  });
}

/** Cards drawn at first, and added each time the member nears the end of the list. */
export const CARDS_PER_STEP = 40;

interface VisitListProps {
  visits: readonly VisitRecord[];
  /** Changes when the member searches, sorts or picks a tab: the list starts at its top again. */
  query: string;
  open: (record: VisitRecord) => void;
}

/**
 * Hundreds of cards would make every keystroke and the sheet slow on a cheap phone, so the list
 * draws its first cards and adds more as the member scrolls towards its end (or asks for them).
 */
export function VisitList({ visits, query, open }: VisitListProps) {
  const [drawn, setDrawn] = useState({ query, count: CARDS_PER_STEP });
  const count = drawn.query === query ? drawn.count : CARDS_PER_STEP;
  const more = () => setDrawn({ query, count: count + CARDS_PER_STEP });
  const end = useRef<HTMLLIElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const focusList = () => (list.current ?? document.querySelector<HTMLElement>('h1[tabindex="-1"]'))?.focus();
  const hasMore = visits.length > count;
  useEffect(() => {
    const target = end.current;
    if (!hasMore || !target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) more();
      },
      { rootMargin: '600px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  });
  if (visits.length === 0) return <p class="ws-empty">No recovery visits found in this category.</p>;
  return (
    <>
      <ul ref={list} class="ws-cards" aria-label="Visits" tabIndex={-1}>
        {cardKeys(visits.slice(0, count)).map(([key, record]) => (
          <VisitCard key={key} record={record} open={open} focusLost={focusList} />
        ))}
        {hasMore && <li ref={end} class="ws-cards-end" aria-hidden="true" />}
      </ul>
      {hasMore && (
        <button type="button" class="outline-button" onClick={more}>
          Show more visits ({visits.length - count} more)
        </button>
      )}
    </>
  );
}
