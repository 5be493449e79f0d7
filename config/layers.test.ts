import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import table from './layers.json';

const src = resolve(import.meta.dirname, '../src');
const entries: Record<string, string> = table.entries;
const layers: Record<string, { title: string }> = table.layers;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Which top-level entries of src/ each one imports, from the app's own files (tests left out). */
function entryImports(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  const entryOf = (path: string) => relative(src, path).split('/')[0] ?? '';
  for (const file of sourceFiles(src)) {
    const text = readFileSync(file, 'utf8');
    for (const [, specifier = ''] of text.matchAll(/(?:from|import|import\()\s*['"](\.[^'"]+)['"]/g)) {
      const target = resolve(dirname(file), specifier);
      const [from, to] = [entryOf(file), entryOf(target)];
      if (!target.startsWith(src) || from === to) continue;
      graph.set(from, (graph.get(from) ?? new Set()).add(to));
    }
  }
  return graph;
}

describe('the layer table', () => {
  it('puts every entry of src/ in one layer it defines', () => {
    const present = readdirSync(src).filter((name) => !name.endsWith('.md'));
    expect(Object.keys(entries).sort()).toEqual(present.sort());
    for (const layer of Object.values(entries)) expect(Object.keys(layers)).toContain(layer);
  });

  it('is the one src/ARCHITECTURE.md shows', () => {
    const doc = readFileSync(join(src, 'ARCHITECTURE.md'), 'utf8');
    const shown = Object.fromEntries(
      [...doc.matchAll(/^\| `src\/([^`]+)` +\| ([^|]+?) +\|/gm)].map(([, name = '', title = '']) => [
        name,
        title,
      ]),
    );
    expect(shown).toEqual(
      Object.fromEntries(Object.entries(entries).map(([name, layer]) => [name, layers[layer]?.title])),
    );
  });

  it('leaves no entry of src/ in an import cycle with another', () => {
    const graph = entryImports();
    const reaches = (from: string, to: string, seen = new Set<string>()): boolean =>
      [...(graph.get(from) ?? [])].some(
        (next) => next === to || (!seen.has(next) && (seen.add(next), reaches(next, to, seen))),
      );
    const inCycles = [...graph.keys()].filter((entry) => reaches(entry, entry));
    expect(inCycles).toEqual([]);
  });
});
