/*
 * Reads single fields out of a parsed JSON body and checks their type, length and range; a failed
 * check throws an HttpError with status 400 that names the field. The number readers share one
 * range test and one wording function, so the message comes from the same range that was tested.
 * The optional readers take absent and null alike as undefined. Date and time readers go through
 * the optional text reader first, so its length limit applies before any parsing.
 */
import { HttpError } from './errors';
import type { JsonObject } from './body';

const invalid = (name: string, expected: string): HttpError =>
  new HttpError(400, `The field "${name}" is missing or is not ${expected}.`);

// Said apart from "not a text", so that a member who typed too much knows what to change.
const tooLong = (name: string, maxLength: number): HttpError =>
  new HttpError(400, `The field "${name}" must be at most ${maxLength} characters.`);

interface NumberRange {
  min?: number;
  max?: number;
  integer?: boolean;
}

/**
 * Both bounds are inclusive: with min -90 and max 90, 90 passes and 90.5 fails. Nothing is
 * converted, so the text "12" is refused, as are NaN and the infinities.
 */
function isNumberIn(value: unknown, range: NumberRange): value is number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  if (range.integer && !Number.isInteger(value)) return false;
  return (range.min === undefined || value >= range.min) && (range.max === undefined || value <= range.max);
}

function describe(range: NumberRange): string {
  const kind = range.integer ? 'a whole number' : 'a number';
  if (range.min !== undefined && range.max !== undefined) return `${kind} from ${range.min} to ${range.max}`;
  if (range.min !== undefined) return `${kind} of at least ${range.min}`;
  return kind;
}

export function requiredString(
  body: JsonObject,
  name: string,
  { allowEmpty = false, maxLength = 2000 } = {},
): string {
  const value = body[name];
  // The trim serves the emptiness test alone: "  " is refused unless allowEmpty is set, while " a
  // " passes and is returned with its spaces.
  if (typeof value !== 'string' || (!allowEmpty && value.trim() === '')) {
    throw invalid(name, allowEmpty ? 'a text' : 'a non-empty text');
  }
  // Length counts UTF-16 units, so an emoji outside the basic plane counts as two.
  if (value.length > maxLength) throw tooLong(name, maxLength);
  return value;
}

/** Absent or null gives undefined; anything else must be a text. */
export function optionalString(body: JsonObject, name: string, maxLength = 2000): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalid(name, 'a text');
  if (value.length > maxLength) throw tooLong(name, maxLength);
  return value;
}

export function requiredNumber(body: JsonObject, name: string, range: NumberRange = {}): number {
  const value = body[name];
  if (!isNumberIn(value, range)) throw invalid(name, describe(range));
  return value;
}

export function optionalNumber(body: JsonObject, name: string, range: NumberRange = {}): number | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (!isNumberIn(value, range)) throw invalid(name, describe(range));
  return value;
}

export function optionalBoolean(body: JsonObject, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw invalid(name, 'true or false');
  return value;
}

export function oneOf<T extends string>(body: JsonObject, name: string, allowed: readonly T[]): T {
  const value = body[name];
  // The match is exact, including case. The list is widened to plain strings so that includes
  // accepts an unchecked value; having passed here, the value can be cast to T below.
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw invalid(name, `one of ${allowed.join(', ')}`);
  }
  return value as T;
}

/** An ISO-8601 date-time text; gives its milliseconds. */
export function optionalIsoTime(body: JsonObject, name: string): number | undefined {
  const text = optionalString(body, name, 64);
  if (text === undefined) return undefined;
  const ms = Date.parse(text);
  // Date.parse may accept looser forms such as "May 1, 2024", so the pattern insists on a leading
  // date and "T". For example, "2024-05-01T10:00:00Z" gives 1714557600000.
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text) || Number.isNaN(ms)) throw invalid(name, 'an ISO-8601 date and time');
  return ms;
}

/** A calendar date "YYYY-MM-DD" that exists. */
export function optionalDate(body: JsonObject, name: string): string | undefined {
  const text = optionalString(body, name, 10);
  if (text === undefined) return undefined;
  const ms = Date.parse(`${text}T00:00:00Z`);
  // The order matters: toISOString throws on an invalid date, so the NaN test must come before it.
  // The round trip catches days that do not exist: where the parser rolls 2024-02-30 over to
  // 2024-03-01, the two texts differ.
  if (
    !/^\d{4}-\d{2}-\d{2}$/.test(text) ||
    Number.isNaN(ms) ||
    new Date(ms).toISOString().slice(0, 10) !== text
  ) {
    throw invalid(name, 'a date written YYYY-MM-DD');
  }
  return text;
}

export const POSITION_FIELDS = {
  latitude: { min: -90, max: 90 },
  longitude: { min: -180, max: 180 },
  accuracy: { min: 0 },
} as const;

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/**
 * Fields are read in the order written, so when several are bad the error names the first of them.
 */
export function requiredFix(body: JsonObject): Fix {
  return {
    latitude: requiredNumber(body, 'latitude', POSITION_FIELDS.latitude),
    longitude: requiredNumber(body, 'longitude', POSITION_FIELDS.longitude),
    accuracy: requiredNumber(body, 'accuracy', POSITION_FIELDS.accuracy),
  };
}
