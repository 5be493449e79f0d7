import type { SyncAnswer, SyncSender } from './types';

export const OFFLINE_SYNC_PATH = '/api/v1/offline/sync';

async function readJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return null;
  }
}

/**
 * The sync request, POST /api/v1/offline/sync, sent directly (not through the request wrapper): the
 * sync itself handles 401 and 403. `url` is the path built for the app's origin. A redirect is refused
 * and, like no answer at all, rejects.
 */
export function offlineSyncSender(fetcher: typeof fetch, url: string, token: string): SyncSender {
  return async (operations): Promise<SyncAnswer> => {
    const response = await fetcher(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ operations }),
      redirect: 'error',
    });
    return { status: response.status, body: await readJson(response) };
  };
}
