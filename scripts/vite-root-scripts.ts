// The background worker and the install script live at fixed addresses on the site root: the install
// script registers the worker by its address, and the worker caches the install script by its
// address. So they are built apart from the hashed app chunks, each as one classic script, and the
// page loads the install script once it has been parsed.
import { build } from 'esbuild';
import type { Plugin } from 'vite';

const ROOT_SCRIPTS: Record<string, string> = {
  '/agent-sw.js': 'src/agent-sw/index.ts',
  '/agent-install.js': 'src/agent-install/main.ts',
};

async function bundle(entry: string, minify: boolean): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify,
    write: false,
    logLevel: 'silent',
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error(`esbuild gave no output for ${entry}`);
  return output.text;
}

export function rootScripts(): Plugin {
  return {
    name: 'qova-root-scripts',
    transformIndexHtml: () => [
      { tag: 'script', attrs: { src: '/agent-install.js', defer: true }, injectTo: 'head' },
    ],
    async generateBundle() {
      for (const [path, entry] of Object.entries(ROOT_SCRIPTS)) {
        this.emitFile({ type: 'asset', fileName: path.slice(1), source: await bundle(entry, true) });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const entry = ROOT_SCRIPTS[new URL(request.url ?? '/', 'http://dev').pathname];
        if (!entry) return next();
        bundle(entry, false).then((code) => {
          response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
          response.end(code);
        }, next);
      });
    },
  };
}
