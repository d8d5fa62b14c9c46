// npm run bench: build, then print each performance figure as one JSON line.
// It reports figures; it never fails on one.
import { bin, ensureChromium, ensureDependencies, run } from './lib.mjs';

ensureDependencies();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };
for (const args of [
  ['build', '--logLevel', 'warn'],
  ['build', '--mode', 'test', '--outDir', 'dist-test', '--logLevel', 'warn'],
]) {
  if ((await run(bin('vite'), args, { env })) !== 0) {
    console.error('The build failed, so there is nothing to measure.');
    process.exit(1);
  }
}
await run(bin('tsx'), ['bench/run.ts', ...process.argv.slice(2)], { env });
