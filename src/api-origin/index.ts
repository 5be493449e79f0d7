import { buildSettings } from '../build-settings';

/** The service's canonical HTTPS origin, without a trailing slash. */
export const CANONICAL_API_ORIGIN = buildSettings.CANONICAL_API_ORIGIN;

const API_PREFIX = '/api/v1/';

export const INVALID_API_PATH = 'Invalid API path';

/** The request address of a server path: on the canonical origin in the native shell, else page-relative. */
export function apiUrl(path: string, native: boolean): string {
  if (!path.startsWith(API_PREFIX)) throw new Error(INVALID_API_PATH);
  return serviceLink(path, native);
}

/** A link to one of the service's web pages; the shell's own origin serves none of them. */
export function serviceLink(path: string, native: boolean): string {
  return native ? CANONICAL_API_ORIGIN + path : path;
}
