/*
 * Runs compactPhoto against a fake window whose codec records every decode, paint and encoding, so
 * the order of the work can be checked as well as its result. The helper installs the fake before
 * it starts the compaction, because compactPhoto looks up its codec when it is called. The
 * recorded lists fill while the promise runs, so tests await the outcome before reading them.
 */
import { describe, expect, it } from 'vitest';
import { installFakeWindow } from '../platform/testing/fake-platform';
import type { FakeImageOptions } from '../platform/testing/fake-image-codec';
import { LIMIT, PHOTO_DOES_NOT_FIT, PROCESSING_UNAVAILABLE, UNSUPPORTED_PHOTO, compactPhoto } from '.';

/**
 * The content is all zeros, since compactPhoto itself decides by size and type alone.
 */
const photo = (bytes: number, type = 'image/jpeg') => new Blob([new Uint8Array(bytes)], { type });
/**
 * One byte over is the smallest size refused, as the check is `<=`.
 */
const never = () => LIMIT + 1;

function reduce(input: Blob, images: FakeImageOptions = {}) {
  const { images: codec } = installFakeWindow({ images });
  // A rejection becomes a fulfilled value too, so a test can await a failure and then inspect the
  // codec.
  const outcome = compactPhoto(input).then(
    (result) => ({ result, error: undefined }),
    (error: unknown) => ({ result: undefined, error: (error as Error).message }),
  );
  return { codec, outcome };
}

describe('compactPhoto', () => {
  // The first photo has exactly LIMIT bytes. The PDF passes because the size is checked before the
  // type.
  it.each([
    ['a PNG just within the limit', photo(LIMIT, 'image/png')],
    ['a small file of another type', photo(1_000, 'application/pdf')],
  ])('returns %s unchanged, without decoding it', async (_case, input) => {
    const { codec, outcome } = reduce(input);
    // `toBe` demands the very same Blob, not an equal copy.
    expect((await outcome).result).toBe(input);
    expect(codec.bitmaps).toHaveLength(0);
  });

  it('tries five sizes, each at three qualities in order, then gives up with its text', async () => {
    const { codec, outcome } = reduce(photo(3_000_000), { jpegBytes: never });
    expect((await outcome).error).toBe(PHOTO_DOES_NOT_FIT);
    // The scale shrinks by 0.8, not the rounded size: 2048 × 0.64 = 1310.72 gives 1311, while 0.8
    // × 1638 would give 1310.
    const sizes = [
      [2048, 1536],
      [1638, 1229],
      [1311, 983],
      [1049, 786],
      [839, 629],
    ];
    expect(codec.paints).toEqual(sizes);
    expect(codec.encodings).toEqual(
      sizes.flatMap(([width, height]) => [0.86, 0.76, 0.66].map((quality) => [width, height, quality])),
    );
  });

  it('gives the first JPEG within the limit, skipping encodings that gave none', async () => {
    // Over the limit at the first size; at the second, no JPEG at 0.86, too large at 0.76, fits at 0.66.
    const jpegBytes = (width: number, _height: number, quality: number) =>
      width === 2048 ? LIMIT + 1 : quality === 0.86 ? null : quality === 0.76 ? LIMIT + 1 : LIMIT;
    const { codec, outcome } = reduce(photo(4_000_000, 'image/webp'), { jpegBytes });
    const { result } = await outcome;
    expect([result?.type, result?.size]).toEqual(['image/jpeg', LIMIT]);
    expect(codec.encodings.map(([width, , quality]) => `${width}@${quality}`)).toEqual([
      '2048@0.86',
      '2048@0.76',
      '2048@0.66',
      '1638@0.86',
      '1638@0.76',
      '1638@0.66',
    ]);
    // Two sizes were tried, yet on one decoded bitmap and one surface.
    expect([codec.bitmaps.length, codec.surfaces.length]).toEqual([1, 1]);
  });

  // The longer side sets the scale, and 1200 × 900 is not enlarged. For 20,000 × 4 the scale is
  // 0.1024, so the height of 0.41 rounds to 0 and is raised to 1.
  it.each([
    [4000, 3000, [2048, 1536]],
    [3000, 4000, [1536, 2048]],
    [1200, 900, [1200, 900]],
    [20_000, 4, [2048, 1]],
  ])('draws a %i × %i photo first at %j', async (width, height, first) => {
    const { codec, outcome } = reduce(photo(2_500_000, 'image/png'), { width, height });
    await outcome;
    expect(codec.paints[0]).toEqual(first);
  });

  // The last column counts decoded bitmaps: it is 1 without a surface because decoding comes
  // first.
  it.each<[string, Blob, FakeImageOptions, string, number]>([
    ['a large photo of another type', photo(3_000_000, 'image/gif'), {}, UNSUPPORTED_PHOTO, 0],
    ['a photo that does not decode', photo(3_000_000), { decodeFails: true }, UNSUPPORTED_PHOTO, 0],
    ['no drawing surface', photo(3_000_000), { noSurface: true }, PROCESSING_UNAVAILABLE, 1],
  ])('fails for %s with its text', async (_case, input, images, text, decoded) => {
    const { codec, outcome } = reduce(input, images);
    expect((await outcome).error).toBe(text);
    expect(codec.bitmaps).toHaveLength(decoded);
  });

  // These leave compactPhoto by a return, a throw after the last size and a throw before any
  // drawing; its `finally` must cover all three.
  it.each<[string, FakeImageOptions]>([
    ['a fit', {}],
    ['no fit', { jpegBytes: never }],
    ['no surface', { noSurface: true }],
  ])('releases the bitmap and the surface after %s', async (_case, images) => {
    const { codec, outcome } = reduce(photo(3_000_000), images);
    await outcome;
    expect(codec.bitmaps.map((bitmap) => bitmap.close.mock.calls.length)).toEqual([1]);
    expect(codec.surfaces.every((surface) => surface.released)).toBe(true);
  });
});
