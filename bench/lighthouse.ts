import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';

export interface LighthouseFigures {
  /** Category scores from 0 to 100. */
  scores: Record<string, number>;
  /** Metrics in milliseconds (CLS unitless). */
  metrics: { fcp: number; lcp: number; tbt: number; cls: number; speedIndex: number };
  /** Audits that fell short, by title, for reading what to fix. */
  shortfalls: string[];
}

const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  speedIndex: 'speed-index',
} as const;

/** One Lighthouse run at its default (mobile) settings in a fresh headless Chromium. */
export async function runLighthouse(
  url: string,
  chromePath: string,
  settings: Flags = {},
): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      ...settings,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    const scores = Object.fromEntries(
      Object.entries(categories).map(([name, category]) => [name, Math.round((category.score ?? 0) * 100)]),
    );
    const metric = (id: string): number => audits[id]?.numericValue ?? Number.NaN;
    const metrics = Object.fromEntries(
      Object.entries(METRICS).map(([name, id]) => [name, metric(id)]),
    ) as LighthouseFigures['metrics'];
    const shortfalls = Object.values(audits)
      .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative')
      .filter((audit) => audit.scoreDisplayMode !== 'manual' && audit.scoreDisplayMode !== 'notApplicable')
      .map((audit) => audit.title);
    return { scores, metrics, shortfalls };
  } finally {
    chrome.kill();
  }
}
