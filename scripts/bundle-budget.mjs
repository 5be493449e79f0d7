// Checks the gzip size of the JavaScript the app page loads before anything else (the entry chunk and
// its static imports; code loaded on demand, such as the staff screens and the map, does not count),
// of the map chunk with its style sheet, and of each site script.
import { build } from 'esbuild';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { root } from './lib/setup.mjs';

const BUDGET_BYTES = 40_000;
const dist = join(root, 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

const gzipSize = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

function initialChunks(key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imported of manifest[key]?.imports ?? []) initialChunks(imported, seen);
  return seen;
}

let failed = false;
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isEntry || !chunk.file.endsWith('.js') || key.startsWith('public/')) continue;
  const files = [...initialChunks(key)].map((name) => manifest[name].file);
  const total = files.reduce((sum, file) => sum + gzipSize(file), 0);
  const lazy = Object.values(manifest).filter((c) => c.isDynamicEntry && c.file.endsWith('.js'));
  const lazyTotal = lazy.reduce((sum, c) => sum + gzipSize(c.file), 0);
  const verdict = total <= BUDGET_BYTES ? 'within' : 'OVER';
  console.log(
    `bundle ${key}: initial JS ${kb(total)} gzip (${files.length} files), ${verdict} the ${kb(BUDGET_BYTES)} budget; ` +
      `on demand ${kb(lazyTotal)} in ${lazy.length} chunks`,
  );
  if (total > BUDGET_BYTES) failed = true;
}

// The map comes as one chunk with its style sheet, the first time a map is shown.
const MAP_BUDGET = 55_000;
const map = manifest['src/agent-map-location/map-view.ts'];
if (map) {
  const total = [map.file, ...(map.css ?? [])].reduce((sum, file) => sum + gzipSize(file), 0);
  const verdict = total <= MAP_BUDGET ? 'within' : 'OVER';
  console.log(`map chunk with its style sheet: ${kb(total)} gzip, ${verdict} the ${kb(MAP_BUDGET)} budget`);
  if (total > MAP_BUDGET) failed = true;
}

// Each site script on its own, as one page would load it alone.
const SITE_SCRIPT_BUDGET = 3_000;
for (const name of readdirSync(join(root, 'public'))) {
  const entry = join(root, 'public', name, 'index.ts');
  if (!existsSync(entry)) continue;
  const built = await build({
    entryPoints: [entry],
    bundle: true,
    minify: true,
    format: 'esm',
    write: false,
    define: { __QOVA_BUILD_SETTINGS__: '{"COOKIE_DOMAIN":""}' },
  });
  const size = gzipSync(built.outputFiles[0].contents, { level: 9 }).length;
  const verdict = size <= SITE_SCRIPT_BUDGET ? 'within' : 'OVER';
  console.log(
    `site script public/${name}: ${kb(size)} gzip, ${verdict} the ${kb(SITE_SCRIPT_BUDGET)} budget`,
  );
  if (size > SITE_SCRIPT_BUDGET) failed = true;
}
process.exit(failed ? 1 : 0);
