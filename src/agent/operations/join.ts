import { nonEmptyText, rememberClientSession, type Session } from '../../agent-session-client';
import { getPlatform } from '../../platform';
import { isNativeShell } from '../../platform/native-bridge';
import type { AgentController } from '../controller';
import { INVALID_JOIN_ANSWER, JOIN_FAILED, NOT_REMEMBERED } from '../texts';
import type { Api } from './api';

/** Past this a join that got no answer fails like one without a connection, and can be tried again. */
export const JOIN_TIMEOUT_MS = 20_000;

const optionalText = (value: unknown): string => (typeof value === 'string' ? value : '');

function sessionFromAnswer(answer: unknown, role: string): Session {
  const body = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  if (
    !nonEmptyText(body.token) ||
    body.role !== role ||
    !nonEmptyText(body.membershipId) ||
    !nonEmptyText(body.companyId)
  ) {
    throw new Error(INVALID_JOIN_ANSWER);
  }
  return {
    token: body.token,
    role: body.role as Session['role'],
    name: optionalText(body.name),
    email: '',
    companyName: optionalText(body.companyName),
    membershipId: body.membershipId,
  };
}

/** The join form's submission (the form's own validation has already passed). */
export async function handleJoinAgency(
  controller: AgentController,
  api: Api,
  event?: { preventDefault(): void },
): Promise<void> {
  event?.preventDefault();
  const { store, activeSession } = controller;
  const { joinRole, joinCodeInput, joinConsent } = store.get();
  store.update({ authError: '', isLoading: true });
  try {
    let session: Session;
    try {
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
      store.update({ authError: (error instanceof Error && error.message) || JOIN_FAILED });
      return;
    }
    activeSession.current = session.token;
    store.update({ session, joinCodeInput: '', joinConsent: false });
    try {
      await rememberClientSession(session);
    } catch {
      // Shown by the agent workspace; a staff member's screen has no place for it.
      controller.scope?.store.update({ dataError: NOT_REMEMBERED });
    }
  } finally {
    store.update({ isLoading: false });
  }
}
