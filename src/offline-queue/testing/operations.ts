/*
 * Builds queue operations for the tests with a fixed visit, time and contents, so two calls with
 * the same arguments compare equal.
 */
import type { NewOfflineOperation, OfflineOperation } from '../types';

export function visitResult(id: string, notes = 'Met the borrower'): NewOfflineOperation {
  return {
    clientOperationId: id,
    operationType: 'VISIT_SUBMIT',
    assignmentId: 7,
    capturedAt: '2026-12-23T09:00:00.000Z',
    payload: { outcome: 'CUSTOMER_MET', amountDiscussed: 0, notes, isLiveGps: false },
  };
}

export function photo(id: string, base64Length: number): NewOfflineOperation {
  return {
    clientOperationId: id,
    operationType: 'PHOTO_QUEUE',
    assignmentId: 7,
    capturedAt: '2026-12-23T09:00:00.000Z',
    payload: {
      photoBase64: 'A'.repeat(base64Length),
      mimeType: 'image/jpeg',
      sha256: '0'.repeat(64),
      visitClientOperationId: `${id}-visit`,
    },
  };
}

export function queued(
  operation: NewOfflineOperation,
  state: Partial<OfflineOperation> = {},
): OfflineOperation {
  // The given state is spread last, so it overrides the defaults; an operation that already
  // carries a status and retry count is first reset to pending and 0.
  return { ...operation, status: 'pending', retryCount: 0, ...state } as OfflineOperation;
}
