import type { Browser } from '@playwright/test';
import { openMapBenchPage } from './bench-page.ts';
import { sized } from './scale.ts';

const AGENTS = sized(500, 20);
const SNAPSHOTS = sized(30, 2);
const MOVED_PER_SNAPSHOT = 25;
const EVERY_MS = sized(2_000, 200);
const CPU_SLOWDOWN = 4;

/** The team map fed a snapshot of 500 agents every 2 s for a minute, on a 4× slower CPU. */
export async function teamMap(browser: Browser): Promise<void> {
  const { page, close } = await openMapBenchPage(
    browser,
    new URL('./team-map.page.tsx', import.meta.url),
    CPU_SLOWDOWN,
  );
  try {
    const f = await page.evaluate(
      ([count, snapshots, moved, every]) => window.measureTeamMap(count, snapshots, moved, every),
      [AGENTS, SNAPSHOTS, MOVED_PER_SNAPSHOT, EVERY_MS] as const,
    );
    const ok = (pass: boolean) => (pass ? 'ok' : 'over target');
    console.log(
      `\nTeam map: ${AGENTS} agents, a snapshot every ${EVERY_MS / 1000} s for ${f.seconds.toFixed(0)} s, ` +
        `${MOVED_PER_SNAPSHOT} + 1 moved each time, CPU slowed ${CPU_SLOWDOWN}×; fitted to all (${f.groups} groups) for half, ` +
        'then zoomed in twice',
    );
    console.log(
      `  longest task ${f.longestTask.toFixed(1)} ms, ${f.longTasks} over 50 ms (target: none over 50 ms, ${ok(f.longTasks === 0)})`,
    );
    const kept = f.markersKept === f.markers && f.watchedMoved && f.mapKept;
    console.log(
      `  zoomed in: markers kept ${f.markersKept} of ${f.markers} (${f.alone} agents on their own), the moving agent's marker moved in place: ${f.watchedMoved ? 'yes' : 'no'}, ` +
        `the map view kept: ${f.mapKept ? 'yes' : 'no'} (target: all kept and moved, ${ok(kept)})`,
    );
  } finally {
    await close();
  }
}
