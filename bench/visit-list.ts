import type { Browser } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { bundleWithStyles } from '../e2e/support/bundle';
import { sized } from './scale.ts';

const VISITS = sized(1000, 50);
const CPU_SLOWDOWN = 4;
/** 25 keystrokes typed and 25 deleted: 50 updates of the list. */
const TYPED = 'kulkarni kothrud pune 4110';

/**
 * The unrounded value is compared, so 50.04 prints as 50.0 ms and still reads "over target"
 * against 50.
 */
const row = (name: string, value: number, target: number) =>
  console.log(
    `  ${name.padEnd(52)} ${value.toFixed(1).padStart(7)} ms (target <= ${target} ms, ${value <= target ? 'ok' : 'over target'})`,
  );

export async function visitList(browser: Browser): Promise<void> {
  const { js, css } = await bundleWithStyles(
    fileURLToPath(new URL('./visit-list.page.tsx', import.meta.url)),
  );
  const server = createServer((_, response) => {
    response.setHeader('Content-Type', 'text/html');
    response.end(
      `<!doctype html><meta name="viewport" content="width=device-width"><title>Bench</title><style>${css}</style><script>${js}</script>`,
    );
  });
  // The port is known only once the server listens: address() returns null before that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const cdp = await page.context().newCDPSession(page);
    // Set after the page has loaded and before measuring, so the slowdown applies to the timed
    // work and not to loading the bundle.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The callback runs in the page, so the constants must be passed as arguments. "as const"
    // keeps them a number and a string in that order for the types.
    const f = await page.evaluate(([count, typed]) => window.measureVisitList(count, typed), [
      VISITS,
      TYPED,
    ] as const);
    console.log(
      `\nVisit list: ${VISITS} visits, CPU slowed ${CPU_SLOWDOWN}×, ${f.cards} cards shown at the end`,
    );
    row(`keystroke in "Find a case" to the list drawn, p95 of ${f.keystrokes}`, f.keyP95, 50);
    row('longest single keystroke', f.keyLongest, 50);
    console.log(`  (median ${f.keyMedian.toFixed(1)} ms)`);
    row('refresh with the same 1,000 visits, longest task', f.refreshLongest, 50);
    console.log(`  (the refresh applied and drawn in ${f.refresh.toFixed(1)} ms)`);
    // The 10 in these two labels is typed by hand and must follow the number of rounds in the page
    // script.
    row('opening the sheet, p95 of 10', f.openP95, 100);
    row('closing the sheet, p95 of 10', f.closeP95, 100);
  } finally {
    await page.close();
    server.close();
  }
}
