import { apiUrl } from '../api-origin';
import { authorization } from '../api-client/authorization';
import { getPlatform } from '../platform';
import type { DisplayHandle } from '../platform/display-handles';
import { isNativeShell } from '../platform/native-bridge';

export const PHOTO_NOT_LOADED = 'Photo could not be loaded. Refresh your session or retry.';

/** A slow link may take long for 2 MB, but a request that never ends would leave the viewer busy. */
export const PHOTO_TIMEOUT_MS = 120_000;

// Only image types become a local address: other bytes under the app's origin could be opened as a page.
const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * Fetches an evidence photo and gives it a display handle. Sent directly rather than through the
 * agent's request wrapper: a refused photo must not end the session.
 */
export async function fetchEvidencePhoto(
  evidenceId: string,
  token: string,
  signal: AbortSignal,
): Promise<DisplayHandle> {
  // "." and ".." would be read as steps up the path, to another endpoint.
  if (['', '.', '..'].includes(evidenceId)) throw new Error(PHOTO_NOT_LOADED);
  const { network, native, displayHandles } = getPlatform();
  const url = apiUrl(`/api/v1/evidence/${encodeURIComponent(evidenceId)}/photo`, isNativeShell(native));
  const response = await network.send(url, {
    headers: authorization(token, { cookieAware: true }),
    timeoutMs: PHOTO_TIMEOUT_MS,
    wholeBody: true,
    signal,
  });
  const type = (response.headers.get('Content-Type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (!response.ok || !PHOTO_TYPES.includes(type)) throw new Error(PHOTO_NOT_LOADED);
  return displayHandles.create(await response.arrayBuffer(), type);
}
