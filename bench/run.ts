// `npm run bench`: the offline store, the photo reduction, the visit list, the tracking panel and the
// live feed's stream framing in Chromium, each figure beside its target. Then the case list against the
// contract server, the roster's duty states, and the app page and the site under Lighthouse.
// `npm run bench -- photo` (or `offline`, `visits`, `panel`, `stream`, `cases`, `roster`, `agent`,
// `site`) runs one.
import { chromium, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromiumLaunchOptions } from '../e2e/support/chromium.ts';
import { bundleForBrowser } from '../e2e/support/bundle';
import { agentLighthouse } from './agent-lighthouse.ts';
import { agentPanel } from './agent-panel.ts';
import { benchSiteLighthouse } from './site-lighthouse.ts';
import { caseSearch } from './case-search.ts';
import { teamRoster } from './team-roster.ts';
import { visitList } from './visit-list.ts';

const ROUNDS = 15;

/** A page of its own on a local origin with the bench module loaded. */
async function benchPage(browser: Browser, module: string): Promise<{ page: Page; close: () => void }> {
  const script = await bundleForBrowser(fileURLToPath(new URL(module, import.meta.url)));
  const server = createServer((_, response) => {
    response.setHeader('Content-Type', 'text/html');
    response.end(`<!doctype html><title>Bench</title><script>${script}</script>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  return {
    page,
    close: () => {
      server.close();
    },
  };
}

const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'over target');

async function offlineStore(browser: Browser) {
  const { page, close } = await benchPage(browser, './offline-store.page.ts');
  const figures = await page.evaluate((rounds) => window.measureOfflineStore(rounds), ROUNDS);
  close();
  const row = (name: string, ours: number, base: number, target: number) => {
    const ratio = ours / base;
    console.log(
      `${name.padEnd(44)} ${ms(ours)} / ${base.toFixed(1).padStart(6)} ms = ${ratio.toFixed(2)} (target <= ${target}, ${verdict(ratio <= target)})`,
    );
  };
  console.log(`Offline queue of ${(figures.queueBytes / 1e6).toFixed(2)} MB, median of ${ROUNDS} rounds`);
  row('encrypt and store / bare AES-GCM encrypt', figures.save, figures.bareEncrypt, 3);
  row('read and decrypt / bare AES-GCM decrypt', figures.load, figures.bareDecrypt, 3);
  row('Base64 of 5 MiB / native toBase64', figures.ourBase64, figures.nativeBase64, 1.05);
  if (!figures.nativeBase64Available) console.log('(this Chromium has no native Base64)');
  console.log(
    `For scale, the object database alone with the ${mb(figures.payloadTextBytes)} payload text: put ${figures.barePut.toFixed(1)} ms ` +
      `(${(figures.barePut / figures.bareEncrypt).toFixed(2)} x bare encrypt), get ${figures.bareGet.toFixed(1)} ms ` +
      `(${(figures.bareGet / figures.bareDecrypt).toFixed(2)} x bare decrypt)`,
  );
  // What no implementation of this format can undercut: the cipher and the database alone.
  const floor = (name: string, ours: number, base: number) =>
    console.log(
      `${name.padEnd(44)} ${ms(ours)} / ${base.toFixed(1).padStart(6)} ms = ${(ours / base).toFixed(2)}`,
    );
  floor('encrypt and store / bare encrypt + bare put', figures.save, figures.bareEncrypt + figures.barePut);
  floor('read and decrypt / bare get + bare decrypt', figures.load, figures.bareGet + figures.bareDecrypt);
  floor(
    'add an operation / bare read + bare write',
    figures.change,
    figures.bareGet + figures.bareDecrypt + figures.bareEncrypt + figures.barePut,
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

const PHOTO_ROUNDS = 11;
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
  for (let round = 0; round < 5; round += 1) {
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
    `  renderer memory growth while reducing the typical photo: ${mb(peak)} (least of 5; its bitmap and surface hold ${mb(pixels)}; target < ${mb(pixels * 1.5)}, ${verdict(peak < pixels * 1.5)})`,
  );
}

const STREAM_MESSAGES = 10_000;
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

const only = process.argv[2];
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  if (!only || only === 'offline') await offlineStore(browser);
  if (!only || only === 'photo') await photoReduction(browser);
  if (!only || only === 'visits') await visitList(browser);
  if (!only || only === 'panel') await agentPanel(browser);
  if (!only || only === 'stream') await streamFraming(browser);
} finally {
  await browser.close();
}
if (!only || only === 'cases') await caseSearch();
if (!only || only === 'roster') teamRoster();
if (!only || only === 'agent') await agentLighthouse();
if (!only || only === 'site') await benchSiteLighthouse();
