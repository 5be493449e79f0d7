import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Context } from 'hono';
import { HttpError } from './errors';

/** Default limit for JSON bodies; the offline sync and the photo upload pass their own. */
export const SMALL_BODY_LIMIT = 64 * 1024;

export type JsonObject = Record<string, unknown>;

/** Reads the raw body, refusing with 413 as soon as it passes `limit` bytes; `onChunk` sees each piece. */
export async function readBodyBytes(
  c: Context,
  limit: number,
  onChunk?: (chunk: Uint8Array) => void,
): Promise<Uint8Array> {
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
    onChunk?.(value);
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

/**
 * Follows the nesting of a JSON text fed piece by piece, as the body arrives, so that no one pass
 * over megabytes holds up other requests. `deeper` once arrays and objects nest deeper than `max`.
 */
export function depthScanner(max: number): { feed(bytes: Uint8Array): void; readonly deeper: boolean } {
  let depth = 0;
  let inString = false;
  let escaped = false;
  let deeper = false;
  return {
    feed(piece) {
      // A Buffer's search is native; a plain Uint8Array's is not.
      const bytes = Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength);
      let i = 0;
      while (i < bytes.length && !deeper) {
        if (escaped) {
          escaped = false;
          i += 1;
        } else if (inString) {
          // Texts are most of a large body (a photo's Base64): skip them natively.
          const quote = bytes.indexOf(QUOTE, i);
          const end = quote === -1 ? bytes.length : quote;
          const backslash = bytes.subarray(i, end).indexOf(BACKSLASH);
          if (backslash !== -1) {
            escaped = true;
            i += backslash + 1;
          } else {
            inString = quote === -1;
            i = end + 1;
          }
        } else {
          const byte = bytes[i];
          if (byte === QUOTE) inString = true;
          else if (byte === OPEN_ARRAY || byte === OPEN_OBJECT) deeper = (depth += 1) > max;
          else if (byte === CLOSE_ARRAY || byte === CLOSE_OBJECT) depth -= 1;
          i += 1;
        }
      }
    },
    get deeper() {
      return deeper;
    },
  };
}

/** Above this, decoding and parsing a body take turns with other requests. */
const LARGE_BODY_BYTES = 1024 * 1024;

/**
 * 415 unless the body is declared JSON. A cross-site form cannot send this type without a CORS
 * preflight, which this server never grants: it is what keeps cookie sessions safe from forged posts.
 */
export function requireJsonType(c: Context): void {
  const type = c.req.header('content-type') ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) throw new HttpError(415, 'Send the request body as JSON.');
}

/** The body of a JSON request, to parse later: 415 when not JSON, 400 when nested too deep. */
export async function readJsonBody(c: Context, limit = SMALL_BODY_LIMIT): Promise<Uint8Array> {
  requireJsonType(c);
  const scanner = depthScanner(MAX_JSON_DEPTH);
  const bytes = await readBodyBytes(c, limit, (chunk) => scanner.feed(chunk));
  if (scanner.deeper) {
    throw new HttpError(400, `The request body is nested deeper than ${MAX_JSON_DEPTH} levels.`);
  }
  return bytes;
}

/** The JSON object of a body read by `readJsonBody`: 400 when malformed or not an object. */
export async function parseJsonObject(bytes: Uint8Array): Promise<JsonObject> {
  const notJson = () => new HttpError(400, 'The request body is not valid JSON.');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw notJson();
  }
  if (bytes.byteLength > LARGE_BODY_BYTES) await nextTurn();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw notJson();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return value as JsonObject;
}

/** The JSON object of the request body: 415 when not JSON, 400 when malformed or not an object. */
export async function readJsonObject(c: Context): Promise<JsonObject> {
  return parseJsonObject(await readJsonBody(c));
}
