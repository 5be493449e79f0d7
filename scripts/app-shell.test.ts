/*
 * Tests how the list of files kept for the app page, and its version, are derived from a finished
 * build. A small in-memory build stands for the bundler's output, and each case overrides single
 * files in it. The cases cover which files are reached, which changes alter the version, and a
 * file that is missing from the build.
 */
import { describe, expect, it } from 'vitest';
import { appShell, type BuiltFiles } from './app-shell';

const asset = (source: string | Uint8Array) => ({ type: 'asset' as const, source });
/**
 * The code text includes the import names, so a chunk given other imports also has other contents.
 */
const chunk = (
  imports: string[],
  more: { dynamicImports?: string[]; css?: string[]; assets?: string[] } = {},
) => ({
  type: 'chunk' as const,
  code: `code importing ${imports.join()}`,
  imports,
  dynamicImports: more.dynamicImports ?? [],
  viteMetadata: { importedCss: new Set(more.css), importedAssets: new Set(more.assets) },
});

/**
 * The preconnect to another origin and the link to /privacy are here to be left out: neither is a
 * file the page loads from the build.
 */
const PAGE = `<!doctype html><html><head>
  <link rel="manifest" href="/agent.webmanifest" />
  <link rel="icon" type="image/svg+xml" href="/favicon.svg?v=20261111-logo" />
  <script type="module" crossorigin src="/assets/agent-A1.js"></script>
  <link rel="stylesheet" crossorigin href="/agent.css">
  <link rel="preconnect" href="https://tile.openstreetmap.org" />
</head><body><a href="/privacy">Privacy</a></body></html>`;

/** The app page, a shared chunk, a lazy chunk with its own style sheet, and a site page that is not the app's. */
function build(overrides: Partial<Record<string, ReturnType<typeof asset> | ReturnType<typeof chunk>>> = {}) {
  // The page's script loads the visit chunk lazily and that chunk imports the script back, so
  // following imports meets a cycle. The status chunk shares a dependency with the app, but
  // nothing on the app page leads to it.
  return {
    'index.html': asset(PAGE),
    'agent.webmanifest': asset(JSON.stringify({ icons: [{ src: '/agent-icon-192.png' }] })),
    'agent-icon-192.png': asset(new Uint8Array([137, 80, 78, 71, 1])),
    'favicon.svg': asset('<svg/>'),
    'agent.css': asset('body{}'),
    'assets/agent-A1.js': chunk(['assets/shared-S1.js'], {
      dynamicImports: ['assets/visit-V1.js'],
      css: ['agent.css'],
      assets: ['assets/marker-M1.png'],
    }),
    'assets/shared-S1.js': chunk([]),
    'assets/visit-V1.js': chunk(['assets/agent-A1.js', 'assets/shared-S1.js'], {
      css: ['assets/visit-V1.css'],
    }),
    'assets/visit-V1.css': asset('.visit{}'),
    'assets/marker-M1.png': asset(new Uint8Array([137, 80, 78, 71, 2])),
    'assets/status-X1.js': chunk(['assets/shared-S1.js']),
    'status.html': asset('<script type="module" src="/assets/status-X1.js"></script>'),
    'privacy.html': asset('<p>privacy</p>'),
    ...overrides,
  } as BuiltFiles;
}

describe('the files the worker keeps for the app page', () => {
  it("lists the page, what it links and loads, the manifest's icons, and every chunk its scripts reach", () => {
    // The comparison includes order, which is by character code: "-" sorts before ".", so the icon
    // precedes agent.css. The page appears under its address, /agent, and the favicon keeps its
    // query.
    expect(appShell(build()).files).toEqual([
      '/agent',
      '/agent-icon-192.png',
      '/agent.css',
      '/agent.webmanifest',
      '/assets/agent-A1.js',
      '/assets/marker-M1.png',
      '/assets/shared-S1.js',
      '/assets/visit-V1.css',
      '/assets/visit-V1.js',
      '/favicon.svg?v=20261111-logo',
    ]);
  });

  it.each([
    ['a style sheet that keeps its name', { 'agent.css': asset('body{color:red}') }],
    ['an image, by one byte', { 'assets/marker-M1.png': asset(new Uint8Array([137, 80, 78, 71, 3])) }],
    ['the page', { 'index.html': asset(PAGE.replace('<body>', '<body class="x">')) }],
    ['a lazy chunk', { 'assets/visit-V1.js': chunk(['assets/agent-A1.js']) }],
  ])('gives another version when %s changes, and the same for the same build', (_, change) => {
    const { version } = appShell(build());
    expect(appShell(build()).version).toBe(version);
    expect(version).toMatch(/^[0-9a-f]{16}$/);
    // agent.css has no hash in its name, so a version made from file names alone would miss its
    // change. The image case alters only the last byte, from 2 to 3.
    expect(appShell(build(change)).version).not.toBe(version);
  });

  it('ignores a change to a file the app page does not load', () => {
    expect(appShell(build({ 'privacy.html': asset('<p>new</p>') })).version).toBe(appShell(build()).version);
  });

  it('fails the build when the page loads a file the build did not produce', () => {
    // The spread puts undefined over the default entry. The page's HTML does not mention this
    // chunk; it is reached through the main script's imports, so the check must cover those too.
    const built = build({ 'assets/shared-S1.js': undefined });
    expect(() => appShell(built)).toThrow(
      'The app page loads /assets/shared-S1.js, which the build did not produce',
    );
  });
});
