import { defineConfig } from 'vitest/config';
import { russianKeys } from './vite.config.ts';

// Browser tests drive the built app in Debian's chromium through playwright-core.
// Each file starts its own app server, fixture server and (when it needs one)
// backend on free 127.0.0.1 ports, so files run in parallel without sharing state.
export default defineConfig({
  plugins: [russianKeys()],
  test: {
    include: ['test/**/*.browser.test.ts'],
    environment: 'node',
    env: { TZ: 'UTC', LANG: 'C.UTF-8' },
    globalSetup: ['test/harness/globalSetup.ts'],
    pool: 'forks',
    maxWorkers: 6,
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
  },
});
