import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const srcDir = resolve(import.meta.dirname, '../../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return file.endsWith('.ts') ? [file] : [];
  });
}

/**
 * Every element id the code looks up with the unchecked `$` (the lookups
 * that must find an element), read from the source itself.
 */
export function requiredElementIds(): string[] {
  const ids = new Set<string>();
  const call = /(?<![\w$.])\$(?:<[^>()]*>)?\(\s*(['"`])([A-Za-z][\w-]*)\1\s*\)/g;
  for (const file of sourceFiles(srcDir)) {
    for (const match of readFileSync(file, 'utf8').matchAll(call)) ids.add(match[2] as string);
  }
  return [...ids].sort();
}
