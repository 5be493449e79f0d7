import { rememberClientSession, retryPendingSignOut, type Session } from '../../agent-session-client';
import { errorMessage } from '../../agent-runtime';
import { read } from '../../contract/read';
import { joinAnswer } from '../../contract/session';
import type { Api } from '../../api-client';
import { getPlatform } from '../../platform';
import { isNativeShell } from '../../platform/native-bridge';
import type { AgentController } from '../controller';
import { setSession } from '../app-state';
import { INVALID_JOIN_ANSWER, JOIN_FAILED, NOT_REMEMBERED } from '../texts';
import { keepQueuedWork } from './keep-storage';

/** Past this a join that got no answer fails like one without a connection, and can be tried again. */
export const JOIN_TIMEOUT_MS = 20_000;

function sessionFromAnswer(answer: unknown, role: Session['role']): Session {
  const body = read(joinAnswer, answer, INVALID_JOIN_ANSWER);
  if (body.role !== role) throw new Error(INVALID_JOIN_ANSWER);
  const { token, name, companyName, membershipId } = body;
  return { token, role, name, email: '', companyName, membershipId };
}

/** The join form's submission (the form's own validation has already passed). */
export async function handleJoinAgency(
  controller: AgentController,
  api: Api,
  event?: { preventDefault(): void },
): Promise<void> {
  event?.preventDefault();
  const { store } = controller;
  const { joinRole, joinCodeInput, joinConsent } = store.get();
  store.update({ authError: '', isLoading: true });
  try {
    let session: Session;
    try {
      // The join's cookie replaces the one a sign-out still has to revoke: that goes out first.
      await retryPendingSignOut();
      const answer = await api('/api/v1/auth/staff-code', {
        method: 'POST',
        body: JSON.stringify({
          role: joinRole,
          code: joinCodeInput.trim().toUpperCase(),
          consent: joinConsent,
          platform: isNativeShell(getPlatform().native) ? 'android' : 'web',
        }),
        timeoutMs: JOIN_TIMEOUT_MS,
      });
      session = sessionFromAnswer(answer, joinRole);
    } catch (error) {
      store.update({ authError: errorMessage(error) || JOIN_FAILED });
      return;
    }
    // The join screen is shown while the first restore still asks the server: the join supersedes it.
    controller.restoreRun += 1;
    setSession(controller, session, { joinCodeInput: '', joinConsent: false, restoring: false });
    const scope = store.get().scope;
    if (scope) void keepQueuedWork(scope);
    try {
      await rememberClientSession(session);
    } catch {
      // Shown by the agent workspace; a staff member's screen has no place for it.
      store.get().scope?.store.update({ dataError: NOT_REMEMBERED });
    }
  } finally {
    store.update({ isLoading: false });
  }
}
