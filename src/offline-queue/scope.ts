import { getPlatform } from '../platform';
import { ACTIVE_SCOPE_KEY, PAYLOAD_KINDS, STORAGE_PREFIX, fallbackKey } from './constants';
import { hasDurableStore } from './durable-store';
import { deleteKeyFromIdb } from './key-db';
import { withAllScopesLock, withScopeLock, withScopeSwitchLock } from './scope-lock';

function ignoreFailure(step: () => void): void {
  try {
    step();
  } catch {
    // A wipe goes on with its other steps.
  }
}

async function wipe(scopeKey?: string): Promise<void> {
  try {
    await deleteKeyFromIdb(scopeKey);
  } catch {
    // The key-value entries are removed all the same.
  }
  const store = getPlatform().durableStore;
  if (scopeKey) {
    for (const kind of PAYLOAD_KINDS) ignoreFailure(() => store.removeItem(fallbackKey(kind, scopeKey)));
    ignoreFailure(() => {
      if (store.getItem(ACTIVE_SCOPE_KEY) === scopeKey) store.removeItem(ACTIVE_SCOPE_KEY);
    });
    return;
  }
  ignoreFailure(() => store.removeItem(ACTIVE_SCOPE_KEY));
  ignoreFailure(() => {
    const keys = store.keys();
    for (let index = keys.length - 1; index >= 0; index -= 1) {
      const key = keys[index];
      if (key?.startsWith(STORAGE_PREFIX)) store.removeItem(key);
    }
  });
}

/** Wipes one scope, or every scope without (or with an empty) scope key. Never fails. */
export function clearOfflineCache(scopeKey?: string): Promise<void> {
  return scopeKey ? withScopeLock(scopeKey, () => wipe(scopeKey)) : withAllScopesLock(() => wipe());
}

/**
 * Makes the scope the active one, wiping the previously active scope when it differs. Does nothing
 * where the durable key-value store is unavailable.
 */
export async function ensureOfflineUserScope(scopeKey: string): Promise<void> {
  if (!hasDurableStore()) return;
  await withScopeSwitchLock(async () => {
    const store = getPlatform().durableStore;
    const previous = store.getItem(ACTIVE_SCOPE_KEY);
    if (previous && previous !== scopeKey) await clearOfflineCache(previous);
    store.setItem(ACTIVE_SCOPE_KEY, scopeKey);
  });
}
