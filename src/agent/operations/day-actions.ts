import { LOCATION_FIX_FAILED, errorMessage, realLocation, type Fix } from '../../agent-runtime';
import { read } from '../../contract/read';
import { visitStep } from '../../contract/visits';
import { getPlatform } from '../../platform';
import { TransportError, isTransportFailure } from '../../platform/network';
import type { AgentSessionScope } from '../controller';
import { SHIFT_ACTION, fixKey, followUpActionKey, visitActionKey } from '../workspace/busy';
import { withVisitStep, type VisitRecord } from '../workspace/records';
import {
  FOLLOW_UP_NOT_UPDATED,
  SHIFT_NOT_CONFIRMED,
  STEP_NEEDS_NETWORK,
  VISIT_ACTION_NOT_CONFIRMED,
} from '../workspace/texts';
import { keepVisitSnapshot, shiftFromAnswer } from './load-visits';
import { isOffline } from './offline';

export type VisitAction = 'accept' | 'en-route' | 'start';
export type VisitId = string | number;

const post = (body: string) => ({ method: 'POST', body });

/** A device that says it is offline gets its answer at once, not after a fix of up to 20 s. */
function needNetwork(scope: AgentSessionScope): void {
  if (isOffline(scope)) throw new TransportError(STEP_NEEDS_NETWORK);
}

/** The fix of an action, under a key of its own so that the action's control can say it waits for it. */
async function fixFor(scope: AgentSessionScope, actionKey: string): Promise<Fix> {
  let fix: Fix | undefined;
  await scope.once(fixKey(actionKey), async () => {
    fix = await realLocation();
  });
  // Only a scope that ended meanwhile runs nothing; its caller writes nothing either.
  if (!fix) throw new Error(LOCATION_FIX_FAILED);
  return fix;
}

/**
 * A step that got no answer at all says that it needs the network, in an alert: the error line
 * would hide the visit list, which the agent still works from offline. Gives whether it was one.
 */
function noAnswer(scope: AgentSessionScope, error: unknown): boolean {
  if (!isTransportFailure(error)) return false;
  if (scope.isCurrent()) getPlatform().dialogs.alert(STEP_NEEDS_NETWORK);
  return true;
}

/** Starts the shift with a fresh fix, or ends it. A second tap while one runs sends nothing. */
export function handleToggleShift(scope: AgentSessionScope): Promise<void> {
  return scope.once(SHIFT_ACTION, async () => {
    const { store, api } = scope;
    try {
      needNetwork(scope);
      const active = store.get().shift.active;
      const body = active ? '{}' : JSON.stringify(await fixFor(scope, SHIFT_ACTION));
      const answer = await api(active ? '/api/v1/shifts/check-out' : '/api/v1/shifts/check-in', post(body));
      if (!scope.isCurrent()) return;
      const shift = shiftFromAnswer(answer, SHIFT_NOT_CONFIRMED);
      // Loads still in flight may carry the old shift: they must not land after this answer.
      scope.change('visits');
      store.update({ shift });
    } catch (error) {
      if (noAnswer(scope, error)) return;
      if (scope.isCurrent()) store.update({ dataError: errorMessage(error) });
    }
  });
}

/** Moves a visit one step; the new status is the server's, never worked out here. */
export function handleVisitAction(scope: AgentSessionScope, id: VisitId, action: VisitAction): Promise<void> {
  const key = visitActionKey(id);
  return scope.once(key, async () => {
    const { store, api } = scope;
    try {
      needNetwork(scope);
      const fix = action === 'start' ? await fixFor(scope, key) : null;
      const answer = await api(
        `/api/v1/visits/${encodeURIComponent(String(id))}/${action}`,
        post(fix ? JSON.stringify(fix) : '{}'),
      );
      if (!scope.isCurrent()) return;
      const { status, visitAttemptId } = read(visitStep, answer, VISIT_ACTION_NOT_CONFIRMED);
      // Loads still in flight may hold the old status.
      scope.change('visits');
      const step = { status, visitAttemptId };
      const stepped = (visit: VisitRecord) => (visit.id === id ? withVisitStep(visit, step) : visit);
      store.update(({ visits, selectedVisit, checkIn }) => ({
        visits: visits.map(stepped),
        selectedVisit: selectedVisit && stepped(selectedVisit),
        checkIn: fix ? { visit: id, latitude: fix.latitude, longitude: fix.longitude } : checkIn,
      }));
      void keepVisitSnapshot(scope);
    } catch (error) {
      if (noAnswer(scope, error) || !scope.isCurrent()) return;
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
      needNetwork(scope);
      await scope.api(`/api/v1/follow-ups/${encodeURIComponent(String(id))}/complete`, post('{}'));
      if (!scope.isCurrent()) return;
      scope.change('followUps');
      scope.store.update(({ agentFollowUps }) => ({
        agentFollowUps: agentFollowUps.filter((followUp) => followUp.id !== id),
      }));
    } catch (error) {
      if (noAnswer(scope, error)) return;
      if (scope.isCurrent()) scope.store.update({ dataError: errorMessage(error) || FOLLOW_UP_NOT_UPDATED });
    }
  });
}
