/*
 * Runs the `*.bench.ts` modules beside it one after another, in name order, and prints the figures
 * they return as JSON lines on stdout, with each module's duration on stderr. Arguments select
 * modules by filename prefix, so `sky` picks both sky.bench.ts and sky3d.bench.ts. A module that
 * throws gets an error line, and the loop goes on to the next.
 */
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface Figure {
  name: string;
  value: number;
  unit: string;
}

const here = resolve(import.meta.dirname);
const only = process.argv.slice(2);
const modules = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .sort();

for (const file of modules) {
  const started = Date.now();
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<Figure[]> };
    for (const figure of await mod.default()) {
      console.log(JSON.stringify({ name: figure.name, value: Number(figure.value.toFixed(3)), unit: figure.unit }));
    }
  } catch (error) {
    console.log(JSON.stringify({ name: file.replace('.bench.ts', ''), error: String((error as Error)?.message ?? error) }));
  }
  console.error(`(${file}: ${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
process.exit(0);
