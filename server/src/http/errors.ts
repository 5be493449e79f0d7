import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** Thrown anywhere in a handler; the app answers it as `{"error": message}` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

export const jsonError = (c: Context, status: ContentfulStatusCode, message: string): Response =>
  c.json({ error: message }, status);

export const notFound = (what: string): HttpError => new HttpError(404, `${what} not found.`);

export const conflict = (message: string): HttpError => new HttpError(409, message);
