import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from '../deps';
import { jsonError } from '../http/errors';

/** Seconds a refused sync is told to wait: about one batch's time. */
export const SYNC_RETRY_AFTER_SECONDS = 5;

export const SYNC_BUSY_TEXT = 'A sync of this sign-in is still running. Retry in a moment.';
export const SYNC_FULL_TEXT = 'The server is busy with other syncs. Retry in a moment.';

/**
 * Admits a sync before its body is read: one at a time per session (the app sends one batch at a
 * time, so a second is a broken or hostile client, or one retrying a batch it gave up on), and no
 * more than `bufferedBytesAll` declared bytes for all admitted syncs together. Each admitted batch
 * holds its bytes until it is answered, while it is parsed and applied (a few times its size).
 */
export function syncAdmission(options: {
  maxBodyBytes: number;
  bufferedBytesAll: number;
}): MiddlewareHandler<AppEnv> {
  const inFlight = new Set<string>();
  let buffered = 0;
  return async (c, next) => {
    const { tokenHash } = c.get('member');
    const declared = Number(c.req.header('content-length'));
    // A body of unknown length may grow to the limit; one declared over it is refused unread.
    const bytes = Number.isSafeInteger(declared) && declared >= 0 ? declared : options.maxBodyBytes;
    const holds = Math.min(bytes, options.maxBodyBytes);
    const refusal = inFlight.has(tokenHash)
      ? ({ status: 429, text: SYNC_BUSY_TEXT } as const)
      : buffered + holds > options.bufferedBytesAll
        ? ({ status: 503, text: SYNC_FULL_TEXT } as const)
        : undefined;
    if (refusal) {
      c.header('Retry-After', String(SYNC_RETRY_AFTER_SECONDS));
      return jsonError(c, refusal.status, refusal.text);
    }
    inFlight.add(tokenHash);
    buffered += holds;
    try {
      await next();
    } finally {
      inFlight.delete(tokenHash);
      buffered -= holds;
    }
  };
}
