/*
 * Shows the agents that `teamPositions` accepts on one map, under a line that counts them and
 * beside a legend. The count and the map use the same placed list, so they agree, and a press on a
 * marker goes straight to the parent through `onSelect`.
 */
import { useMemo } from 'preact/hooks';
import { useNow } from './use-now';
import { TeamMapFrame } from '../agent-map-location';
import type { LiveAgent } from '../use-live-monitoring/types';
import { teamPositions } from './team-positions';
import './team-map.css';

export interface TeamMapProps {
  /**
   * Needs a new array for new data: the placed list is worked out again only when this reference
   * or the time changes.
   */
  agents: readonly LiveAgent[];
  /** A press on an agent's marker: the agent is selected, as a hand-off to tracking does. */
  onSelect: (id: string) => void;
}

/** The whole field team on one map, from the feed the tracking tab already reads. */
export function TeamMap({ agents, onSelect }: TeamMapProps) {
  const now = useNow();
  const placed = useMemo(() => teamPositions(agents, now), [agents, now]);
  // These agents are part of the total, not added to it: five placed with two away reads "5 on the
  // map, 2 out of contact".
  const away = placed.filter((agent) => agent.duty === 'out-of-contact').length;
  return (
    <section class="sw-panel tm" aria-labelledby="tm-title">
      <div class="sw-head">
        <div>
          <p class="sw-eyebrow">YOUR FIELD TEAM</p>
          <h2 id="tm-title">Team map</h2>
          <p>
            {placed.length === 0
              ? 'No agent on shift has reported a position yet.'
              : `${placed.length} on the map${away > 0 ? `, ${away} out of contact` : ''}. Press an agent to track them.`}
          </p>
        </div>
        <ul class="tm-legend" aria-label="Map legend">
          <li>
            <span class="team-map-dot team-map-on-duty" aria-hidden="true" /> On duty
          </li>
          <li>
            <span class="team-map-dot team-map-out-of-contact" aria-hidden="true" /> Out of contact
          </li>
          <li>
            <span class="tm-legend-group" aria-hidden="true">
              3
            </span>{' '}
            Agents close together
          </li>
        </ul>
      </div>
      <div class="tm-map">
        <TeamMapFrame agents={placed} onSelect={onSelect} />
      </div>
    </section>
  );
}
