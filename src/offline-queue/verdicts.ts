import { maybe } from '../contract/read';
import { syncVerdicts, type Verdict } from '../contract/sync';
import { toWireOperation } from './batches';
import type { OfflineOperation } from './types';

export type { Verdict } from '../contract/sync';

/** The verdicts by `clientOperationId` (the last one counts), or null for a body without `results`. */
export function readVerdicts(body: unknown): Map<string, Verdict> | null {
  const answer = maybe(syncVerdicts, body);
  return answer ? new Map(answer.results.map((verdict) => [verdict.clientOperationId, verdict])) : null;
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
