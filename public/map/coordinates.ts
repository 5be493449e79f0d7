export interface Coordinates {
  lat: number;
  lng: number;
}

export const INVALID_TEXT = 'Valid latitude and longitude coordinates were not provided.';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

function decimal(text: string | null): number | null {
  const trimmed = text?.trim() ?? '';
  // Number() alone would also take "0x1F", "Infinity" and "" (as 0).
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/** The position named by `lat` and `lng` in a query string, or null when either is unusable. */
export function parseCoordinates(search: string): Coordinates | null {
  const query = new URLSearchParams(search);
  const lat = decimal(query.get('lat'));
  const lng = decimal(query.get('lng'));
  if (lat === null || lng === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/** Shortest plain decimal text: 12.9716, and 0.0000001 rather than 1e-7. */
const plain = (value: number): string =>
  // -0 would keep its sign.
  (value === 0 ? 0 : value).toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });

export const coordinateText = ({ lat, lng }: Coordinates): string =>
  `Coordinates: ${lat.toFixed(6)}, ${lng.toFixed(6)}`;

export function mapLinks({ lat, lng }: Coordinates): { google: string; apple: string; osm: string } {
  const la = plain(lat);
  const ln = plain(lng);
  const pair = encodeURIComponent(`${la},${ln}`);
  return {
    google: `https://www.google.com/maps?q=${pair}`,
    apple: `https://maps.apple.com/?ll=${pair}&q=${pair}`,
    osm: `https://www.openstreetmap.org/?mlat=${encodeURIComponent(la)}&mlon=${encodeURIComponent(ln)}#map=17/${la}/${ln}`,
  };
}

/** Fills the coordinate line and points the three buttons at the position of the page's address. */
export function showCoordinates(doc: Document, search: string): void {
  const position = parseCoordinates(search);
  const line = doc.getElementById('coordinates');
  if (line) line.textContent = position ? coordinateText(position) : INVALID_TEXT;
  if (!position) return;
  const links = mapLinks(position);
  for (const [service, href] of Object.entries(links)) {
    doc.getElementById(`map-${service}`)?.setAttribute('href', href);
  }
}
