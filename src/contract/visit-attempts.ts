/** The attempts of a Visit record as the history shows them: outcomes and photo evidence. */
import {
  anyText,
  filled,
  finite,
  flag,
  list,
  only,
  or,
  record,
  text,
  when,
  type Read,
  type Reader,
} from './read';

/** An object that is not a list: anything else is no record of the history. */
const isRecord = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text, or a finite number written as text; anything else reads as ''. */
const identifier: Reader<string> = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value);

/** A coordinate kept in the form it came in (a number or a numeric text), so it is shown unchanged. */
const coordinateAsSent = when((value): value is number | string =>
  typeof value === 'string'
    ? value.trim() !== '' && Number.isFinite(Number(value))
    : typeof value === 'number' && Number.isFinite(value),
);
const coordinate = or(coordinateAsSent, null);

/** The outcome submitted for an attempt. */
const outcome = only(
  isRecord,
  record({
    /** The outcome code as the server sent it. */
    outcomeType: text,
    notes: text,
    amountDiscussed: or(finite, null),
    promiseDate: text,
  }),
);
export type AttemptOutcome = Read<typeof outcome>;

/** One photo recorded for an attempt. */
const evidenceItem = only(
  isRecord,
  record({
    id: identifier,
    verified: flag,
    /** Bytes of the stored photo; null when the server sent no usable size. */
    fileSize: or(
      when((size): size is number => typeof size === 'number' && Number.isInteger(size) && size >= 0),
      null,
    ),
    /** The device-reported capture time (ISO-8601), or the empty text. */
    capturedAt: text,
    latitude: coordinate,
    longitude: coordinate,
    riskSignals: or(list(filled), []),
  }),
);
export type EvidenceItem = Read<typeof evidenceItem>;

/** One element of a Visit record's `attempts`; anything that is not an attempt record is left out. */
const visitAttempt = only(
  isRecord,
  record({
    id: identifier,
    status: text,
    /** Who made the attempt and when (ISO-8601): the staff's answer says so, the agent's own does not. */
    agentName: or(anyText, undefined),
    startedAt: or(anyText, undefined),
    completedAt: or(anyText, undefined),
    outcome: or(outcome, null),
    evidence: or(list(evidenceItem), []),
  }),
);
export type VisitAttempt = Read<typeof visitAttempt>;

export const visitAttempts = or(list(visitAttempt), []);

/**
 * An account's recorded visits, an extension of the contract (GET /api/v1/cases/{id}/visits). Every
 * Visit record is of that one account, so its coordinates are the address on record.
 */
export const caseVisits = record({
  visits: list(
    record({
      latitude: or(coordinateAsSent, undefined),
      longitude: or(coordinateAsSent, undefined),
      attempts: visitAttempts,
    }),
  ),
});
