/*
 * Draws a list of places through a map view that is loaded on demand and built outside Preact's
 * rendering. One effect builds the view and disposes of it when the places or the press handler
 * change; another passes on the viewer's position. Both reach the view through a ref, which stays
 * null until loading ends.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { loadMapViews } from './load-map-views';
import type { MapPlace, MapPosition, PlacesMapView } from './types';
import './map-frame.css';

const TILES_FAILED = 'Some map tiles could not load.';

export interface PlacesMapProps {
  /** Kept the same while the places are (a new list draws a new view). */
  places: readonly MapPlace[];
  you: MapPosition | null;
  /**
   * Keep the same function between renders: a new one disposes of the view and builds another.
   */
  onPress: (id: string) => void;
  label: string;
}

/** Numbered places on one map, with the viewer's position when known. */
export function PlacesMap({ places, you, onPress, label }: PlacesMapProps) {
  const elementRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<PlacesMapView | null>(null);
  // Lets the build read the latest position without depending on it: one that arrives during
  // loading is still drawn, and a later one only moves the marker.
  const youRef = useRef(you);
  const [tilesFailing, setTilesFailing] = useState(false);

  useEffect(() => {
    youRef.current = you;
    viewRef.current?.showYou(you);
  }, [you]);

  useEffect(() => {
    let current = true;
    setTilesFailing(false);
    loadMapViews().then(
      ({ createPlacesMapView }) => {
        if (!current || !elementRef.current) return;
        viewRef.current = createPlacesMapView(elementRef.current, {
          places,
          you: youRef.current,
          onPress,
          onTilesFailing: (failing) => current && setTilesFailing(failing),
        });
      },
      () => current && setTilesFailing(true),
    );
    return () => {
      current = false;
      viewRef.current?.dispose();
      viewRef.current = null;
    };
  }, [places, onPress]);

  return (
    <div class="agent-map-frame">
      <div ref={elementRef} class="agent-map-view" role="region" aria-label={label} />
      <div class="agent-map-tile-notice" role="status">
        {tilesFailing && TILES_FAILED}
      </div>
    </div>
  );
}
