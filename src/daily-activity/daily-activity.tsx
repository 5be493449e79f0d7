/*
 * Draws a dashboard card with today's counts for each field agent and a button per agent that
 * passes its id to `onTrack`. `useCard` gives the card its own state scope and starts the loading
 * cycle; "Refresh" raises a counter in that state, which restarts the cycle. Summary and error are
 * drawn independently, so after a failed reload the alert stands above the last figures received.
 */
import type { Api } from '../api-client';
import type { Scope } from '../session-scope';
import { CardFrame, useCard } from './card-frame';
import { followDailyActivity, initialDailyActivityState, refreshDailyActivity } from './card-loads';
import { SignalledCompletions } from './signalled-completions';
import type { AgentDay, Count } from './summaries';

export interface DailyActivityProps {
  /** The workspace's scope: the card's state, timer and requests end with the card or with it. */
  parent: Scope<object>;
  /**
   * Keep this function the same between renders: a new one makes `useCard` end the current run and
   * load again.
   */
  api: Api;
  /** The hand-off to tracking. */
  onTrack: (id: string) => void;
}

/**
 * The rows are drawn in this order. The signal count is attached to the row whose field is
 * `completed`, wherever it stands.
 */
const FIGURES: readonly [label: string, field: 'assigned' | 'visits' | 'completed'][] = [
  ['Open cases', 'assigned'],
  ['Visits today', 'visits'],
  ['Completed', 'completed'],
];

/**
 * Null is a count that could not be read and becomes a dash, while a real 0 is shown as "0".
 */
const shown = (value: Count) => (value === null ? '—' : String(value));

/**
 * An empty name falls back to "Field agent", yet the button still passes on the agent's own id.
 */
function AgentCard({ agent, onTrack }: { agent: AgentDay; onTrack: (id: string) => void }) {
  return (
    <li class="da-agent">
      <button type="button" class="da-track" onClick={() => onTrack(agent.id)}>
        <bdi>{agent.name || 'Field agent'}</bdi>
        <span aria-hidden="true"> ↗</span>
      </button>
      <dl class="da-figures">
        {FIGURES.map(([label, field]) => (
          <div key={field}>
            <dt>{label}</dt>
            <dd>
              {shown(agent[field])}
              {field === 'completed' && <SignalledCompletions count={agent.completedWithSignals} />}
            </dd>
          </div>
        ))}
      </dl>
    </li>
  );
}

/** Today's recorded work of each field agent, reloaded every 10 s while the page is in view. */
export function DailyActivity({ parent, api, onTrack }: DailyActivityProps) {
  const { card, state } = useCard(parent, initialDailyActivityState, followDailyActivity, api);
  const { data, error } = state;
  return (
    <CardFrame
      id="da-title"
      eyebrow="TODAY’S PRODUCTION"
      title="Field activity"
      line={
        data
          ? `${data.date} · ${data.timezone} · updates every 10 seconds`
          : 'Loading today’s recorded activity...'
      }
      lineIsStatus
      reload="Refresh"
      onReload={() => refreshDailyActivity(card)}
    >
      {error && (
        <p role="alert" class="sw-alert">
          {error}
        </p>
      )}
      {data &&
        (data.agents.length === 0 ? (
          <p class="da-none">No active field agents yet.</p>
        ) : (
          <ul class="da-agents" aria-label="Field agents">
            {data.agents.map((agent, index) => (
              <AgentCard key={`${agent.id}:${index}`} agent={agent} onTrack={onTrack} />
            ))}
          </ul>
        ))}
      <p class="da-foot">
        Visits started today, using the agency’s timezone. These are recorded visit counts, not verified
        payment collections.
      </p>
    </CardFrame>
  );
}
