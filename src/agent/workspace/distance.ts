import { coordinatesOnRecord, distanceText, type Coordinates } from '../../geo-distance';
import type { VisitRecord } from './records';

/**
 * The visit's coordinates on record, when they name a place; numeric texts are read as numbers
 * here (a distance), unlike in the Navigate link, which takes numbers only.
 */
export function visitCoordinates({ latitude, longitude }: VisitRecord): Coordinates | null {
  return coordinatesOnRecord(latitude, longitude);
}

/** A card's distance from the agent. */
export const awayText = (metres: number): string => `${distanceText(metres)} away`;
