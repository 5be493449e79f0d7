import type { PageHistory } from '../platform/page-history';

/** What a screen writes into the query: a text sets a key, undefined or '' removes it. */
export type Place = Record<string, string | undefined>;

export interface AppHistory {
  /** The query of the current entry. */
  place: () => URLSearchParams;
  /** A new entry with the current query changed by `place` (a tab change, a dialog opened). */
  push: (place: Place) => void;
  /** The same entry with its query changed by `place` (keystrokes, moves not worth going back to). */
  replace: (place: Place) => void;
  /** Back and Forward by the person: called with the query of the entry they reached. */
  subscribe: (listener: (place: URLSearchParams) => void) => () => void;
  /**
   * An entry for an open sheet or dialog, with `place` in its query (kept out of the entry beneath):
   * Back over it calls `onBack`; the returned close, for a close by the screen itself, goes back
   * over it without calling `onBack`. After a reload or a Forward onto such an entry, opening the
   * same layer again takes that entry rather than adding one.
   */
  openLayer: (name: string, onBack: () => void, place?: Place) => () => void;
}

interface EntryState {
  index: number;
  layer?: string;
}

interface Layer {
  name: string;
  onBack: () => void;
  /** Its entry's position, once opened. */
  index?: number;
}

function entryState(raw: unknown): EntryState | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { index, layer } = raw as Partial<Record<keyof EntryState, unknown>>;
  if (typeof index !== 'number') return undefined;
  return typeof layer === 'string' ? { index, layer } : { index };
}

function changedQuery(search: string, place: Place): string {
  const query = new URLSearchParams(search);
  for (const [key, value] of Object.entries(place)) {
    if (value === undefined || value === '') query.delete(key);
    else query.set(key, value);
  }
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}

function without(place: Place): Place {
  return Object.fromEntries(Object.keys(place).map((key) => [key, undefined]));
}

export function createAppHistory(address: PageHistory): AppHistory {
  const listeners = new Set<(place: URLSearchParams) => void>();
  const layers: Layer[] = [];
  // Moves the app asked for are announced later; until then, writes wait so they land on the
  // entry the move reaches, and the move's notice is not taken for the person's Back.
  let ownMoves = 0;
  let waiting: (() => void)[] = [];

  const current = (): EntryState => entryState(address.state()) ?? { index: 0 };
  if (entryState(address.state()) === undefined) address.replace(address.search(), current());

  const whenSettled = (write: () => void) => {
    if (ownMoves > 0) waiting.push(write);
    else write();
  };
  const moveBack = (entries: number) => {
    ownMoves += 1;
    address.go(-entries);
  };
  const push = (place: Place, layer?: string) => {
    const index = current().index + 1;
    address.push(changedQuery(address.search(), place), layer === undefined ? { index } : { index, layer });
  };
  const replace = (place: Place) => address.replace(changedQuery(address.search(), place), current());

  const closeAbove = (index: number) => {
    const closed = layers.filter((layer) => layer.index !== undefined && layer.index > index);
    for (const layer of closed.reverse()) {
      layers.splice(layers.indexOf(layer), 1);
      layer.onBack();
    }
  };

  address.onPopState(() => {
    if (ownMoves > 0) {
      ownMoves -= 1;
      if (ownMoves > 0) return;
      const writes = waiting;
      waiting = [];
      for (const write of writes) write();
      return;
    }
    closeAbove(current().index);
    const place = new URLSearchParams(address.search());
    for (const listener of [...listeners]) listener(place);
  });

  const open = (layer: Layer, place: Place | undefined) => {
    const entry = current();
    const taken = layers.some((other) => other.index === entry.index);
    if (entry.layer === layer.name && !taken) {
      layer.index = entry.index;
      return;
    }
    if (place !== undefined) replace(without(place));
    push(place ?? {}, layer.name);
    layer.index = entry.index + 1;
  };

  const close = (layer: Layer) => {
    const position = layers.indexOf(layer);
    if (position === -1) return;
    layers.splice(position, 1);
    const { index } = layer;
    // Never opened: its waiting write is skipped.
    if (index === undefined) return;
    const top = Math.max(index, ...layers.map((other) => other.index ?? index));
    closeAbove(index);
    // Only entries still on top are gone back over: a tab change above the layer stays for Back.
    if (current().index === top) moveBack(top - index + 1);
  };

  return {
    place: () => new URLSearchParams(address.search()),
    push: (place) => whenSettled(() => push(place)),
    replace: (place) => whenSettled(() => replace(place)),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    openLayer(name, onBack, place) {
      const layer: Layer = { name, onBack };
      layers.push(layer);
      whenSettled(() => {
        if (layers.includes(layer)) open(layer, place);
      });
      return () => close(layer);
    },
  };
}
