import { useLayoutEffect, useRef } from 'preact/hooks';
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

/**
 * The header stays on top while the page scrolls; what the keyboard or a search scrolls to must stop
 * below it, however tall its lines make it. Set on the page itself: a rule that asks whether the
 * page holds the header (`:has`) is checked again at changes anywhere in it (opening the sheet among
 * them), and a height passed down as a custom property would restyle every element when it changes.
 */
function useHeaderHeight() {
  const header = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const element = header.current;
    if (!element) return;
    const page = document.documentElement.style;
    const measure = () => page.setProperty('scroll-padding-top', `calc(${element.offsetHeight}px + 0.5rem)`);
    measure();
    const watch = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    watch?.observe(element);
    return () => {
      watch?.disconnect();
      page.removeProperty('scroll-padding-top');
    };
  }, []);
  return header;
}

export function WorkspaceHeader({ session, isOnline, logout }: HeaderProps) {
  const header = useHeaderHeight();
  return (
    <header ref={header} class="ws-header">
      <div class="ws-who">
        <h1 tabIndex={-1}>
          <bdi>{session.name || 'Field Agent'}</bdi>
        </h1>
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
