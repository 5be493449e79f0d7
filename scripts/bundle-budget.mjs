// Checks the gzip size of the JavaScript the app page loads before anything else (the entry chunk and
// its static imports; code loaded on demand, such as the staff screens and the map, does not count),
// of the map chunk with its style sheet, and of each site script.
import { build } from 'esbuild';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { root } from './lib/setup.mjs';

const BUDGET_BYTES = 35_500;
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
/** The verdict's words; a size over its budget fails the check. */
function judged(size, budget) {
  if (size > budget) failed = true;
  return `${size <= budget ? 'within' : 'OVER'} the ${kb(budget)} budget`;
}
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isEntry || !chunk.file.endsWith('.js') || key.startsWith('public/')) continue;
  const files = [...initialChunks(key)].map((name) => manifest[name].file);
  const total = files.reduce((sum, file) => sum + gzipSize(file), 0);
  const lazy = Object.values(manifest).filter((c) => c.isDynamicEntry && c.file.endsWith('.js'));
  const lazyTotal = lazy.reduce((sum, c) => sum + gzipSize(c.file), 0);
  console.log(
    `bundle ${key}: initial JS ${kb(total)} gzip (${files.length} files), ${judged(total, BUDGET_BYTES)}; ` +
      `on demand ${kb(lazyTotal)} in ${lazy.length} chunks`,
  );
}

// The map comes as one chunk with its style sheet, the first time a map is shown.
const MAP_BUDGET = 55_000;
const map = manifest['src/agent-map-location/map-view.ts'];
if (map) {
  const total = [map.file, ...(map.css ?? [])].reduce((sum, file) => sum + gzipSize(file), 0);
  console.log(`map chunk with its style sheet: ${kb(total)} gzip, ${judged(total, MAP_BUDGET)}`);
} else {
  // A renamed map module must not take its budget away unnoticed.
  console.log('map chunk: not in the build manifest');
  failed = true;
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
  console.log(`site script public/${name}: ${kb(size)} gzip, ${judged(size, SITE_SCRIPT_BUDGET)}`);
}
process.exit(failed ? 1 : 0);
