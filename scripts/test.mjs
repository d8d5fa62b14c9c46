// npm test: install what is missing, then typecheck, unit tests, build, browser tests.
import { bin, ensureChromium, ensureDependencies, run } from './lib.mjs';

// This has to come first, because the stages run their tools from `node_modules/.bin`.
ensureDependencies();
const chromium = ensureChromium();
/**
 * Passes the browser that was found on to the stages, so they need not search for it or have the
 * variable set beforehand.
 */
const env = { ...process.env, CHROMIUM_PATH: chromium };

const stages = [
  ['typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['unit tests', bin('vitest'), ['run', '--config', 'vitest.unit.config.ts']],
  ['build', bin('vite'), ['build', '--logLevel', 'warn']],
  ['test build', bin('vite'), ['build', '--mode', 'test', '--outDir', 'dist-test', '--logLevel', 'warn']],
  ['browser tests', bin('vitest'), ['run', '--config', 'vitest.browser.config.ts']],
];

const started = Date.now();
for (const [name, command, args] of stages) {
  const t0 = Date.now();
  console.log(`\n▶ ${name}`);
  const code = await run(command, args, { env });
  console.log(`◀ ${name}: ${code === 0 ? 'ok' : `failed (${code})`} in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  // `run` also reports a tool that was killed or could not start as 1, so this check covers those
  // too. The first failure ends the command with that stage's code, and later stages do not run.
  if (code !== 0) process.exit(code);
}
console.log(`\nAll stages passed in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
