export {
  LEGACY_KEYS,
  LEGACY_QUEUE_KEY,
  SESSION_KEPT_KEY,
  SESSION_KEY,
  SIGNED_OUT_KEY,
  SIGN_OUT_PENDING_KEY,
  legacyQueuePresent,
  removeLegacyKeys,
} from './keys';
export { INVALID_SESSION, isValidSession, type Session } from './session-record';
export { cachedAgentSession, clearClientSession, rememberClientSession } from './kept-session';
export { retryPendingSignOut, signOutOnServer, signOutPending } from './sign-out';
export { RESTORE_TIMEOUT_MS, restoreClientSession } from './restore';
