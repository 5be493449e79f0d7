/*
 * In-memory key-value stores backed by a Map, seeded from a plain object. One is a single isolated
 * store; the other hands out several views over the same data, each with its own listeners, so
 * that a test can play windows that notice each other's changes.
 */
import type { DurableStore, KeyChange, KeyValueStore } from '../key-value-store';

export function memoryWindowStore(entries: Record<string, string> = {}): KeyValueStore {
  const data = new Map(Object.entries(entries));
  return {
    // Only a missing key gives null; a stored empty string comes back as it is.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
    keys: () => [...data.keys()],
  };
}

/**
 * One durable store shared by several simulated windows. A change made through one window's view is
 * announced to the listeners of the other views, and only when the value really changed.
 */
export function sharedDurableStore(entries: Record<string, string> = {}) {
  const data = new Map(Object.entries(entries));
  const views: { listeners: Set<(change: KeyChange) => void> }[] = [];

  function announce(from: (typeof views)[number], change: KeyChange) {
    for (const view of views) {
      // Views are compared by identity, so the writing window does not hear its own change.
      if (view !== from) for (const listener of view.listeners) listener(change);
    }
  }

  function openWindow(): DurableStore {
    const view = { listeners: new Set<(change: KeyChange) => void>() };
    views.push(view);
    return {
      getItem: (key) => data.get(key) ?? null,
      setItem(key, value) {
        if (data.get(key) === value) return;
        // The data changes before the announcement, so a listener that reads the store sees the
        // new value.
        data.set(key, value);
        announce(view, { key, newValue: value });
      },
      removeItem(key) {
        if (!data.has(key)) return;
        data.delete(key);
        announce(view, { key, newValue: null });
      },
      keys: () => [...data.keys()],
      onExternalChange(listener) {
        view.listeners.add(listener);
        return () => view.listeners.delete(listener);
      },
    };
  }

  // Writing to `data` directly changes what every window reads but announces nothing.
  return { data, openWindow };
}
