/*
 * Runs the tracking-panel measurement in a slowed browser page and prints its figures against
 * their targets. The page module defines a function on `window`; `agentPanel` opens the page,
 * calls that function once with the run's sizes, and judges the single result object it gets back.
 * The page is closed even when the measurement throws.
 */
import type { Browser } from '@playwright/test';
import { openMapBenchPage } from './bench-page.ts';
import { sized } from './scale.ts';

const AGENTS = sized(500, 20);
const SNAPSHOTS = sized(30, 2);
const MOVED_PER_SNAPSHOT = 10;
const EVERY_MS = sized(2_000, 200);
const CPU_SLOWDOWN = 4;

/** The tracking panel fed a snapshot of 500 agents every 2 s for a minute, on a 4× slower CPU. */
export async function agentPanel(browser: Browser): Promise<void> {
  const { page, close } = await openMapBenchPage(
    browser,
    new URL('./agent-panel.page.tsx', import.meta.url),
    CPU_SLOWDOWN,
  );
  try {
    // The callback runs inside the page, where this module's constants don't exist, so they travel
    // as a serialised argument.
    const f = await page.evaluate(
      ([count, snapshots, moved, every]) => window.measureAgentPanel(count, snapshots, moved, every),
      [AGENTS, SNAPSHOTS, MOVED_PER_SNAPSHOT, EVERY_MS] as const,
    );
    console.log(
      `\nTracking panel: ${AGENTS} agents, a snapshot every ${EVERY_MS / 1000} s for ${f.seconds.toFixed(0)} s, ` +
        `${MOVED_PER_SNAPSHOT} + 1 moved and one stopped each time, CPU slowed ${CPU_SLOWDOWN}×`,
    );
    const ok = (pass: boolean) => (pass ? 'ok' : 'over target');
    console.log(
      `  longest task ${f.longestTask.toFixed(1)} ms, ${f.longTasks} over 50 ms (target: none over 50 ms, ${ok(f.longTasks === 0)})`,
    );
    console.log(
      `  list items redrawn per snapshot ${f.itemsRedrawnPerSnapshot.toFixed(1)} (target <= 2: the agent that stopped and the one back on shift, ${ok(f.itemsRedrawnPerSnapshot <= 2)})`,
    );
    console.log(
      `  the map view and its marker kept and moved: ${f.mapKept && f.markerKept ? 'yes' : 'no'} (target yes, ${ok(f.mapKept && f.markerKept)})`,
    );
  } finally {
    await close();
  }
}
