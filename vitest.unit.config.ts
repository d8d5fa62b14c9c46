import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['test/**/*.browser.test.ts', 'node_modules/**'],
    environment: 'node',
    env: { TZ: 'UTC', LANG: 'C.UTF-8' },
    pool: 'forks',
    testTimeout: 20000,
  },
});
