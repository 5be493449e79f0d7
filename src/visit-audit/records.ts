import { read } from '../contract/read';
import { visitAttempts, type VisitAttempt } from '../contract/visit-attempts';

export type { AttemptOutcome, EvidenceItem, VisitAttempt } from '../contract/visit-attempts';

/** The attempts of a Visit record as received; anything that is not an attempt record is left out. */
export const readVisitAttempts = (value: unknown): VisitAttempt[] => read(visitAttempts, value);
