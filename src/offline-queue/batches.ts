import { utf8Length } from '../platform/bytes';
import type { OfflineOperation, WireOperation } from './types';

export const MAX_BATCH_OPERATIONS = 25;
export const MAX_BATCH_BYTES = 7 * 1024 * 1024;
export const PHOTO_TOO_LARGE = 'Queued photo is too large to sync. Retake a smaller photo.';

/** The envelope, then the payload's fields at the same level (a payload field of the same name wins). */
export function toWireOperation(operation: OfflineOperation): WireOperation {
  const { clientOperationId, operationType, assignmentId, capturedAt, payload } = operation;
  return { clientOperationId, operationType, assignmentId, capturedAt, ...payload };
}

export interface Batch {
  operations: WireOperation[];
  /** The JSON text each operation was sent as, by `clientOperationId`. */
  sentAs: Map<string, string>;
  /** Where the next batch starts in the selection. */
  next: number;
}

/**
 * The next batch from `selected[start]` on: at most 25 operations and 7,340,032 bytes, counted as the
 * UTF-8 length of the JSON list. Throws when one operation alone is larger than that.
 */
export function takeBatch(selected: readonly OfflineOperation[], start: number): Batch {
  const operations: WireOperation[] = [];
  const sentAs = new Map<string, string>();
  let bytes = 2;
  let next = start;
  for (; next < selected.length && operations.length < MAX_BATCH_OPERATIONS; next += 1) {
    const operation = selected[next];
    if (!operation) break;
    const wire = toWireOperation(operation);
    const json = JSON.stringify(wire);
    const size = utf8Length(json) + 1;
    if (size > MAX_BATCH_BYTES) throw new Error(PHOTO_TOO_LARGE);
    if (operations.length > 0 && bytes + size > MAX_BATCH_BYTES) break;
    operations.push(wire);
    sentAs.set(operation.clientOperationId, json);
    bytes += size;
  }
  return { operations, sentAs, next };
}
