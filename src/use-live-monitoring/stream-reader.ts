import type { Requester } from '../api-client';
import { readEventStream as readMessages } from './event-stream';

export type StreamOutcome = 'ended' | 'failed' | 'unauthorized';

/**
 * One attempt at the event stream: opens it, hands each message line to `onLine` as the body
 * arrives, and tells how the attempt ended. A message may carry several data lines; each is a
 * message of its own.
 */
export async function streamAttempt(
  open: Requester['open'],
  path: string,
  signal: AbortSignal,
  onLine: (line: string) => void,
): Promise<StreamOutcome> {
  let response: Response;
  try {
    response = await open(path, { cache: 'no-store', signal });
  } catch {
    return 'failed';
  }
  if (response.status === 401) return 'unauthorized';
  const { body } = response;
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || !body || !type.includes('text/event-stream')) {
    await body?.cancel().catch(() => undefined);
    return 'failed';
  }
  try {
    await readMessages(body, signal, ({ data }) => {
      for (const line of data.split('\n')) onLine(line);
    });
    return 'ended';
  } catch {
    return 'failed';
  }
}
