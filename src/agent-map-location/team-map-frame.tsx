/*
 * Loads the map code, builds one team view and hands it each list of agents. The view is built
 * again only when `onSelect` changes, so callers should pass a stable function. Tile failures come
 * and go with the tiles, while a failed load of the code shows its own notice in their place.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { loadMapViews } from './load-map-views';
import type { TeamMapView, TeamMarkerAgent } from './types';
import './map-frame.css';

export interface TeamMapFrameProps {
  agents: readonly TeamMarkerAgent[];
  onSelect: (id: string) => void;
}

/** The whole team on one map; each new list moves the markers of the same view. */
export function TeamMapFrame({ agents, onSelect }: TeamMapFrameProps) {
  const elementRef = useRef<HTMLDivElement>(null);
  // State and not a ref: setting it renders again, which runs the effect below with the list
  // current by then, so agents received during loading are shown.
  const [view, setView] = useState<TeamMapView | null>(null);
  const [tilesFailing, setTilesFailing] = useState(false);
  const [unavailable, setUnavailable] = useState(false);

  useEffect(() => {
    let current = true;
    // Held here for the cleanup, whose closure would otherwise see the `view` of an earlier
    // render, null on the first.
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
