import type { App, Deps } from '../../deps';
import { registerFollowUpRoutes } from './follow-ups';
import { registerHeartbeatRoutes } from './heartbeat';
import { registerShiftRoutes } from './shifts';
import { registerVisitRoutes } from './visits';

/** What only an agent does: visits, shifts, follow-ups and heartbeats. */
export function registerAgentRoutes(app: App, deps: Deps): void {
  registerVisitRoutes(app, deps);
  registerShiftRoutes(app, deps);
  registerFollowUpRoutes(app, deps);
  registerHeartbeatRoutes(app, deps);
}
