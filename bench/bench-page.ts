import type { Browser, Page } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { bundleWithStyles } from '../e2e/support/bundle';

/** A bench page with its module bundled (scripts and style sheets), served on a local origin. */
export async function openBenchPage(
  browser: Browser,
  module: URL,
  viewport: { width: number; height: number },
): Promise<{ page: Page; close: () => Promise<void> }> {
  const { js, css } = await bundleWithStyles(fileURLToPath(module));
  const server = createServer((_, response) => {
    response.setHeader('Content-Type', 'text/html');
    response.end(
      `<!doctype html><meta name="viewport" content="width=device-width"><title>Bench</title><style>${css}</style><script>${js}</script>`,
    );
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const page = await browser.newPage({ viewport });
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  return {
    page,
    close: async () => {
      // The page goes first, so its connections are gone when the server stops.
      await page.close();
      server.close();
    },
  };
}

/** A map bench's desk-sized page: tiles refused (the tile service is not reached) and the CPU slowed. */
export async function openMapBenchPage(
  browser: Browser,
  module: URL,
  cpuSlowdown: number,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const opened = await openBenchPage(browser, module, { width: 1280, height: 860 });
  await opened.page.route('https://tile.openstreetmap.org/**', (route) => route.abort('failed'));
  const cdp = await opened.page.context().newCDPSession(opened.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return opened;
}
