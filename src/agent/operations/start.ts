import { SIGNED_OUT_KEY, signOutPending } from '../../agent-session-client';
import { getPlatform } from '../../platform';
import { isNativeShell } from '../../platform/native-bridge';
import type { AgentController, JoinRole } from '../controller';
import { managerPageAddress, readFragment } from '../fragment';
import { createController, initialAgentState } from '../app-state';
import { editJoinCode } from '../join-code';

/** What a member typed into the join form the page showed before the app ran. */
export interface TypedJoin {
  code: string;
  consent: boolean;
  /** The role picked, if one was. */
  role?: JoinRole;
}

export interface StartedApp {
  controller: AgentController;
  /** The manager page to go to once the first screen is shown, or null. */
  managerPage: string | null;
}

/**
 * Reads the address fragment before anything changes the address, and builds the controller; the join
 * form keeps what was typed into the page before (a code in the address comes first).
 */
export function startAgentController(typed: TypedJoin = { code: '', consent: false }): StartedApp {
  const { address, connectivity, native, durableStore } = getPlatform();
  const start = readFragment(address.fragment());
  if (start.removeFragment) address.removeFragment();
  // A sign-in link has just set this browser's cookie: an earlier sign-out ends, as a join ends it.
  // One still owed to the server is not given up: its retry keeps the restore waiting.
  if (start.signedIn && !signOutPending()) durableStore.removeItem(SIGNED_OUT_KEY);
  const controller = createController(
    initialAgentState({
      joinRole: typed.role ?? start.joinRole,
      joinCodeInput: start.joinCodeInput || editJoinCode(typed.code),
      joinConsent: typed.consent,
      isOnline: connectivity.isOnline(),
    }),
  );
  return {
    controller,
    managerPage:
      start.managerJoin === null ? null : managerPageAddress(start.managerJoin, isNativeShell(native)),
  };
}
