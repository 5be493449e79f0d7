import { getPlatform } from '../../platform';
import { isNativeShell } from '../../platform/native-bridge';
import type { AgentSessionScope } from '../controller';

const KEEP_STORAGE = 'keep-storage';

/**
 * Asks the browser, once a session, to keep the site's storage, so that queued work is not evicted
 * under pressure. The shell's storage is the app's own: it asks nothing there.
 */
export function keepQueuedWork(scope: AgentSessionScope): Promise<void> {
  return scope.once(KEEP_STORAGE, async () => {
    const { native, storage } = getPlatform();
    if (isNativeShell(native) || scope.store.get().installKeepsWorkSafer !== null) return;
    const kept = await storage.persist();
    if (scope.isCurrent()) scope.store.update({ installKeepsWorkSafer: !kept && !storage.installed() });
  });
}
