// Bundled into the bench page: times the photo reduction against the bare decode, draw and encode it
// is built on, inside Chromium, and counts what it decodes, draws, encodes and holds.
import '../e2e/support/photo-harness';
import { getPlatform, installPlatform } from '../src/platform';
import type { ImageCodec } from '../src/platform/image-codec';

/** One encoding: the drawing's width and height, the quality, and the bytes it gave. */
type Encoding = [number, number, number, number];

interface Counts {
  decodes: number;
  /** The most bitmaps and surfaces alive at one time, and their pixel bytes then. */
  peakBitmaps: number;
  peakSurfaces: number;
  peakPixelBytes: number;
  encodings: Encoding[];
}

/** The browser's codec, counting what it does and what is alive. */
function countingCodec(inner: ImageCodec) {
  let counts: Counts;
  let live = { bitmaps: 0, surfaces: 0, bitmapBytes: 0, surfaceBytes: 0 };
  const reset = () => {
    counts = { decodes: 0, peakBitmaps: 0, peakSurfaces: 0, peakPixelBytes: 0, encodings: [] };
    live = { bitmaps: 0, surfaces: 0, bitmapBytes: 0, surfaceBytes: 0 };
  };
  reset();
  const note = () => {
    counts.peakBitmaps = Math.max(counts.peakBitmaps, live.bitmaps);
    counts.peakSurfaces = Math.max(counts.peakSurfaces, live.surfaces);
    counts.peakPixelBytes = Math.max(counts.peakPixelBytes, live.bitmapBytes + live.surfaceBytes);
  };
  const codec: ImageCodec = {
    async decode(photo) {
      counts.decodes += 1;
      const bitmap = await inner.decode(photo);
      const bytes = bitmap.width * bitmap.height * 4;
      live.bitmaps += 1;
      live.bitmapBytes += bytes;
      note();
      const close = bitmap.close.bind(bitmap);
      bitmap.close = () => {
        live.bitmaps -= 1;
        live.bitmapBytes -= bytes;
        close();
      };
      return bitmap;
    },
    createSurface() {
      const surface = inner.createSurface();
      if (!surface) return undefined;
      live.surfaces += 1;
      note();
      let size: [number, number] = [0, 0];
      return {
        paint(image, width, height) {
          surface.paint(image, width, height);
          live.surfaceBytes = width * height * 4;
          size = [width, height];
          note();
        },
        async encodeJpeg(quality) {
          const jpeg = await surface.encodeJpeg(quality);
          counts.encodings.push([...size, quality, jpeg?.size ?? 0]);
          return jpeg;
        },
        release() {
          surface.release();
          live.surfaces -= 1;
          live.surfaceBytes = 0;
        },
      };
    },
  };
  return { codec, reset, counts: () => counts };
}

/** The floor: one decode, and for each encoding in `plan` a draw when the size changes and the encode. */
async function barePipeline(photo: Blob, plan: Encoding[]): Promise<void> {
  const bitmap = await createImageBitmap(photo);
  const canvas = new OffscreenCanvas(1, 1);
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) throw new Error('No 2D canvas');
  for (const [width, height, quality] of plan) {
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
    }
    await canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  bitmap.close();
}

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });

/** Runs the work from a task of the page's own, so that the long-task observer sees it. */
function fromTask<T>(work: () => Promise<T>): Promise<{ value: T; start: number; end: number }> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      const start = performance.now();
      work().then((value) => resolve({ value, start, end: performance.now() }), reject);
    }, 0),
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

export interface PhotoFigures {
  name: string;
  inputBytes: number;
  inputSize: [number, number];
  ours: number;
  bare: number;
  decodes: number;
  encodings: Encoding[];
  peakBitmaps: number;
  peakSurfaces: number;
  peakPixelBytes: number;
  longestTask: number;
  outputType: string;
  outputBytes: number;
  outputSize: [number, number];
  unchanged: boolean;
}

const counting = countingCodec(getPlatform().images);
installPlatform({ ...getPlatform(), images: counting.codec });

const photos: Record<string, Blob> = {};

/** Makes the bench's photos: a camera-like JPEG, a noisy one whose first encoding is too large, a PNG. */
export async function makePhotos(): Promise<void> {
  photos['typical 4000 × 3000 JPEG'] = await window.photo.cameraLikeJpeg();
  photos['hard 4000 × 3000 JPEG'] = await window.photo.hardJpeg();
  photos['1.9 MB PNG'] = await window.photo.noisePng(800, 690);
}

export async function measurePhoto(name: string, rounds: number): Promise<PhotoFigures> {
  const photo = photos[name];
  if (!photo) throw new Error(`No photo ${name}`);
  const ours: number[] = [];
  const bare: number[] = [];
  let longestTask = 0;
  let last: { output: Blob; counts: Counts } | undefined;
  for (let round = -2; round < rounds; round += 1) {
    // Alternating, so that neither side always runs on the heap the other left behind.
    const sides = round % 2 === 0 ? (['ours', 'bare'] as const) : (['bare', 'ours'] as const);
    for (const side of sides) {
      if (side === 'ours') {
        counting.reset();
        const run = await fromTask(() => window.photo.compactPhoto(photo));
        await new Promise((resolve) => setTimeout(resolve, 20));
        for (const task of longTasks) {
          if (task.startTime + task.duration > run.start && task.startTime < run.end) {
            longestTask = Math.max(longestTask, task.duration);
          }
        }
        longTasks.length = 0;
        last = { output: run.value, counts: counting.counts() };
        if (round >= 0) ours.push(run.end - run.start);
      } else {
        const plan = last?.counts.encodings ?? [];
        const run = await fromTask(() => (plan.length ? barePipeline(photo, plan) : Promise.resolve()));
        if (round >= 0) bare.push(run.end - run.start);
      }
    }
  }
  if (!last) throw new Error('No run');
  const { output, counts } = last;
  return {
    name,
    inputBytes: photo.size,
    inputSize: await window.photo.dimensions(photo),
    ours: median(ours),
    bare: median(bare),
    decodes: counts.decodes,
    encodings: counts.encodings,
    peakBitmaps: counts.peakBitmaps,
    peakSurfaces: counts.peakSurfaces,
    peakPixelBytes: counts.peakPixelBytes,
    longestTask,
    outputType: output.type,
    outputBytes: output.size,
    outputSize: await window.photo.dimensions(output),
    unchanged: output === photo,
  };
}

/** One reduction of the photo, for the memory figure: the bench samples the process around it. */
export async function reduceOnce(name: string): Promise<void> {
  const photo = photos[name];
  if (photo) await window.photo.compactPhoto(photo);
}

declare global {
  interface Window {
    photoBench: {
      makePhotos: typeof makePhotos;
      measurePhoto: typeof measurePhoto;
      reduceOnce: typeof reduceOnce;
    };
  }
}

window.photoBench = { makePhotos, measurePhoto, reduceOnce };
