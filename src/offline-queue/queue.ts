import { getPlatform } from '../platform';
import {
  decryptWithKey,
  encryptPayload,
  encryptWithKey,
  getOrCreatePersistentKey,
  readCipherKey,
} from './cipher';
import { SECURE_STORAGE_UNAVAILABLE, type PayloadKind } from './constants';
import { hasDurableStore } from './durable-store';
import { readEncryptedPayload, writeEncryptedPayload } from './payload-store';
import { ensureOfflineUserScope } from './scope';
import { withScopeLock } from './scope-lock';
import type { NewOfflineOperation, OfflineOperation, VisitSnapshot } from './types';

function asQueue(value: unknown): OfflineOperation[] {
  return Array.isArray(value) ? (value as OfflineOperation[]) : [];
}

function asSnapshot<Visit>(value: unknown): VisitSnapshot<Visit> {
  if (typeof value !== 'object' || value === null) return { cachedAt: null, visits: [] };
  const { cachedAt, visits } = value as Partial<VisitSnapshot<Visit>>;
  return {
    cachedAt: typeof cachedAt === 'string' ? cachedAt : null,
    visits: Array.isArray(visits) ? visits : [],
  };
}

/** Reads the payload and the scope's key side by side; a failure of either passes through. */
async function readPayload(kind: PayloadKind, scopeKey: string, fallback: unknown) {
  const keyRead = readCipherKey(scopeKey);
  // The key read is awaited below; this only keeps its failure from counting as unhandled meanwhile.
  keyRead.catch(() => undefined);
  const value = await decryptWithKey(keyRead, await readEncryptedPayload(kind, scopeKey), fallback);
  return { key: await keyRead, value };
}

export async function loadOfflineQueue(scopeKey: string): Promise<OfflineOperation[]> {
  if (!hasDurableStore()) return [];
  return asQueue((await readPayload('queue', scopeKey, [])).value);
}

async function writeValue(kind: PayloadKind, scopeKey: string, value: unknown): Promise<void> {
  await writeEncryptedPayload(kind, scopeKey, await encryptPayload(scopeKey, value));
}

export async function saveOfflineQueue(scopeKey: string, queue: OfflineOperation[]): Promise<void> {
  if (!hasDurableStore()) return;
  await withScopeLock(scopeKey, () => writeValue('queue', scopeKey, queue));
}

/**
 * Replaces the stored queue by `change(current)` under the scope's lock, so that no other change, in
 * this window or another, comes between the read and the write. `change` gives null to leave the
 * queue as it is.
 */
export function updateOfflineQueue(
  scopeKey: string,
  change: (current: OfflineOperation[]) => OfflineOperation[] | null,
): Promise<OfflineOperation[]> {
  return withScopeLock(scopeKey, async () => {
    const { key, value } = await readPayload('queue', scopeKey, []);
    const queue = asQueue(value);
    const next = change(queue);
    if (next === null) return queue;
    // No wipe can remove the key just read while the scope's lock is held, so the write uses it too.
    const keyRead = key ? Promise.resolve(key) : getOrCreatePersistentKey(scopeKey);
    await writeEncryptedPayload('queue', scopeKey, await encryptWithKey(keyRead, next));
    return next;
  });
}

/**
 * Where the durable key-value store is unavailable nothing could be kept, so the addition fails
 * instead of handing back a queue that holds work which is already lost.
 */
export async function enqueueOfflineOperation(
  scopeKey: string,
  operation: NewOfflineOperation,
): Promise<OfflineOperation[]> {
  if (!hasDurableStore()) throw new Error(SECURE_STORAGE_UNAVAILABLE);
  await ensureOfflineUserScope(scopeKey);
  const { clientOperationId, operationType, assignmentId, capturedAt, payload } = operation;
  const added = {
    clientOperationId,
    operationType,
    assignmentId,
    capturedAt,
    payload,
    status: 'pending',
    retryCount: 0,
  } as OfflineOperation;
  return updateOfflineQueue(scopeKey, (current) => [
    ...current.filter((queued) => queued.clientOperationId !== clientOperationId),
    added,
  ]);
}

export async function cacheAssignedVisits(scopeKey: string, visits: unknown[]): Promise<void> {
  if (!hasDurableStore()) return;
  await ensureOfflineUserScope(scopeKey);
  const snapshot: VisitSnapshot = { cachedAt: new Date(getPlatform().clock.now()).toISOString(), visits };
  await withScopeLock(scopeKey, () => writeValue('cases', scopeKey, snapshot));
}

export async function loadCachedAssignedVisits<Visit = unknown>(
  scopeKey: string,
): Promise<VisitSnapshot<Visit>> {
  if (!hasDurableStore()) return asSnapshot<Visit>(null);
  return asSnapshot<Visit>((await readPayload('cases', scopeKey, null)).value);
}
