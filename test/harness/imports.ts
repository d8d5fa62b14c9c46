import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * The import graph of a source folder, read from the files' text: static
 * `import … from`, bare `import '…'`, `export … from` (type-only ones
 * included: they tie two files together for a reader just the same), and
 * `import('…')`, both the loading call and the `typeof import('…')` type.
 */

export interface ImportEdge {
  /** Both ends relative to the folder read. */
  from: string;
  to: string;
  dynamic: boolean;
}

export interface ImportGraph {
  edges: ImportEdge[];
  /** Relative imports that name no file: a reader that misreads would show here. */
  unresolved: string[];
}

/** Comments go first, so an example in a doc comment is not read as an import. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

const staticImport = /(?:^|[;\s])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]/g;
const dynamicImport = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** What a module's text imports, in the order met, each with whether it is loaded by `import()`. */
export function importSpecifiers(text: string): Array<{ specifier: string; dynamic: boolean }> {
  const bare = withoutComments(text);
  return [
    ...[...bare.matchAll(staticImport)].map((m) => ({ specifier: m[1]!, dynamic: false })),
    ...[...bare.matchAll(dynamicImport)].map((m) => ({ specifier: m[1]!, dynamic: true })),
  ];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The graph of the `.ts` files under `root` (relative imports only: packages are outside it). */
export function readImportGraph(root: string): ImportGraph {
  const edges: ImportEdge[] = [];
  const unresolved: string[] = [];
  for (const file of sourceFiles(root)) {
    for (const { specifier, dynamic } of importSpecifiers(readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const bare = resolve(dirname(file), specifier.replace(/\?.*$/, '').replace(/\.js$/, ''));
      const target = [bare, `${bare}.ts`, join(bare, 'index.ts')].find((path) => existsSync(path) && statSync(path).isFile());
      if (target) edges.push({ from: relative(root, file), to: relative(root, target), dynamic });
      else unresolved.push(`${relative(root, file)} imports ${specifier}`);
    }
  }
  return { edges, unresolved };
}

/** Every circle of the graph, each once, as its files sorted by name. */
export function importCircles(edges: readonly ImportEdge[]): string[][] {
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
  for (const node of [...next.keys()].sort()) if (!index.has(node)) visit(node);
  return found.sort((a, b) => a[0]!.localeCompare(b[0]!));
}
