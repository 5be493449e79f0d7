/*
 * Shows a PNG in a page without margins, shifted up by y pixels, and screenshots the viewport,
 * leaving a strip h pixels high and 390 wide unless w is given.
 */
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
const [file, out, y, h, w] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: Number(w ?? 390), height: Number(h) } });
const data = readFileSync(file).toString('base64');
await page.setContent(`<body style="margin:0"><img style="display:block;margin-top:-${y}px" src="data:image/png;base64,${data}"></body>`);
await page.screenshot({ path: out });
await browser.close();
