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
    const { done, value } = await reader.read().catch(() => {
      throw new ClientGone();
    });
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

/** The client went away before its whole body arrived: nobody is left to answer, nothing to log. */
export class ClientGone extends HttpError {
  constructor() {
    super(400, 'The request body was cut off.');
  }
}

/** Deeper than any request of the contract: parsing such a body would hold up every other request. */
export const MAX_JSON_DEPTH = 16;

const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Whether the JSON text nests arrays and objects deeper than `max`, by one pass over its bytes. */
export function nestsDeeperThan(bytes: Uint8Array, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i];
    if (inString) {
      if (byte === BACKSLASH) i += 1;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === OPEN_ARRAY || byte === OPEN_OBJECT) {
      depth += 1;
      if (depth > max) return true;
    } else if (byte === CLOSE_ARRAY || byte === CLOSE_OBJECT) {
      depth -= 1;
    }
  }
  return false;
}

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
  if (nestsDeeperThan(bytes, MAX_JSON_DEPTH)) {
    throw new HttpError(400, `The request body is nested deeper than ${MAX_JSON_DEPTH} levels.`);
  }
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
