import { authorization } from '../api-client/authorization';
import type { Network } from '../platform/network';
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
 * The sync request, sent directly rather than through the request wrapper, since the sync handles
 * 401 and 403 itself. `url` is the path as built for the app's origin. A refused redirect, like no
 * answer at all, rejects.
 */
export function offlineSyncSender(
  network: Network,
  url: string,
  token: string,
  limits: { timeoutMs?: number; signal?: AbortSignal } = {},
): SyncSender {
  return async (operations): Promise<SyncAnswer> => {
    const response = await network.send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...authorization(token) },
      body: JSON.stringify({ operations }),
      redirect: 'error',
      // The time-out covers the answer's body too: a body that stalls is no answer either.
      wholeBody: true,
      ...limits,
    });
    return { status: response.status, body: await readJson(response) };
  };
}
