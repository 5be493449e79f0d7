// The team map: one marker per agent, kept and moved from snapshot to snapshot, and markers that
// would overlap on screen drawn as one group until the leader zooms in.
import {
  divIcon,
  latLngBounds,
  marker as leafletMarker,
  type LatLngTuple,
  type Map as LeafletMap,
  type Marker,
} from 'leaflet';
import { groupMarkers } from './marker-groups';
import type { MapPosition, TeamMapView, TeamMapViewOptions, TeamMarkerAgent } from './types';

/** Before the first agent arrives the whole country is in view. */
const COUNTRY_ZOOM = 4;
const FIT = { padding: [48, 48] as [number, number], maxZoom: 16, animate: false };
const MARKER_SIZE = 44;
const MARKERS_PER_STEP = 50;

const latLng = ({ latitude, longitude }: MapPosition): LatLngTuple => [latitude, longitude];

interface Placed {
  agent: TeamMarkerAgent;
  marker: Marker;
  dot: HTMLElement;
  /** The tooltip's content, given its text as text: a name is never read as markup. */
  label: HTMLElement;
}

interface Group {
  marker: Marker;
  count: HTMLElement;
  label: HTMLElement;
  ids: readonly string[];
}

const dutyClass = (agent: TeamMarkerAgent) => `team-map-dot team-map-${agent.duty}`;
const markerTitle = (agent: TeamMarkerAgent) => `${agent.name}, ${agent.dutyLabel}`;

function setTitle(marker: Marker, title: string): void {
  marker.options.title = title;
  marker.getElement()?.setAttribute('title', title);
}

function tooltipText(text: string): HTMLElement {
  const label = document.createElement('span');
  label.textContent = text;
  return label;
}

function pressable(content: HTMLElement, position: LatLngTuple, title: string, className: string): Marker {
  return leafletMarker(position, {
    icon: divIcon({
      html: content,
      className: `agent-map-marker ${className}`,
      iconSize: [MARKER_SIZE, MARKER_SIZE],
      iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE / 2],
    }),
    title,
    keyboard: true,
    riseOnHover: true,
  });
}

/** The team's markers on a tiled view of the map, which this view owns from now on. */
export function teamView(
  { view, sizeWatch }: { view: LeafletMap; sizeWatch: ResizeObserver },
  { onSelect }: TeamMapViewOptions,
): TeamMapView {
  const element = view.getContainer();
  view.setZoom(COUNTRY_ZOOM, { animate: false });
  // Hundreds of markers moved at each frame of a zoom make long tasks on a slow phone: they are
  // hidden while the map zooms and drawn once at the end, as the library does without animation.
  view.options.markerZoomAnimation = false;
  view.getPane('markerPane')?.classList.add('leaflet-zoom-hide');
  const placed = new Map<string, Placed>();
  const groups = new Map<string, Group>();
  // Fitted to the team whenever it gains or loses someone, until the leader moves the map.
  let following = true;
  let fitting = false;
  let team = '';
  const leaderMoved = () => {
    if (!fitting) following = false;
  };
  view.on('dragstart zoomstart', leaderMoved);
  element.addEventListener('keydown', (event) => {
    if (event.key.startsWith('Arrow')) leaderMoved();
  });

  const fit = (positions: LatLngTuple[]) => {
    if (positions.length === 0) return;
    fitting = true;
    try {
      view.fitBounds(latLngBounds(positions), FIT);
    } finally {
      fitting = false;
    }
  };

  const place = (agent: TeamMarkerAgent): Placed => {
    const dot = document.createElement('span');
    dot.className = dutyClass(agent);
    const marker = pressable(dot, latLng(agent), markerTitle(agent), 'team-map-agent');
    const label = tooltipText(agent.name);
    marker.bindTooltip(label, { direction: 'top', offset: [0, -20], className: 'agent-map-name' });
    const shown: Placed = { agent, marker, dot, label };
    marker.on('click', () => onSelect(shown.agent.id));
    return shown;
  };

  const group = (anchor: string): Group => {
    const count = document.createElement('span');
    count.className = 'team-map-count';
    const label = tooltipText('');
    const marker = pressable(count, [0, 0], '', 'team-map-group');
    marker.bindTooltip(label, { direction: 'top', offset: [0, -20], className: 'agent-map-name' });
    const made: Group = { marker, count, label, ids: [] };
    // A press zooms in until the group comes apart (or as far as the map goes).
    marker.on('click', () => {
      const positions = made.ids.flatMap((id) => {
        const member = placed.get(id);
        return member ? [latLng(member.agent)] : [];
      });
      view.fitBounds(latLngBounds(positions), { ...FIT, maxZoom: view.getMaxZoom() });
    });
    groups.set(anchor, made);
    return made;
  };

  // Markers come onto the map a few dozen per task: a zoom that parts every group would otherwise
  // add hundreds in one long task. Each regrouping replaces what the last one still had to add.
  let arriving: Marker[] = [];
  let stepTimer: ReturnType<typeof setTimeout> | undefined;
  const addStep = () => {
    stepTimer = undefined;
    for (const marker of arriving.splice(0, MARKERS_PER_STEP)) marker.addTo(view);
    if (arriving.length > 0) stepTimer = setTimeout(addStep, 0);
  };
  const showAlone = (shown: Placed | undefined, alone: boolean, adding: Marker[]) => {
    if (!shown) return;
    if (alone && !view.hasLayer(shown.marker)) adding.push(shown.marker);
    if (!alone && view.hasLayer(shown.marker)) shown.marker.remove();
  };

  const regroup = () => {
    const points = [...placed.values()].map(({ agent }) => {
      const { x, y } = view.latLngToLayerPoint(latLng(agent));
      return { id: agent.id, x, y };
    });
    const anchors = new Set<string>();
    const adding: Marker[] = [];
    for (const ids of groupMarkers(points)) {
      const [anchor = ''] = ids;
      if (ids.length === 1) {
        showAlone(placed.get(anchor), true, adding);
        continue;
      }
      for (const id of ids) showAlone(placed.get(id), false, adding);
      anchors.add(anchor);
      const drawn = groups.get(anchor) ?? group(anchor);
      const members = ids.flatMap((id) => placed.get(id)?.agent ?? []);
      drawn.ids = ids;
      drawn.marker.setLatLng([
        members.reduce((sum, agent) => sum + agent.latitude, 0) / members.length,
        members.reduce((sum, agent) => sum + agent.longitude, 0) / members.length,
      ]);
      const names = members.map((agent) => agent.name).join(', ');
      if (drawn.count.textContent !== String(ids.length)) drawn.count.textContent = String(ids.length);
      if (drawn.label.textContent !== names) {
        drawn.label.textContent = names;
        setTitle(drawn.marker, `${ids.length} agents here: ${names}. Press to zoom in.`);
      }
      if (!view.hasLayer(drawn.marker)) adding.unshift(drawn.marker);
    }
    for (const [anchor, drawn] of groups) {
      if (anchors.has(anchor)) continue;
      drawn.marker.remove();
      groups.delete(anchor);
    }
    arriving = adding;
    if (stepTimer === undefined) addStep();
  };
  // In a task of its own: the library's own work at the end of a zoom already takes one.
  let regroupTimer: ReturnType<typeof setTimeout> | undefined;
  view.on('zoomend', () => {
    clearTimeout(regroupTimer);
    regroupTimer = setTimeout(regroup, 0);
  });
  // A new size (a phone turned, a narrower window) fits the team again while the map follows it.
  view.on('resize', () => {
    if (following) fit([...placed.values()].map(({ agent }) => latLng(agent)));
  });

  return {
    show(agents) {
      const present = new Set<string>();
      for (const agent of agents) {
        present.add(agent.id);
        const shown = placed.get(agent.id);
        if (!shown) {
          placed.set(agent.id, place(agent));
          continue;
        }
        const before = shown.agent;
        shown.agent = agent;
        if (before.latitude !== agent.latitude || before.longitude !== agent.longitude)
          shown.marker.setLatLng(latLng(agent));
        if (before.name !== agent.name) shown.label.textContent = agent.name;
        if (before.duty !== agent.duty) shown.dot.className = dutyClass(agent);
        if (before.name !== agent.name || before.dutyLabel !== agent.dutyLabel)
          setTitle(shown.marker, markerTitle(agent));
      }
      for (const [id, shown] of placed) {
        if (present.has(id)) continue;
        shown.marker.remove();
        placed.delete(id);
      }
      const members = [...placed.keys()].sort().join(' ');
      if (following && members !== team) fit([...placed.values()].map(({ agent }) => latLng(agent)));
      team = members;
      regroup();
    },
    dispose() {
      clearTimeout(stepTimer);
      clearTimeout(regroupTimer);
      sizeWatch.disconnect();
      view.remove();
    },
  };
}
