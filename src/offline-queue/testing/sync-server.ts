/*
 * Plays the sync endpoint in tests, keeping each batch it is sent and answering SYNCED for every
 * operation unless told otherwise.
 */
import type { SyncAnswer, SyncSender, WireOperation } from '../types';

export type Answer = (operations: WireOperation[], call: number) => SyncAnswer | Promise<SyncAnswer>;

export function ids(operations: readonly { clientOperationId?: unknown }[]): unknown[] {
  return operations.map(({ clientOperationId }) => clientOperationId);
}

export const allSynced: Answer = (operations) => ({
  status: 200,
  body: { results: ids(operations).map((id) => ({ clientOperationId: id, status: 'SYNCED' })) },
});

/** A sender that records every batch and answers as told. */
export function fakeServer(answer: Answer = allSynced) {
  const batches: WireOperation[][] = [];
  const sender: SyncSender = async (operations) => {
    batches.push(operations);
    // The batch is already recorded, so the first call is number 1 and a batch whose answer throws
    // still counts.
    return answer(operations, batches.length);
  };
  return { batches, sender };
}
