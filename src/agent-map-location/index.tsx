import { useEffect, useRef, useState } from 'preact/hooks';
import { googleMapsSearchUrl } from '../maps-navigation';
import { loadMapViews } from './load-map-views';
import type { AgentMapView, CreateAgentMapView, MapMarkerAgent } from './types';
import './map-frame.css';

export type { MapMarkerAgent, MapPlace, MapPosition } from './types';
export { PlacesMap } from './places-map';

const TILES_FAILED = 'Some map tiles could not load. ';
const OPEN_IN_MAPS = 'Open in Maps';

const loadAgentMapView = (): Promise<CreateAgentMapView> =>
  loadMapViews().then((module) => module.createAgentMapView);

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
    loadAgentMapView().then(
      (create) => {
        if (!current || !elementRef.current) return;
        const shown = agentRef.current;
        viewRef.current = create(elementRef.current, {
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
