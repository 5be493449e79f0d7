/** The outcome submitted for an attempt. */
export interface AttemptOutcome {
  /** The outcome code as the server sent it. */
  outcomeType: string;
  notes: string;
  amountDiscussed: number | null;
  promiseDate: string;
}

/** One photo recorded for an attempt. */
export interface EvidenceItem {
  id: string;
  verified: boolean;
  /** Bytes of the stored photo; null when the server sent no usable size. */
  fileSize: number | null;
  /** The device-reported capture time (ISO-8601), or the empty text. */
  capturedAt: string;
  /** As received (number or numeric text), or null when absent or not a number. */
  latitude: number | string | null;
  longitude: number | string | null;
  riskSignals: string[];
}

/** One element of a Visit record's `attempts`. */
export interface VisitAttempt {
  id: string;
  status: string;
  /** Who made the attempt and when (ISO-8601), where the answer says so (the staff's), else empty. */
  agentName: string;
  time: string;
  outcome: AttemptOutcome | null;
  evidence: EvidenceItem[];
}

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const identifier = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value);

const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const records = (value: unknown): Fields[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** A coordinate kept in the form it came in, so a numeric text is shown unchanged. */
function coordinate(value: unknown): number | string | null {
  if (typeof value === 'string') return value.trim() !== '' && Number.isFinite(Number(value)) ? value : null;
  return finite(value);
}

function readOutcome(value: unknown): AttemptOutcome | null {
  if (!isRecord(value)) return null;
  return {
    outcomeType: text(value.outcomeType),
    notes: text(value.notes),
    amountDiscussed: finite(value.amountDiscussed),
    promiseDate: text(value.promiseDate),
  };
}

function readEvidenceItem(value: Fields): EvidenceItem {
  const size = finite(value.fileSize);
  return {
    id: identifier(value.id),
    verified: value.verified === true,
    fileSize: size !== null && Number.isInteger(size) && size >= 0 ? size : null,
    capturedAt: text(value.capturedAt),
    latitude: coordinate(value.latitude),
    longitude: coordinate(value.longitude),
    riskSignals: Array.isArray(value.riskSignals)
      ? value.riskSignals.filter((signal): signal is string => typeof signal === 'string' && signal !== '')
      : [],
  };
}

/** The attempts of a Visit record as received; anything that is not an attempt record is left out. */
export function readVisitAttempts(value: unknown): VisitAttempt[] {
  return records(value).map((attempt) => ({
    id: identifier(attempt.id),
    status: text(attempt.status),
    agentName: text(attempt.agentName),
    time: text(attempt.completedAt) || text(attempt.startedAt),
    outcome: readOutcome(attempt.outcome),
    evidence: records(attempt.evidence).map(readEvidenceItem),
  }));
}
