import { assignmentList, errorMessage } from '../../agent-runtime';
import { maybe, read } from '../../contract/read';
import { followUpList, shift } from '../../contract/visits';
import {
  cacheAssignedVisits,
  ensureOfflineUserScope,
  loadCachedAssignedVisits,
  loadOfflineQueue,
  loadScopeRecord,
} from '../../offline-queue';
import type { AgentSessionScope } from '../controller';
import { offlineScopeKey } from '../app-state';
import { keepUnchangedRecords, records, type ShiftState } from '../workspace/records';
import { INVALID_SHIFT_RESPONSE, LOAD_FAILED, LOAD_NO_NETWORK, offlineCacheBanner } from '../workspace/texts';
import { isTransportFailure } from '../../platform/network';

export const ASSIGNMENTS_PATH = '/api/v1/visits/my-assignments';
export const ACTIVE_SHIFT_PATH = '/api/v1/shifts/active';
export const FOLLOW_UPS_PATH = '/api/v1/follow-ups?queue=all';
/** A load that gets no answer in this time fails like one without a connection. */
export const LOAD_TIMEOUT_MS = 20_000;

/** The shift as the server reports it; any status but the two known ones fails with `failure`. */
export const shiftFromAnswer = (answer: unknown, failure: string): ShiftState => read(shift, answer, failure);

function loadFollowUps(scope: AgentSessionScope): void {
  const change = scope.change('followUps');
  scope
    .api(FOLLOW_UPS_PATH, { timeoutMs: LOAD_TIMEOUT_MS })
    .then((answer) => {
      const list = maybe(followUpList, answer);
      // An answer sent before a follow-up was marked done would bring it back.
      if (change.isLatest() && list) scope.store.update({ agentFollowUps: list.items });
    })
    // The follow-ups are a side list: failing to load them leaves the last one shown.
    .catch(() => undefined);
}

/**
 * Writes the visits as the workspace now holds them into the snapshot: an offline start opens from
 * it, so a step the server confirmed must be there before the next load, however soon the app ends.
 */
export function keepVisitSnapshot(scope: AgentSessionScope): Promise<void> {
  return cacheAssignedVisits(offlineScopeKey(scope.session), [...scope.store.get().visits]).catch(
    () => undefined,
  );
}

/**
 * Loads the visits, the shift and then the follow-ups; falls back to the encrypted snapshot. A load
 * overtaken by a newer load or by a visit or shift action applies nothing: its answers may predate
 * what the member just did.
 */
export async function loadVisits(scope: AgentSessionScope): Promise<void> {
  const { session, store, api } = scope;
  if (!scope.isCurrent()) return;
  const change = scope.change('visits');
  store.update({ dataError: '' });
  const scopeKey = offlineScopeKey(session);
  try {
    await ensureOfflineUserScope(scopeKey);
    const offlineQueue = await loadOfflineQueue(scopeKey);
    const lastSync = await loadScopeRecord(scopeKey, 'last-sync');
    if (!scope.isCurrent()) return;
    // A sync that went through while the record was read is the later one.
    store.update(({ lastSyncedAt }) => ({
      offlineQueue,
      lastSyncedAt: typeof lastSync === 'number' ? Math.max(lastSync, lastSyncedAt ?? 0) : lastSyncedAt,
    }));
  } catch {
    return;
  }
  try {
    const [visitAnswer, shiftAnswer] = await Promise.all([
      api(ASSIGNMENTS_PATH, { timeoutMs: LOAD_TIMEOUT_MS }),
      api(ACTIVE_SHIFT_PATH, { timeoutMs: LOAD_TIMEOUT_MS }),
    ]);
    if (!change.isLatest()) return;
    const visits = records(assignmentList(visitAnswer));
    store.update((state) => ({ visits: keepUnchangedRecords(state.visits, visits) }));
    await cacheAssignedVisits(scopeKey, visits);
    if (!change.isLatest()) return;
    store.update({ offlineBanner: '' });
    const shift = shiftFromAnswer(shiftAnswer, INVALID_SHIFT_RESPONSE);
    store.update({ shift, shiftKnown: true });
    loadFollowUps(scope);
  } catch (error) {
    if (!change.isLatest()) return;
    const snapshot = await loadCachedAssignedVisits(scopeKey);
    if (!change.isLatest()) return;
    if (snapshot.visits.length > 0) {
      store.update({
        visits: records(snapshot.visits),
        offlineBanner: offlineCacheBanner(snapshot.cachedAt),
        shiftKnown: false,
      });
    } else {
      // With no answer at all the browser's own words ("Failed to fetch") would mean nothing to an agent.
      const dataError = isTransportFailure(error) ? LOAD_NO_NETWORK : errorMessage(error) || LOAD_FAILED;
      store.update({ visits: [], dataError, shiftKnown: false });
    }
  }
}
