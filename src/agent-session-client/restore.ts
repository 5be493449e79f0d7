import { createRequester } from '../api-client';
import { responseJson } from '../agent-runtime';
import { getPlatform } from '../platform';
import { agentSessionStore, isNativeShell } from '../platform/native-bridge';
import { SIGNED_OUT_KEY } from './keys';
import { cachedAgentSession, clearClientSession, rememberClientSession } from './kept-session';
import { signOutPending } from './sign-out';
import type { Session } from './session-record';

export const RESTORE_TIMEOUT_MS = 15_000;

async function chooseToken(native: boolean): Promise<string | null> {
  const windowToken = cachedAgentSession()?.token || null;
  if (!native) return windowToken;
  const kept = await agentSessionStore(getPlatform().native).read();
  return kept?.token || windowToken;
}

/** The restored session, or null when the member must join again; fails when the server gave no usable answer. */
export async function restoreClientSession(): Promise<Session | null> {
  const { durableStore, native } = getPlatform();
  // A sign-out still owed to the server keeps its credential from opening that session again.
  if (durableStore.getItem(SIGNED_OUT_KEY) === '1' || signOutPending()) return null;
  const inShell = isNativeShell(native);
  const token = await chooseToken(inShell);
  if (inShell && !token) return null;

  // A 401 or 403 is the restore's own answer: the kept sign-in is gone.
  const response = await createRequester({ token: () => token }).send('/api/v1/auth/agent-session', {
    method: 'POST',
    body: '{}',
    cache: 'no-store',
    timeoutMs: RESTORE_TIMEOUT_MS,
  });
  if (response.status === 401 || response.status === 403) {
    await clearClientSession();
    return null;
  }
  const session = await responseJson(response);
  // A sign-out made in another window while the server was asked wins: the device stays signed out.
  if (durableStore.getItem(SIGNED_OUT_KEY) === '1') return null;
  await rememberClientSession(session);
  return session as Session;
}
