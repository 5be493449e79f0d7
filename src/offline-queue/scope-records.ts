import { decryptPayload, encryptPayload } from './cipher';
import type { ScopeRecordKind } from './constants';
import { hasDurableStore } from './durable-store';
import { readEncryptedPayload, writeEncryptedPayload } from './payload-store';
import { ensureOfflineUserScope } from './scope';
import { withScopeLock } from './scope-lock';

const readRecord = async (scopeKey: string, kind: ScopeRecordKind): Promise<unknown> =>
  decryptPayload(scopeKey, await readEncryptedPayload(kind, scopeKey), null);

/** A record of the scope as it was stored; null when there is none or it cannot be read. */
export async function loadScopeRecord(scopeKey: string, kind: ScopeRecordKind): Promise<unknown> {
  if (!hasDurableStore()) return null;
  return readRecord(scopeKey, kind);
}

/**
 * Replaces a record of the scope by `change(current)` under the scope's lock, encrypted as the
 * queue is; `current` is null when none is stored, and a change that gives undefined writes
 * nothing (its owner ended while it waited for the lock). Nothing is kept where the durable store
 * is unavailable.
 */
export async function updateScopeRecord(
  scopeKey: string,
  kind: ScopeRecordKind,
  change: (current: unknown) => unknown,
): Promise<void> {
  if (!hasDurableStore()) return;
  await ensureOfflineUserScope(scopeKey);
  await withScopeLock(scopeKey, async () => {
    const next = change(await readRecord(scopeKey, kind));
    if (next === undefined) return;
    await writeEncryptedPayload(kind, scopeKey, await encryptPayload(scopeKey, next));
  });
}
