import type { Session } from '../../agent-session-client';
import { onDemand } from '../../on-demand';
import type { AgentSessionScope } from '../controller';

// The offline start's member record is not needed for the first screen: it is loaded at its first use.
const offlineMember = onDemand(() => import('./offline-member'));

export const rememberOfflineMember = (scope: AgentSessionScope): Promise<void> =>
  offlineMember().then((member) => member.rememberOfflineMember(scope));

export const forgetOfflineMember = (): Promise<void> =>
  offlineMember().then((member) => member.forgetOfflineMember());

export const offlineSession = (): Promise<Session | null> =>
  offlineMember().then((member) => member.offlineSession());
