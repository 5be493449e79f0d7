// Lighthouse against a Chromium of our own: Debian's build, headless, on a throwaway profile.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromiumLaunchOptions } from '../e2e/support/chromium.ts';

/**
 * This one list decides which categories Lighthouse runs, which scores are returned and which
 * audits can appear in `failed`.
 */
export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

export interface LighthouseFigures {
  /**
   * Whole numbers from 0 to 100, not Lighthouse's own 0 to 1.
   */
  scores: Record<(typeof CATEGORIES)[number], number>;
  /** First and largest contentful paint and total blocking time in milliseconds; cumulative layout shift. */
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Scored audits of the four categories below full marks. */
  failed: string[];
  lhr: Result;
}

/** Starts Chromium with a DevTools port and gives the port once it listens. */
async function startChromium(chromePath: string, profile: string) {
  const root = process.getuid?.() === 0;
  const chrome = spawn(
    chromePath,
    [
      '--headless=new',
      ...(root ? ['--no-sandbox'] : []),
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...chromiumLaunchOptions().args,
      'about:blank',
    ],
    // A group of its own: Debian's `chromium` is a wrapper script, and the browser and its helpers
    // must end with it before the profile can be removed.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    chrome.stderr.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) resolve(Number(found[1]));
    });
    chrome.on('exit', (code) => reject(new Error(`Chromium ended (${String(code)}) before listening`)));
  });
  const ended = new Promise((resolve) => chrome.once('exit', resolve));
  return {
    port,
    async stop() {
      if (chrome.pid !== undefined) process.kill(-chrome.pid, 'SIGTERM');
      await ended;
    },
  };
}

/** One Lighthouse run at its default (mobile) settings, or with `settings` over them. */
export async function runLighthouse(
  url: string,
  chromePath: string,
  settings: Flags = {},
): Promise<LighthouseFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'qova-lighthouse-'));
  const chrome = await startChromium(chromePath, profile);
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      ...settings,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const score = (name: (typeof CATEGORIES)[number]) => Math.round((lhr.categories[name]?.score ?? 0) * 100);
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const failed = CATEGORIES.flatMap((name) =>
      (lhr.categories[name]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .map((ref) => lhr.audits[ref.id])
        .filter((audit) => audit !== undefined && audit.score !== null && audit.score < 1)
        .map((audit) => `${name}: ${audit?.id ?? ''} (${audit?.title ?? ''})`),
    );
    return {
      scores: Object.fromEntries(
        CATEGORIES.map((name) => [name, score(name)]),
      ) as LighthouseFigures['scores'],
      fcpMs: numeric('first-contentful-paint'),
      lcpMs: numeric('largest-contentful-paint'),
      tbtMs: numeric('total-blocking-time'),
      cls: numeric('cumulative-layout-shift'),
      failed,
      lhr,
    };
  } finally {
    await chrome.stop();
    // Chromium's helper processes may still be writing to the profile as it ends: a profile that
    // cannot be removed yet is left to the system's temporary files, and the figures stand.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
    } catch {
      console.warn(`(the Lighthouse profile ${profile} could not be removed yet)`);
    }
  }
}
