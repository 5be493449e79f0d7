export const PROBE_TIMEOUT_MS = 10_000;
export const ISSUE_TEXT = 'A service issue was detected. Please retry or contact support.';
export const UNREACHABLE_TEXT = 'Unable to reach the service. Check your connection or contact support.';

/** Asks the health endpoint once and gives the status line's text. */
export async function probeStatus(fetcher: typeof fetch, now: () => Date): Promise<string> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The time limit covers reading the body too, and holds even if the request ignores the abort.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('timed out'));
    }, PROBE_TIMEOUT_MS);
  });
  const check = async (): Promise<string> => {
    const answer = await fetcher('/api/v1/health/live', {
      cache: 'no-store',
      credentials: 'same-origin',
      headers: { Accept: 'application/json' },
      signal: controller.signal,
    });
    const body: unknown = await answer.json();
    const healthy =
      answer.ok && typeof body === 'object' && body !== null && 'status' in body && body.status === 'healthy';
    return healthy ? `API and database responding · checked ${now().toLocaleString()}` : ISSUE_TEXT;
  };
  try {
    return await Promise.race([check(), expired]);
  } catch {
    return UNREACHABLE_TEXT;
  } finally {
    clearTimeout(timer);
  }
}
