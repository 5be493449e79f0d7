import { distanceFromRecord, distanceText, isFarFromRecord, type Coordinates } from '../geo-distance';
import type { EvidenceItem } from './records';

/** How far from the address on record a photo was taken, when both are places. */
export function RecordDistance({ item, record }: { item: EvidenceItem; record: Coordinates | null }) {
  const metres = distanceFromRecord(item, record);
  if (metres === null) return null;
  return (
    <p class={isFarFromRecord(metres) ? 'visit-audit-far' : undefined}>
      Distance from the address on record: {distanceText(metres)}
    </p>
  );
}
