// The map both views stand on: the tiles, their credit line and the size watch.
import { map as leafletMap, tileLayer, type LatLngExpression, type Map as LeafletMap } from 'leaflet';

const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';
// A constant of ours: the only markup the map is ever given.
const ATTRIBUTION = `&copy; <a href="${OSM_COPYRIGHT_URL}" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors`;

export interface BaseMapOptions {
  center: LatLngExpression;
  zoom: number;
  wheelZoom: boolean;
  onTilesFailing: ((failing: boolean) => void) | undefined;
}

export function openBaseMap(
  element: HTMLElement,
  { center, zoom, wheelZoom, onTilesFailing }: BaseMapOptions,
): { view: LeafletMap; stopWatchingSize: () => void } {
  const view = leafletMap(element, {
    center,
    zoom,
    zoomControl: true,
    attributionControl: true,
    scrollWheelZoom: wheelZoom,
    dragging: true,
  });
  view.attributionControl.setPrefix(false);
  tileLayer(OSM_TILE_URL, {
    maxZoom: 19,
    updateWhenIdle: true,
    updateWhenZooming: false,
    keepBuffer: 1,
    referrerPolicy: 'strict-origin-when-cross-origin',
    attribution: ATTRIBUTION,
  })
    .on('tileerror', () => onTilesFailing?.(true))
    .on('tileload', () => onTilesFailing?.(false))
    .addTo(view);
  // Leaflet reads its size only when told to.
  const sizeWatch = new ResizeObserver(() => view.invalidateSize({ animate: false }));
  sizeWatch.observe(element);
  return { view, stopWatchingSize: () => sizeWatch.disconnect() };
}
