import { build } from 'esbuild';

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
