import { getPlatform } from '../platform';
import { fallbackKey, type PayloadKind } from './constants';
import { hasKeyDb, inKeyDb } from './key-db';
import { effectiveText, getPayloadRecord, putPayloadRecord } from './payload-records';

/** Null also where the durable key-value store is unavailable. */
export function readFallbackCopy(kind: PayloadKind, scopeKey: string): string | null {
  try {
    return getPlatform().durableStore.getItem(fallbackKey(kind, scopeKey));
  } catch {
    return null;
  }
}

export async function readEncryptedPayload(kind: PayloadKind, scopeKey: string): Promise<string | null> {
  const fallback = readFallbackCopy(kind, scopeKey);
  if (!hasKeyDb()) return fallback;
  return effectiveText(await inKeyDb((db) => getPayloadRecord(db, kind, scopeKey)), fallback);
}

/** Callers hold the scope's lock, so the write needs no check of what is stored now. */
export async function writeEncryptedPayload(
  kind: PayloadKind,
  scopeKey: string,
  text: string,
): Promise<void> {
  if (!hasKeyDb()) {
    getPlatform().durableStore.setItem(fallbackKey(kind, scopeKey), text);
    return;
  }
  await inKeyDb((db) => putPayloadRecord(db, kind, scopeKey, text));
  dropFallbackCopy(kind, scopeKey);
}

/** Only a completed database write may drop the fallback copy: a failed one leaves it in place. */
export function dropFallbackCopy(kind: PayloadKind, scopeKey: string): void {
  getPlatform().durableStore.removeItem(fallbackKey(kind, scopeKey));
}
