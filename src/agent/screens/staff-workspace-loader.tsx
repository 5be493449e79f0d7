import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { WorkspaceProps } from '../../shared-screens/signed-in-screen';

type Workspace = ComponentType<WorkspaceProps>;

// Staff code stays out of the agents' first download; one request serves every later mount.
let loading: Promise<Workspace> | undefined;
const loadStaffWorkspace = (): Promise<Workspace> =>
  (loading ??= import('../../staff-app-workspace').then((module) => module.StaffAppWorkspace));

export const STAFF_WORKSPACE_LOADING = 'Opening your workspace...';
export const STAFF_WORKSPACE_FAILED = 'Your workspace could not be opened. Check your connection and retry.';

/** Loads the staff workspace on demand; the focus moves to its heading once it is drawn. */
export function StaffWorkspaceLoader(props: WorkspaceProps) {
  const [workspace, setWorkspace] = useState<{ Workspace?: Workspace; failed?: boolean }>({});
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let current = true;
    loadStaffWorkspace().then(
      (Workspace) => current && setWorkspace({ Workspace }),
      () => {
        loading = undefined;
        if (current) setWorkspace({ failed: true });
      },
    );
    return () => {
      current = false;
    };
  }, [attempt]);

  const { Workspace, failed } = workspace;
  useEffect(() => {
    if (Workspace && document.activeElement?.closest('main') == null) {
      document.querySelector<HTMLElement>('main h1[tabindex="-1"]')?.focus();
    }
  }, [Workspace]);

  if (Workspace) return <Workspace {...props} />;
  return (
    <main class="session-screen">
      <p class="kicker">QOVA TEAM APP</p>
      <h1 tabIndex={-1}>{props.session.name || 'Signed in'}</h1>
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
