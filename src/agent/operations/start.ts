import { getPlatform } from '../../platform';
import { isNativeShell } from '../../platform/native-bridge';
import type { AgentController } from '../controller';
import { managerPageAddress, readFragment } from '../fragment';
import { createController, initialAgentState } from '../app-state';

export interface StartedApp {
  controller: AgentController;
  /** The manager page to go to once the first screen is shown, or null. */
  managerPage: string | null;
}

/** Reads the address fragment before anything changes the address, and builds the controller. */
export function startAgentController(): StartedApp {
  const { address, connectivity, native } = getPlatform();
  const start = readFragment(address.fragment());
  if (start.removeFragment) address.removeFragment();
  const controller = createController(
    initialAgentState({
      joinRole: start.joinRole,
      joinCodeInput: start.joinCodeInput,
      isOnline: connectivity.isOnline(),
    }),
  );
  return {
    controller,
    managerPage:
      start.managerJoin === null ? null : managerPageAddress(start.managerJoin, isNativeShell(native)),
  };
}
