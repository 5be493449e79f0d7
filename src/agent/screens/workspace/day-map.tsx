// Loaded when the agent first opens the map, with the map's own chunk after it.
import { useCallback, useMemo } from 'preact/hooks';
import { PlacesMap, type MapPlace } from '../../../agent-map-location';
import type { PositionRecord } from '../../../agent-runtime';
import { visitCoordinates } from '../../workspace/distance';
import { readVisit, type VisitRecord } from '../../workspace/records';

/** Under the map of the visits shown: those it cannot place. */
function leftOutText(count: number, noneMapped: boolean): string {
  const visits = count === 1 ? '1 visit' : `${count} visits`;
  if (noneMapped)
    return count === 1
      ? 'The visit shown has no coordinates.'
      : `None of the ${visits} shown has coordinates.`;
  return `${visits} without coordinates ${count === 1 ? 'is' : 'are'} not on the map.`;
}

interface DayMapProps {
  /** The visits as the list shows them, in its order. */
  visits: readonly VisitRecord[];
  position: PositionRecord | null;
  open: (record: VisitRecord) => void;
}

export function DayMap({ visits, position, open }: DayMapProps) {
  const places = useMemo(() => {
    const mapped: MapPlace[] = [];
    for (const record of visits) {
      // Placed where its distance is measured from.
      const place = visitCoordinates(record);
      if (!place) continue;
      const { id, customerName } = readVisit(record);
      mapped.push({ id: String(id), number: mapped.length + 1, name: customerName, ...place });
    }
    return mapped;
  }, [visits]);
  const press = useCallback(
    (id: string) => {
      const record = visits.find((visit) => String(readVisit(visit).id) === id);
      if (record) open(record);
    },
    [visits, open],
  );
  const you = useMemo(
    () => position && { latitude: position.latitude, longitude: position.longitude },
    [position],
  );
  const leftOut = visits.length - places.length;
  return (
    <div class="ws-day-map">
      {places.length > 0 && (
        <PlacesMap places={places} you={you} onPress={press} label="The visits shown, on a map" />
      )}
      {leftOut > 0 && <p class="ws-day-map-left-out">{leftOutText(leftOut, places.length === 0)}</p>}
    </div>
  );
}
