/**
 * The request layer of the app, the same for every role and every request but the worker's: the
 * address (canonical origin inside the native shell), the credential (a bearer token; cookies only
 * in a browser), no redirects for anything but GET, and a 401 handled as the caller's role requires
 * (the agent's session expires keeping its offline work; a staff member is signed out; the restore,
 * the sign-out, the sync and the photos read the status themselves). Every request is cancelled when
 * the session's signal is aborted.
 */
import { responseJson } from '../agent-runtime';
import { apiUrl } from '../api-origin';
import { getPlatform } from '../platform';
import { isNativeShell, isNativeShellWide } from '../platform/native-bridge';
import type { UploadAnswer } from '../platform/network';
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
  /**
   * Reads the whole body before handing the answer over, so that a time-out covers it too; by
   * default whenever a time-out is set. `api` always does.
   */
  wholeBody?: boolean;
  /** Cancels this request (the session's own signal cancels every request anyway). */
  signal?: AbortSignal;
}

export interface UploadOptions {
  method: string;
  headers?: Record<string, string>;
  body: Blob;
  /** The share of the body sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void;
  /** Counted from the start of the sending. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** A JSON exchange: resolves with the answer's JSON, fails with the server's text or a transport failure. */
export type Api = (path: string, options?: RequestOptions) => Promise<unknown>;

export interface RequesterSettings {
  /** The token of the session the requests belong to, read at each call; null while none is held. */
  token(): string | null;
  /** The agent's `api` also counts a bridge that names the Android platform as the native shell. */
  wideShellTest?: boolean;
  /**
   * What a 401 to a request sent with `token` means. An error returned is thrown instead of reading
   * the answer. Without it a 401 is handed over like any other answer.
   */
  unauthorized?(token: string): Error | undefined;
  /** The session's signal: its end cancels every request. */
  signal?: AbortSignal;
}

export interface Requester {
  api: Api;
  /** A JSON request whose answer is handed over with its status unread (the restore, the sign-out, the sync). */
  send: (path: string, options?: RequestOptions) => Promise<Response>;
  /**
   * The answer itself, its body unread (an event stream) or read whole under a time-out (image
   * bytes), after the 401 rule. Raw reads honour the browser-cookie marker.
   */
  open: (path: string, options?: RequestOptions) => Promise<Response>;
  /** A body sent with progress reports (the photo's bytes); any answer resolves, no answer rejects. */
  upload: (path: string, options: UploadOptions) => Promise<UploadAnswer>;
}

/**
 * The layer's own headers, then the caller's. Header names are case-insensitive: a caller's
 * "content-type" replaces the layer's "Content-Type" instead of being sent beside it.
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

type HeaderRule = (token: string | null) => Record<string, string>;

const jsonHeaders: HeaderRule = (token) => ({ 'Content-Type': 'application/json', ...authorization(token) });
const rawHeaders: HeaderRule = (token) => authorization(token, { cookieAware: true });
const bearer: HeaderRule = (token) => authorization(token);

export function createRequester(settings: RequesterSettings): Requester {
  /** What every request of the layer shares: the address, the credential and the session's signal. */
  const frame = (
    path: string,
    own: HeaderRule,
    extra: { headers?: Record<string, string>; signal?: AbortSignal },
  ) => {
    const { native } = getPlatform();
    const inShell = settings.wideShellTest ? isNativeShellWide(native) : isNativeShell(native);
    const url = apiUrl(path, inShell);
    const token = settings.token();
    const headers = mergeHeaders(own(token), extra.headers);
    return { url, token, inShell, headers, signal: combinedSignal(settings.signal, extra.signal) };
  };
  const checked = <T extends { status: number }>(answer: T, token: string | null): T => {
    if (answer.status === 401 && token !== null) {
      const error = settings.unauthorized?.(token);
      if (error) throw error;
    }
    return answer;
  };
  const send = async (path: string, options: RequestOptions, own: HeaderRule) => {
    const { url, token, inShell, ...framed } = frame(path, own, options);
    const { wholeBody, redirect, method = 'GET', ...rest } = options;
    const response = await getPlatform().network.send(url, {
      ...rest,
      ...framed,
      method,
      wholeBody: wholeBody ?? rest.timeoutMs !== undefined,
      redirect: method !== 'GET' ? 'error' : (redirect ?? 'follow'),
      // The shell's credential is its bearer token alone.
      credentials: inShell ? 'omit' : 'same-origin',
    });
    return checked(response, token);
  };
  return {
    // The whole answer is in hand before a 401 is acted on: a sign-out it starts cancels the
    // session's requests, and the caller must still get the server's text.
    api: async (path, options = {}) =>
      responseJson(await send(path, { ...options, wholeBody: true }, jsonHeaders)),
    send: (path, options = {}) => send(path, options, jsonHeaders),
    open: (path, options = {}) => send(path, options, rawHeaders),
    async upload(path, options) {
      const { url, token, headers, signal } = frame(path, bearer, options);
      return checked(await getPlatform().network.upload(url, { ...options, headers, signal }), token);
    },
  };
}
