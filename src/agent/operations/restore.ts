import { restoreClientSession } from '../../agent-session-client';
import type { AgentController } from '../controller';
import { setSession } from '../app-state';
import { RESTORE_FAILED } from '../texts';

/** Restores the kept sign-in; a run superseded by a newer one, or outliving the controller, changes nothing. */
export async function runRestore(controller: AgentController): Promise<void> {
  const run = ++controller.restoreRun;
  const current = () => run === controller.restoreRun && !controller.closed;
  controller.store.update({ restoring: true, restoreError: '' });
  try {
    const session = await restoreClientSession();
    if (!current()) return;
    setSession(controller, session, { restoring: false });
  } catch {
    if (current()) controller.store.update({ restoreError: RESTORE_FAILED });
  }
}

export function retryRestore(controller: AgentController): void {
  controller.store.update((state) => ({ restoreAttempt: state.restoreAttempt + 1 }));
}
