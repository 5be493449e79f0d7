/** Distances between positions on the globe, for the app and the contract server alike. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** Past this a capture is far from the address on record: the supervisor is told. */
export const FAR_FROM_RECORD_M = 500;

export const isFarFromRecord = (metres: number): boolean => metres > FAR_FROM_RECORD_M;

const numeric = (value: unknown): number =>
  typeof value === 'number'
    ? value
    : typeof value === 'string' && value.trim() !== ''
      ? Number(value)
      : Number.NaN;

/**
 * A pair on record (numbers or numeric texts) that names a place on the globe. (0, 0) is refused:
 * it is what a blank field of an import becomes, not an address in the sea.
 */
export function coordinatesOnRecord(latitude: unknown, longitude: unknown): Coordinates | null {
  const lat = numeric(latitude);
  const lon = numeric(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || (lat === 0 && lon === 0)) return null;
  return { latitude: lat, longitude: lon };
}

const EARTH_RADIUS_M = 6_371_008.8;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The straight-line (great-circle, haversine) distance in metres. */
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
  if (tens < 1000) return `${tens} m`;
  const km = metres / 1000;
  return km < 99.95 ? `${km.toFixed(1)} km` : `${wholeKm.format(km)} km`;
}

/** The distance from a position to the address on record, or null when either is not a place. */
export function distanceFromRecord(
  position: { latitude: unknown; longitude: unknown },
  record: Coordinates | null,
): number | null {
  const from = coordinatesOnRecord(position.latitude, position.longitude);
  return from && record ? distanceMetres(from, record) : null;
}
