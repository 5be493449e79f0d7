// Draws the app page's first screen into its HTML at build, so the page paints before its script has
// loaded: the join screen in the root, the workspace's frame in a template beside it, and the inline
// script that picks one before the first paint (config/first-screen.ts). The page's style sheets come
// inside the page, so nothing blocks that paint, and its scripts come after it; the app then draws over
// the screen it finds.
import { build } from 'esbuild';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';
import type { BuildSettings } from '../config/build-settings.ts';
import { FIRST_SCREEN_SCRIPT } from '../config/first-screen.ts';
import { THEME_RULE } from '../src/agent/theme.ts';

const ROOT = '<div id="root"></div>';

async function renderFirstScreens(settings: BuildSettings): Promise<{ join: string; frame: string }> {
  const result = await build({
    entryPoints: ['scripts/render-first-screens.tsx'],
    bundle: true,
    platform: 'node',
    format: 'esm',
    write: false,
    logLevel: 'silent',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    // The screens' style sheets come with the page (below); their images are not drawn at build.
    loader: { '.css': 'empty', '.svg': 'empty', '.png': 'empty' },
    define: { __QOVA_BUILD_SETTINGS__: JSON.stringify(settings) },
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('esbuild gave no output for the first screens');
  const folder = await mkdtemp(join(tmpdir(), 'qova-first-screens-'));
  try {
    const file = join(folder, 'render.mjs');
    await writeFile(file, output.text);
    const module = (await import(pathToFileURL(file).href)) as {
      renderFirstScreens: () => { join: string; frame: string };
    };
    return module.renderFirstScreens();
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

// The install script stays where it is: it keeps the install offer's room before the first paint.
const SCRIPT = /<script type="module"[^>]*><\/script>\s*/g;

/** The app's modules moved into a template, which the page's own script starts after the paint. */
function heldScripts(html: string): string {
  const scripts = html.match(SCRIPT) ?? [];
  return html
    .replace(SCRIPT, '')
    .replace('<script>', `<template id="app-scripts">${scripts.join('')}</template><script>`);
}

/** The page's `<link rel="stylesheet">` elements replaced by the sheets' text. */
function inlineStyleSheets(html: string, sheetAt: (address: string) => string | undefined): string {
  return html.replace(/<link rel="stylesheet"[^>]*?href="([^"]+)"[^>]*>/g, (link, address: string) => {
    const sheet = sheetAt(new URL(address, 'https://site.invalid').pathname);
    return sheet === undefined ? link : `<style>${sheet}</style>`;
  });
}

export function firstScreens(settings: BuildSettings): Plugin {
  return {
    name: 'qova-first-screens',
    transformIndexHtml: {
      // After the build has linked the bundled style sheet, so that it can be taken in as well.
      order: 'post',
      async handler(html, context) {
        if (basename(context.filename) !== 'index.html') return html;
        if (!html.includes(ROOT)) throw new Error(`The app page has no empty ${ROOT}`);
        const { join: joinScreen, frame } = await renderFirstScreens(settings);
        const drawn = html
          .replace('</title>', `</title><style>${THEME_RULE}</style>`)
          .replace(
            ROOT,
            `<div id="root">${joinScreen}</div><template id="workspace-frame">${frame}</template>` +
              `<script>${FIRST_SCREEN_SCRIPT}</script>`,
          );
        const { bundle } = context;
        if (!bundle) return drawn;
        const ownSheet = await readFile(join('public', 'owner-portal.css'), 'utf8');
        return inlineStyleSheets(heldScripts(drawn), (path) => {
          if (path === '/owner-portal.css') return ownSheet;
          const asset = bundle[path.slice(1)];
          return asset?.type === 'asset' ? String(asset.source) : undefined;
        });
      },
    },
  };
}
