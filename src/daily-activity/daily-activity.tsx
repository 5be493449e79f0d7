import { useEffect } from 'preact/hooks';
import type { Api } from '../api-client';
import type { Scope } from '../session-scope';
import { useChildScope } from '../shared-screens/use-child-scope';
import { useStoreSelector } from '../store/use-store-selector';
import { followDailyActivity, initialDailyActivityState, refreshDailyActivity } from './card-loads';
import type { AgentDay, Count } from './summaries';
import './daily-activity.css';

export interface DailyActivityProps {
  /** The workspace's scope: the card's state, timer and requests end with the card or with it. */
  parent: Scope<object>;
  api: Api;
  /** The hand-off to tracking. */
  onTrack: (id: string) => void;
}

const FIGURES: readonly [label: string, field: 'assigned' | 'visits' | 'completed'][] = [
  ['Open cases', 'assigned'],
  ['Visits today', 'visits'],
  ['Completed', 'completed'],
];

const shown = (value: Count) => (value === null ? '—' : String(value));

function AgentCard({ agent, onTrack }: { agent: AgentDay; onTrack: (id: string) => void }) {
  return (
    <li class="da-agent">
      <button type="button" class="da-track" onClick={() => onTrack(agent.id)}>
        {agent.name || 'Field agent'}
        <span aria-hidden="true"> ↗</span>
      </button>
      <dl class="da-figures">
        {FIGURES.map(([label, field]) => (
          <div key={field}>
            <dt>{label}</dt>
            <dd>{shown(agent[field])}</dd>
          </div>
        ))}
      </dl>
    </li>
  );
}

/** Today's recorded work of each field agent, reloaded every 10 s while the page is in view. */
export function DailyActivity({ parent, api, onTrack }: DailyActivityProps) {
  const card = useChildScope(parent, initialDailyActivityState);
  useEffect(() => followDailyActivity(card, api), [card, api]);
  const { data, error } = useStoreSelector(card.store, (state) => state);
  return (
    <section class="sw-panel da-card" aria-labelledby="da-title">
      <div class="da-head">
        <div>
          <p class="sw-eyebrow">TODAY’S PRODUCTION</p>
          <h2 id="da-title">Field activity</h2>
          <p role="status">
            {data
              ? `${data.date} · ${data.timezone} · updates every 10 seconds`
              : 'Loading today’s recorded activity...'}
          </p>
        </div>
        <button type="button" class="outline-button da-refresh" onClick={() => refreshDailyActivity(card)}>
          Refresh
        </button>
      </div>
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
    </section>
  );
}
