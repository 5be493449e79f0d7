import type { ComponentChildren } from 'preact';
import { useStoreSelector } from '../store/use-store-selector';
import type { StaffWorkspace, StaffWorkspaceState } from '../staff-shared';
import './staff-workspace.css';

export interface TabEntry {
  id: StaffWorkspaceState['tab'];
  label: string;
}

interface StaffShellProps {
  workspace: StaffWorkspace;
  /** "Leader workspace" or "Manager workspace". */
  title: string;
  tabs: readonly TabEntry[];
  /** Shown beside the sign-out (the manager's "View-only access"). */
  pill?: string;
  children: ComponentChildren;
}

/** The header, the sections and the error line both staff workspaces share; the tab's content goes inside. */
export function StaffShell({ workspace, title, tabs, pill, children }: StaffShellProps) {
  const tab = useStoreSelector(workspace.scope.store, (state) => state.tab);
  const error = useStoreSelector(workspace.scope.store, (state) => state.error);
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
        <button type="button" class="sw-sign-out" onClick={workspace.logout}>
          Sign out
        </button>
      </header>
      <nav class="sw-nav" aria-label={`${title} sections`}>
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
        {error && (
          <p role="alert" class="sw-alert">
            {error}
          </p>
        )}
        {children}
      </main>
    </div>
  );
}
