export const STORAGE_PREFIX = 'qova_enc_offline_v1:';
export const ACTIVE_SCOPE_KEY = 'qova_enc_offline_active_scope';

export const IDB_NAME = 'qova_offline_keystore_v1';
export const IDB_VERSION = 2;
export const IDB_STORE = 'keys';
export const IDB_PAYLOAD_STORE = 'payloads';

export type PayloadKind = 'queue' | 'cases' | ScopeRecordKind;
/**
 * Small records of the scope: what the agent typed and took for visits not submitted yet (the
 * fields, and the photos apart), and when the queue last went through.
 */
export type ScopeRecordKind = 'drafts' | 'draft-photos' | 'last-sync';
export const PAYLOAD_KINDS: readonly PayloadKind[] = [
  'queue',
  'cases',
  'drafts',
  'draft-photos',
  'last-sync',
];

export const SECURE_STORAGE_UNAVAILABLE =
  'Secure offline storage is unavailable on this device. Reconnect before saving this case.';

export function payloadRecordKey(kind: PayloadKind, scopeKey: string): string {
  return `${kind}:${scopeKey}`;
}

export function fallbackKey(kind: PayloadKind, scopeKey: string): string {
  // Kind `queue` and scope `m-1:Acme Recovery` give `qova_enc_offline_v1:queue:m-1:Acme Recovery`.
  return STORAGE_PREFIX + payloadRecordKey(kind, scopeKey);
}
