import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const serverRoot = resolve(import.meta.dirname, '../../server');

/** Static imports and re-exports (type-only ones too), side-effect imports and dynamic imports. */
const IMPORT_PATTERNS = [
  /^\s*(?:import|export)\s+(?:type\s+)?[\w*{}\s,$]*?\s*from\s*['"]([^'"]+)['"]/gm,
  /^\s*import\s*['"]([^'"]+)['"]/gm,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
];

function importedSpecifiers(source: string): string[] {
  return IMPORT_PATTERNS.flatMap((pattern) => [...source.matchAll(pattern)].map((m) => m[1] as string));
}

/** The files of `files` that a file imports by relative path. */
function edges(file: string, files: ReadonlyMap<string, string>): string[] {
  const out: string[] = [];
  for (const spec of importedSpecifiers(files.get(file) ?? '')) {
    if (!spec.startsWith('.')) continue;
    const base = resolve(dirname(file), spec.replace(/\.js$/, ''));
    const target = [base, `${base}.ts`, join(base, 'index.ts')].find((candidate) => files.has(candidate));
    if (target) out.push(target);
  }
  return out;
}

/** Every circle a depth-first walk meets, as the files along it, the first one repeated at the end. */
function importCircles(files: ReadonlyMap<string, string>, root: string): string[] {
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const circles: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of edges(file, files)) {
      if (state.get(next) === 'open') {
        circles.push([...stack.slice(stack.indexOf(next)), next].map((f) => relative(root, f)).join(' → '));
      } else if (!state.has(next)) {
        visit(next);
      }
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of [...files.keys()].sort()) if (!state.has(file)) visit(file);
  return circles;
}

function serverSources(): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(serverRoot, { recursive: true, encoding: 'utf8' })) {
    if (!entry.endsWith('.ts')) continue;
    const file = join(serverRoot, entry);
    files.set(file, readFileSync(file, 'utf8'));
  }
  return files;
}

describe('imports between the server files', () => {
  it('a circle is found through type-only imports and re-exports, and files outside it are not named', () => {
    const root = '/fixture';
    const files = new Map([
      ['/fixture/a.ts', "import { b } from './b';\n"],
      ['/fixture/b.ts', "import type {\n  C,\n} from './c';\n"],
      ['/fixture/c.ts', "/** See a. */\nexport { a } from './a';\n"],
      ['/fixture/d.ts', "import { a } from './a';\nconst later = () => import('./e');\n"],
      ['/fixture/e.ts', "import './d';\n"],
      ['/fixture/f.ts', "export function f() {\n  return 'no import from here';\n}\nconst text = \"from './a'\";\n"],
    ]);
    expect(importCircles(files, root)).toEqual(['a.ts → b.ts → c.ts → a.ts', 'd.ts → e.ts → d.ts']);
  });

  it('no file of server/ imports itself back through others', () => {
    const files = serverSources();
    // The walk must see the backend's own imports, or an empty result would prove nothing.
    expect(edges(join(serverRoot, 'backend/index.ts'), files)).toContain(join(serverRoot, 'backend/database/namespaces.ts'));
    expect(importCircles(files, serverRoot)).toEqual([]);
  });
});
