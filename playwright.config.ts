import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/support/chromium.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = Number(process.env.E2E_PORT ?? 8791);
/** The journeys' server keeps its database here; journeys open it to issue codes (e2e/support). */
export const e2eDataDir = process.env.E2E_DATA_DIR ?? join(tmpdir(), `qova-e2e-${port}`);
process.env.E2E_DATA_DIR = e2eDataDir;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: chromiumLaunchOptions(),
    trace: 'off',
    // Once the background worker controls a page, `page.route` misses what the worker forwards: only
    // the worker's own journeys let it run (`test.use({ serviceWorkers: 'allow' })`).
    serviceWorkers: 'block',
  },
  webServer: {
    command: `node --import tsx server/src/main.ts --fresh`,
    url: `http://127.0.0.1:${port}/api/v1/health/live`,
    reuseExistingServer: false,
    timeout: 60_000,
    // Every journey joins from 127.0.0.1, so the per-address and per-network limits on failed
    // joins would trip across unrelated tests.
    env: {
      QOVA_PORT: String(port),
      QOVA_DATA_DIR: e2eDataDir,
      QOVA_JOIN_FAILURES_PER_MINUTE: '100000',
      QOVA_JOIN_FAILURES_PER_MINUTE_NETWORK: '100000',
      QOVA_JOIN_FAILURES_PER_MINUTE_ALL: '100000',
      ANALYTICS_MEASUREMENT_ID: 'G-QOVAE2E1',
    },
  },
});
