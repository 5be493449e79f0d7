import { vi } from 'vitest';
import type { DrawingSurface, ImageCodec } from '../image-codec';

export interface FakeImageOptions {
  /** The size every photo decodes to. */
  width?: number;
  height?: number;
  /** The JPEG size in bytes for a drawing of width × height at the quality; null for no JPEG. */
  jpegBytes?: (width: number, height: number, quality: number) => number | null;
  decodeFails?: boolean;
  noSurface?: boolean;
}

/** About what a camera photo gives: 0.5 bytes per pixel at 0.86, so 2048 × 1536 fits at once. */
const cameraLike = (width: number, height: number, quality: number) =>
  Math.round(width * height * quality * 0.58);

/** A scripted decoder and canvas that record every decode, drawing, encoding and release. */
export function fakeImageCodec(options: FakeImageOptions = {}) {
  const { width = 4000, height = 3000, jpegBytes = cameraLike } = options;
  const bitmaps: { close: ReturnType<typeof vi.fn> }[] = [];
  const paints: [number, number][] = [];
  const encodings: [number, number, number][] = [];
  const surfaces: { released: boolean }[] = [];

  const createSurface = (): DrawingSurface => {
    const state = { released: false };
    surfaces.push(state);
    let size: [number, number] = [0, 0];
    return {
      paint(_image, nextWidth, nextHeight) {
        size = [nextWidth, nextHeight];
        paints.push(size);
      },
      encodeJpeg(quality) {
        encodings.push([...size, quality]);
        const bytes = jpegBytes(size[0], size[1], quality);
        return Promise.resolve(
          bytes === null ? null : new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
        );
      },
      release: () => void (state.released = true),
    };
  };

  const codec: ImageCodec = {
    decode() {
      if (options.decodeFails)
        return Promise.reject(new DOMException('The source image could not be decoded.'));
      const bitmap = { width, height, close: vi.fn() };
      bitmaps.push(bitmap);
      return Promise.resolve(bitmap);
    },
    createSurface: () => (options.noSurface ? undefined : createSurface()),
  };
  return { codec, bitmaps, paints, encodings, surfaces };
}
