/** Readers for what a failed step threw and for the server's refusals. */
import { refusal } from '../contract/refusal';
import { maybe } from '../contract/read';

/** The text a failed step carries for the member, or '' when it has none. */
export const errorMessage = (error: unknown): string => (error instanceof Error && error.message) || '';

/** The server's own `error` text of a refusal, when it has a non-empty one. */
export const refusalText = (body: unknown): string | undefined => maybe(refusal, body)?.error;
