import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, readImportGraph } from '../harness/imports';

describe('imports between the server files', () => {
  it('no file of server/ imports itself back through others', () => {
    const { edges, unresolved } = readImportGraph(resolve(import.meta.dirname, '../../server'));
    // The walk must see the backend's own imports, or an empty result would prove nothing.
    expect(edges.map((e) => `${e.from} -> ${e.to}`)).toContain('backend/index.ts -> backend/database/namespaces.ts');
    expect(unresolved).toEqual([]);
    expect(importCircles(edges)).toEqual([]);
  });
});
