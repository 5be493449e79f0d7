import type { StoragePersistence } from '../storage-persistence';

/** The browser's answer to a persistence request, as the test sets it; it counts the requests. */
export function fakeStoragePersistence() {
  const control = { grant: true, installed: false, requests: 0 };
  const persistence: StoragePersistence = {
    persist() {
      control.requests += 1;
      return Promise.resolve(control.grant);
    },
    installed: () => control.installed,
  };
  return { persistence, control };
}
