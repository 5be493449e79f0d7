import { build } from 'esbuild';
import { readBuildSettings } from '../../config/build-settings';

const bundles = new Map<string, Promise<string>>();

/** One entry module and its imports as a single classic script for a test page, built once. */
export function bundleForBrowser(entryPath: string): Promise<string> {
  let bundle = bundles.get(entryPath);
  if (!bundle) {
    bundle = build({
      entryPoints: [entryPath],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2022',
      logLevel: 'silent',
    }).then(({ outputFiles }) => outputFiles.map((file) => file.text).join('\n'));
    bundles.set(entryPath, bundle);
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
