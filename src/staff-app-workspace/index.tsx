import { SignedInScreen, type WorkspaceProps } from '../shared-screens/signed-in-screen';

/** The leaders' and managers' workspace: it receives exactly the session and the sign-out. */
export function StaffAppWorkspace(props: WorkspaceProps) {
  return <SignedInScreen {...props} />;
}
