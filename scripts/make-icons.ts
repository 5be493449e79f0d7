// `npm run icons`: draws the app icons of the manifest from the one source drawing, public/favicon.svg,
// in Chromium. The maskable icon fills its whole square, so the launcher can cut any shape out of it;
// the drawing keeps its mark inside the central circle of 40 % radius that every cut leaves.
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { chromiumLaunchOptions } from '../e2e/support/chromium.ts';

const source = readFileSync('public/favicon.svg', 'utf8');
const fullBleed = source.replace(/(<rect id="tile"[^>]*?) rx="\d+"/, '$1');
if (fullBleed === source) throw new Error('The drawing has no rounded tile to square off');

const ICONS = [
  { file: 'public/agent-icon-192.png', size: 192, svg: source },
  { file: 'public/agent-icon-512.png', size: 512, svg: source },
  { file: 'public/agent-icon-maskable.png', size: 512, svg: fullBleed },
  // Drawn at twice the size the staff header shows it.
  { file: 'public/qova-logo.png', size: 96, svg: source },
];

const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, svg } of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    const image = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<body style="margin:0"><img src="${image}" width="${size}" height="${size}" style="display:block"></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    writeFileSync(file, await page.screenshot({ omitBackground: true }));
    console.log(`${file}: ${size} x ${size}`);
  }
} finally {
  await browser.close();
}
