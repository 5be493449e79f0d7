/*
 * Draws the signed-in member's name, agency and role from the session, then any children, then a
 * button that calls the given `logout`. It holds no state of its own.
 */
import type { ComponentChildren } from 'preact';
import type { Session } from '../agent-session-client';
import { roleLabels } from '../staff-role';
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
  // An empty name falls back to 'Signed in'. The heading's negative tab index lets code focus it
  // while keeping it out of the tab order.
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
