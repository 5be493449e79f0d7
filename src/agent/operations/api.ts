import { apiUrl } from '../../api-origin';
import { responseJson } from '../../agent-runtime';
import { clearClientSession } from '../../agent-session-client';
import { getPlatform } from '../../platform';
import { isNativeShellWide } from '../../platform/native-bridge';
import type { SessionOwner } from '../store';
import { SESSION_EXPIRED, SESSION_EXPIRED_TEXT } from '../texts';

export interface ApiOptions {
  method?: string;
  headers?: Record<string, string>;
  /** JSON text. */
  body?: string;
  keepalive?: boolean;
  redirect?: 'follow' | 'error';
  /** Gives up when no whole answer arrived in this time (a transport failure). */
  timeoutMs?: number;
  /** Cancels the request: the session it belongs to has ended. */
  signal?: AbortSignal;
}

export type Api = (path: string, options?: ApiOptions) => Promise<unknown>;

/** Ends the session on this device but keeps the member's offline work for the next sign-in. */
function expireSession(controller: SessionOwner): void {
  controller.activeSession.current = null;
  clearClientSession().catch(() => undefined);
  controller.store.update({ session: null, sessionExpiredOffline: true, authError: SESSION_EXPIRED_TEXT });
}

/**
 * The wrapper's own headers, then the caller's. Header names are case-insensitive: a caller's
 * "content-type" replaces the wrapper's "Content-Type" instead of being sent beside it.
 */
function mergeHeaders(own: Record<string, string>, extra: Record<string, string> = {}) {
  const replaced = new Set(Object.keys(extra).map((name) => name.toLowerCase()));
  const kept = Object.entries(own).filter(([name]) => !replaced.has(name.toLowerCase()));
  return { ...Object.fromEntries(kept), ...extra };
}

/** The agent's request wrapper: the session's bearer token, no retries, a 401 ends the session. */
export function createApi(controller: SessionOwner): Api {
  return async (path, options = {}) => {
    const { network, native } = getPlatform();
    const url = apiUrl(path, isNativeShellWide(native));
    const session = controller.store.get().session;
    const method = options.method ?? 'GET';
    const response = await network.send(url, {
      method,
      headers: mergeHeaders(
        {
          'Content-Type': 'application/json',
          ...(session ? { Authorization: `Bearer ${session.token}` } : {}),
        },
        options.headers,
      ),
      ...(options.body === undefined ? {} : { body: options.body }),
      ...(options.keepalive ? { keepalive: true } : {}),
      ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs, wholeBody: true }),
      ...(options.signal ? { signal: options.signal } : {}),
      redirect: method !== 'GET' ? 'error' : (options.redirect ?? 'follow'),
    });
    if (response.status === 401 && session) {
      // An answer for a session that has since been replaced or ended must not end the current one.
      if (controller.store.get().session?.token === session.token) expireSession(controller);
      throw new Error(SESSION_EXPIRED);
    }
    return responseJson(response);
  };
}
