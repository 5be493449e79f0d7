import { defineConfig } from 'vite';
import { readBuildSettings } from './config/build-settings.ts';
import { sitePageInputs, sitePages } from './config/site-pages.ts';
import { firstScreens } from './scripts/first-screens.ts';
import { rootScripts } from './scripts/vite-root-scripts.ts';

const settings = readBuildSettings(process.env);

export default defineConfig({
  define: { __QOVA_BUILD_SETTINGS__: JSON.stringify(settings) },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  // public/ holds the site's and the app shell's sources; the build emits what is served.
  publicDir: false,
  plugins: [rootScripts(), firstScreens(settings), sitePages(settings)],
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    sourcemap: false,
    manifest: true,
    // Every browser the app supports preloads modules natively.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: { agent: 'index.html', ...sitePageInputs() },
      output: {
        // The app page's style sheet keeps one address, so the background worker can keep it offline.
        assetFileNames: (asset) =>
          asset.names.includes('agent.css') ? 'agent.css' : 'assets/[name]-[hash][extname]',
      },
    },
  },
});
