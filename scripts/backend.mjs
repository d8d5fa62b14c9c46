// npm run backend: the local backend alone (auth, database, storage on 127.0.0.1).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bin, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
const entry = join(root, 'server', 'backend', 'main.ts');
if (!existsSync(entry)) {
  console.error('The local backend is not part of this checkout yet.');
  process.exit(1);
}
process.exit(await run(bin('tsx'), [entry, ...process.argv.slice(2)]));
