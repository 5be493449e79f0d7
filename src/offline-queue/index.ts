export {
  ACTIVE_SCOPE_KEY,
  IDB_NAME,
  IDB_PAYLOAD_STORE,
  IDB_STORE,
  IDB_VERSION,
  SECURE_STORAGE_UNAVAILABLE,
  STORAGE_PREFIX,
  type PayloadKind,
  type ScopeRecordKind,
} from './constants';
export { loadScopeRecord, updateScopeRecord } from './scope-records';
export { deleteKeyFromIdb, hasKeyDb, memoryKeys, openKeyDb, readKeyFromIdb, writeKeyToIdb } from './key-db';
export { readEncryptedPayload, writeEncryptedPayload } from './payload-store';
export { decryptPayload, encryptPayload, getOrCreatePersistentKey, isCryptoAvailable } from './cipher';
export { clearOfflineCache, ensureOfflineUserScope } from './scope';
export {
  cacheAssignedVisits,
  enqueueOfflineOperation,
  loadCachedAssignedVisits,
  loadOfflineQueue,
  saveOfflineQueue,
  updateOfflineQueue,
} from './queue';
export { MAX_BATCH_BYTES, MAX_BATCH_OPERATIONS, PHOTO_TOO_LARGE, toWireOperation } from './batches';
export { MEMBERSHIP_REMOVED_REASON, SESSION_EXPIRED_REASON, syncOfflineQueue } from './sync';
export type * from './types';
export { OFFLINE_SYNC_PATH, offlineSyncSender } from './sync-request';
