import { retryPendingSignOut } from '../../agent-session-client';
import { getPlatform } from '../../platform';
import { openScope } from '../../session-scope';
import type { AgentController } from '../controller';
import { SIGN_OUT_UNCONFIRMED } from '../texts';

/** While the device says it is online but the server has not confirmed, the next try comes this much later. */
const SIGN_OUT_RETRY_MS = 30_000;

/**
 * Sends a sign-out that the server has not confirmed again: at the start, whenever the device comes
 * online, and every 30 s while it says it is online. Once it went through, the join screen no longer
 * says that the owner may still see the member on the map. Returns the stop.
 */
export function followPendingSignOut(controller: AgentController): () => void {
  const { connectivity } = getPlatform();
  const scope = openScope({});
  let cancelRetry: () => void = () => undefined;
  const attempt = () =>
    scope.once('sign-out', async () => {
      cancelRetry();
      if (!connectivity.isOnline()) return;
      const done = await retryPendingSignOut();
      if (done) {
        controller.store.update(({ authError }) =>
          authError === SIGN_OUT_UNCONFIRMED ? { authError: '' } : {},
        );
      }
      if (!done && connectivity.isOnline())
        cancelRetry = scope.after(SIGN_OUT_RETRY_MS, () => void attempt());
    });
  void attempt();
  scope.own(
    connectivity.onChange((online) => {
      if (online) void attempt();
    }),
  );
  return () => scope.dispose();
}
