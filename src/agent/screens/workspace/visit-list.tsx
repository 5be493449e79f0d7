import type { ComponentChildren } from 'preact';
import { Component } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { ChoiceButtons } from './choice-buttons';
import { buildMapsNavigationUrl } from '../../../maps-navigation';
import { distanceMetres, type Coordinates } from '../../../geo-distance';
import { awayText, visitCoordinates } from '../../workspace/distance';
import { addressParts, type AddressPart } from '../../workspace/phone-numbers';
import { readVisit, type CustomField, type VisitRecord } from '../../workspace/records';
import type { CaseSort, StatusFilter } from '../../workspace/state';

const rupees = new Intl.NumberFormat('en-IN');

export const SORTS: [CaseSort, string][] = [
  ['priority', 'Priority first'],
  ['name', 'Customer A–Z'],
  ['amount', 'Highest amount due'],
];
/** Offered only while the app holds a position to measure from. */
const NEAREST_SORT: [CaseSort, string] = ['nearest', 'Nearest first'];

interface CaseToolsProps {
  search: string;
  sort: CaseSort;
  nearestOffered: boolean;
  setSearch: (text: string) => void;
  setSort: (sort: CaseSort) => void;
  /** Beside the order: the map's switch, so that it takes no line of its own above the visits. */
  beside?: ComponentChildren;
}

export function CaseTools({ search, sort, nearestOffered, setSearch, setSort, beside }: CaseToolsProps) {
  const sorts = nearestOffered ? [...SORTS, NEAREST_SORT] : SORTS;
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
      <div class="ws-sort-row">
        <select
          id="case-sort"
          value={sort}
          onChange={(event) => setSort(event.currentTarget.value as CaseSort)}
        >
          {sorts.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
        {beside}
      </div>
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

/**
 * What a card shows of a record, worked out once per record: the maps link cleans the address and
 * the address is searched for phone numbers, which a redrawn or reopened card need not repeat.
 */
interface CardTexts {
  account: string;
  address: AddressPart[];
  /** The customer's own number, as a call link where it reads as one. */
  phone: AddressPart[];
  due: string;
  navigate: string;
  action: string;
}

const cardTexts = new WeakMap<VisitRecord, CardTexts>();

function textsOf(record: VisitRecord): CardTexts {
  let texts = cardTexts.get(record);
  if (!texts) {
    const visit = readVisit(record);
    texts = {
      account: `Account: ${visit.accountNumber}`,
      address: addressParts(visit.address),
      phone: addressParts(visit.phone),
      due: `Due: ₹${rupees.format(visit.dueAmount)}`,
      navigate: buildMapsNavigationUrl(visit.address, visit.latitude, visit.longitude),
      action: visit.status === 'COMPLETED' ? 'View Details' : 'Execute Visit',
    };
    cardTexts.set(record, texts);
  }
  return texts;
}

/** Text with its phone numbers as call links: text nodes and links, never markup. */
function WithCallLinks({ parts }: { parts: readonly AddressPart[] }) {
  return (
    <>
      {parts.map((part) =>
        typeof part === 'string' ? (
          part
        ) : (
          <a class="ws-tel" href={part.tel} aria-label={`Call ${part.text}`}>
            {part.text}
          </a>
        ),
      )}
    </>
  );
}

export function AddressLine({ record }: { record: VisitRecord }) {
  return (
    <p class="ws-address">
      {'📍 '}
      <WithCallLinks parts={textsOf(record).address} />
    </p>
  );
}

/** The customer's own number, when the record has one. */
export function PhoneLine({ record }: { record: VisitRecord }) {
  const { phone } = textsOf(record);
  if (phone.length === 0) return null;
  return (
    <p class="ws-phone">
      {'Phone: '}
      <WithCallLinks parts={phone} />
    </p>
  );
}

export function NavigateLink({ record }: { record: VisitRecord }) {
  return (
    <a
      class="ws-navigate outline-button"
      href={textsOf(record).navigate}
      target="_blank"
      rel="noopener noreferrer"
    >
      Navigate ↗
    </a>
  );
}

/** Collapsed at first; its list is only drawn once opened, which keeps a card light. */
function AccountDetails({ fields }: { fields: readonly CustomField[] }) {
  const [open, setOpen] = useState(false);
  return (
    <div class="ws-details">
      <button type="button" aria-expanded={open} onClick={() => setOpen(!open)}>
        Account details
      </button>
      {open && (
        <dl>
          {fields.map((field, index) => (
            <div key={index}>
              <dt>{field.label}</dt>
              <dd>{field.value || 'Not provided'}</dd>
            </div>
          ))}
        </dl>
      )}
    </div>
  );
}

interface VisitCardProps {
  record: VisitRecord;
  open: (record: VisitRecord) => void;
  /** "2.4 km away", while the app holds a position and the visit has coordinates. */
  distance: string | undefined;
  /** Called when the card goes while it holds the focus (a completed visit leaves its tab). */
  focusLost?: () => void;
}

function VisitCardBody({ record, open, distance }: VisitCardProps) {
  const visit = readVisit(record);
  const texts = textsOf(record);
  return (
    <li class="ws-card">
      <h3>{visit.customerName}</h3>
      <p class="ws-account">{texts.account}</p>
      {visit.customFields.length > 0 && <AccountDetails fields={visit.customFields} />}
      {visit.instructions && <p class="ws-note">{visit.instructions}</p>}
      <p class={statusClass(visit.status)}>{visit.status}</p>
      <AddressLine record={record} />
      <PhoneLine record={record} />
      {distance && <p class="ws-distance">{distance}</p>}
      <p class="ws-due-amount">{texts.due}</p>
      <div class="ws-card-actions">
        <NavigateLink record={record} />
        <button type="button" class="primary" onClick={() => open(record)}>
          {texts.action}
        </button>
      </div>
    </li>
  );
}

/** Redraws only when its own record (or its distance) changes, not at every keystroke or heartbeat. */
class VisitCard extends Component<VisitCardProps> {
  override shouldComponentUpdate(next: VisitCardProps) {
    const { record, open, distance } = this.props;
    return next.record !== record || next.open !== open || next.distance !== distance;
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

function cardDistance(record: VisitRecord, from: Coordinates | null): string | undefined {
  const to = from && visitCoordinates(record);
  return from && to ? awayText(distanceMetres(from, to)) : undefined;
}

/**
 * Cards drawn for a new search, order or tab: what the first screen shows under the tools, and a
 * little more. Each keystroke draws no more than these.
 */
export const FIRST_CARDS = 5;
/** Cards added each time the member nears the end of those drawn (about three screens). */
export const CARDS_PER_STEP = 10;

interface Drawn {
  query: string;
  count: number;
}

const countFor = (drawn: Drawn, query: string) => (drawn.query === query ? drawn.count : FIRST_CARDS);

const stepFor =
  (query: string) =>
  (drawn: Drawn): Drawn => ({ query, count: countFor(drawn, query) + CARDS_PER_STEP });

interface VisitListProps {
  visits: readonly VisitRecord[];
  /** Changes when the member searches, sorts or picks a tab: the list starts at its top again. */
  query: string;
  /** The position the distances are measured from; none, no distances. */
  position: Coordinates | null;
  open: (record: VisitRecord) => void;
}

/**
 * Hundreds of cards would make every keystroke and the sheet slow on a cheap phone (each card on
 * the page is laid out, painted and made inert under the sheet), so the list draws its first few
 * cards and adds more as the member scrolls towards its end (or asks for them).
 */
export function VisitList({ visits, query, position, open }: VisitListProps) {
  const [drawn, setDrawn] = useState<Drawn>({ query, count: FIRST_CARDS });
  const count = countFor(drawn, query);
  const end = useRef<HTMLLIElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const focusList = () => (list.current ?? document.querySelector<HTMLElement>('h1[tabindex="-1"]'))?.focus();
  const hasMore = visits.length > count;
  const queryRef = useRef(query);
  useLayoutEffect(() => {
    queryRef.current = query;
  }, [query]);
  // Watched anew after each step: the end may still be near, and an observer tells only of changes.
  // A keystroke keeps the observer: it tells of the end coming near with the new cards.
  useEffect(() => {
    const target = end.current;
    if (!hasMore || !target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setDrawn(stepFor(queryRef.current));
      },
      { rootMargin: '100% 0px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [hasMore, count]);
  if (visits.length === 0) return <p class="ws-empty">No recovery visits found in this category.</p>;
  return (
    <>
      <ul ref={list} class="ws-cards" aria-label="Visits" tabIndex={-1}>
        {cardKeys(visits.slice(0, count)).map(([key, record]) => (
          <VisitCard
            key={key}
            record={record}
            open={open}
            distance={cardDistance(record, position)}
            focusLost={focusList}
          />
        ))}
        {hasMore && <li ref={end} class="ws-cards-end" aria-hidden="true" />}
      </ul>
      {hasMore && (
        <button type="button" class="outline-button" onClick={() => setDrawn(stepFor(query))}>
          Show more visits ({visits.length - count} more)
        </button>
      )}
    </>
  );
}
