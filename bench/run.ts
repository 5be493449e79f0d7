// `npm run bench`: the offline store, the photo reduction, the visit list, the tracking panel and the
// live feed's stream framing in Chromium, each figure beside its target. Then the case list against the
// contract server, the roster's duty states, and the app page and the site under Lighthouse.
// `npm run bench -- photo` (or `offline`, `synced`, `visits`, `panel`, `teammap`, `stream`, `cases`, `roster`, `agent`,
// `site`) runs one.
// Last the contract server from outside (bench/server-probe.ts, about three minutes): `npm run bench -- server`.
// `npm run bench -- --smallest` runs each once at its smallest size (bench/scale.ts).
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromiumLaunchOptions } from '../e2e/support/chromium.ts';
import { BROWSER_WORKERS, bundleForBrowser } from '../e2e/support/bundle';
import { sized, smallest } from './scale.ts';

const ROUNDS = sized(15, 1);

/** A local origin that serves a page with the bench module loaded. */
async function benchOrigin(module: string): Promise<{ url: string; close: () => void }> {
  const script = await bundleForBrowser(fileURLToPath(new URL(module, import.meta.url)));
  const server = createServer((request, response) => {
    const worker = BROWSER_WORKERS[new URL(request.url ?? '/', 'http://bench').pathname.slice(1)];
    if (worker) {
      void bundleForBrowser(worker, 'esm').then((code) => {
        response.setHeader('Content-Type', 'text/javascript');
        response.end(code);
      });
      return;
    }
    response.setHeader('Content-Type', 'text/html');
    response.end(`<!doctype html><title>Bench</title><script>${script}</script>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => {
      server.close();
    },
  };
}

/** A page of its own on a local origin with the bench module loaded. */
async function benchPage(browser: Browser, module: string): Promise<{ page: Page; close: () => void }> {
  const { url, close } = await benchOrigin(module);
  const page = await browser.newPage();
  await page.goto(url);
  return { page, close };
}

const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'over target');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

const QUEUE_SIZES_MB = sized([5, 10, 20, 40], [5]);
const QUEUE_ROUNDS = sized(15, 1);
const MEMORY_TRIALS = sized(3, 1);
const QUEUE_RATIO = 1.2;
const QUEUE_MEMORY = 6;
const LONGEST_TASK_MS = 50;

/**
 * Adding one operation to queues of growing size. The floor of each part is what no implementation
 * of the stored format can undercut: a bare encrypt and a bare put of the same payload for the write
 * (the addition less the read), a bare get and a bare decrypt for the read. The memory is the peak
 * growth of a fresh page's renderer while it adds one operation, beside the stored payload's size;
 * for scale, the same for the object database alone getting the payload and putting it back.
 */
async function offlineStore(browser: Browser) {
  const origin = await benchOrigin('./offline-store.page.ts');
  const context = await browser.newContext();
  const open = async () => {
    const page = await context.newPage();
    await page.goto(origin.url);
    return page;
  };
  try {
    const page = await open();
    const base64 = await page.evaluate((rounds) => window.offlineBench.timeBase64(rounds), ROUNDS * 4);
    await page.close();
    const ratio = base64.ours / base64.native;
    console.log(
      `Base64 of 5 MiB / native toBase64 ${ms(base64.ours)} / ${base64.native.toFixed(1)} ms = ${ratio.toFixed(2)} (target <= 1.05, ${verdict(ratio <= 1.05)})`,
    );
    if (!base64.nativeAvailable) console.log('(this Chromium has no native Base64)');
    console.log(
      `\nAdding one operation to the offline queue: median of ${QUEUE_ROUNDS} rounds, memory the median of ${MEMORY_TRIALS} fresh pages`,
    );
    console.log(
      `(targets: every ratio <= ${QUEUE_RATIO}, peak memory <= ${QUEUE_MEMORY} x the payload, no main-thread task over ${LONGEST_TASK_MS} ms while adding and reading)`,
    );
    console.log(
      '   queue   payload |   add / floor ms  ratio | write / floor ms  ratio |  read / floor ms  ratio | peak / payload | database alone | longest task',
    );
    const over = new Set<string>();
    for (const size of QUEUE_SIZES_MB) {
      const filled = await open();
      const { queueBytes, payloadBytes } = await filled.evaluate(
        (bytes) => window.offlineBench.fillQueue(bytes),
        size * 1e6,
      );
      const f = await filled.evaluate((rounds) => window.offlineBench.timeQueue(rounds), QUEUE_ROUNDS);
      await filled.close();
      const freshPeak = async (work: (page: Page) => Promise<void>) => {
        const peaks: number[] = [];
        for (let trial = 0; trial < MEMORY_TRIALS; trial += 1) {
          const fresh = await open();
          const memory = await rendererMemory(browser);
          peaks.push(await peakGrowth(memory, () => work(fresh)));
          await fresh.close();
        }
        return median(peaks) / payloadBytes;
      };
      const memoryRatio = await freshPeak((fresh) => fresh.evaluate(() => window.offlineBench.addOne()));
      const databaseMemory = await freshPeak((fresh) =>
        fresh.evaluate(() => window.offlineBench.bareGetAndPut()),
      );
      // The worst of fresh pages, each adding one operation and reading the queue.
      let longestTask = 0;
      for (let trial = 0; trial < MEMORY_TRIALS; trial += 1) {
        const fresh = await open();
        longestTask = Math.max(
          longestTask,
          await fresh.evaluate(() => window.offlineBench.longestQueueTask()),
        );
        await fresh.close();
      }
      const cell = (ours: number, floor: number) => {
        const value = ours / floor;
        if (value > QUEUE_RATIO) over.add(`${size} MB`);
        return `${ours.toFixed(0).padStart(5)} / ${floor.toFixed(0).padStart(5)}    ${value.toFixed(2)}`;
      };
      const writeFloor = f.bareEncrypt + f.barePut;
      const readFloor = f.bareGet + f.bareDecrypt;
      if (memoryRatio > QUEUE_MEMORY || longestTask > LONGEST_TASK_MS) over.add(`${size} MB`);
      const longest = longestTask > 0 ? `${longestTask.toFixed(0)} ms` : `<= ${LONGEST_TASK_MS} ms`;
      console.log(
        `${mb(queueBytes).padStart(8)}  ${mb(payloadBytes).padStart(8)} | ${cell(f.add, writeFloor + readFloor)} | ${cell(f.add - f.load, writeFloor)} | ${cell(f.load, readFloor)} | ${memoryRatio.toFixed(2).padStart(14)} | ${databaseMemory.toFixed(2).padStart(14)} | ${longest.padStart(12)}`,
      );
    }
    console.log(over.size === 0 ? 'every size ok' : `over target at ${[...over].join(', ')}`);
  } finally {
    await context.close();
    origin.close();
  }
}

const SYNCED_PHOTOS = sized(300, 3);
/** A phone photo as the demo's agents queue it. */
const SYNCED_PHOTO_BYTES = 176 * 1024;
/** With the photos' bytes dropped, the queue is the records alone: below this much per photo. */
const SYNCED_RECORD_CHARS = 2_000;

/** The queue after a long stretch without signing out, with the synced photos' bytes kept and dropped. */
async function syncedPhotos(browser: Browser) {
  const origin = await benchOrigin('./offline-store.page.ts');
  const context = await browser.newContext();
  console.log(
    `\nThe queue after ${SYNCED_PHOTOS} visits with a ${SYNCED_PHOTO_BYTES / 1024} KB photo each, all synced (adding one: median of ${QUEUE_ROUNDS} rounds)`,
  );
  const figures = [];
  for (const keepBytes of [true, false]) {
    const page = await context.newPage();
    await page.goto(origin.url);
    figures.push(
      await page.evaluate(
        ([photos, bytes, keep, rounds]) => window.offlineBench.syncedQueue(photos, bytes, keep, rounds),
        [SYNCED_PHOTOS, SYNCED_PHOTO_BYTES, keepBytes, QUEUE_ROUNDS] as const,
      ),
    );
    await page.close();
  }
  await context.close();
  origin.close();
  const [kept, dropped] = figures;
  if (!kept || !dropped) return;
  console.log(
    `  synced photos' bytes kept (before): stored ${mb(kept.payloadChars)}, adding one ${ms(kept.add)}`,
  );
  const ok = dropped.payloadChars < SYNCED_PHOTOS * SYNCED_RECORD_CHARS;
  console.log(
    `  dropped once synced (now):          stored ${mb(dropped.payloadChars)}, adding one ${ms(dropped.add)} (target < ${mb(SYNCED_PHOTOS * SYNCED_RECORD_CHARS)}, ${verdict(ok)}); ${(kept.payloadChars / dropped.payloadChars).toFixed(0)} x smaller, ${(kept.add / dropped.add).toFixed(0)} x faster`,
  );
}

/** The resident memory of Chromium's renderers, read from /proc (Linux). */
async function rendererMemory(browser: Browser): Promise<() => number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const pids = processInfo.filter(({ type }) => type === 'renderer').map(({ id }) => id);
  return () =>
    pids.reduce((sum, pid) => {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      return sum + Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    }, 0);
}

const PHOTO_ROUNDS = sized(11, 1);
const GROWTH_ROUNDS = sized(5, 1);
const LIMIT = 2_000_000;
const MAX_SIDE = 2048;
const PHOTOS = ['typical 4000 × 3000 JPEG', 'hard 4000 × 3000 JPEG', '1.9 MB PNG'] as const;

/** The highest resident memory above the start while the work runs, sampled every 2 ms. */
async function peakGrowth(read: () => number, work: () => Promise<unknown>): Promise<number> {
  const start = read();
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, read())), 2);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, read()) - start;
}

async function photoReduction(browser: Browser) {
  const { page, close } = await benchPage(browser, './photo-compression.page.ts');
  await page.evaluate(() => window.photoBench.makePhotos());
  console.log(`\nPhoto reduction (compactPhoto), median of ${PHOTO_ROUNDS} rounds`);
  for (const name of PHOTOS) {
    const f = await page.evaluate(([photo, rounds]) => window.photoBench.measurePhoto(photo, rounds), [
      name,
      PHOTO_ROUNDS,
    ] as const);
    console.log(`${f.name}: ${mb(f.inputBytes)}, ${f.inputSize.join(' × ')} px`);
    if (f.unchanged) {
      const ok = f.decodes === 0 && f.encodings.length === 0;
      console.log(
        `  returned unchanged as ${f.outputType} in ${f.ours.toFixed(2)} ms, ${f.decodes} decodes, ${f.encodings.length} encodings (target: unchanged, no decode, ${verdict(ok)})`,
      );
      continue;
    }
    const ratio = f.ours / f.bare;
    const bare =
      f.encodings.length === 1
        ? 'bare decode + draw + encode'
        : `bare decode + draws + ${f.encodings.length} encodes`;
    console.log(
      `  compactPhoto / ${bare}: ${ms(f.ours)} / ${ms(f.bare)} = ${ratio.toFixed(2)} (target <= 1.10, ${verdict(ratio <= 1.1)})`,
    );
    const tried = f.encodings.map(([w, h, q, bytes]) => `${w}×${h}@${q} ${mb(bytes)}`).join(', ');
    console.log(
      `  ${f.decodes} decode (target 1, ${verdict(f.decodes === 1)}); ${f.encodings.length} encodings: ${tried}`,
    );
    const fits =
      f.outputType === 'image/jpeg' && f.outputBytes <= LIMIT && Math.max(...f.outputSize) <= MAX_SIDE;
    console.log(
      `  result ${f.outputType} ${mb(f.outputBytes)}, ${f.outputSize.join(' × ')} px (target JPEG <= ${mb(LIMIT)}, <= ${MAX_SIDE} px, ${verdict(fits)})`,
    );
    console.log(
      `  longest main-thread task ${f.longestTask.toFixed(0)} ms (target: none over 50 ms, ${verdict(f.longestTask <= 50)})`,
    );
    const held = f.peakBitmaps <= 1 && f.peakSurfaces <= 1;
    console.log(
      `  alive at once: ${f.peakBitmaps} bitmap, ${f.peakSurfaces} surface, ${mb(f.peakPixelBytes)} of pixels (target <= 1 each, ${verdict(held)})`,
    );
  }
  const memory = await rendererMemory(browser);
  const growth: number[] = [];
  for (let round = 0; round < GROWTH_ROUNDS; round += 1) {
    growth.push(
      await peakGrowth(memory, () =>
        page.evaluate(() => window.photoBench.reduceOnce('typical 4000 × 3000 JPEG')),
      ),
    );
  }
  close();
  const pixels = (4000 * 3000 + 2048 * 1536) * 4;
  const peak = Math.min(...growth);
  console.log(
    `  renderer memory growth while reducing the typical photo: ${mb(peak)} (least of ${GROWTH_ROUNDS}; its bitmap and surface hold ${mb(pixels)}; target < ${mb(pixels * 1.5)}, ${verdict(peak < pixels * 1.5)})`,
  );
}

const STREAM_MESSAGES = sized(10_000, 100);
const STREAM_PIECES = [1, 7, 1024, 65_536];
const STREAM_TARGET = 1.3;

async function streamFraming(browser: Browser) {
  const { page, close } = await benchPage(browser, './event-stream.page.ts');
  const f = await page.evaluate(
    ([messages, sizes, rounds]) => window.measureEventStream(messages, sizes, rounds),
    [STREAM_MESSAGES, STREAM_PIECES, ROUNDS] as const,
  );
  close();
  const x = (time: number) => `${ms(time)} (${(time / f.jsonParse).toFixed(2)} x JSON.parse)`;
  console.log(
    `\nEvent-stream framing (readEventStream's framer), ${f.messages} messages in ${mb(f.bytes)}, median of ${ROUNDS} rounds`,
  );
  console.log(
    `  JSON.parse of the ${f.messages} payloads: ${ms(f.jsonParse)}, the faster of ${f.jsonBefore.toFixed(1)} ms before the rest and ${f.jsonAfter.toFixed(1)} ms after`,
  );
  for (const { size, pieces, framing, eachByte, whole, bareRead } of f.sizes) {
    const ratio = framing / f.jsonParse;
    const label = size >= 1024 ? `${size / 1024} KB` : `${size} B`;
    console.log(
      `  pieces of ${label.padEnd(6)} (${String(pieces).padStart(7)}): framing / JSON.parse ${ms(framing)} / ${f.jsonParse.toFixed(1)} ms = ${ratio.toFixed(2)} (target <= ${STREAM_TARGET}, ${verdict(ratio <= STREAM_TARGET)})`,
    );
    console.log(
      `    for scale: reading each byte of each piece once, nothing more ${x(eachByte)}; the body read piece by piece with no framing ${ms(bareRead)}, with framing ${ms(whole)}`,
    );
    // Where pieces are smaller than messages, each message's text must be made on its own as well.
    if (pieces > f.messages) {
      const floor = eachByte + Math.min(f.decodeEach, f.charCodesEach);
      console.log(`    floor: reading each byte + each message made text on its own ${x(floor)}`);
    }
  }
  console.log(
    `  for scale, each message made text on its own: one TextDecoder call ${x(f.decodeEach)}, String.fromCharCode of its bytes ${x(f.charCodesEach)}`,
  );
}

if (smallest) console.log('At the smallest size: each benchmark runs once, and its figures mean nothing.\n');
const only = process.argv.slice(2).find((arg) => !arg.startsWith('--'));
const chosen = (name: string) => !only || only === name;

/** The probe starts a server of its own and runs as a program of its own. */
async function serverProbe(): Promise<void> {
  const probe = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('./server-probe.ts', import.meta.url)),
      ...(smallest ? ['--smallest'] : []),
    ],
    { stdio: 'inherit' },
  );
  const code = await new Promise<number | null>((done) => probe.once('exit', done));
  if (code !== 0) throw new Error(`The server probe ended with ${String(code)}`);
}
// Last and alone, so that nothing else moves its timings; at the smallest size nothing is timed,
// so it runs beside the others.
const probeBeside = smallest && chosen('server') ? serverProbe() : undefined;

// Each benchmark's module is loaded when it runs: one that cannot load stops only itself from starting.
const browserBenches: [string[], (browser: Browser) => Promise<void>][] = [
  [['offline'], offlineStore],
  [['offline', 'synced'], syncedPhotos],
  [['photo'], photoReduction],
  [['visits'], async (browser) => (await import('./visit-list.ts')).visitList(browser)],
  [['panel'], async (browser) => (await import('./agent-panel.ts')).agentPanel(browser)],
  [['teammap'], async (browser) => (await import('./team-map.ts')).teamMap(browser)],
  [['stream'], streamFraming],
];
const anyChosen = (names: string[]) => names.some(chosen);
if (browserBenches.some(([names]) => anyChosen(names))) {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    for (const [names, bench] of browserBenches) if (anyChosen(names)) await bench(browser);
  } finally {
    await browser.close();
  }
}
if (chosen('cases')) await (await import('./case-search.ts')).caseSearch();
if (chosen('roster')) (await import('./team-roster.ts')).teamRoster();
if (chosen('agent')) await (await import('./agent-lighthouse.ts')).agentLighthouse();
if (chosen('site')) await (await import('./site-lighthouse.ts')).benchSiteLighthouse();
if (chosen('server')) await (probeBeside ?? serverProbe());
