import { coordinatesOnRecord, distanceText, type Coordinates } from '../../geo-distance';
import type { Visit } from './records';

/** The visit's own coordinates, when it has a pair that names a place. */
export function visitCoordinates({ latitude, longitude }: Visit): Coordinates | null {
  return coordinatesOnRecord(latitude, longitude);
}

/** A card's distance from the agent. */
export const awayText = (metres: number): string => `${distanceText(metres)} away`;
