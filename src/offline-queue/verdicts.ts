import { toWireOperation } from './batches';
import type { OfflineOperation } from './types';

export interface Verdict {
  status: unknown;
  errorCode?: unknown;
  errorMessage?: unknown;
}

/** The verdicts by `clientOperationId` (the last one counts), or null for a body without `results`. */
export function readVerdicts(body: unknown): Map<string, Verdict> | null {
  if (typeof body !== 'object' || body === null) return null;
  const { results } = body as { results?: unknown };
  if (!Array.isArray(results)) return null;
  const verdicts = new Map<string, Verdict>();
  for (const item of results as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const verdict = item as Verdict & { clientOperationId?: unknown };
    if (typeof verdict.clientOperationId === 'string') verdicts.set(verdict.clientOperationId, verdict);
  }
  return verdicts;
}

/**
 * A photo the server holds is not needed on the device any more: its record stays (the counts read
 * it), its bytes go, so that the stored queue does not grow with every photo of every day.
 */
function withoutPhotoBytes(operation: OfflineOperation): OfflineOperation {
  if (operation.operationType !== 'PHOTO_QUEUE') return operation;
  const payload = { ...operation.payload };
  delete payload.photoBase64;
  return { ...operation, payload };
}

function judged(operation: OfflineOperation, verdict: Verdict): OfflineOperation {
  const judgedOperation: OfflineOperation = { ...operation };
  delete judgedOperation.errorCode;
  delete judgedOperation.errorMessage;
  if (verdict.status === 'SYNCED') return withoutPhotoBytes({ ...judgedOperation, status: 'synced' });
  const failed: OfflineOperation = {
    ...judgedOperation,
    status: 'failed',
    retryCount: operation.retryCount + 1,
  };
  if (verdict.errorCode !== undefined) failed.errorCode = verdict.errorCode;
  if (typeof verdict.errorMessage === 'string') failed.errorMessage = verdict.errorMessage;
  return failed;
}

/**
 * Applies the verdicts to the queue as it is stored now, so that what other operations did meanwhile
 * stays. A "synced" operation stays synced, and an operation of the batch that was replaced after it
 * was sent (it reads differently from `sentAs`) keeps its new state. Gives null when nothing changes.
 */
export function applyVerdicts(
  queue: OfflineOperation[],
  verdicts: Map<string, Verdict>,
  sentAs: Map<string, string>,
): OfflineOperation[] | null {
  const next = queue.map((operation) => {
    const verdict = verdicts.get(operation.clientOperationId);
    if (!verdict || operation.status === 'synced') return operation;
    const sent = sentAs.get(operation.clientOperationId);
    if (sent !== undefined && JSON.stringify(toWireOperation(operation)) !== sent) return operation;
    return judged(operation, verdict);
  });
  return next.some((operation, index) => operation !== queue[index]) ? next : null;
}
