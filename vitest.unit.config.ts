/*
 * Runs the tests in Node under UTC, excluding browser tests because their names also match the
 * include pattern.
 */
import { defineConfig } from 'vitest/config';
import { russianKeys } from './vite.config.ts';

export default defineConfig({
  plugins: [russianKeys()],
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['test/**/*.browser.test.ts', 'node_modules/**'],
    environment: 'node',
    env: { TZ: 'UTC', LANG: 'C.UTF-8' },
    pool: 'forks',
    testTimeout: 20000,
  },
});
