// The public site under Lighthouse at its mobile settings, served by the contract server from dist/.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDataDir } from '../server/src/data-files';
import { createLiveBus } from '../server/src/live/bus';
import { startServer } from '../server/src/server';
import { readServerSettings } from '../server/src/settings';
import { chromiumPath } from '../e2e/support/chromium';
import { runLighthouse } from './lighthouse';
import { sized } from './scale.ts';

const PAGES = sized(['/', '/loan-recovery-software', '/status', '/support'], ['/']);
const LCP_ROUNDS = sized(3, 1);
const LCP_TARGET = 1.15;

/**
 * Sorts a copy, so the caller's array keeps its order. Three runs of 900, 700 and 800 sort to 700,
 * 800, 900, and index 1 gives 800; an empty list gives NaN.
 */
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export async function benchSiteLighthouse(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qova-bench-site-'));
  const db = openDataDir(dataDir);
  // The override follows the spread, so the temporary directory wins over a QOVA_DATA_DIR already
  // set in the environment.
  const settings = readServerSettings({ ...process.env, QOVA_DATA_DIR: dataDir });
  // Port 0 lets the system choose a free port, so page addresses must be built from server.origin.
  const server = await startServer({ db, now: Date.now, settings, live: createLiveBus() }, '127.0.0.1', 0);
  const chrome = chromiumPath();
  try {
    console.log('\nSite pages, Lighthouse 12 at mobile settings (target 100 each)');
    for (const path of PAGES) {
      const { scores, fcpMs, lcpMs, tbtMs, cls, failed } = await runLighthouse(
        `${server.origin}${path}`,
        chrome,
      );
      const row = Object.entries(scores)
        .map(([name, score]) => `${name} ${score}`)
        .join(', ');
      console.log(
        `${path.padEnd(26)} ${row}; FCP ${fcpMs.toFixed(0)} ms, LCP ${lcpMs.toFixed(0)} ms, ` +
          `TBT ${tbtMs.toFixed(0)} ms, CLS ${cls.toFixed(3)}`,
      );
      if (Object.values(scores).some((score) => score < 100))
        console.log(`  short of 100: ${failed.join('; ')}`);
    }
    const guide = `${server.origin}/loan-recovery-software`;
    // Runs go one after another, so that they don't compete for the processor and distort each
    // other's times. The override is spread last and would replace onlyCategories if it named it.
    const lcp = async (settingsOverride: Parameters<typeof runLighthouse>[2]) => {
      const runs: number[] = [];
      for (let round = 0; round < LCP_ROUNDS; round += 1) {
        runs.push(
          (await runLighthouse(guide, chrome, { onlyCategories: ['performance'], ...settingsOverride }))
            .lcpMs,
        );
      }
      return median(runs);
    };
    const withScripts = await lcp({});
    const withoutScripts = await lcp({ blockedUrlPatterns: ['*.js'] });
    const ratio = withScripts / withoutScripts;
    console.log(
      `product guide LCP with / without its scripts: ${withScripts.toFixed(0)} ms / ${withoutScripts.toFixed(0)} ms = ` +
        `${ratio.toFixed(2)} (target <= ${LCP_TARGET}, ${ratio <= LCP_TARGET ? 'ok' : 'over target'}; median of ${LCP_ROUNDS})`,
    );
  } finally {
    // Runs after a failed measurement too. The server was given the database, so it closes first,
    // and the directory goes once both are closed.
    await server.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
