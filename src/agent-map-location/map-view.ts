// The only module that touches the map library. It is loaded on demand, with the library's style
// sheet, so no screen pays for the map until one is shown.
import { divIcon, map as leafletMap, marker as leafletMarker, tileLayer, type Marker } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map-view.css';
import type { AgentMapViewOptions, CreateAgentMapView, MapMarkerAgent, MapPosition } from './types';

const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';
// A constant of ours: the only markup the map is ever given.
const ATTRIBUTION = `&copy; <a href="${OSM_COPYRIGHT_URL}" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors`;
const MARKER_TITLE = 'Reported agent GPS position';
const MAP_ZOOM = 16;

const latLng = ({ latitude, longitude }: MapPosition): [number, number] => [latitude, longitude];

interface AgentMarker {
  marker: Marker;
  /** The tooltip's content, given its text as text: a name is never read as markup. */
  label: HTMLElement;
}

function agentMarker(agent: MapMarkerAgent): AgentMarker {
  const dot = document.createElement('span');
  dot.className = 'agent-map-dot';
  const marker = leafletMarker(latLng(agent), {
    icon: divIcon({ html: dot, className: 'agent-map-marker', iconSize: [34, 34], iconAnchor: [17, 17] }),
    title: MARKER_TITLE,
    // Nothing happens on a press: a tab stop that does nothing would only be in the way.
    keyboard: false,
  });
  const label = document.createElement('bdi');
  label.textContent = agent.name;
  marker.bindTooltip(label, {
    permanent: true,
    direction: 'top',
    offset: [0, -15],
    className: 'agent-map-name',
  });
  return { marker, label };
}

export const createAgentMapView: CreateAgentMapView = (
  element: HTMLElement,
  { centre, wheelZoom = false, onTilesFailing }: AgentMapViewOptions,
) => {
  const view = leafletMap(element, {
    center: latLng(centre),
    zoom: MAP_ZOOM,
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
  // One agent per view: a view is made for each agent shown.
  let shown: AgentMarker | undefined;
  // A pan while a zoom animates is undone when the zoom ends; it waits for the end instead.
  let zooming = false;
  let disposed = false;
  let deferred: MapPosition | undefined;
  const centreOn = (position: MapPosition) => {
    if (zooming) deferred = position;
    else view.panTo(latLng(position), { animate: false });
  };
  view.on('zoomstart', () => (zooming = true));
  view.on('zoomend', () => {
    zooming = false;
    if (disposed) return;
    const next = deferred;
    deferred = undefined;
    if (next) centreOn(next);
  });

  return {
    showAgent(agent) {
      if (!shown) {
        shown = agentMarker(agent);
        shown.marker.addTo(view);
        // Named by its title, as an image: a bare element with a title is passed over by screen readers.
        shown.marker.getElement()?.setAttribute('role', 'img');
        return;
      }
      shown.marker.setLatLng(latLng(agent));
      if (shown.label.textContent !== agent.name) {
        shown.label.textContent = agent.name;
        // Centred over the marker by its width, which the name just changed.
        shown.marker.getTooltip()?.update();
      }
    },
    centreOn,
    dispose() {
      disposed = true;
      sizeWatch.disconnect();
      // Leaflet ends a zoom animation on a timer that fails on a removed view: remove it after.
      if (zooming) view.once('zoomend', () => view.remove());
      else view.remove();
    },
  };
};
