/*
 * Builds links that open one position in three outside map services, each in that service's own
 * address form; the coordinates are not range-checked here.
 */
import { GOOGLE_MAPS_ORIGIN } from '../maps-navigation';

const APPLE_MAPS_ORIGIN = 'https://maps.apple.com';
const OPENSTREETMAP_ORIGIN = 'https://www.openstreetmap.org';

export interface MapLink {
  label: string;
  href: string;
}

/** The three map services that can show a photo's position. */
export function mapLinks(latitude: number, longitude: number): MapLink[] {
  // For 12.5 and 77.1 this is `12.5%2C77.1`, the comma escaped inside one query value.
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
