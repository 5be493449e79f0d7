// `npm run bench`: the offline store in Chromium, each figure as a ratio to what it is built on; then the
// public site under Lighthouse (needs `npm run build` first).
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromiumLaunchOptions } from '../e2e/support/chromium.ts';
import { bundleForBrowser } from '../e2e/support/bundle';
import { benchSiteLighthouse } from './site-lighthouse';

const ROUNDS = 15;

async function main() {
  const script = await bundleForBrowser(fileURLToPath(new URL('./offline-store.page.ts', import.meta.url)));
  const server = createServer((_, response) => {
    response.setHeader('Content-Type', 'text/html');
    response.end(`<!doctype html><title>Bench</title><script>${script}</script>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    const figures = await page.evaluate((rounds) => window.measureOfflineStore(rounds), ROUNDS);
    const row = (name: string, ours: number, base: number, target: number) => {
      const ratio = ours / base;
      const verdict = ratio <= target ? 'ok' : 'over target';
      console.log(
        `${name.padEnd(44)} ${ours.toFixed(1).padStart(7)} ms / ${base.toFixed(1).padStart(6)} ms = ${ratio.toFixed(2)} (target <= ${target}, ${verdict})`,
      );
    };
    console.log(`Offline queue of ${(figures.queueBytes / 1e6).toFixed(2)} MB, median of ${ROUNDS} rounds`);
    row('encrypt and store / bare AES-GCM encrypt', figures.save, figures.bareEncrypt, 3);
    row('read and decrypt / bare AES-GCM decrypt', figures.load, figures.bareDecrypt, 3);
    row('Base64 of 5 MiB / native toBase64', figures.ourBase64, figures.nativeBase64, 1.05);
    if (!figures.nativeBase64Available) console.log('(this Chromium has no native Base64)');
    const mb = (figures.payloadTextBytes / 1e6).toFixed(2);
    console.log(
      `For scale, the object database alone with the ${mb} MB payload text: put ${figures.barePut.toFixed(1)} ms ` +
        `(${(figures.barePut / figures.bareEncrypt).toFixed(2)} x bare encrypt), get ${figures.bareGet.toFixed(1)} ms ` +
        `(${(figures.bareGet / figures.bareDecrypt).toFixed(2)} x bare decrypt)`,
    );
    // What no implementation of this format can undercut: the cipher and the database alone.
    const floor = (name: string, ours: number, base: number) =>
      console.log(
        `${name.padEnd(44)} ${ours.toFixed(1).padStart(7)} ms / ${base.toFixed(1).padStart(6)} ms = ${(ours / base).toFixed(2)}`,
      );
    floor('encrypt and store / bare encrypt + bare put', figures.save, figures.bareEncrypt + figures.barePut);
    floor('read and decrypt / bare get + bare decrypt', figures.load, figures.bareGet + figures.bareDecrypt);
    floor(
      'add an operation / bare read + bare write',
      figures.change,
      figures.bareGet + figures.bareDecrypt + figures.bareEncrypt + figures.barePut,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
await benchSiteLighthouse();
