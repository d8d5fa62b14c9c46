import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The floors of `src/` as the imports draw them. Each module's imports are
 * read from its text: static `import … from`, bare `import '…'`,
 * `export … from` (type-only ones included: they tie two files together for a
 * reader just the same), and `import('…')`, both the loading call and the
 * `typeof import('…')` type.
 */

const srcDir = resolve(import.meta.dirname, '../src');

interface Edge {
  from: string;
  to: string;
  dynamic: boolean;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Comments go first, so an example in a doc comment is not read as an import. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

const staticImport = /(?:^|[;\s])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]/g;
const dynamicImport = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The file an import names, or null for a package or a virtual module. */
function resolveSpecifier(fromFile: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const bare = resolve(dirname(fromFile), specifier.replace(/\?.*$/, ''));
  const candidates = [bare, `${bare}.ts`, join(bare, 'index.ts')];
  const found = candidates.find((path) => existsSync(path) && statSync(path).isFile());
  if (!found) throw new Error(`${relative(srcDir, fromFile)} imports ${specifier}, which is not there`);
  return found;
}

function readEdges(files: string[]): Edge[] {
  return files.flatMap((file) => {
    const text = withoutComments(readFileSync(file, 'utf8'));
    const edges: Edge[] = [];
    for (const [pattern, dynamic] of [
      [staticImport, false],
      [dynamicImport, true],
    ] as const) {
      for (const match of text.matchAll(pattern)) {
        const target = resolveSpecifier(file, match[1]!);
        if (target) edges.push({ from: relative(srcDir, file), to: relative(srcDir, target), dynamic });
      }
    }
    return edges;
  });
}

const folderOf = (path: string): string => (path.includes('/') ? path.slice(0, path.indexOf('/')) : '');

/** Every circle of the graph, each once, as the files in import order. */
function circles(edges: Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) next.set(from, [...(next.get(from) ?? []), to]);
  // Tarjan's strongly connected components: a component of more than one
  // file (or a file importing itself) holds at least one circle.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of next.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || (next.get(node) ?? []).includes(node)) found.push(component.sort());
  };
  for (const node of next.keys()) if (!index.has(node)) visit(node);
  return found;
}

const describeEdge = ({ from, to, dynamic }: Edge): string => `${from} -> ${to}${dynamic ? ' (import())' : ''}`;

const edges = readEdges(sourceFiles(srcDir));

describe('the import rules of src/', () => {
  it('reads static, type-only, re-exported and loaded imports alike', () => {
    // A small text with each form, so a regression in the reader cannot make
    // the rules below pass vacuously.
    const forms = withoutComments(
      [
        "import { a } from './one';",
        "import type { B } from './two';",
        "import './three.css';",
        "export { c } from './four';",
        "export * from './five';",
        'const six = () => import("./six");',
        "type Seven = typeof import('./seven');",
        "// import { no } from './commented';",
        "/** load: () => import('./documented') */",
      ].join('\n'),
    );
    const named = [...forms.matchAll(staticImport), ...forms.matchAll(dynamicImport)].map((m) => m[1]);
    expect(named.sort()).toEqual(['./five', './four', './one', './seven', './six', './three.css', './two']);
    expect(edges.length).toBeGreaterThan(500);
  });

  it('keeps app/ on the ground floor: none of its modules imports another folder of src/', () => {
    // The content tables of data/ are JSON: they import nothing, so they sit
    // below every floor and any module may read them.
    const content = (e: Edge): boolean => folderOf(e.to) === 'data' && e.to.endsWith('.json');
    const upward = edges
      .filter((e) => folderOf(e.from) === 'app' && folderOf(e.to) !== 'app' && !content(e))
      .map(describeEdge);
    expect(upward).toEqual([]);
  });

  it('keeps sky/ and scenes/ free of each other', () => {
    const crossing = edges
      .filter((e) => {
        const pair = `${folderOf(e.from)}>${folderOf(e.to)}`;
        return pair === 'sky>scenes' || pair === 'scenes>sky';
      })
      .map(describeEdge);
    expect(crossing).toEqual([]);
  });

  it('has no import circle between files', () => {
    // Loaded imports count as well as static ones. An `import()` cannot catch
    // a module half-initialised, but a circle through one still ties the files
    // together: the loader and the screen it loads each need the other, so
    // neither can be read, moved or tested alone. What both sides use belongs
    // in a third module that both import.
    expect(circles(edges)).toEqual([]);
  });
});
