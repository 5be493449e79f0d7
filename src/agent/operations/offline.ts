import { getPlatform } from '../../platform';
import { isUnconfirmed } from '../app-state';
import type { AgentSessionScope } from '../controller';

/**
 * No request can be answered: the app's online flag is off, the device reports itself offline, or
 * the session was opened offline and its sign-in is not confirmed yet (nothing may be sent for it).
 */
export const isOffline = (scope: AgentSessionScope): boolean =>
  !scope.controller.store.get().isOnline ||
  !getPlatform().connectivity.isOnline() ||
  isUnconfirmed(scope.session);
