// Placeholder until the encrypted offline store lands: the sign-out's clearing of the offline keys.
import { getPlatform } from '../platform';

export const STORAGE_PREFIX = 'qova_enc_offline_v1:';
export const ACTIVE_SCOPE_KEY = 'qova_enc_offline_active_scope';

export function clearOfflineCache(scopeKey?: string): Promise<void> {
  const store = getPlatform().durableStore;
  if (scopeKey === undefined) {
    store.removeItem(ACTIVE_SCOPE_KEY);
    for (const key of store.keys()) if (key.startsWith(STORAGE_PREFIX)) store.removeItem(key);
  }
  return Promise.resolve();
}
