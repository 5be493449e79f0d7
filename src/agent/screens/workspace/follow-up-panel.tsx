/*
 * Lists follow-ups, narrowed by a filter and folded to a few rows. The records and the chosen
 * filter belong to the caller; only the folded state is kept here. Each render reads the records,
 * filters them and then folds, so the fold and its count concern matching rows alone. Mark done
 * just reports the id, and the row goes when the caller passes a changed list.
 */
import { useState } from 'preact/hooks';
import { ChoiceButtons } from './choice-buttons';
import { readFollowUp, type FollowUpRecord } from '../../workspace/records';
import type { FollowUpFilter } from '../../workspace/state';
import type { VisitId } from '../../operations/day-actions';

/**
 * A new filter needs more than a pair here: the panel treats whatever is neither "all" nor
 * "due_today" as overdue.
 */
const FILTERS: [FollowUpFilter, string][] = [
  ['all', 'All'],
  ['due_today', 'Due Today'],
  ['overdue', 'Overdue'],
];

interface FollowUpPanelProps {
  followUps: readonly FollowUpRecord[];
  filter: FollowUpFilter;
  setFilter: (filter: FollowUpFilter) => void;
  markDone: (id: VisitId) => void;
}

/** A calendar date ("2026-12-24") is that day wherever the device is, not midnight UTC. */
function dueDate(text: string): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // Months count from 0, so "2026-12-24" becomes Date(2026, 11, 24), local midnight. Parsed
  // directly it would be midnight UTC, still the 23rd west of Greenwich.
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(text);
  // Text that is no date is shown as it came, not as "Invalid Date".
  return Number.isNaN(date.getTime()) ? text : date.toLocaleDateString('en-IN');
}

/**
 * Folded, the panel shows its first rows only, so that the next visit is on the first screen of a
 * phone; folding away a single row would gain too little to be worth a tap.
 */
export const FOLDED_ROWS = 2;

export function FollowUpPanel({ followUps, filter, setFilter, markDone }: FollowUpPanelProps) {
  const [unfolded, setUnfolded] = useState(false);
  const matching = followUps
    .map(readFollowUp)
    .filter((item) => filter === 'all' || (filter === 'due_today' ? item.isDueToday : item.isOverdue));
  // Three matches are all shown; four fold to two, with "Show all (4)" below.
  const folds = matching.length > FOLDED_ROWS + 1;
  const shown = folds && !unfolded ? matching.slice(0, FOLDED_ROWS) : matching;
  return (
    <section class="ws-panel" aria-labelledby="follow-ups-title">
      <h2 id="follow-ups-title">My Follow-ups</h2>
      <ChoiceButtons label="Show follow-ups" choices={FILTERS} chosen={filter} choose={setFilter} />
      {shown.length > 0 && (
        <ul id="follow-up-rows" class="ws-follow-ups">
          {shown.map((item) => (
            <li key={item.id}>
              <div>
                <p>
                  {item.customerName} ({item.accountNumber}) — {item.nextAction}
                </p>
                <p class={item.isOverdue ? 'ws-due is-overdue' : 'ws-due'}>Due: {dueDate(item.dueDate)}</p>
              </div>
              <button type="button" onClick={() => markDone(item.id)}>
                Mark done
              </button>
            </li>
          ))}
        </ul>
      )}
      {folds && (
        <button
          type="button"
          class="ws-fold"
          aria-expanded={unfolded}
          aria-controls="follow-up-rows"
          onClick={() => setUnfolded(!unfolded)}
        >
          {unfolded ? 'Show fewer' : `Show all (${matching.length})`}
        </button>
      )}
    </section>
  );
}
