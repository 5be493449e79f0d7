import { getPlatform } from '../platform';
import { ACTIVE_SCOPE_KEY } from './constants';

/**
 * Whether the durable key-value store can be used at all: where the browser blocks storage, every
 * access to it throws. The queue and snapshot operations test this before they read or write.
 */
export function hasDurableStore(): boolean {
  try {
    getPlatform().durableStore.getItem(ACTIVE_SCOPE_KEY);
    return true;
  } catch {
    return false;
  }
}
