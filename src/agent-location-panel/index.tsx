/*
 * Draws the list of agents beside either the selected agent's map or the reason there is none. The
 * panel judges freshness once per draw, and that one answer decides between map and message and
 * whether the expanded map may be open. The selection belongs to the parent and comes back as
 * `selectedId` after `onSelect`; held here are just the current time and the wish for an expanded
 * map.
 */
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { googleMapsSearchUrl } from '../maps-navigation';
import { getPlatform } from '../platform';
import type { LiveAgent, MonitoringMode } from '../use-live-monitoring/types';
import { AgentList, agentRows } from './agent-list';
import { coordinatesLine, contactTime, hasFreshPosition, locationMessage } from './freshness';
import { MapFrame } from '../agent-map-location';
import { useModalDialog } from '../shared-screens/use-modal-dialog';
import './agent-location-panel.css';

export { LOCATION_FRESH_MS, hasFreshPosition } from './freshness';

export interface AgentLocationPanelProps {
  agents: readonly LiveAgent[];
  /**
   * Null, or an id that is not among `agents`, counts as no selection.
   */
  selectedId: string | null;
  /**
   * Best kept the same function between draws: `AgentList` compares it by identity, and a new one
   * redraws the list and its items.
   */
  onSelect: (id: string) => void;
  monitoringMode?: MonitoringMode;
  /** The seconds between snapshots while polling, as the feed runs here. */
  pollSeconds?: number;
}

/** Freshness is judged again every 5 s, so a position that ages out goes within five seconds. */
const NOW_TICK_MS = 5_000;

/**
 * The time as state, so a tick redraws the panel even when no snapshot arrives. It can trail the
 * clock by up to a tick: a contact at 10:00:04 judged at 10:00:00 has an age of -4 s, which the 30
 * s allowance in `hasFreshPosition` still accepts.
 */
function useNow(): number {
  const { clock } = getPlatform();
  // Draws between two ticks share one value, which lets `agentRows` reuse the rows it made for
  // unchanged records.
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const timer = clock.setInterval(() => setNow(clock.now()), NOW_TICK_MS);
    // Stops the timer on unmount, and before a new one starts should the platform's clock be
    // another object.
    return () => clock.clearInterval(timer);
  }, [clock]);
  return now;
}

/**
 * The position mark "⌖", drawn: many fonts lack the character (this machine's and some phones'), which
 * then shows as an empty box.
 */
function PositionSymbol() {
  return (
    <svg class="alp-symbol" viewBox="0 0 32 32" width="32" height="32" aria-hidden="true" focusable="false">
      <circle cx="16" cy="16" r="9" fill="none" stroke="currentColor" stroke-width="2.5" />
      <path d="M16 2v28M2 16h28" stroke="currentColor" stroke-width="2.5" />
    </svg>
  );
}

/**
 * The seconds matter only while polling; with the panel's default the note reads "Updates
 * automatically every 2 seconds".
 */
function modeNote(mode: MonitoringMode, pollSeconds: number): string {
  if (mode === 'live') return 'Live shift updates';
  if (mode === 'unavailable') return 'Reconnecting to updates';
  return `Updates automatically every ${pollSeconds} seconds`;
}

/**
 * Used under both the small and the expanded map. The text rounds to six decimals, but the link
 * gets the unrounded numbers. Both need real numbers, hence the narrower type.
 */
function DetailsLine({ agent }: { agent: LiveAgent & { latitude: number; longitude: number } }) {
  return (
    <p class="alp-details">
      <span>{coordinatesLine(agent.latitude, agent.longitude)}</span>{' '}
      <a href={googleMapsSearchUrl(agent.latitude, agent.longitude)} target="_blank" rel="noreferrer">
        Open in Maps ↗
      </a>
    </p>
  );
}

/**
 * What a record holds once `hasFreshPosition` has returned true. That function returns a plain
 * boolean and narrows nothing, so the casts to this type below are sound only behind a `fresh`
 * check.
 */
type Located = LiveAgent & { latitude: number; longitude: number; lastPing: string };

/** The expanded map: a modal, drawn while `expanded` holds and the position stays fresh. */
function MapDialog({ agent, close }: { agent: Located; close: () => void }) {
  const dialog = useModalDialog();
  // Runs before the browser paints, so the focus is on the close button from the first frame.
  useLayoutEffect(() => {
    dialog.current?.querySelector<HTMLElement>('.alp-close')?.focus();
  }, [dialog]);
  useEffect(() => {
    // The page behind the dialog stays where it was; its own setting returns with the class.
    const page = document.documentElement.classList;
    page.add('alp-scroll-held');
    // Tied to unmounting rather than to `close`, so the page scrolls again also when the dialog
    // goes because the position went stale.
    return () => page.remove('alp-scroll-held');
  }, []);
  return (
    <dialog
      ref={dialog}
      class="alp-dialog"
      aria-labelledby="alp-dialog-title"
      onCancel={(event) => {
        // Escape raises this event. The browser's own closing is held back so that the panel's
        // `expanded` state alone decides whether the dialog is there.
        event.preventDefault();
        close();
      }}
      onClick={(event) => {
        // A press on the backdrop lands on the dialog element itself.
        if (event.target === event.currentTarget) close();
      }}
    >
      <div class="alp-dialog-body">
        <div class="alp-dialog-head">
          <div>
            <p class="sw-eyebrow">FIELD LOCATION</p>
            <h2 id="alp-dialog-title">
              <bdi>{agent.name}</bdi>
            </h2>
          </div>
          <button type="button" class="alp-close outline-button" onClick={close}>
            Close map <span aria-hidden="true">×</span>
          </button>
        </div>
        <div class="alp-map alp-map-expanded">
          <MapFrame agent={agent} expanded />
        </div>
        <DetailsLine agent={agent} />
        <p class="alp-caption">Latest reported GPS position. Use the map controls to zoom and pan.</p>
      </div>
    </dialog>
  );
}

function MapArea({
  agent,
  fresh,
  expand,
}: {
  agent: LiveAgent | undefined;
  /**
   * Judged by the panel and passed in, so the map area and the dialog cannot disagree within one
   * draw.
   */
  fresh: boolean;
  expand: () => void;
}) {
  // `fresh` already implies an agent; testing both tells the compiler so. The key on the map below
  // gives another agent a new frame instead of reusing the last one's.
  if (agent && fresh) {
    const located = agent as Located;
    return (
      <div class="alp-map-area" aria-live="polite">
        <div class="alp-toolbar">
          <div>
            <p class="alp-agent-name">
              <bdi>{agent.name}</bdi>
            </p>
            <p class="alp-reported">
              <span class="alp-dot alp-dot-live" aria-hidden="true" /> Reported GPS position
            </p>
          </div>
          <button type="button" class="outline-button" aria-haspopup="dialog" onClick={expand}>
            <span aria-hidden="true">⤢</span> Expand map
          </button>
        </div>
        <div class="alp-map">
          <MapFrame key={agent.id} agent={located} />
        </div>
        <DetailsLine agent={located} />
        <p class="alp-caption">
          Last contact: {contactTime(located.lastPing)}. Position precision depends on the device&apos;s GPS.
          Offline and stale positions are hidden.
        </p>
      </div>
    );
  }
  // Reached with no agent selected or with one whose position is not fresh; `locationMessage`
  // tells these apart.
  return (
    <div class="alp-map-area alp-empty" aria-live="polite">
      <PositionSymbol />
      <h3>{agent ? 'Location not available' : 'A clearer view of the field'}</h3>
      <p>{locationMessage(agent)}</p>
    </div>
  );
}

/** The "Agents & tracking" tab: the agents with their duty status, and the selected one's fresh position. */
export function AgentLocationPanel({
  agents,
  selectedId,
  onSelect,
  monitoringMode = 'polling',
  pollSeconds = 2,
}: AgentLocationPanelProps) {
  // One time for the list's lines and the map, so an agent cannot read "Location available" while
  // the map calls the same position stale.
  const now = useNow();
  const [expanded, setExpanded] = useState(false);
  // Looked up by id at each draw, so it is the latest snapshot's record, and undefined once the
  // agent has left the feed.
  const selected = agents.find((agent) => agent.id === selectedId);
  const fresh = hasFreshPosition(selected, now);
  // The expanded map closes by itself once its position is no longer fresh.
  useEffect(() => {
    // The condition on the dialog below already hides it in the same draw. Without this reset,
    // `expanded` would stay true and the map would reopen unasked when a fresh position returned.
    // Selecting another agent who is fresh leaves it open.
    if (!fresh) setExpanded(false);
  }, [fresh, selectedId]);
  return (
    <section class="sw-panel alp" aria-labelledby="alp-title">
      <div class="sw-head">
        <div>
          <p class="sw-eyebrow">YOUR FIELD TEAM</p>
          <h2 id="alp-title">Agent locations</h2>
          <p>Select an agent to see their latest reported position.</p>
        </div>
        <p class="alp-mode">
          <span class={`alp-dot alp-dot-${monitoringMode}`} aria-hidden="true" />
          {modeNote(monitoringMode, pollSeconds)}
        </p>
      </div>
      {agents.length === 0 ? (
        <div class="alp-empty">
          <PositionSymbol />
          <h3>No agents to display</h3>
          <p>Add an agent from Staff &amp; Roster to get started.</p>
        </div>
      ) : (
        <div class="alp-body">
          <AgentList rows={agentRows(agents, now)} selectedId={selectedId} onSelect={onSelect} />
          <MapArea agent={selected} fresh={fresh} expand={() => setExpanded(true)} />
        </div>
      )}
      {expanded && fresh && selected && (
        <MapDialog agent={selected as Located} close={() => setExpanded(false)} />
      )}
    </section>
  );
}
