import { useEffect, useRef, useState } from 'preact/hooks';
import type { AgentMap } from '../agent-map-location';
import { googleMapsSearchUrl } from '../maps-navigation';
import { onDemand, useOnDemand } from '../shared-screens/on-demand';
import type { LiveAgent } from '../use-live-monitoring/types';

// The map library and its style sheet come only once a map is shown.
const loadMap = onDemand(() => import('../agent-map-location'));

export interface MapFrameProps {
  agent: LiveAgent & { latitude: number; longitude: number };
  expanded?: boolean;
}

/** One map view of one agent's position, built anew for another agent or size, moved otherwise. */
export function MapFrame({ agent, expanded = false }: MapFrameProps) {
  const { module } = useOnDemand(loadMap);
  const element = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<AgentMap | null>(null);
  const [tilesFailed, setTilesFailed] = useState(false);
  const { id, name, latitude, longitude } = agent;

  useEffect(() => {
    const host = element.current;
    if (!module || !host) return;
    const built = module.showAgentMap(host, {
      name,
      position: { latitude, longitude },
      expanded,
      onTileState: setTilesFailed,
    });
    setView(built);
    return () => {
      setView(null);
      built.dispose();
    };
    // Built once per agent and size; a position change only moves the marker (below).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [module, id, expanded]);

  useEffect(() => view?.moveTo({ latitude, longitude }), [view, latitude, longitude]);

  return (
    <div class={expanded ? 'alp-map alp-map-expanded' : 'alp-map'}>
      <div
        ref={element}
        class="alp-map-view"
        role="region"
        aria-label={`${name} reported location${expanded ? ' expanded map' : ''}`}
      />
      {tilesFailed && (
        <p class="alp-tiles-failed" role="status">
          Some map tiles could not load.{' '}
          <a href={googleMapsSearchUrl(latitude, longitude)} target="_blank" rel="noreferrer">
            Open in Maps
          </a>
        </p>
      )}
    </div>
  );
}
