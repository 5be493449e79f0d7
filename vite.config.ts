import { defineConfig } from 'vite';
import { readBuildSettings } from './config/build-settings.ts';

const settings = readBuildSettings(process.env);

export default defineConfig({
  define: { __QOVA_BUILD_SETTINGS__: JSON.stringify(settings) },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    sourcemap: false,
    manifest: true,
    // Every browser the app supports preloads modules natively.
    modulePreload: { polyfill: false },
    rolldownOptions: { input: { agent: 'index.html' } },
  },
});
