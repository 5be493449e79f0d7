/*
 * Stands in for the staff workspace until its code has arrived, then hands it the same scope. The
 * download hook reports either a module or a failure, and the button shown on failure raises a
 * counter that asks for another try.
 */
import { useEffect, useState } from 'preact/hooks';
import { onDemand } from '../../on-demand';
import { useOnDemand } from '../../shared-screens/on-demand';
import type { StaffScope } from '../../staff-app-workspace/staff-scope';
import '../../shared-screens/session-screens.css';

// Staff code stays out of the agents' first download; one request serves every later mount.
const loadStaffWorkspace = onDemand(() => import('../../staff-app-workspace'));

export const STAFF_WORKSPACE_LOADING = 'Opening your workspace...';
export const STAFF_WORKSPACE_FAILED = 'Your workspace could not be opened. Check your connection and retry.';

/** Loads the staff workspace on demand; the focus moves to its heading once it is drawn. */
export function StaffWorkspaceLoader({ scope }: { scope: StaffScope }) {
  // The number itself means nothing; a changed value is what starts the next attempt.
  const [attempt, setAttempt] = useState(0);
  const { module, failed } = useOnDemand(loadStaffWorkspace, attempt);
  const Workspace = module?.StaffAppWorkspace;
  useEffect(() => {
    // The focus moves only when it lies outside any main element. A missing active element counts
    // as outside too, since the loose comparison covers undefined and null.
    if (Workspace && document.activeElement?.closest('main') == null) {
      document.querySelector<HTMLElement>('main h1[tabindex="-1"]')?.focus();
    }
  }, [Workspace]);

  if (Workspace) return <Workspace scope={scope} />;
  return (
    <main class="session-screen">
      <p class="kicker">QOVA TEAM APP</p>
      <h1 tabIndex={-1}>
        <bdi>{scope.session.name || 'Signed in'}</bdi>
      </h1>
      {failed ? (
        <>
          <p role="alert" class="error">
            {STAFF_WORKSPACE_FAILED}
          </p>
          <button type="button" class="primary" onClick={() => setAttempt((count) => count + 1)}>
            Retry
          </button>
        </>
      ) : (
        <p role="status">{STAFF_WORKSPACE_LOADING}</p>
      )}
    </main>
  );
}
