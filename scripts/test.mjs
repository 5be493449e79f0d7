// `npm test`: the one gate. Installs what is missing, runs every check and test suite, and ends with
// one summary line "N passed, N failed" (", N skipped" when any).
import { readFileSync, rmSync, mkdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root, run } from './lib/setup.mjs';

const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];
const results = join(root, 'test-results');
const only = process.argv.slice(2); // e.g. `npm test -- unit` runs one stage

function stage(name, command, args, env = {}) {
  if (only.length && !only.includes(name)) return false;
  console.log(`\n=== ${name}: ${[command, ...args].join(' ')}`);
  const status = run(command, args, { env: { ...process.env, ...env } });
  if (status !== 0) failures.push(name);
  return status === 0;
}

function check(name, command, args, env) {
  const ok = stage(name, command, args, env);
  if (only.length && !only.includes(name)) return;
  totals[ok ? 'passed' : 'failed'] += 1;
}

function readJson(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

ensureDependencies();
const chromium = ensureChromium();
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });
const bin = (name) => join('node_modules', '.bin', name);

check('typecheck', bin('tsc'), ['-p', 'tsconfig.json']);
check('typecheck-node', bin('tsc'), ['-p', 'tsconfig.node.json']);
check('typecheck-worker', bin('tsc'), ['-p', 'tsconfig.sw.json']);
check('lint', bin('eslint'), ['.', '--max-warnings', '0']);
check('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']);
check('build', bin('vite'), ['build', '--logLevel', 'warn']);
check('budget', 'node', ['scripts/bundle-budget.mjs']);

const vitestReport = join(results, 'vitest.json');
const vitestRan = stage('unit', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
]);
const vitest = readJson(vitestReport);
if (vitest) {
  totals.passed += vitest.numPassedTests;
  totals.failed += vitest.numFailedTests;
  totals.skipped += vitest.numPendingTests + vitest.numTodoTests;
  if (!vitestRan && vitest.numFailedTests === 0) totals.failed += 1; // a suite that failed to load
} else if (failures.includes('unit')) totals.failed += 1;

const e2ePort = process.env.E2E_PORT ?? '8791';
const playwrightReport = join(results, 'playwright.json');
stage('browser', bin('playwright'), ['test', '--reporter=list,json'], {
  CHROMIUM_PATH: chromium,
  E2E_PORT: e2ePort,
  PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
});
const playwright = readJson(playwrightReport);
if (playwright) {
  const stats = playwright.stats;
  totals.passed += stats.expected + stats.flaky;
  totals.failed += stats.unexpected;
  totals.skipped += stats.skipped;
  if (failures.includes('browser') && stats.unexpected === 0) totals.failed += 1; // setup or server failure
} else if (failures.includes('browser')) totals.failed += 1;

// Every benchmark once at its smallest size: one that cannot start fails here; no figure is judged.
// The server probe takes the journeys' port, free again once their server has stopped.
check('bench', 'node', ['--import', 'tsx', 'bench/run.ts', '--smallest'], {
  CHROMIUM_PATH: chromium,
  QOVA_PORT: e2ePort,
});

if (failures.length) console.log(`\nFailed stages: ${failures.join(', ')}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(failures.length || totals.failed ? 1 : 0);
