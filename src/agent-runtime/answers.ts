/** Readers for what the server answered and for what a failed step threw: nothing here trusts a shape. */

/** The answer as an object of fields; anything else (a list, a text, null) reads as no fields. */
export function asRecord(value: unknown): Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A text field, or the fallback when the field is missing or not text. */
export const textOr = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : fallback;

/** The text a failed step carries for the member, or '' when it has none. */
export const errorMessage = (error: unknown): string => (error instanceof Error && error.message) || '';

/** The server's own `error` text of a refusal, when it has a non-empty one. */
export function refusalText(body: unknown): string | undefined {
  const { error } = asRecord(body);
  return isNonEmptyText(error) ? error : undefined;
}
