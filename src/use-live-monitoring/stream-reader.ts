import type { Requester } from '../api-client';
import { eventStreamFramer } from './event-stream';

export type StreamOutcome = 'ended' | 'failed' | 'unauthorized';

/**
 * One attempt at the event stream: opens it, hands each message line to `onLine` as the body
 * arrives, and tells how the attempt ended. A message may carry several data lines; each is a
 * message of its own.
 */
export async function readEventStream(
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
  const reader = body.getReader();
  // The answer has arrived, so its request no longer follows the signal: the body is closed here.
  const close = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', close);
  const framer = eventStreamFramer(({ data }) => {
    for (const line of data.split('\n')) onLine(line);
  });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return 'ended';
      framer.push(value);
    }
  } catch {
    return 'failed';
  } finally {
    signal.removeEventListener('abort', close);
    await reader.cancel().catch(() => undefined);
  }
}
