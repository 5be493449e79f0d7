/** The offline sync's answer: one verdict per operation, by the operation's `clientOperationId`. */
import { anyText, anything, list, object, record, type Read } from './read';

/** "SYNCED", or a failure with the server's code and text, all as sent. */
export const verdict = object({
  clientOperationId: anyText,
  status: anything,
  errorCode: anything,
  errorMessage: anything,
});
export type Verdict = Read<typeof verdict>;

/** A body without `results` is no answer to the batch. */
export const syncVerdicts = record({ results: list(verdict) });
