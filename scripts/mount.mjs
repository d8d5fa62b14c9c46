// npm run mount: a simulated Alpaca telescope on 127.0.0.1, for trying the mount panel without a mount.
import { join } from 'node:path';
import { bin, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
process.exit(await run(bin('tsx'), [join(root, 'server', 'alpaca', 'main.ts'), ...process.argv.slice(2)]));
