// What the background worker keeps so that the app page opens without a network: the page, every file
// it loads (its links and scripts, the manifest's icons) and every chunk those scripts reach, lazily
// loaded ones included, with the style sheets and images each chunk brings. The list is taken from the
// build's own output, so a new chunk cannot be missed, and is written into the worker's code: any change
// to a listed file changes the worker's bytes, which is what makes the browser install it again.
import { createHash } from 'node:crypto';
import { APP_PAGE, type AppShell } from '../src/agent-sw/static-cache.ts';

/** The build file served at the app page's address. */
const APP_PAGE_FILE = 'index.html';

interface BuiltChunk {
  type: 'chunk';
  code: string;
  imports: readonly string[];
  dynamicImports: readonly string[];
  viteMetadata?: { importedCss: ReadonlySet<string>; importedAssets: ReadonlySet<string> };
}
interface BuiltAsset {
  type: 'asset';
  source: string | Uint8Array;
}
/** The build's output, keyed by file name (a Vite bundle as `generateBundle` sees it). */
export type BuiltFiles = Readonly<Record<string, BuiltChunk | BuiltAsset>>;

const sha256 = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');
const contents = (file: BuiltChunk | BuiltAsset) => (file.type === 'chunk' ? file.code : file.source);
const text = (file: BuiltChunk | BuiltAsset) => {
  const held = contents(file);
  return typeof held === 'string' ? held : new TextDecoder().decode(held);
};

/** The site addresses the page's `<link>` and `<script>` elements load, queries kept. */
function pageReferences(html: string): string[] {
  const found = html.matchAll(/<(?:link|script)\b[^>]*?\s(?:href|src)="(\/[^/"][^"]*)"/g);
  return [...found].map((match) => match[1] as string);
}

function manifestIcons(json: string): string[] {
  const { icons } = JSON.parse(json) as { icons?: { src: string }[] };
  return (icons ?? []).map((icon) => icon.src).filter((src) => src.startsWith('/'));
}

const pathOf = (address: string) => new URL(address, 'https://site.invalid').pathname;

/** The worker's list; its version changes whenever an address or the bytes behind one change. */
export function appShell(built: BuiltFiles): AppShell {
  const fileAt = (address: string) => {
    const path = pathOf(address);
    const name = path === APP_PAGE ? APP_PAGE_FILE : path.slice(1);
    const file = built[name];
    if (!file) throw new Error(`The app page loads ${address}, which the build did not produce`);
    return file;
  };

  const files = new Set<string>();
  const add = (address: string) => {
    if (files.has(address)) return;
    files.add(address);
    const file = fileAt(address);
    if (pathOf(address).endsWith('.webmanifest')) manifestIcons(text(file)).forEach(add);
    if (file.type !== 'chunk') return;
    const { importedCss = [], importedAssets = [] } = file.viteMetadata ?? {};
    for (const name of [...file.imports, ...file.dynamicImports, ...importedCss, ...importedAssets])
      add(`/${name}`);
  };
  add(APP_PAGE);
  pageReferences(text(fileAt(APP_PAGE))).forEach(add);

  const listed = [...files].sort();
  const sums = listed.map((address) => `${address} ${sha256(contents(fileAt(address)))}\n`);
  return { version: sha256(sums.join('')).slice(0, 16), files: listed };
}
