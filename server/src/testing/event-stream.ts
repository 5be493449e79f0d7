/*
 * Lets a test open the live monitoring feed and watch its text grow: a background loop appends
 * chunks to one shared string, which `until` checks repeatedly for up to two seconds.
 */
import { expect, vi } from 'vitest';

/** Reads an open event stream; `until` waits for the text received so far to hold a piece. */
export function openEventStream(origin: string, token: string) {
  const controller = new AbortController();
  const response = fetch(`${origin}/api/v1/monitoring/events`, {
    headers: { Authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  let text = '';
  const decoder = new TextDecoder();
  const reading = response.then(async (answer) => {
    const reader = answer.body?.getReader();
    for (;;) {
      // A failed read, as after `close` aborts, counts as the end, so `ended` resolves instead of
      // rejecting.
      const chunk = await reader?.read().catch(() => ({ done: true, value: undefined }));
      if (!chunk || chunk.done) return;
      // Streaming mode keeps a character split across two chunks whole.
      text += decoder.decode(chunk.value, { stream: true });
    }
  });
  return {
    response,
    ended: reading.then(() => 'ended'),
    received: () => text,
    until: (piece: string) => vi.waitFor(() => expect(text).toContain(piece), { timeout: 2000 }),
    close: async () => {
      controller.abort();
      await reading.catch(() => undefined);
    },
  };
}
