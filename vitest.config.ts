/*
 * Sets up one test run over four projects, each with its own root folder and environment. The time
 * zone is set while this module loads, ahead of the tests.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Local-time behaviour is tested in one fixed zone, whatever the machine's.
process.env.TZ = 'Asia/Shanghai';

/**
 * Include patterns are relative to each project's root. The server limit is 20000 ms, leaving room
 * for tests that themselves poll for up to 5000 ms.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'app',
          root: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'scripts',
          root: 'scripts',
          environment: 'node',
          include: ['**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'scale-sim',
          root: 'scale-sim',
          environment: 'node',
          include: ['src/**/*.test.ts'],
        },
      },
    ],
  },
});
