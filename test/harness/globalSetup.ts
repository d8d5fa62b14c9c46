import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

/** Browser tests run against the test build; make it when a developer runs them alone. */
export default function setup(): void {
  if (existsSync(join(root, 'dist-test', 'index.html')) && process.env.ORVALEN_REBUILD !== '1') return;
  const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'test', '--outDir', 'dist-test', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('the test build failed');
}
