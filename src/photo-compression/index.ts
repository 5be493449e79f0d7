import { getPlatform } from '../platform';
import type { DrawingSurface } from '../platform/image-codec';

/** The most bytes a photo may have when uploaded (decimal). */
export const LIMIT = 2_000_000;
export const MAX_SIDE = 2048;
export const JPEG_QUALITIES = [0.86, 0.76, 0.66] as const;
export const SIZE_ATTEMPTS = 5;
export const SIZE_STEP = 0.8;
export const PHOTO_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

export const UNSUPPORTED_PHOTO = 'Use a JPEG, PNG or WebP photo.';
export const PROCESSING_UNAVAILABLE = 'Photo processing is unavailable.';
export const PHOTO_DOES_NOT_FIT =
  'Photo could not fit within 2 MB. Retake it with a lower camera resolution.';

/**
 * The photo within `LIMIT` bytes: unchanged when it already is, else as a JPEG of at most `MAX_SIDE`
 * pixels on its longer side, on white. The photo is decoded once and drawn once per size tried, on one
 * surface, so that no more than one bitmap and one surface are held at a time.
 */
export async function compactPhoto(photo: Blob): Promise<Blob> {
  if (photo.size <= LIMIT) return photo;
  if (!PHOTO_TYPES.includes(photo.type)) throw new Error(UNSUPPORTED_PHOTO);
  const { images } = getPlatform();
  // A file that merely claims an accepted type is as unusable as one of another type.
  const bitmap = await images.decode(photo).catch(() => {
    throw new Error(UNSUPPORTED_PHOTO);
  });
  let surface: DrawingSurface | undefined;
  try {
    surface = images.createSurface();
    if (!surface) throw new Error(PROCESSING_UNAVAILABLE);
    let scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    for (let attempt = 0; attempt < SIZE_ATTEMPTS; attempt += 1) {
      surface.paint(
        bitmap,
        Math.max(1, Math.round(bitmap.width * scale)),
        Math.max(1, Math.round(bitmap.height * scale)),
      );
      for (const quality of JPEG_QUALITIES) {
        const jpeg = await surface.encodeJpeg(quality);
        if (jpeg && jpeg.size <= LIMIT) return jpeg;
      }
      scale *= SIZE_STEP;
    }
    throw new Error(PHOTO_DOES_NOT_FIT);
  } finally {
    surface?.release();
    bitmap.close();
  }
}
