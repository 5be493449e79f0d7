/** A synchronous text store: the per-window session store or the durable store shared by all windows. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** Throws when the store refuses the write (quota, private mode). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export interface KeyChange {
  key: string;
  newValue: string | null;
}

/** The durable store, which also tells of changes made by other windows (never of this window's own). */
export interface DurableStore extends KeyValueStore {
  onExternalChange(listener: (change: KeyChange) => void): () => void;
}

function storageKeys(storage: Storage): string[] {
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key !== null) keys.push(key);
  }
  return keys;
}

/**
 * The storage is looked up at each call: where the browser blocks storage, merely reading
 * `localStorage` throws, and that must fail the one operation, not the start of the app.
 */
function wrapStorage(storage: () => Storage): KeyValueStore {
  return {
    getItem: (key) => storage().getItem(key),
    setItem: (key, value) => storage().setItem(key, value),
    removeItem: (key) => storage().removeItem(key),
    keys: () => storageKeys(storage()),
  };
}

export function browserWindowStore(target: Window = window): KeyValueStore {
  return wrapStorage(() => target.sessionStorage);
}

/** The browser fires "storage" only in other windows and only when the value really changed. */
export function browserDurableStore(target: Window = window): DurableStore {
  return {
    ...wrapStorage(() => target.localStorage),
    onExternalChange(listener) {
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea === target.localStorage && event.key !== null) {
          listener({ key: event.key, newValue: event.newValue });
        }
      };
      target.addEventListener('storage', onStorage);
      return () => target.removeEventListener('storage', onStorage);
    },
  };
}
