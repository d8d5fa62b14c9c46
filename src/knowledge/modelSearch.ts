import { uiText } from '../app/lang';

/**
 * Finding model files in NASA's public 3D model repository: the query's
 * tokens, which folders of the `3D Models` listing to look in, and a bounded
 * walk of those folders. Nothing here touches the page; the listing reader
 * is handed in, so the walk's bounds can be checked without a network.
 */

/** One entry of a contents listing, as far as the search reads it. */
export interface ListingEntry {
  type: string;
  name: string;
  /** The contents-API address that lists this entry. */
  url: string;
  /** The raw download address of a file; empty for folders. */
  downloadUrl: string;
  /** Bytes; 0 when the listing gives none. */
  size: number;
}

export interface ModelFile {
  name: string;
  /** Name of the folder whose listing holds the file. */
  folder: string;
  url: string;
  size: number;
  source: 'NASA-3D-Resources';
}

export const SCAN_LIMITS = {
  /** Folders of the root listing scanned, best score first. */
  folders: 6,
  /** Found files after which the walk stops. */
  files: 12,
  /** Sub-folders listed below each chosen folder. */
  subFolders: 3,
  depth: 1,
} as const;

/** Whole normalised Russian and Armenian names to the English word the folder names use. */
export const MODEL_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  луна: 'moon',
  լուսին: 'moon',
  юпитер: 'jupiter',
  յուպիտեր: 'jupiter',
  марс: 'mars',
  մարս: 'mars',
  земля: 'earth',
  երկիր: 'earth',
  сатурн: 'saturn',
  սատուրն: 'saturn',
  венера: 'venus',
  վեներա: 'venus',
  меркурий: 'mercury',
  մերկուրի: 'mercury',
  солнце: 'sun',
  արև: 'sun',
  нептун: 'neptune',
  նեպտուն: 'neptune',
  уран: 'uranus',
  ուրան: 'uranus',
  мкс: 'iss',
  մկս: 'iss',
  андромеда: 'andromeda',
  անդրոմեդա: 'andromeda',
});

/**
 * Lower case, every run of characters other than a-z, 0-9, а-я, ё and the
 * Armenian small letters ա-և turned into one blank, trimmed.
 */
export function normaliseModelQuery(text: string | null | undefined): string {
  return (text ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9а-яёա-և]+/gu, ' ')
    .trim();
}

/** Search words: the query's, then its English form's, each of two or more characters, each once. */
export function modelTokens(topic: string): string[] {
  const q = normaliseModelQuery(topic);
  const english = MODEL_ALIASES[q] ?? q;
  const out: string[] = [];
  for (const word of `${q} ${english}`.split(/\s+/u)) {
    if (word.length >= 2 && !out.includes(word)) out.push(word);
  }
  return out;
}

/** The number of tokens found anywhere inside the folder's normalised name. */
export function folderScore(name: string, tokens: readonly string[]): number {
  const normal = normaliseModelQuery(name);
  return tokens.filter((token) => normal.includes(token)).length;
}

/** Folders worth listing: score above 0, best first, ties in listing order, at most six. */
export function chooseModelFolders(root: readonly ListingEntry[], tokens: readonly string[]): ListingEntry[] {
  return root
    .filter((entry) => entry.type === 'dir')
    .map((entry, index) => ({ entry, index, score: folderScore(entry.name, tokens) }))
    .filter((scored) => scored.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, SCAN_LIMITS.folders)
    .map((scored) => scored.entry);
}

function textField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A listing answer's entries; an answer that is no list gives null. */
export function readListing(raw: unknown): ListingEntry[] | null {
  if (!Array.isArray(raw)) return null;
  return raw.map((item) => {
    const r = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const size = typeof r.size === 'number' && Number.isFinite(r.size) && r.size > 0 ? r.size : 0;
    return { type: textField(r.type), name: textField(r.name), url: textField(r.url), downloadUrl: textField(r.download_url), size };
  });
}

export function isModelFileName(name: string): boolean {
  return /\.(glb|gltf)$/iu.test(name);
}

/**
 * Walk the chosen folders in order, each with its first three sub-folders,
 * until twelve model files are found. `list` gives a folder's entries (and
 * may throw: the walk then ends with that failure). Whether a file's address
 * may be downloaded is the viewer's check, made when it is asked to load it.
 */
export async function scanModelFolders(
  folders: readonly ListingEntry[],
  list: (url: string) => Promise<ListingEntry[]>,
): Promise<ModelFile[]> {
  const found: ModelFile[] = [];
  const full = () => found.length >= SCAN_LIMITS.files;

  async function scan(folder: ListingEntry, depth: number): Promise<void> {
    if (full()) return;
    const entries = await list(folder.url);
    for (const entry of entries) {
      if (entry.type === 'file' && isModelFileName(entry.name) && entry.downloadUrl !== '') {
        found.push({ name: entry.name, folder: folder.name, url: entry.downloadUrl, size: entry.size, source: 'NASA-3D-Resources' });
        if (full()) return;
      }
    }
    if (depth > 0) {
      for (const sub of entries.filter((entry) => entry.type === 'dir').slice(0, SCAN_LIMITS.subFolders)) {
        await scan(sub, depth - 1);
        if (full()) return;
      }
    }
  }

  for (const folder of folders) {
    await scan(folder, SCAN_LIMITS.depth);
    if (full()) break;
  }
  return found;
}

/** Bytes to whole kilobytes (1024 bytes), halves up. */
export function kilobytes(bytes: number): number {
  return Math.round(bytes / 1024);
}

/** The file name's part after its last dot, in capitals. */
export function modelFormat(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toUpperCase();
}

/** A card's size and format line: whole kilobytes, or a note that the listing gives no size. */
export function modelInfoLine(file: Pick<ModelFile, 'name' | 'size'>): string {
  const size = file.size > 0 ? kilobytes(file.size) + uiText(' КБ', ' ԿԲ', ' KB') : uiText('размер не указан', 'չափը նշված չէ', 'size not given');
  return `NASA 3D Resources · ${size}${uiText(' · формат ', ' · ձևաչափ ', ' · format ')}${modelFormat(file.name)}`;
}
