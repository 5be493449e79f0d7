import { clearClientSession, removeLegacyKeys, signOutOnServer } from '../../agent-session-client';
import { clearOfflineCache } from '../../offline-queue';
import { getPlatform } from '../../platform';
import type { AgentController } from '../controller';
import { UNCONFIRMED_TOKEN, setSession } from '../app-state';
import { SIGN_OUT_UNCONFIRMED } from '../texts';

/** The sign-out: this device forgets the member at once; the server is told in parallel. */
export async function handleLogout(controller: AgentController): Promise<void> {
  const { store } = controller;
  const held = controller.activeSession.current;
  // Both clearings run on while the server is told; waiting for both to settle keeps one failing
  // clearing from cutting the other short (the kept session's failure is ignored by design). A
  // native token to revoke stays until the server has revoked it.
  const clearings = Promise.allSettled([
    clearClientSession({ keepNativeToken: held !== null }),
    clearOfflineCache(),
  ]);
  const { durableStore, windowStore } = getPlatform();
  removeLegacyKeys(durableStore);
  removeLegacyKeys(windowStore);
  // Dropping the session ends its scope: its state, live sharing and the worker's relay go with it.
  setSession(controller, null, { joinCodeInput: '', authError: '', isLoading: true });
  // A workspace opened offline holds no token: the credential the device keeps is revoked instead.
  const token = held === UNCONFIRMED_TOKEN ? null : held;
  if (held !== null && !(await signOutOnServer(token))) store.update({ authError: SIGN_OUT_UNCONFIRMED });
  await clearings;
  store.update({ isLoading: false });
}
