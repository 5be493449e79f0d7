import type { Visit } from './records';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The visit's own coordinates, when it has a pair that is on the globe. */
export function visitCoordinates({ latitude, longitude }: Visit): Coordinates | null {
  if (latitude === undefined || longitude === undefined) return null;
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : null;
}

const EARTH_RADIUS_M = 6_371_008.8;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The straight-line (great-circle) distance in metres. */
export function distanceMetres(from: Coordinates, to: Coordinates): number {
  const dLat = radians(to.latitude - from.latitude);
  const dLon = radians(to.longitude - from.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const wholeKm = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/**
 * Metres to the nearest 10 under a kilometre (a phone's fix is rarely better), tenths of a
 * kilometre up to 100 km, whole kilometres beyond.
 */
export function distanceText(metres: number): string {
  const tens = Math.max(10, Math.round(metres / 10) * 10);
  if (tens < 1000) return `${tens} m away`;
  const km = metres / 1000;
  return km < 99.95 ? `${km.toFixed(1)} km away` : `${wholeKm.format(km)} km away`;
}
