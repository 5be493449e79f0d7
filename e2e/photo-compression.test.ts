/*
 * Checks that compactPhoto brings a photo within 2,000,000 bytes and 2048 pixels on the longer
 * side, or refuses it. The sample pictures are made in the page, and sizes, types and pixels are
 * what comes back, because a Blob cannot be returned from page.evaluate. The cases cover scaling,
 * lower quality, a small file passed through, transparency and an encoder that gives no JPEG.
 */
import { expect, test } from '@playwright/test';
import { openPhotoHarness } from './support/photo-page';

test('a 4000 × 3000 camera JPEG of about 3 MB comes back as a JPEG within 2 MB and 2048 px', async ({
  page,
}) => {
  await openPhotoHarness(page);
  const result = await page.evaluate(async () => {
    const { photo } = window;
    const input = await photo.cameraLikeJpeg();
    const output = await photo.compactPhoto(input);
    return {
      input: [input.size, ...(await photo.dimensions(input))],
      type: output.type,
      size: output.size,
      dimensions: await photo.dimensions(output),
    };
  });
  expect(result.input[0]).toBeGreaterThan(2_500_000);
  expect(result.input.slice(1)).toEqual([4000, 3000]);
  expect(result.type).toBe('image/jpeg');
  expect(result.size).toBeLessThanOrEqual(2_000_000);
  // The longer side sets the scale: 2048 / 4000 = 0.512, and 3000 × 0.512 = 1536, so the
  // proportions stay.
  expect(result.dimensions).toEqual([2048, 1536]);
});

test('a noisy photo that does not fit at the first quality still comes back within 2 MB', async ({
  page,
}) => {
  await openPhotoHarness(page);
  const result = await page.evaluate(async () => {
    const output = await window.photo.compactPhoto(await window.photo.hardJpeg());
    return { size: output.size, dimensions: await window.photo.dimensions(output) };
  });
  expect(result.size).toBeLessThanOrEqual(2_000_000);
  // Still the full 2048 × 1536, so the bytes have to be saved by lower quality and not by a
  // smaller picture.
  expect(result.dimensions).toEqual([2048, 1536]);
});

test('a 1.9 MB PNG comes back unchanged, as a PNG', async ({ page }) => {
  await openPhotoHarness(page);
  const result = await page.evaluate(async () => {
    const input = await window.photo.noisePng(800, 690);
    const output = await window.photo.compactPhoto(input);
    // Identity is compared inside the page: the same object must come back, not an equal copy.
    return { size: input.size, same: output === input, type: output.type };
  });
  expect(result.size).toBeGreaterThan(1_800_000);
  expect(result).toMatchObject({ same: true, type: 'image/png' });
});

test.describe('a transparent PNG over the limit comes out on white', () => {
  for (const [name, beforeHarness] of [
    ['on an offscreen canvas', undefined],
    ['on a page canvas where there is no offscreen one', 'delete globalThis.OffscreenCanvas;'],
  ] as const) {
    test(name, async ({ page }) => {
      await openPhotoHarness(page, beforeHarness);
      const result = await page.evaluate(async () => {
        // Both sides are under 2048, so the byte size alone forces the conversion. JPEG has no
        // transparency, and transparent canvas pixels would turn black without a white ground.
        const png = await window.photo.noisePng(1200, 1000, true);
        const output = await window.photo.compactPhoto(png);
        return {
          size: png.size,
          type: output.type,
          offscreen: typeof OffscreenCanvas,
          transparentPart: await window.photo.pixel(output, 100, 500),
        };
      });
      expect(result.size).toBeGreaterThan(2_000_000);
      expect(result.type).toBe('image/jpeg');
      // Shows that the script took effect; otherwise both cases could run on the offscreen canvas
      // unnoticed.
      expect(result.offscreen).toBe(beforeHarness ? 'undefined' : 'function');
      // Red, green and blue are compared without alpha. JPEG is lossy, so nearly white is accepted
      // instead of exactly 255.
      for (const channel of result.transparentPart.slice(0, 3)) expect(channel).toBeGreaterThan(250);
    });
  }
});

test('a browser that encodes no JPEG gets the photo refused, never sent as a PNG named JPEG', async ({
  page,
}) => {
  // convertToBlob falls back to PNG for a type it cannot encode, so compactPhoto has to look at
  // the type it got and not at the type it asked for.
  await openPhotoHarness(
    page,
    `const convert = OffscreenCanvas.prototype.convertToBlob;
     OffscreenCanvas.prototype.convertToBlob = function () { return convert.call(this, { type: 'image/png' }); };`,
  );
  const failure = await page.evaluate(async () => {
    const png = await window.photo.noisePng(1200, 1000);
    return window.photo.compactPhoto(png).then(
      (output) => output.type,
      (error: unknown) => (error as Error).message,
    );
  });
  expect(failure).toBe('Photo could not fit within 2 MB. Retake it with a lower camera resolution.');
});
