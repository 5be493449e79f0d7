import type { Session } from '../../agent-session-client';
import { ACTIVE_SCOPE_KEY, STORAGE_PREFIX, decryptPayload, encryptPayload } from '../../offline-queue';
import { anyText, filled, maybe, record, text } from '../../contract/read';
import { getPlatform } from '../../platform';
import type { AgentSessionScope } from '../controller';
import { UNCONFIRMED_TOKEN, offlineScopeKey } from '../app-state';

/**
 * Beside the active offline scope, the least an offline start draws: who the member is. It is sealed
 * with the scope's own key, so it is as private as the visits, cannot be edited to name someone
 * else, and dies with the scope (a wipe of everything takes it with the prefix; a wiped scope's key
 * is gone, so a record left behind no longer opens).
 */
export const OFFLINE_MEMBER_KEY = `${STORAGE_PREFIX}member`;

/** What the sealed record holds: the member and the agency's name. */
const sealedMember = record({ membershipId: filled, companyName: anyText, name: text });

const activeScope = (): string | null => getPlatform().durableStore.getItem(ACTIVE_SCOPE_KEY);

/** Run once a confirmed agent session has made its scope the active one. */
export async function rememberOfflineMember(scope: AgentSessionScope): Promise<void> {
  const { session } = scope;
  const scopeKey = offlineScopeKey(session);
  if (activeScope() !== scopeKey) return;
  const sealed = await encryptPayload(scopeKey, {
    membershipId: session.membershipId,
    companyName: session.companyName ?? '',
    name: session.name ?? '',
  });
  // Another member may have taken the device's scope while this was sealed.
  if (scope.isCurrent() && activeScope() === scopeKey) {
    getPlatform().durableStore.setItem(OFFLINE_MEMBER_KEY, sealed);
  }
}

/** A staff member signed in: this device no longer opens an agent's workspace offline. */
export function forgetOfflineMember(): void {
  try {
    getPlatform().durableStore.removeItem(OFFLINE_MEMBER_KEY);
  } catch {
    // A store that cannot be read cannot open anything offline either.
  }
}

/**
 * The agent session to open while the server cannot be asked: the member of the active scope, not
 * yet confirmed. None unless the record opens with the active scope's key and names that scope.
 */
export async function offlineSession(): Promise<Session | null> {
  const scopeKey = activeScope();
  const sealed = getPlatform().durableStore.getItem(OFFLINE_MEMBER_KEY);
  if (!scopeKey || !sealed) return null;
  const member = maybe(sealedMember, await decryptPayload(scopeKey, sealed, null));
  if (!member) return null;
  const { membershipId, companyName, name } = member;
  const session: Session = {
    token: UNCONFIRMED_TOKEN,
    role: 'AGENT',
    membershipId,
    companyName,
    name,
    email: '',
  };
  return offlineScopeKey(session) === scopeKey ? session : null;
}
