import type { ComponentChildren } from 'preact';
import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useStoreSelector } from '../store/use-store-selector';
import type { StaffWorkspace } from '../staff-shared';
import { SignOutDialog } from './sign-out-dialog';
import type { TabEntry } from './tabs';
import './staff-workspace.css';

interface StaffShellProps {
  workspace: StaffWorkspace;
  /** "Leader workspace" or "Manager workspace". */
  title: string;
  tabs: readonly TabEntry[];
  /** Shown beside the sign-out (the manager's "View-only access"). */
  pill?: string;
  children: ComponentChildren;
}

const SECTIONS_ID = 'sw-sections';

/**
 * The first stop after a tab's heading, where the focus starts: straight to the section menu past the
 * tab's content. Drawn while focused only.
 */
export function SkipToSections() {
  return (
    <a
      class="skip-link"
      href={`#${SECTIONS_ID}`}
      onClick={(event) => {
        event.preventDefault();
        document.querySelector<HTMLElement>(`#${SECTIONS_ID} [aria-current="page"]`)?.focus();
      }}
    >
      Skip to the section menu
    </a>
  );
}

/** The header, the sections and the error line both staff workspaces share; the tab's content goes inside. */
export function StaffShell({ workspace, title, tabs, pill, children }: StaffShellProps) {
  const tab = useStoreSelector(workspace.scope.store, (state) => state.tab);
  const error = useStoreSelector(workspace.scope.store, (state) => state.error);
  const nav = useRef<HTMLElement>(null);
  // The strip scrolls sideways on a phone: the current tab is kept in its view.
  useLayoutEffect(() => {
    nav.current
      ?.querySelector('[aria-current="page"]')
      ?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [tab]);
  const shown = tabs.find((entry) => entry.id === tab);
  const [asking, setAsking] = useState(false);
  const stay = useCallback(() => setAsking(false), []);
  return (
    <div class="sw">
      <header class="sw-header">
        <a
          class="sw-brand"
          href="/agent"
          onClick={(event) => {
            event.preventDefault();
            workspace.show('dashboard');
          }}
        >
          <img src="/qova-logo.png" alt="QOVA" width={40} height={40} />
          <span class="sw-brand-text">
            <span class="sw-company">{workspace.session.companyName}</span>
            <span class="sw-title">{title}</span>
          </span>
        </a>
        {pill && <span class="sw-pill sw-view-only">{pill}</span>}
        <button type="button" class="sw-sign-out" aria-haspopup="dialog" onClick={() => setAsking(true)}>
          Sign out
        </button>
      </header>
      <nav ref={nav} id={SECTIONS_ID} class="sw-nav" aria-label={`${title} sections`}>
        {tabs.map((entry) => (
          <button
            key={entry.id}
            type="button"
            aria-current={entry.id === tab ? 'page' : undefined}
            onClick={() => workspace.show(entry.id)}
          >
            {entry.label}
          </button>
        ))}
      </nav>
      <main class="sw-main">
        {/* The dashboard's welcome holds its own skip link, after the heading the focus starts on. */}
        {tab !== 'dashboard' && (
          <div class="sw-tab-title">
            {!shown?.headed && (
              <h1 class="visually-hidden" tabIndex={-1}>
                {shown?.label}
              </h1>
            )}
            <SkipToSections />
          </div>
        )}
        {error && (
          <p role="alert" class="sw-alert">
            {error}
          </p>
        )}
        {children}
      </main>
      {asking && <SignOutDialog confirm={workspace.logout} cancel={stay} />}
    </div>
  );
}
