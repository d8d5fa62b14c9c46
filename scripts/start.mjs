// npm start: install what is missing, start the local backend and the app's
// development server on 127.0.0.1, and print where to open it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bin, ensureDependencies, root } from './lib.mjs';

ensureDependencies();

const children = [];
function start(name, command, args) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'}).`);
    shutdown(code ?? 1);
  });
  children.push(child);
}
function shutdown(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

const backendEntry = join(root, 'server', 'backend', 'main.ts');
if (existsSync(backendEntry)) {
  start('Local backend', bin('tsx'), [backendEntry, '--data', join(root, '.data', 'backend')]);
}
const port = process.env.PORT ?? '5173';
start('App server', bin('vite'), ['--host', '127.0.0.1', '--port', port, '--strictPort']);
// The compact pages ship beside the main page; keep this list in step with vite.config.ts.
const compactPages = [
  'Orvalen_3D_Universe',
  'Orvalen_3D_Universe_3_Languages',
  'Orvalen_Account_Starter-1',
  'Orvalen_One_WebViewer',
  'Orvalen_index',
];
console.log(`\nOrvalen: open http://127.0.0.1:${port}/ in a browser.`);
console.log('Compact pages:');
for (const name of compactPages) console.log(`  http://127.0.0.1:${port}/${name}.html`);
console.log('');
