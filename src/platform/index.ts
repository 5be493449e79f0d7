/**
 * The platform facilities the app uses, in one place. Production code reads them through
 * `getPlatform()`; tests install fakes with `installPlatform()` before exercising a module.
 * Each facility lives in its own module beside this one.
 */
import {
  browserDurableStore,
  browserWindowStore,
  type DurableStore,
  type KeyValueStore,
} from './key-value-store';

export interface Platform {
  /** The durable key-value store shared by all windows (localStorage). */
  durableStore: DurableStore;
  /** The per-window session store (sessionStorage). */
  windowStore: KeyValueStore;
  /** The object database factory, or undefined where the browser has none. */
  indexedDB: IDBFactory | undefined;
  /** WebCrypto: AES-GCM, SHA-256, random bytes and UUIDs. */
  crypto: Crypto;
}

export function browserPlatform(): Platform {
  return {
    durableStore: browserDurableStore(),
    windowStore: browserWindowStore(),
    indexedDB: typeof indexedDB === 'undefined' ? undefined : indexedDB,
    crypto: globalThis.crypto,
  };
}

let current: Platform | undefined;

export function getPlatform(): Platform {
  current ??= browserPlatform();
  return current;
}

export function installPlatform(platform: Platform): void {
  current = platform;
}
