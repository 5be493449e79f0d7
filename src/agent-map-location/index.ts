/**
 * The map view, the one place that knows the map library: one view with OpenStreetMap's raster
 * tiles and one agent marker. It comes in a chunk of its own with the library's style sheet, so no
 * screen pays for either until a map is shown.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './agent-map-location.css';

export const TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';
export const MARKER_TITLE = 'Reported agent GPS position';
const START_ZOOM = 16;

export interface MapPosition {
  latitude: number;
  longitude: number;
}

export interface AgentMapOptions {
  /** The agent's name for the marker's tooltip: shown as text, never read as markup. */
  name: string;
  position: MapPosition;
  /** The larger map of the dialog: the mouse wheel zooms there only. */
  expanded: boolean;
  /** Called with true when a tile fails to load, and false when one loads. */
  onTileState: (failed: boolean) => void;
}

export interface AgentMap {
  /** Moves the marker and pans there without animation; the zoom the member chose stays. */
  moveTo: (position: MapPosition) => void;
  dispose: () => void;
}

function markerDot(): HTMLElement {
  const dot = document.createElement('span');
  dot.className = 'aml-dot';
  return dot;
}

function tooltipText(name: string): HTMLElement {
  const text = document.createElement('span');
  text.textContent = name;
  return text;
}

/** The attribution line: the copyright sign, "OpenStreetMap" linking to its copyright page, "contributors". */
function attribution(): string {
  return `&copy; <a href="${COPYRIGHT_URL}" target="_blank" rel="noreferrer">OpenStreetMap</a> contributors`;
}

/** Builds the view in `element`, centred on the position at zoom 16, with one marker. */
export function showAgentMap(element: HTMLElement, options: AgentMapOptions): AgentMap {
  const at = (position: MapPosition): L.LatLngExpression => [position.latitude, position.longitude];
  const map = L.map(element, {
    center: at(options.position),
    zoom: START_ZOOM,
    zoomControl: true,
    attributionControl: true,
    scrollWheelZoom: options.expanded,
    dragging: true,
  });
  // Leaflet's own prefix would add a flag and its name to the line the service asks for.
  map.attributionControl.setPrefix(false);
  L.tileLayer(TILE_URL, {
    maxZoom: 19,
    updateWhenIdle: true,
    keepBuffer: 1,
    referrerPolicy: 'strict-origin-when-cross-origin',
    attribution: attribution(),
  })
    .on('tileerror', () => options.onTileState(true))
    .on('tileload', () => options.onTileState(false))
    .addTo(map);
  const marker = L.marker(at(options.position), {
    title: MARKER_TITLE,
    icon: L.divIcon({ className: 'aml-marker', html: markerDot(), iconSize: [34, 34], iconAnchor: [17, 17] }),
  })
    .bindTooltip(tooltipText(options.name), { permanent: true, direction: 'top', offset: [0, -15] })
    .addTo(map);
  const resized = new ResizeObserver(() => map.invalidateSize(false));
  resized.observe(element);
  return {
    moveTo(position) {
      marker.setLatLng(at(position));
      map.panTo(at(position), { animate: false });
    },
    dispose() {
      resized.disconnect();
      map.remove();
    },
  };
}
