import type { Context } from 'hono';
import { HttpError } from './errors';

/** Default limit for JSON bodies; the offline sync and the photo upload pass their own. */
export const SMALL_BODY_LIMIT = 64 * 1024;

export type JsonObject = Record<string, unknown>;

/** Reads the raw body, refusing with 413 as soon as it passes `limit` bytes. */
export async function readBodyBytes(c: Context, limit: number): Promise<Uint8Array> {
  const declared = Number(c.req.header('content-length') ?? NaN);
  if (declared > limit) throw tooLarge();
  const stream = c.req.raw.body;
  if (!stream) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

const tooLarge = (): HttpError => new HttpError(413, 'The request is too large.');

/**
 * 415 unless the body is declared JSON. A cross-site form cannot send this type without a CORS
 * preflight, which this server never grants: it is what keeps cookie sessions safe from forged posts.
 */
export function requireJsonType(c: Context): void {
  const type = c.req.header('content-type') ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) throw new HttpError(415, 'Send the request body as JSON.');
}

/** The JSON object of the request body: 415 when not JSON, 400 when malformed or not an object. */
export async function readJsonObject(c: Context, limit = SMALL_BODY_LIMIT): Promise<JsonObject> {
  requireJsonType(c);
  const bytes = await readBodyBytes(c, limit);
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return value as JsonObject;
}
