import { useEffect, useRef, useState } from 'preact/hooks';
import { googleMapsSearchUrl } from '../maps-navigation';
import type { AgentMapView, MapMarkerAgent, TeamMapView, TeamMarkerAgent } from './types';
import type * as MapViewModule from './map-view';
import './map-frame.css';

export type { MapMarkerAgent, TeamMarkerAgent } from './types';

const TILES_FAILED = 'Some map tiles could not load. ';
const OPEN_IN_MAPS = 'Open in Maps';

// The map library and its style sheet come with the first map shown, never with the app's start.
type MapViews = typeof MapViewModule;
let loading: Promise<MapViews> | undefined;
const loadMapViews = (): Promise<MapViews> =>
  (loading ??= import('./map-view').catch((error: unknown) => {
    loading = undefined;
    throw error;
  }));

export interface MapFrameProps {
  agent: MapMarkerAgent;
  expanded?: boolean;
}

/**
 * One map of one agent's reported position. The view is built for each agent and for the panel or
 * the expanded dialog; a new position of the same agent moves the marker and pans the same view.
 */
export function MapFrame({ agent, expanded = false }: MapFrameProps) {
  const { id, name, latitude, longitude } = agent;
  const elementRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<AgentMapView | null>(null);
  const agentRef = useRef(agent);
  const [tilesFailing, setTilesFailing] = useState(false);

  useEffect(() => {
    agentRef.current = agent;
  });

  useEffect(() => {
    let current = true;
    setTilesFailing(false);
    loadMapViews().then(
      ({ createAgentMapView }) => {
        if (!current || !elementRef.current) return;
        const shown = agentRef.current;
        viewRef.current = createAgentMapView(elementRef.current, {
          centre: shown,
          wheelZoom: expanded,
          onTilesFailing: (failing) => current && setTilesFailing(failing),
        });
        viewRef.current.showAgent(shown);
      },
      // Without the map's code there is no map: the notice's link still shows the position.
      () => current && setTilesFailing(true),
    );
    return () => {
      current = false;
      viewRef.current?.dispose();
      viewRef.current = null;
    };
  }, [id, expanded]);

  useEffect(() => {
    viewRef.current?.showAgent(agentRef.current);
    viewRef.current?.centreOn({ latitude, longitude });
  }, [latitude, longitude]);

  useEffect(() => {
    viewRef.current?.showAgent(agentRef.current);
  }, [name]);

  return (
    <div class="agent-map-frame">
      <div
        ref={elementRef}
        class="agent-map-view"
        role="region"
        aria-label={`${name} reported location${expanded ? ' expanded map' : ''}`}
      />
      <div class="agent-map-tile-notice" role="status">
        {tilesFailing && (
          <>
            {TILES_FAILED}
            <a href={googleMapsSearchUrl(latitude, longitude)} target="_blank" rel="noopener noreferrer">
              {OPEN_IN_MAPS}
            </a>
          </>
        )}
      </div>
    </div>
  );
}

export interface TeamMapFrameProps {
  agents: readonly TeamMarkerAgent[];
  onSelect: (id: string) => void;
}

/** The whole team on one map; each new list moves the markers of the same view. */
export function TeamMapFrame({ agents, onSelect }: TeamMapFrameProps) {
  const elementRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<TeamMapView | null>(null);
  const [tilesFailing, setTilesFailing] = useState(false);
  const [unavailable, setUnavailable] = useState(false);

  useEffect(() => {
    let current = true;
    let made: TeamMapView | null = null;
    loadMapViews().then(
      ({ createTeamMapView }) => {
        if (!current || !elementRef.current) return;
        made = createTeamMapView(elementRef.current, {
          onSelect,
          onTilesFailing: (failing) => current && setTilesFailing(failing),
        });
        setView(made);
      },
      () => current && setUnavailable(true),
    );
    return () => {
      current = false;
      made?.dispose();
    };
  }, [onSelect]);

  useEffect(() => view?.show(agents), [view, agents]);

  return (
    <div class="agent-map-frame team-map-frame">
      <div ref={elementRef} class="agent-map-view" role="region" aria-label="Team map" />
      <div class="agent-map-tile-notice" role="status">
        {unavailable ? 'The map could not be loaded. Check the connection and reopen this view.' : ''}
        {!unavailable && tilesFailing ? 'Some map tiles could not load.' : ''}
      </div>
    </div>
  );
}
