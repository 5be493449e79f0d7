/*
 * Provides the plain page for a signed-in member, with name, agency, role and a log-out button,
 * and an agent version built on it. The agent version passes its shift status and refresh button
 * as children, which land between the member details and the log-out button.
 */
import type { ComponentChildren } from 'preact';
import type { Session } from '../../agent-session-client';
import { roleLabels } from '../../staff-role';
import type { AgentState } from '../store';
import './session-screens.css';

export interface WorkspaceProps {
  session: Session;
  logout: () => void;
}

/** Who is signed in, and the way out; the workspaces for each role take its place. */
export function SignedInScreen({
  session,
  logout,
  children,
}: WorkspaceProps & { children?: ComponentChildren }) {
  // The heading's tabIndex of -1 lets script focus it without adding a Tab stop. An empty name
  // falls back to a general heading.
  return (
    <main class="session-screen">
      <p class="kicker">QOVA TEAM APP</p>
      <h1 tabIndex={-1}>{session.name || 'Signed in'}</h1>
      <dl class="member">
        <dt>Agency</dt>
        <dd>{session.companyName}</dd>
        <dt>Role</dt>
        <dd>{roleLabels[session.role]}</dd>
      </dl>
      {children}
      <button type="button" class="primary" onClick={logout}>
        Log out
      </button>
    </main>
  );
}

interface AgentHomeProps extends WorkspaceProps {
  state: Pick<AgentState, 'shift' | 'shiftKnown' | 'dataError'>;
  refresh: () => void;
}

/**
 * State and refresh are taken out here; the remaining props go to the frame unchanged.
 */
export function AgentHome({ state, refresh, ...props }: AgentHomeProps) {
  // Not known wins over active or inactive, whatever the shift value holds.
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
