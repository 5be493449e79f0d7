import { createRequester } from '../api-client';
import { getPlatform } from '../platform';
import { agentSessionStore, isNativeShell } from '../platform/native-bridge';
import { SIGN_OUT_PENDING_KEY } from './keys';

const SIGN_OUT_TIMEOUT_MS = 10_000;

/**
 * Tells the server to revoke the sign-in; true when it confirmed, or had nothing left to revoke.
 * Without a token at hand the credential the device still keeps speaks for it: in a browser the
 * sign-in cookie, which goes with every request to the page's origin (the app never reads it), and
 * in the shell the token the native store keeps until this has gone through.
 */
async function revoke(token: string | null): Promise<boolean> {
  const { native } = getPlatform();
  const inShell = isNativeShell(native);
  try {
    const credential = token ?? (inShell ? (await agentSessionStore(native).read())?.token || null : null);
    if (inShell && credential === null) return true;
    // The answer's status is all that counts; its body is never read.
    const response = await createRequester({ token: () => credential }).send('/api/v1/auth/logout', {
      method: 'POST',
      body: '{}',
      keepalive: true,
      timeoutMs: SIGN_OUT_TIMEOUT_MS,
      wholeBody: false,
    });
    return (response.status >= 200 && response.status <= 299) || response.status === 401;
  } catch {
    return false;
  }
}

/** Whether a sign-out is still owed to the server. */
export function signOutPending(): boolean {
  try {
    return getPlatform().durableStore.getItem(SIGN_OUT_PENDING_KEY) === '1';
  } catch {
    return false;
  }
}

/** The server confirmed: the mark goes, and with it the native token it was kept for. */
async function settle(): Promise<void> {
  // A join since the attempt began has replaced the credential: what is kept now is not the one revoked.
  if (!signOutPending()) return;
  const { durableStore, native } = getPlatform();
  durableStore.removeItem(SIGN_OUT_PENDING_KEY);
  if (isNativeShell(native))
    await agentSessionStore(native)
      .clear()
      .catch(() => undefined);
}

/**
 * The sign-out's request to the server. It is marked as owed first, so that a request that gets
 * no answer, or a page closed while it is on its way, is sent again later (`retryPendingSignOut`).
 */
export async function signOutOnServer(token: string | null): Promise<boolean> {
  try {
    getPlatform().durableStore.setItem(SIGN_OUT_PENDING_KEY, '1');
  } catch {
    // A store that refuses the mark still lets this attempt go out.
  }
  const done = await revoke(token);
  if (done) await settle();
  return done;
}

/** Sends a sign-out the server never confirmed again; true when none is owed any more. */
export async function retryPendingSignOut(): Promise<boolean> {
  if (!signOutPending()) return true;
  const done = await revoke(null);
  if (done) await settle();
  return done;
}
