import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importSpecifiers, readImportGraph, type ImportEdge } from './harness/imports';

/** The floors of `src/` as the imports draw them. */

const { edges, unresolved } = readImportGraph(resolve(import.meta.dirname, '../src'));

const folderOf = (path: string): string => (path.includes('/') ? path.slice(0, path.indexOf('/')) : '');

const describeEdge = ({ from, to, dynamic }: ImportEdge): string => `${from} -> ${to}${dynamic ? ' (import())' : ''}`;

describe('the import reader', () => {
  it('reads static, type-only, re-exported and loaded imports alike, and nothing in comments or strings', () => {
    // A small text with each form, so a regression in the reader cannot make
    // the rules below pass vacuously.
    const forms = [
      "import { a } from './one';",
      "import type {\n  B,\n} from './two';",
      "import './three.css';",
      "export { c } from './four';",
      "export * from './five';",
      'const six = () => import("./six");',
      "type Seven = typeof import('./seven');",
      "// import { no } from './commented';",
      "/** load: () => import('./documented') */",
      "const text = \"from './quoted'\";",
    ].join('\n');
    const named = importSpecifiers(forms).map((found) => found.specifier);
    expect(named.sort()).toEqual(['./five', './four', './one', './seven', './six', './three.css', './two']);
    expect(edges.length).toBeGreaterThan(500);
    expect(unresolved).toEqual([]);
  });

  it('finds each circle once, through any number of files, and names no file outside one', () => {
    const edge = (from: string, to: string): ImportEdge => ({ from, to, dynamic: false });
    const fixture = [edge('a', 'b'), edge('b', 'c'), edge('c', 'a'), edge('d', 'a'), edge('d', 'e'), edge('e', 'd'), edge('f', 'f'), edge('g', 'a')];
    expect(importCircles(fixture)).toEqual([['a', 'b', 'c'], ['d', 'e'], ['f']]);
  });
});

describe('the import rules of src/', () => {
  it('keeps app/ on the ground floor: none of its modules imports another folder of src/', () => {
    // The content tables of data/ are JSON: they import nothing, so they sit
    // below every floor and any module may read them.
    const content = (e: ImportEdge): boolean => folderOf(e.to) === 'data' && e.to.endsWith('.json');
    const upward = edges.filter((e) => folderOf(e.from) === 'app' && folderOf(e.to) !== 'app' && !content(e)).map(describeEdge);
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
    expect(importCircles(edges)).toEqual([]);
  });
});
