/*
 * Draws the agent's signed-in page: the shared signed-in frame, filled with any data error, one
 * line of shift status and a refresh button.
 */
import type { AgentState } from '../store';
import { SignedInScreen, type WorkspaceProps } from '../../shared-screens/signed-in-screen';

interface AgentHomeProps extends WorkspaceProps {
  state: Pick<AgentState, 'shift' | 'shiftKnown' | 'dataError'>;
  refresh: () => void;
}

export function AgentHome({ state, refresh, ...props }: AgentHomeProps) {
  // shiftKnown is tested first, so a shift that was never loaded is not shown as inactive.
  const status = !state.shiftKnown
    ? 'Shift status unavailable'
    : state.shift.active
      ? 'Shift active'
      : 'Shift inactive';
  return (
    <SignedInScreen {...props}>
      {state.dataError && (
        <p role="alert" class="error">
          {state.dataError}
        </p>
      )}
      <p role="status">{status}</p>
      <p>
        <button type="button" onClick={refresh}>
          Refresh
        </button>
      </p>
    </SignedInScreen>
  );
}
