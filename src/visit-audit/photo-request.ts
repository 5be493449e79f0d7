import { createRequester } from '../api-client';
import { getPlatform } from '../platform';
import type { DisplayHandle } from '../platform/display-handles';

export const PHOTO_NOT_LOADED = 'Photo could not be loaded. Refresh your session or retry.';

/** A slow link may take long for 2 MB, but a request that never ends would leave the viewer busy. */
export const PHOTO_TIMEOUT_MS = 120_000;

// Only image types become a local address: other bytes under the app's origin could be opened as a page.
const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * Fetches an evidence photo and gives it a display handle. A refused photo is an ordinary failure:
 * it must not end the session.
 */
export async function fetchEvidencePhoto(
  evidenceId: string,
  token: string,
  signal: AbortSignal,
): Promise<DisplayHandle> {
  // "." and ".." would be read as steps up the path, to another endpoint.
  if (['', '.', '..'].includes(evidenceId)) throw new Error(PHOTO_NOT_LOADED);
  const { open } = createRequester({ token: () => token, signal });
  const response = await open(`/api/v1/evidence/${encodeURIComponent(evidenceId)}/photo`, {
    timeoutMs: PHOTO_TIMEOUT_MS,
  });
  const type = (response.headers.get('Content-Type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (!response.ok || !PHOTO_TYPES.includes(type)) throw new Error(PHOTO_NOT_LOADED);
  return getPlatform().displayHandles.create(await response.arrayBuffer(), type);
}
