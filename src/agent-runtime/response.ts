import { INVALID_RESPONSE } from '../contract/read';
import { refusalText } from './answers';

export { INVALID_RESPONSE } from '../contract/read';
export const ASSIGNMENTS_NOT_LOADED = 'Assignments could not be loaded. Retry.';

/**
 * The errors of 404 answers, kept aside so that each error stays a plain one with the server's text:
 * a 404 tells a client that an extension of the contract is absent.
 */
const notFoundErrors = new WeakSet<Error>();

export const isNotFound = (error: unknown): boolean => error instanceof Error && notFoundErrors.has(error);

function answerError(message: string, status: number): Error {
  const error = new Error(message);
  if (status === 404) notFoundErrors.add(error);
  return error;
}

/** Reads a whole answer as JSON; a refusal becomes an error with the server's own text. */
export async function responseJson(response: Response): Promise<unknown> {
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    throw answerError(INVALID_RESPONSE, response.status);
  }
  if (response.status < 200 || response.status > 299) {
    throw answerError(refusalText(body) ?? `Request failed (${response.status})`, response.status);
  }
  return body;
}

export function assignmentList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error(ASSIGNMENTS_NOT_LOADED);
  return value;
}
