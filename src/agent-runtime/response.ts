import { INVALID_RESPONSE } from '../contract/read';
import { refusalText } from './answers';

export { INVALID_RESPONSE } from '../contract/read';
export const ASSIGNMENTS_NOT_LOADED = 'Assignments could not be loaded. Retry.';

/** Reads a whole answer as JSON; a refusal becomes an error with the server's own text. */
export async function responseJson(response: Response): Promise<unknown> {
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    throw new Error(INVALID_RESPONSE);
  }
  if (response.status < 200 || response.status > 299) {
    throw new Error(refusalText(body) ?? `Request failed (${response.status})`);
  }
  return body;
}

export function assignmentList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error(ASSIGNMENTS_NOT_LOADED);
  return value;
}
