import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const markupDir = resolve(import.meta.dirname, 'src/markup');
const includePattern = /<!--\s*@include\s+([\w./-]+)\s*-->/g;

/**
 * The page's markup is written one file per screen or overlay and stitched
 * into index.html before anything else sees it, so the served page holds every
 * section before any script runs (the wiring looks elements up without checks).
 */
function expandIncludes(html: string, depth = 0): string {
  if (depth > 4) throw new Error('markup includes nest too deep');
  return html.replace(includePattern, (_all, name: string) => {
    const file = resolve(markupDir, name);
    if (!file.startsWith(markupDir)) throw new Error(`markup include outside src/markup: ${name}`);
    return expandIncludes(readFileSync(file, 'utf8'), depth + 1);
  });
}

/**
 * `virtual:orvalen-russian-keys`: the Russian block of the key table alone.
 * The page starts in Russian with just this block; the Armenian and English
 * blocks and the text tables come in a chunk of their own (src/i18n/language.ts).
 */
export const RUSSIAN_KEYS_ID = 'virtual:orvalen-russian-keys';
const resolvedId = `\0${RUSSIAN_KEYS_ID}`;
const keyTableFile = resolve(import.meta.dirname, 'src/data/i18n/keyTable.json');

export function russianKeys(): Plugin {
  return {
    name: 'orvalen-russian-keys',
    resolveId: (id) => (id === RUSSIAN_KEYS_ID ? resolvedId : undefined),
    load(id) {
      if (id !== resolvedId) return undefined;
      this.addWatchFile(keyTableFile);
      const table = JSON.parse(readFileSync(keyTableFile, 'utf8')) as { ru?: unknown };
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(table.ru ?? {}))});`;
    },
  };
}

function markupIncludes(): Plugin {
  return {
    name: 'orvalen-markup-includes',
    enforce: 'pre',
    transformIndexHtml: { order: 'pre', handler: (html) => expandIncludes(html) },
    configureServer(server) {
      server.watcher.add(markupDir);
      server.watcher.on('change', (file) => {
        if (file.startsWith(markupDir)) server.ws.send({ type: 'full-reload' });
      });
    },
  };
}

/**
 * The compact pages ship beside the main page, each its own entry with its
 * own small script and style; they share code with the main page through
 * imports only.
 */
export const COMPACT_PAGES = [
  'Orvalen_3D_Universe',
  'Orvalen_3D_Universe_3_Languages',
  'Orvalen_Account_Starter-1',
  'Orvalen_One_WebViewer',
  'Orvalen_index',
] as const;

const pageInputs = Object.fromEntries([
  ['main', resolve(import.meta.dirname, 'index.html')],
  ...COMPACT_PAGES.map((name) => [name, resolve(import.meta.dirname, `${name}.html`)]),
]);

export default defineConfig({
  base: './',
  plugins: [markupIncludes(), russianKeys()],
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rollupOptions: { input: pageInputs },
  },
});
