import { SESSION_KEY, SIGNED_OUT_KEY } from '../../agent-session-client';
import { getPlatform } from '../../platform';
import type { AgentController } from '../controller';
import { setSession } from '../app-state';

/** Follows a sign-out made in another window: no request, no message, the offline store untouched. */
export function followSignOutElsewhere(controller: AgentController): () => void {
  const { durableStore, windowStore } = getPlatform();
  return durableStore.onExternalChange(({ key, newValue }) => {
    if (key !== SIGNED_OUT_KEY || newValue !== '1') return;
    windowStore.removeItem(SESSION_KEY);
    setSession(controller, null);
  });
}

/** Keeps `isOnline` with the device's connection. */
export function followConnectivity(controller: AgentController): () => void {
  const { connectivity } = getPlatform();
  controller.store.update({ isOnline: connectivity.isOnline() });
  return connectivity.onChange((isOnline) => controller.store.update({ isOnline }));
}
