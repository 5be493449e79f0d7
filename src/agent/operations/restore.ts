import { restoreClientSession } from '../../agent-session-client';
import { isTransportFailure } from '../../platform/network';
import type { AgentController, AgentSessionScope } from '../controller';
import { isUnconfirmed, setSession } from '../app-state';
import { RESTORE_FAILED } from '../texts';
import { offlineSession } from './offline-member-on-demand';

const CONFIRM_SIGN_IN = 'confirm-sign-in';

/**
 * Restores the kept sign-in; a run superseded by a newer one, or outliving the controller, changes
 * nothing. When the server gave no answer at all, an agent whose offline scope is on the device
 * works on from it, unconfirmed, instead of waiting at the retry screen.
 */
export async function runRestore(controller: AgentController): Promise<void> {
  const run = ++controller.restoreRun;
  const current = () => run === controller.restoreRun && !controller.closed;
  controller.store.update({ restoring: true, restoreError: '' });
  try {
    const session = await restoreClientSession();
    if (!current()) return;
    setSession(controller, session, { restoring: false });
  } catch (error) {
    const offline = isTransportFailure(error) ? await offlineSession().catch(() => null) : null;
    if (!current()) return;
    if (offline) setSession(controller, offline, { restoring: false });
    else controller.store.update({ restoreError: RESTORE_FAILED });
  }
}

export function retryRestore(controller: AgentController): void {
  controller.store.update((state) => ({ restoreAttempt: state.restoreAttempt + 1 }));
}

/**
 * Asks the server about the sign-in that a workspace opened offline works on. Its answer replaces
 * the unconfirmed session as a start-up restore's would (a 401 or 403 ends it); no answer, or a
 * refusal of another kind, leaves the workspace as it is for the next try.
 */
export function confirmSignIn(scope: AgentSessionScope): Promise<void> {
  return scope.once(CONFIRM_SIGN_IN, async () => {
    if (!isUnconfirmed(scope.session)) return;
    const session = await restoreClientSession().catch(() => undefined);
    if (session === undefined || !scope.isCurrent()) return;
    setSession(scope.controller, session);
  });
}
