import { useEffect, useState } from 'preact/hooks';
import { ManagerWorkspace } from './manager-workspace';
import { LeaderWorkspace } from './leader-workspace';
import type { StaffScope } from './staff-scope';
import { openStaffWorkspace } from './workspace';

export interface StaffWorkspaceProps {
  scope: StaffScope;
}

/**
 * The leaders' and managers' workspace for one staff session: the live feed and the staff list start
 * with it and end with it; the role decides which workspace is drawn.
 */
export function StaffAppWorkspace({ scope }: StaffWorkspaceProps) {
  const [workspace] = useState(() => openStaffWorkspace(scope));
  useEffect(() => () => workspace.scope.dispose(), [workspace]);
  return workspace.isLeader ? (
    <LeaderWorkspace workspace={workspace} />
  ) : (
    <ManagerWorkspace workspace={workspace} />
  );
}
