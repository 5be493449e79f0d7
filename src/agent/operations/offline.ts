import { getPlatform } from '../../platform';
import type { AgentSessionScope } from '../controller';

/** The app's online flag is off or the device reports itself offline: a request cannot be answered. */
export const isOffline = (scope: AgentSessionScope): boolean =>
  !scope.controller.store.get().isOnline || !getPlatform().connectivity.isOnline();
