// The app shell's files live at fixed addresses on the site root: the install script registers the
// background worker by its address, the worker caches the style sheet and the icons by theirs. So the
// two scripts are built apart from the hashed app chunks, each as one classic script: the install
// script is written into the app page at the end of its body (it keeps the install offer's room before
// the first paint, and asks for nothing before it), and the other files are copied as they are.
// The worker is built last, with the list of what the app page loads written into it (app-shell.ts).
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import type { Plugin } from 'vite';
import type { AppShell } from '../src/agent-sw/static-cache.ts';
import { appShell } from './app-shell.ts';

const WORKER = { path: '/agent-sw.js', entry: 'src/agent-sw/index.ts' };
const INSTALL_SCRIPT = 'src/agent-install/main.ts';

/** The development server's pages load their modules unbundled, so its worker keeps only the four files. */
const DEV_SHELL: AppShell = { version: 'dev', files: [] };

/** The app shell's files that are served as they are, from public/ to the site root. */
const SHELL_FILES = [
  'agent.webmanifest',
  'agent-icon-192.png',
  'agent-icon-512.png',
  'agent-icon-maskable.png',
  'favicon.svg',
  'owner-portal.css',
  // The staff workspaces' brand mark.
  'qova-logo.png',
];

const SHELL_FILE_TYPES: Record<string, string> = {
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.css': 'text/css',
};

async function bundle(entry: string, minify: boolean, shell: AppShell = DEV_SHELL): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify,
    write: false,
    logLevel: 'silent',
    define: { __QOVA_APP_SHELL__: JSON.stringify(shell) },
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error(`esbuild gave no output for ${entry}`);
  return output.text;
}

export function rootScripts(): Plugin {
  return {
    name: 'qova-root-scripts',
    // Only the app page installs the worker; the site's pages are built by the same build.
    transformIndexHtml: async (_html, context) => {
      if (basename(context.filename) !== 'index.html') return [];
      const code = await bundle(INSTALL_SCRIPT, true);
      if (code.includes('</script')) throw new Error('The install script would end its own element');
      return [{ tag: 'script', children: code.trim(), injectTo: 'body' }];
    },
    generateBundle: {
      // Last, once the app page's HTML is in the bundle: the worker lists what that page loads.
      order: 'post',
      async handler(_options, output) {
        // Files emitted here do not show in `output` during this hook, so the list is given them apart.
        const own: Record<string, { type: 'asset'; source: string | Uint8Array }> = {};
        const emit = (fileName: string, source: string | Uint8Array) => {
          this.emitFile({ type: 'asset', fileName, source });
          own[fileName] = { type: 'asset', source };
        };
        for (const file of SHELL_FILES) emit(file, await readFile(join('public', file)));
        const shell = appShell({ ...output, ...own });
        emit(WORKER.path.slice(1), await bundle(WORKER.entry, true, shell));
      },
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://dev').pathname;
        const file = SHELL_FILES.find((name) => path === `/${name}`);
        if (file) {
          readFile(join('public', file)).then((bytes) => {
            response.setHeader('Content-Type', SHELL_FILE_TYPES[extname(file)] ?? 'application/octet-stream');
            response.end(bytes);
          }, next);
          return;
        }
        if (path !== WORKER.path) return next();
        bundle(WORKER.entry, false).then((code) => {
          response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
          response.end(code);
        }, next);
      });
    },
  };
}
