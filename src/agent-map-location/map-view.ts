// The only module that touches the map library. It is loaded on demand, with the library's style
// sheet, so no screen pays for the map until one is shown.
import {
  divIcon,
  latLngBounds,
  map as leafletMap,
  marker as leafletMarker,
  tileLayer,
  type Map as LeafletMap,
  type Marker,
} from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map-view.css';
import type {
  AgentMapViewOptions,
  CreateAgentMapView,
  CreatePlacesMapView,
  MapMarkerAgent,
  MapPosition,
} from './types';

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

/** A view of OpenStreetMap's tiles in the element, which follows the element's size. */
function tiledView(
  element: HTMLElement,
  centre: MapPosition,
  wheelZoom: boolean,
  onTilesFailing: ((failing: boolean) => void) | undefined,
): { view: LeafletMap; sizeWatch: ResizeObserver } {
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
  return { view, sizeWatch };
}

export const createAgentMapView: CreateAgentMapView = (
  element: HTMLElement,
  { centre, wheelZoom = false, onTilesFailing }: AgentMapViewOptions,
) => {
  const { view, sizeWatch } = tiledView(element, centre, wheelZoom, onTilesFailing);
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

const YOU_TITLE = 'Your position';
const PLACES_PADDING: [number, number] = [36, 36];

/** A marker drawn from an element whose text is set as text, named by its title. */
function labelledMarker(
  position: MapPosition,
  className: string,
  text: string,
  title: string,
  keyboard: boolean,
) {
  const badge = document.createElement('span');
  badge.className = className;
  badge.textContent = text;
  return leafletMarker(latLng(position), {
    icon: divIcon({ html: badge, className: 'agent-map-marker', iconSize: [44, 44], iconAnchor: [22, 22] }),
    title,
    alt: title,
    keyboard,
  });
}

/**
 * Numbered places and the viewer's position, all in view: a press on a place (a tap, or Enter on
 * its marker) calls `onPress` with its id.
 */
export const createPlacesMapView: CreatePlacesMapView = (
  element,
  { places, you, onPress, onTilesFailing },
) => {
  const [first] = places;
  const { view, sizeWatch } = tiledView(
    element,
    first ?? you ?? { latitude: 0, longitude: 0 },
    false,
    onTilesFailing,
  );
  for (const place of places) {
    const marker = labelledMarker(
      place,
      'agent-map-number',
      String(place.number),
      `${place.number}. ${place.name}`,
      true,
    );
    marker.on('click', () => onPress(place.id));
    marker.addTo(view);
    const element = marker.getElement();
    // Named as a whole ("2. Arjun Patil"), not by the number it shows; a button that Enter and
    // Space press as well (the library only opens a popup on Enter).
    element?.setAttribute('role', 'button');
    element?.setAttribute('aria-label', `${place.number}. ${place.name}`);
    element?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onPress(place.id);
    });
  }
  let youMarker: Marker | undefined;
  const showYou = (position: MapPosition | null) => {
    if (position && youMarker) youMarker.setLatLng(latLng(position));
    else if (position) {
      youMarker = labelledMarker(position, 'agent-map-dot', '', YOU_TITLE, false).addTo(view);
      youMarker.getElement()?.setAttribute('role', 'img');
    } else {
      youMarker?.remove();
      youMarker = undefined;
    }
  };
  showYou(you);
  const shown = [...places, ...(you ? [you] : [])].map(latLng);
  if (shown.length > 1)
    view.fitBounds(latLngBounds(shown), { padding: PLACES_PADDING, maxZoom: MAP_ZOOM, animate: false });
  return {
    showYou,
    dispose() {
      sizeWatch.disconnect();
      view.remove();
    },
  };
};
