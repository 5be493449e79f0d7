import { onDemand } from '../../on-demand';
import type { AgentSessionScope } from '../controller';

// The queue's sync is not needed for the first screen: it is loaded when it first runs.
const offlineSync = onDemand(() => import('./offline-sync'));

export const syncOfflineNow = (scope: AgentSessionScope): Promise<void> =>
  offlineSync().then((sync) => sync.syncOfflineNow(scope));

export const autoSyncOfflineQueue = (scope: AgentSessionScope): Promise<void> =>
  offlineSync().then((sync) => sync.autoSyncOfflineQueue(scope));
