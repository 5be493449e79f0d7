import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { pageAppHistory } from '../app-history';
import { googleMapsSearchUrl } from '../maps-navigation';
import type { LiveAgent, MonitoringMode } from '../use-live-monitoring/types';
import { AgentList, agentRows } from './agent-list';
import { useNow } from './use-now';
import {
  agoText,
  coordinatesLine,
  contactTime,
  hasFreshPosition,
  locationMessage,
  unreachableNote,
} from './freshness';
import { MapFrame } from '../agent-map-location';
import { useModalDialog } from '../shared-screens/use-modal-dialog';
import './agent-location-panel.css';

export { LOCATION_FRESH_MS, hasFreshPosition } from './freshness';
export { TeamMap } from './team-map';

export interface AgentLocationPanelProps {
  agents: readonly LiveAgent[];
  selectedId: string | null;
  onSelect: (id: string) => void;
  monitoringMode?: MonitoringMode;
  /** The seconds between snapshots while polling, as the feed runs here. */
  pollSeconds?: number;
  /** When the feed's last snapshot landed (device clock), named while updates fail. */
  updatedAt?: number | null;
  /** Shown after a hand-off from another tab: the focus goes to the selected agent's heading. */
  focusSelected?: boolean;
  /** Whether this member adds agents on the roster tab; the empty list says where agents come from. */
  canAddAgents?: boolean;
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

function modeNote(mode: MonitoringMode, pollSeconds: number, updatedAt: number | null): string {
  if (mode === 'live') return 'Live shift updates';
  if (mode === 'unavailable') return unreachableNote(updatedAt);
  return `Updates automatically every ${pollSeconds} seconds`;
}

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

type Located = LiveAgent & { latitude: number; longitude: number; lastPing: string };

/** The expanded map: a modal, drawn while `expanded` holds and the position stays fresh. */
function MapDialog({ agent, close }: { agent: Located; close: () => void }) {
  const dialog = useModalDialog();
  useLayoutEffect(() => {
    dialog.current?.querySelector<HTMLElement>('.alp-close')?.focus();
  }, [dialog]);
  // An entry of its own, made as the dialog is drawn (an effect could come after a quick Back):
  // Back closes the map, not the tab.
  useLayoutEffect(() => pageAppHistory().openLayer('map', close), [close]);
  useEffect(() => {
    // The page behind the dialog stays where it was; its own setting returns with the class.
    const page = document.documentElement.classList;
    page.add('alp-scroll-held');
    return () => page.remove('alp-scroll-held');
  }, []);
  return (
    <dialog
      ref={dialog}
      class="alp-dialog"
      aria-labelledby="alp-dialog-title"
      onCancel={(event) => {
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
  now,
  expand,
}: {
  agent: LiveAgent | undefined;
  fresh: boolean;
  now: number;
  expand: () => void;
}) {
  if (agent && fresh) {
    const located = agent as Located;
    return (
      <div class="alp-map-area" aria-live="polite">
        <div class="alp-toolbar">
          <div>
            <h3 class="alp-agent-name" tabIndex={-1}>
              <bdi>{agent.name}</bdi>
            </h3>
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
          Last contact: {contactTime(located.lastPing)} ({agoText(located.lastPing, now)}). Position precision
          depends on the device&apos;s GPS. Offline and stale positions are hidden.
        </p>
      </div>
    );
  }
  return (
    <div class="alp-map-area alp-empty" aria-live="polite">
      <PositionSymbol />
      <h3 tabIndex={-1}>{agent ? 'Location not available' : 'A clearer view of the field'}</h3>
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
  updatedAt = null,
  focusSelected = false,
  canAddAgents = true,
}: AgentLocationPanelProps) {
  const now = useNow();
  const [expanded, setExpanded] = useState(false);
  const collapse = useCallback(() => setExpanded(false), []);
  const panel = useRef<HTMLElement>(null);
  const selectedArea = () => panel.current?.querySelector<HTMLElement>('.alp-map-area');
  // A press in the list brings the agent's position into view: on a phone it is drawn below the list.
  const [picks, setPicks] = useState(0);
  useEffect(() => {
    if (picks > 0) selectedArea()?.scrollIntoView({ block: 'nearest' });
  }, [picks]);
  useEffect(() => {
    if (focusSelected) selectedArea()?.querySelector<HTMLElement>('h3')?.focus();
  }, [focusSelected]);
  const selected = agents.find((agent) => agent.id === selectedId);
  const fresh = hasFreshPosition(selected, now);
  // The expanded map closes by itself once its position is no longer fresh.
  useEffect(() => {
    if (!fresh) setExpanded(false);
  }, [fresh, selectedId]);
  return (
    <section ref={panel} class="sw-panel alp" aria-labelledby="alp-title">
      <div class="sw-head">
        <div>
          <p class="sw-eyebrow">YOUR FIELD TEAM</p>
          <h2 id="alp-title">Agent locations</h2>
          <p>Select an agent to see their latest reported position.</p>
        </div>
        <p class="alp-mode" role="status">
          <span class={`alp-dot alp-dot-${monitoringMode}`} aria-hidden="true" />
          {modeNote(monitoringMode, pollSeconds, updatedAt)}
        </p>
      </div>
      {agents.length === 0 ? (
        <div class="alp-empty">
          <PositionSymbol />
          <h3>No agents to display</h3>
          <p>
            {canAddAgents
              ? 'Add an agent from Staff & Roster to get started.'
              : 'Field agents appear here once a team leader adds them to the agency.'}
          </p>
        </div>
      ) : (
        <div class="alp-body">
          <AgentList
            rows={agentRows(agents, now)}
            selectedId={selectedId}
            onSelect={(id) => {
              onSelect(id);
              setPicks((count) => count + 1);
            }}
          />
          <MapArea agent={selected} fresh={fresh} now={now} expand={() => setExpanded(true)} />
        </div>
      )}
      {expanded && fresh && selected && <MapDialog agent={selected as Located} close={collapse} />}
    </section>
  );
}
