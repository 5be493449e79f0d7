import type { Session } from '../../../agent-session-client';
import { isUnconfirmed } from '../../app-state';
import { SIGN_IN_UNCHECKED } from '../../texts';

/** The agency's name as shown; an empty name, or one of the product's own test agencies, reads generic. */
export function agencyLine(companyName: string | undefined): string {
  return !companyName || companyName.includes('Dize') ? 'Field Operations Agency' : companyName;
}

interface HeaderProps {
  session: Session;
  isOnline: boolean;
  logout: () => void;
}

export function WorkspaceHeader({ session, isOnline, logout }: HeaderProps) {
  return (
    <header class="ws-header">
      <div class="ws-who">
        <h1 tabIndex={-1}>{session.name || 'Field Agent'}</h1>
        <p>{agencyLine(session.companyName)}</p>
        {isUnconfirmed(session) && (
          <p class="ws-unchecked" role="status">
            {SIGN_IN_UNCHECKED}
          </p>
        )}
      </div>
      {!isOnline && <p class="ws-offline">OFFLINE · queued locally</p>}
      <button type="button" class="ws-logout" onClick={logout}>
        Log out
      </button>
    </header>
  );
}
