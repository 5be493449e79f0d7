import { build } from 'esbuild';
import { readBuildSettings } from '../../config/build-settings';

const bundles = new Map<string, Promise<string>>();

/**
 * The dedicated workers the app starts (`new Worker(new URL(name, import.meta.url))`), by name: a test
 * page's server answers each name with `bundleForBrowser(path, 'esm')`, as the app's build would.
 */
export const BROWSER_WORKERS: Readonly<Record<string, string>> = {
  'sealed-payload.worker.ts': 'src/offline-queue/sealed-payload.worker.ts',
};

/**
 * One entry module and its imports as a single script for a test page (a classic one, or a module for
 * a worker), built once. Worker addresses resolve against the page's, where its server answers them.
 */
export function bundleForBrowser(entryPath: string, format: 'iife' | 'esm' = 'iife'): Promise<string> {
  let bundle = bundles.get(`${format}:${entryPath}`);
  if (!bundle) {
    bundle = build({
      entryPoints: [entryPath],
      bundle: true,
      write: false,
      format,
      target: 'es2022',
      define: { 'import.meta.url': 'location.href' },
      logLevel: 'silent',
    }).then(({ outputFiles }) => outputFiles.map((file) => file.text).join('\n'));
    bundles.set(`${format}:${entryPath}`, bundle);
  }
  return bundle;
}

/** A page module that imports style sheets (and the images they name): its script and its styles. */
export async function bundleWithStyles(entryPath: string): Promise<{ js: string; css: string }> {
  const { outputFiles } = await build({
    entryPoints: [entryPath],
    bundle: true,
    write: false,
    outdir: 'page-bundle',
    format: 'iife',
    target: 'es2022',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    loader: { '.png': 'dataurl', '.svg': 'dataurl' },
    define: { __QOVA_BUILD_SETTINGS__: JSON.stringify(readBuildSettings(process.env)) },
    logLevel: 'silent',
  });
  const text = (ext: string) => outputFiles.find((file) => file.path.endsWith(ext))?.text ?? '';
  return { js: text('.js'), css: text('.css') };
}
