import { asRecord, errorMessage, realLocation } from '../../agent-runtime';
import { getPlatform } from '../../platform';
import type { AgentSessionScope } from '../controller';
import { SHIFT_ACTION, followUpActionKey, visitActionKey } from '../workspace/busy';
import { withVisitStep, type VisitRecord } from '../workspace/records';
import { FOLLOW_UP_NOT_UPDATED, SHIFT_NOT_CONFIRMED, VISIT_ACTION_NOT_CONFIRMED } from '../workspace/texts';
import { keepVisitSnapshot, shiftFromAnswer } from './load-visits';

export type VisitAction = 'accept' | 'en-route' | 'start';
export type VisitId = string | number;

const post = (body: string) => ({ method: 'POST', body });

/** Starts the shift with a fresh fix, or ends it. A second tap while one runs sends nothing. */
export function handleToggleShift(scope: AgentSessionScope): Promise<void> {
  return scope.once(SHIFT_ACTION, async () => {
    const { store, api } = scope;
    try {
      const active = store.get().shift.active;
      const body = active ? '{}' : JSON.stringify(await realLocation());
      const answer = await api(active ? '/api/v1/shifts/check-out' : '/api/v1/shifts/check-in', post(body));
      if (!scope.isCurrent()) return;
      const shift = shiftFromAnswer(answer, SHIFT_NOT_CONFIRMED);
      // Loads still in flight may carry the old shift: they must not land after this answer.
      scope.change('visits');
      store.update({ shift });
    } catch (error) {
      if (scope.isCurrent()) store.update({ dataError: errorMessage(error) });
    }
  });
}

/** Moves a visit one step; the new status is the server's, never worked out here. */
export function handleVisitAction(scope: AgentSessionScope, id: VisitId, action: VisitAction): Promise<void> {
  return scope.once(visitActionKey(id), async () => {
    const { store, api } = scope;
    try {
      const body = action === 'start' ? JSON.stringify(await realLocation()) : '{}';
      const answer = asRecord(
        await api(`/api/v1/visits/${encodeURIComponent(String(id))}/${action}`, post(body)),
      );
      if (!scope.isCurrent()) return;
      if (answer.success !== true) throw new Error(VISIT_ACTION_NOT_CONFIRMED);
      // Loads still in flight may hold the old status.
      scope.change('visits');
      const step = { status: answer.status, visitAttemptId: answer.visitAttemptId };
      const stepped = (visit: VisitRecord) => (visit.id === id ? withVisitStep(visit, step) : visit);
      store.update(({ visits, selectedVisit }) => ({
        visits: visits.map(stepped),
        selectedVisit: selectedVisit && stepped(selectedVisit),
      }));
      void keepVisitSnapshot(scope);
    } catch (error) {
      if (!scope.isCurrent()) return;
      const text = errorMessage(error);
      store.update({ dataError: text });
      getPlatform().dialogs.alert(text);
    }
  });
}

/** Marks a follow-up done and takes it off the list. */
export function completeAgentFollowUp(scope: AgentSessionScope, id: VisitId): Promise<void> {
  return scope.once(followUpActionKey(id), async () => {
    try {
      await scope.api(`/api/v1/follow-ups/${encodeURIComponent(String(id))}/complete`, post('{}'));
      if (!scope.isCurrent()) return;
      scope.change('followUps');
      scope.store.update(({ agentFollowUps }) => ({
        agentFollowUps: agentFollowUps.filter((followUp) => followUp.id !== id),
      }));
    } catch (error) {
      if (scope.isCurrent()) scope.store.update({ dataError: errorMessage(error) || FOLLOW_UP_NOT_UPDATED });
    }
  });
}
