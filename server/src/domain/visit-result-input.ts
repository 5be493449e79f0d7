/*
 * Turns an untyped JSON body into the VisitResult that completion expects, passing each field
 * through a reader that checks it.
 */
import type { JsonObject } from '../http/body';
import {
  POSITION_FIELDS,
  oneOf,
  optionalDate,
  optionalNumber,
  optionalString,
  requiredNumber,
} from '../http/fields';
import { OUTCOMES, type VisitResult } from './visit-lifecycle';

/** The outcome fields shared by the completion request and a queued "VISIT_SUBMIT". */
export function readVisitResult(body: JsonObject): VisitResult {
  const evidenceId = optionalString(body, 'evidenceId', 64);
  const latitude = optionalNumber(body, 'latitude', POSITION_FIELDS.latitude);
  const longitude = optionalNumber(body, 'longitude', POSITION_FIELDS.longitude);
  const promiseDate = optionalDate(body, 'promiseDate');
  // A position counts only as a pair: a latitude of 12.5 without a longitude drops both. Comparing
  // with undefined keeps a coordinate of 0, which a truthiness test would lose.
  return {
    outcome: oneOf(body, 'outcome', OUTCOMES),
    amountDiscussed: requiredNumber(body, 'amountDiscussed', { min: 0 }),
    notes: optionalString(body, 'notes', 4000) ?? '',
    ...(promiseDate ? { promiseDate } : {}),
    ...(evidenceId ? { evidenceId } : {}),
    ...(latitude !== undefined && longitude !== undefined ? { latitude, longitude } : {}),
  };
}
