import { GOOGLE_MAPS_ORIGIN } from './origins';
import { plainDecimal } from './plain-decimal';

const APPLE_MAPS_ORIGIN = 'https://maps.apple.com';
const OPENSTREETMAP_ORIGIN = 'https://www.openstreetmap.org';

/** The Google Maps search page for a position, each number in its shortest exact decimal form. */
export const googleMapsSearchUrl = (latitude: number, longitude: number) =>
  `${GOOGLE_MAPS_ORIGIN}/maps/search/?api=1&query=${plainDecimal(latitude)},${plainDecimal(longitude)}`;

/** The Apple Maps page for a position. */
export const appleMapsUrl = (latitude: number, longitude: number) =>
  `${APPLE_MAPS_ORIGIN}/?ll=${latitude},${longitude}`;

export interface MapLink {
  label: string;
  href: string;
}

/** The three map services that can show a position (a photo's, an agent's). */
export function mapLinks(latitude: number, longitude: number): MapLink[] {
  const pair = encodeURIComponent(`${latitude},${longitude}`);
  const [lat, lng] = [encodeURIComponent(latitude), encodeURIComponent(longitude)];
  return [
    { label: 'Google Maps ↗', href: `${GOOGLE_MAPS_ORIGIN}/maps?q=${pair}` },
    { label: 'Apple Maps ↗', href: `${APPLE_MAPS_ORIGIN}/?ll=${pair}&q=${pair}` },
    {
      label: 'OpenStreetMap ↗',
      href: `${OPENSTREETMAP_ORIGIN}/?mlat=${lat}&mlon=${lng}#map=17/${latitude}/${longitude}`,
    },
  ];
}
