import type { KeyValueStore } from '../platform/key-value-store';

export const SESSION_KEY = 'qova_agent_session';
export const SIGNED_OUT_KEY = 'qova_agent_signed_out';
/** "1": a sign-out that the server has not confirmed yet; its credential is still to be revoked. */
export const SIGN_OUT_PENDING_KEY = 'qova_agent_sign_out_pending';
/**
 * "1": a sign-in is kept on this device (a browser's may be its cookie alone), so the page's first
 * screen is the workspace's frame rather than the join screen. Never the token.
 */
export const SESSION_KEPT_KEY = 'qova_agent_session_kept';

/** Keys written by earlier versions of the app, in the order they are removed. */
export const LEGACY_KEYS = [
  'qova_identity_session',
  'qova_agent_session',
  'qova_admin_session',
  'qova_manager_session',
  'qova_offline_queue',
] as const;

export function removeLegacyKeys(store: KeyValueStore): void {
  for (const key of LEGACY_KEYS) {
    try {
      store.removeItem(key);
    } catch {
      // A store that refuses one removal still gets the others.
    }
  }
}

/** An offline draft of an earlier version of the app is still stored (a non-empty text). */
export const LEGACY_QUEUE_KEY = 'qova_offline_queue';

export function legacyQueuePresent(store: KeyValueStore): boolean {
  try {
    return Boolean(store.getItem(LEGACY_QUEUE_KEY));
  } catch {
    return false;
  }
}
