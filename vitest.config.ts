import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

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
