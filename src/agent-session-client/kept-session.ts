import { getPlatform } from '../platform';
import { agentSessionStore, isNativeShell } from '../platform/native-bridge';
import { SESSION_KEPT_KEY, SESSION_KEY, SIGNED_OUT_KEY, SIGN_OUT_PENDING_KEY } from './keys';
import { INVALID_SESSION, isKeptSession, isValidSession, type Session } from './session-record';

/**
 * Keeps a session just obtained; a failing native store is reported after the browser stores are
 * written. A sign-out still owed to the server is dropped: the new credential has replaced the old
 * one (the join's cookie, the native token), and a retry now would revoke the new session.
 */
export async function rememberClientSession(session: unknown): Promise<void> {
  if (!isValidSession(session)) throw new Error(INVALID_SESSION);
  const { durableStore, windowStore, native } = getPlatform();
  durableStore.removeItem(SIGNED_OUT_KEY);
  durableStore.removeItem(SIGN_OUT_PENDING_KEY);
  durableStore.setItem(SESSION_KEPT_KEY, '1');
  windowStore.setItem(SESSION_KEY, JSON.stringify(session));
  if (isNativeShell(native)) await agentSessionStore(native).save({ token: session.token });
}

/** This window's kept record, or null when there is none usable. Never fails. */
export function cachedAgentSession(): Session | null {
  try {
    const text = getPlatform().windowStore.getItem(SESSION_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    return isKeptSession(value) ? value : null;
  } catch {
    return null;
  }
}

export interface ClearOptions {
  /**
   * Leave the native token for the sign-out that still has to revoke it (the sign-out clears it once
   * the server confirmed); the marker keeps every restore from reading it meanwhile.
   */
  keepNativeToken?: boolean;
}

/**
 * Ends the kept sign-in on this device; setting the marker also signs out the app's other windows.
 * Every step is tried even when an earlier one fails, so that a refusing store cannot leave a token
 * behind; the first failure is then passed on.
 */
export async function clearClientSession({ keepNativeToken = false }: ClearOptions = {}): Promise<void> {
  const { durableStore, windowStore, native } = getPlatform();
  const failures: unknown[] = [];
  const attempt = (step: () => void) => {
    try {
      step();
    } catch (error) {
      failures.push(error);
    }
  };
  attempt(() => durableStore.setItem(SIGNED_OUT_KEY, '1'));
  attempt(() => durableStore.removeItem(SESSION_KEPT_KEY));
  attempt(() => windowStore.removeItem(SESSION_KEY));
  if (isNativeShell(native) && !keepNativeToken) {
    await agentSessionStore(native)
      .clear()
      .catch((error: unknown) => void failures.push(error));
  }
  if (failures.length > 0) throw failures[0];
}
