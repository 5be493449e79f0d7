export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** What a marker shows: the agent's reported position, with the name as plain text. */
export interface MapMarkerAgent extends MapPosition {
  id: string;
  name: string;
}

export interface AgentMapViewOptions {
  centre: MapPosition;
  /** Zooming with the mouse wheel; off when not given. */
  wheelZoom?: boolean;
  /** True after a tile failed to load, false again after one loaded. */
  onTilesFailing?: (failing: boolean) => void;
}

/** One map view in one element, kept for as long as the element shows it. */
export interface AgentMapView {
  /** Adds the agent's marker, or moves and renames the one it has. */
  showAgent(agent: MapMarkerAgent): void;
  /** Pans to the position without animation; the zoom level stays. */
  centreOn(position: MapPosition): void;
  /** Stops watching the element's size and removes the view. */
  dispose(): void;
}

export type CreateAgentMapView = (element: HTMLElement, options: AgentMapViewOptions) => AgentMapView;

/** A numbered place of a day on the map, named as text. */
export interface MapPlace extends MapPosition {
  id: string;
  number: number;
  name: string;
}

export interface PlacesMapOptions {
  places: readonly MapPlace[];
  /** The viewer's own position, when known. */
  you: MapPosition | null;
  /** A press (or Enter) on a place's marker. */
  onPress: (id: string) => void;
  onTilesFailing?: (failing: boolean) => void;
}

/** One view of several places, made again when they change. */
export interface PlacesMapView {
  /** Moves the viewer's marker (or adds or removes it); the view stays where it is. */
  showYou(position: MapPosition | null): void;
  dispose(): void;
}

export type CreatePlacesMapView = (element: HTMLElement, options: PlacesMapOptions) => PlacesMapView;
