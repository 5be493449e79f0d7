/**
 * The request wrapper of a session, the same for every role: the address (canonical origin inside
 * the native shell), the session's credential, no redirects for anything but GET, and a 401 handled
 * as the caller's role requires (the agent's session expires keeping its offline work; a staff
 * member is signed out). Every request is cancelled when the session's signal is aborted.
 */
import { responseJson } from '../agent-runtime';
import { apiUrl } from '../api-origin';
import { getPlatform } from '../platform';
import { authorization } from './authorization';

export { authorization, type CredentialRule } from './authorization';

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** JSON text. */
  body?: string;
  keepalive?: boolean;
  redirect?: 'follow' | 'error';
  cache?: 'default' | 'no-store';
  /** Gives up when no whole answer arrived in this time (a transport failure). */
  timeoutMs?: number;
  /** Cancels this request (the session's own signal cancels every request anyway). */
  signal?: AbortSignal;
}

/** A JSON exchange: resolves with the answer's JSON, fails with the server's text or a transport failure. */
export type Api = (path: string, options?: RequestOptions) => Promise<unknown>;

export interface RequesterSettings {
  /** The token of the session the requests belong to, read at each call; null while none is held. */
  token(): string | null;
  /** Whether requests go to the canonical origin: the native-shell test this role's wrapper uses. */
  native(): boolean;
  /** What a 401 to a request sent with `token` means. An error returned is thrown instead of reading the answer. */
  unauthorized(token: string): Error | undefined;
  /** The session's signal: its end cancels every request. */
  signal?: AbortSignal;
}

export interface Requester {
  api: Api;
  /**
   * The answer itself, its body unread (an event stream, image bytes), after the 401 rule. Readers of
   * raw answers honour the browser-cookie marker.
   */
  open: (path: string, options?: RequestOptions) => Promise<Response>;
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

function combinedSignal(...signals: (AbortSignal | undefined)[]): AbortSignal | undefined {
  const present = signals.filter((signal) => signal !== undefined);
  return present.length > 1 ? AbortSignal.any(present) : present[0];
}

export function createRequester(settings: RequesterSettings): Requester {
  const send = async (
    path: string,
    options: RequestOptions,
    {
      headers: ownHeaders,
      wholeBody,
    }: { headers: (token: string | null) => Record<string, string>; wholeBody: boolean },
  ) => {
    const url = apiUrl(path, settings.native());
    const token = settings.token();
    const method = options.method ?? 'GET';
    const { timeoutMs, signal, headers, redirect, ...rest } = options;
    const combined = combinedSignal(settings.signal, signal);
    const response = await getPlatform().network.send(url, {
      ...rest,
      method,
      headers: mergeHeaders(ownHeaders(token), headers),
      // A time-out covers the body too: a body that never ends is no answer either.
      ...(timeoutMs === undefined ? {} : { timeoutMs }),
      wholeBody: wholeBody || timeoutMs !== undefined,
      ...(combined ? { signal: combined } : {}),
      redirect: method !== 'GET' ? 'error' : (redirect ?? 'follow'),
    });
    if (response.status === 401 && token !== null) {
      const error = settings.unauthorized(token);
      if (error) throw error;
    }
    return response;
  };
  const json = (token: string | null) => ({ 'Content-Type': 'application/json', ...authorization(token) });
  const raw = (token: string | null) => authorization(token, { cookieAware: true });
  return {
    // The whole answer is in hand before a 401 is acted on: a sign-out it starts cancels the
    // session's requests, and the caller must still get the server's text.
    api: async (path, options = {}) =>
      responseJson(await send(path, options, { headers: json, wholeBody: true })),
    open: (path, options = {}) => send(path, options, { headers: raw, wholeBody: false }),
  };
}
