import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Dates and numbers are shown in the device's zone and language: every test process sees the same
// ones, whatever the machine's. Set here, before the workers start, because Node reads the
// language only at start.
process.env.TZ = 'Asia/Kolkata';
process.env.LC_ALL = 'en_IN.UTF-8';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // A guard against hangs, not a speed target: tests that move megabytes through a fake
      // database take seconds when the machine is busy.
      testTimeout: 30_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['src/**/*.test.{ts,tsx}', 'public/**/*.test.{ts,tsx}', 'config/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/platform/testing/unit-setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  }),
);
