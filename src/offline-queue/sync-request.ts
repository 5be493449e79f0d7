import type { Requester } from '../api-client';
import type { SyncAnswer, SyncSender } from './types';

export const OFFLINE_SYNC_PATH = '/api/v1/offline/sync';

/** A body that is not JSON reads as none; a body cut off on the way fails like no answer at all. */
async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * The sync request, through a request layer without a 401 rule of its own: the sync handles 401
 * and 403 itself. A refused redirect, like no answer at all, rejects.
 */
export function offlineSyncSender(
  send: Requester['send'],
  limits: { timeoutMs?: number; signal?: AbortSignal } = {},
): SyncSender {
  return async (operations): Promise<SyncAnswer> => {
    const response = await send(OFFLINE_SYNC_PATH, {
      method: 'POST',
      body: JSON.stringify({ operations }),
      // The time-out covers the answer's body too: a body that stalls is no answer either.
      wholeBody: true,
      ...limits,
    });
    return { status: response.status, body: await readJson(response) };
  };
}
