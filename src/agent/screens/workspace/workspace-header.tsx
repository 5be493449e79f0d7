import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Session } from '../../../agent-session-client';
import { isUnconfirmed } from '../../app-state';
import { SIGN_IN_UNCHECKED } from '../../texts';
import { lastSyncText, unsentCountText, type UnsentWork } from '../../workspace/unsent-work';

/** The agency's name as shown; an empty name, or one of the product's own test agencies, reads generic. */
export function agencyLine(companyName: string | undefined): string {
  return !companyName || companyName.includes('Dize') ? 'Field Operations Agency' : companyName;
}

interface HeaderProps {
  session: Session;
  logout: () => void;
  /** What is not sent yet and when the queue last went through, under the name. */
  children?: ComponentChildren;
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

export function WorkspaceHeader({ session, logout, children }: HeaderProps) {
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
      <button type="button" class="ws-logout" onClick={logout}>
        Log out
      </button>
      {children}
    </header>
  );
}

interface WorkStatusProps {
  isOnline: boolean;
  unsent: UnsentWork;
  lastSyncedAt: number | null;
  now: number;
  openQueue: () => void;
}

/** Seen at every scroll position: whether anything waits to be sent, and since when all went. */
export function WorkStatus({ isOnline, unsent, lastSyncedAt, now, openQueue }: WorkStatusProps) {
  const queued = unsent.results + unsent.photos > 0;
  if (isOnline && !queued && lastSyncedAt === null) return null;
  return (
    <div class="ws-work-status">
      {!isOnline && <p class="ws-offline">{queued ? 'OFFLINE · queued locally' : 'OFFLINE'}</p>}
      {queued && (
        <button type="button" class="ws-unsent" onClick={openQueue}>
          {unsentCountText(unsent)}
        </button>
      )}
      {lastSyncedAt !== null && <p class="ws-last-sync">{lastSyncText(lastSyncedAt, now)}</p>}
    </div>
  );
}
