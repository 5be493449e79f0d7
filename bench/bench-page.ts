import type { Browser, Page } from '@playwright/test';
import { build } from 'esbuild';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { readBuildSettings } from '../config/build-settings.ts';

/** A bench page with its module bundled (scripts and style sheets), served on a local origin. */
export async function openBenchPage(
  browser: Browser,
  module: URL,
  viewport: { width: number; height: number },
): Promise<{ page: Page; close: () => Promise<void> }> {
  const { outputFiles } = await build({
    entryPoints: [fileURLToPath(module)],
    bundle: true,
    write: false,
    outdir: 'bench-out',
    format: 'iife',
    target: 'es2022',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    loader: { '.png': 'dataurl', '.svg': 'dataurl' },
    define: { __QOVA_BUILD_SETTINGS__: JSON.stringify(readBuildSettings(process.env)) },
    logLevel: 'silent',
  });
  const text = (ext: string) => outputFiles.find((file) => file.path.endsWith(ext))?.text ?? '';
  const server = createServer((_, response) => {
    response.setHeader('Content-Type', 'text/html');
    response.end(
      `<!doctype html><meta name="viewport" content="width=device-width"><title>Bench</title><style>${text('.css')}</style><script>${text('.js')}</script>`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const page = await browser.newPage({ viewport });
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  return {
    page,
    close: async () => {
      await page.close();
      server.close();
    },
  };
}
