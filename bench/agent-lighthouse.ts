// The app page "/agent" under Lighthouse at mobile settings, served by the contract server from a
// fresh build, with the bytes its start transfers; then its largest paint beside the site's home
// page's, each the median of three runs taken in turn.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { startTestServer } from '../server/src/testing/test-server.ts';
import { runLighthouse } from './lighthouse.ts';
import { smallest } from './scale.ts';

const LCP_ROUNDS = 3;
const LCP_TARGET = 1.15;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? Number.NaN;

interface NetworkItem {
  url: string;
  transferSize?: number;
  resourceSize?: number;
}

export async function agentLighthouse(): Promise<void> {
  // At the smallest size a build already made will do (the test command has just made one).
  if (!smallest || !existsSync('dist/index.html')) {
    execFileSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
  const server = await startTestServer({ distDir: 'dist' });
  try {
    const chrome = process.env.CHROME_PATH ?? chromiumPath();
    const figures = await runLighthouse(`${server.origin}/agent`, chrome);
    const { scores } = figures;
    console.log(
      `\nLighthouse /agent (mobile): performance ${scores.performance}, accessibility ${scores.accessibility}, ` +
        `best practices ${scores['best-practices']}, SEO ${scores.seo} (target 100 each)`,
    );
    console.log(
      `LCP ${figures.lcpMs.toFixed(0)} ms, TBT ${figures.tbtMs.toFixed(0)} ms, CLS ${figures.cls.toFixed(3)}`,
    );
    for (const line of figures.failed) console.log(`  below full marks: ${line}`);
    const details = figures.lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined;
    const items = (details?.items ?? []).filter((item) => item.url.startsWith(server.origin));
    const sum = (key: 'transferSize' | 'resourceSize') =>
      items.reduce((total, item) => total + (item[key] ?? 0), 0);
    const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
    console.log(
      `The start transfers ${kb(sum('transferSize'))} in ${items.length} requests (${kb(sum('resourceSize'))} uncompressed)`,
    );
    const app: number[] = [];
    const home: number[] = [];
    for (let round = 0; round < LCP_ROUNDS; round += 1) {
      for (const [path, runs] of [
        ['/agent', app],
        ['/', home],
      ] as const) {
        runs.push(
          (await runLighthouse(`${server.origin}${path}`, chrome, { onlyCategories: ['performance'] })).lcpMs,
        );
      }
    }
    const ratio = median(app) / median(home);
    console.log(
      `LCP /agent / home page: ${median(app).toFixed(0)} ms / ${median(home).toFixed(0)} ms = ${ratio.toFixed(2)} ` +
        `(target <= ${LCP_TARGET}, ${ratio <= LCP_TARGET ? 'ok' : 'over target'}; median of ${LCP_ROUNDS}: ` +
        `${app.map((ms) => ms.toFixed(0)).join(', ')} / ${home.map((ms) => ms.toFixed(0)).join(', ')})`,
    );
  } finally {
    await server.close();
  }
}
