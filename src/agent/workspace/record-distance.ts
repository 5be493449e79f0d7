/** How far the agent's fresh position is from the visit's address on record: information, never a gate. */
import { distanceFromRecord, distanceText, isFarFromRecord } from '../../geo-distance';
import { visitCoordinates } from './distance';
import { readVisit, type Visit, type VisitRecord } from './records';

/** The fix the visit was checked in with, kept for the visit it belongs to. */
export interface CheckInFix {
  visit: Visit['id'];
  latitude: number;
  longitude: number;
}

export const FAR_FROM_RECORD_ADVICE = 'Supervisors see this distance with the photo.';

export const recordDistanceText = (metres: number): string =>
  `You are ${distanceText(metres)} from the address on record.`;

type Position = Pick<CheckInFix, 'latitude' | 'longitude'>;

/**
 * The lines the completion form shows: measured from the photo's position once there is one (that
 * is what the supervisor sees), else from the visit's check-in; none without either, or without
 * coordinates on record.
 */
export function recordDistanceLines(
  record: VisitRecord,
  photo: Position | null,
  checkIn: CheckInFix | null,
): string[] {
  const from = photo ?? (checkIn?.visit === readVisit(record).id ? checkIn : null);
  const metres = from && distanceFromRecord(from, visitCoordinates(record));
  if (metres === null) return [];
  return isFarFromRecord(metres)
    ? [recordDistanceText(metres), FAR_FROM_RECORD_ADVICE]
    : [recordDistanceText(metres)];
}
