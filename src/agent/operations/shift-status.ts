/*
 * Fetches the agent's shift and writes the outcome to the controller's store: a good answer sets
 * the shift, a failure sets an error text.
 */
import type { AgentController } from '../controller';
import type { Api } from './api';

export const SHIFT_NOT_LOADED = 'Shift status could not be loaded. Retry.';

/** Reads the agent's shift; an answer for a session that has since ended is dropped. */
export async function loadShiftStatus(controller: AgentController, api: Api): Promise<void> {
  const token = controller.activeSession.current;
  if (token === null) return;
  try {
    const answer = (await api('/api/v1/shifts/active')) as { status?: unknown; startedAt?: unknown } | null;
    if (controller.activeSession.current !== token) return;
    // The answer is unchecked JSON: a null answer or another status still counts as known, but
    // inactive, and a non-string start becomes null.
    const startedAt = typeof answer?.startedAt === 'string' ? answer.startedAt : null;
    controller.store.update({ shiftKnown: true, shift: { active: answer?.status === 'active', startedAt } });
  } catch (error) {
    if (controller.activeSession.current !== token) return;
    // An Error with an empty message falls back to the fixed text.
    controller.store.update({ dataError: (error instanceof Error && error.message) || SHIFT_NOT_LOADED });
  }
}
