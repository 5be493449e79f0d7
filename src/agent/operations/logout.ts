import { authorization } from '../../api-client';
import { apiUrl } from '../../api-origin';
import { clearClientSession, removeLegacyKeys } from '../../agent-session-client';
import { clearOfflineCache } from '../../offline-queue';
import { getPlatform } from '../../platform';
import { isNativeShell } from '../../platform/native-bridge';
import type { AgentController } from '../controller';
import { setSession } from '../app-state';
import { SIGN_OUT_UNCONFIRMED } from '../texts';

export const SIGN_OUT_TIMEOUT_MS = 10_000;

/** Tells the server to revoke the token; true when it confirmed or already had it revoked. */
async function revokeToken(token: string): Promise<boolean> {
  const { network, native } = getPlatform();
  try {
    const response = await network.send(apiUrl('/api/v1/auth/logout', isNativeShell(native)), {
      method: 'POST',
      headers: { ...authorization(token), 'Content-Type': 'application/json' },
      body: '{}',
      keepalive: true,
      redirect: 'error',
      timeoutMs: SIGN_OUT_TIMEOUT_MS,
    });
    return (response.status >= 200 && response.status <= 299) || response.status === 401;
  } catch {
    return false;
  }
}

/** The sign-out: this device forgets the member at once; the server is told in parallel. */
export async function handleLogout(controller: AgentController): Promise<void> {
  const { store } = controller;
  const token = controller.activeSession.current;
  // Both clearings run on while the server is told; waiting for both to settle keeps one failing
  // clearing from cutting the other short (the kept session's failure is ignored by design).
  const clearings = Promise.allSettled([clearClientSession(), clearOfflineCache()]);
  const { durableStore, windowStore } = getPlatform();
  removeLegacyKeys(durableStore);
  removeLegacyKeys(windowStore);
  // Dropping the session ends its scope: its state, live sharing and the worker's relay go with it.
  setSession(controller, null, { joinCodeInput: '', authError: '', isLoading: true });
  if (token !== null && !(await revokeToken(token))) store.update({ authError: SIGN_OUT_UNCONFIRMED });
  await clearings;
  store.update({ isLoading: false });
}
