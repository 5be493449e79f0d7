/**
 * An account's recorded visits, from an extension of the contract (GET /api/v1/cases/{id}/visits):
 * a server without it answers 404, and the section is not shown.
 */
import { errorMessage, isNotFound } from '../agent-runtime';
import type { Api } from '../api-client';
import { read } from '../contract/read';
import { caseVisits, type VisitAttempt } from '../contract/visit-attempts';
import { coordinatesOnRecord, type Coordinates } from '../geo-distance';
import type { Scope } from '../session-scope';

export const visitsPath = (accountId: string): string =>
  `/api/v1/cases/${encodeURIComponent(accountId)}/visits`;

const VISITS_FAILED = 'Recorded visits could not be loaded. Retry.';

export interface RecordedVisits {
  /** Every attempt of the account's visits, newest visit first. */
  attempts: readonly VisitAttempt[];
  /** The account's coordinates on record, when they name a place. */
  addressOnRecord: Coordinates | null;
}

export interface RecordedVisitsState {
  /** `hidden`: the server has no such extension. */
  phase: 'loading' | 'shown' | 'failed' | 'hidden';
  visits: RecordedVisits;
  error: string;
}

export const initialRecordedVisits = (): RecordedVisitsState => ({
  phase: 'loading',
  visits: { attempts: [], addressOnRecord: null },
  error: '',
});

/** The answer's Visit records; every one is of the same account, so their coordinates are its own. */
export function readRecordedVisits(answer: unknown): RecordedVisits {
  const { visits } = read(caseVisits, answer);
  const placed = visits.map((visit) => coordinatesOnRecord(visit.latitude, visit.longitude));
  return {
    attempts: visits.flatMap((visit) => visit.attempts),
    addressOnRecord: placed.find((coordinates) => coordinates !== null) ?? null,
  };
}

export async function loadRecordedVisits(
  section: Scope<RecordedVisitsState>,
  api: Api,
  accountId: string,
): Promise<void> {
  section.store.update({ phase: 'loading', error: '' });
  try {
    const visits = readRecordedVisits(await api(visitsPath(accountId), { signal: section.signal }));
    if (section.isCurrent()) section.store.update({ phase: 'shown', visits });
  } catch (error) {
    if (!section.isCurrent()) return;
    section.store.update(
      isNotFound(error)
        ? { phase: 'hidden' }
        : { phase: 'failed', error: errorMessage(error) || VISITS_FAILED },
    );
  }
}
