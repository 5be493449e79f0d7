// Bytes of the entry chunk attributed to each source file, from its source map.
import { readFileSync } from 'node:fs';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
const dir = process.argv[2];
const m = JSON.parse(readFileSync(dir + '/.vite/manifest.json', 'utf8'));
const file = dir + '/' + m['index.html'].file;
const code = readFileSync(file, 'utf8');
const map = new TraceMap(readFileSync(file + '.map', 'utf8'));
const sizes = {};
const lines = code.split('\n');
lines.forEach((line, li) => {
  let last = null, start = 0;
  // Sums runs of columns with the same source. The extra step past the last column yields null,
  // which closes the final run: five columns, three from one file and two from another, add 3 and
  // 2. Lines count from 1 in the lookup, columns from 0.
  for (let col = 0; col <= line.length; col += 1) {
    const src = col < line.length ? (originalPositionFor(map, { line: li + 1, column: col }).source ?? '?') : null;
    if (src !== last) { if (last !== null) sizes[last] = (sizes[last] ?? 0) + col - start; last = src; start = col; }
  }
});
for (const [k, v] of Object.entries(sizes)) console.log(`${v}\t${k.replace(/.*\/(src|node_modules)\//, '$1/')}`);
