/**
 * Device storage for the compact pages, which keep their lists straight in
 * it (no cookie fallback). A web view may refuse storage outright or throw
 * on every access; the pages then work from their in-memory lists, and a
 * write says whether it was kept so the page can tell the user.
 */

function deviceStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored text, or '' when there is none or storage cannot be read. */
export function readText(key: string): string {
  try {
    return deviceStorage()?.getItem(key) ?? '';
  } catch {
    return '';
  }
}

/** A stored JSON array; anything missing, unreadable or not an array reads as empty. */
export function readList<T>(key: string, isItem: (value: unknown) => value is T): T[] {
  const raw = readText(key);
  if (raw === '') return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(isItem) : [];
  } catch {
    return [];
  }
}

/** Store a text; false when storage refused it (absent, full, blocked or throwing). */
export function writeText(key: string, value: string): boolean {
  const store = deviceStorage();
  if (!store) return false;
  try {
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function writeList(key: string, list: readonly unknown[]): boolean {
  return writeText(key, JSON.stringify(list));
}

/** Records whose named fields are all texts: the form every compact list keeps. */
export function textRecord<K extends string>(...fields: K[]) {
  return (value: unknown): value is Record<K, string> =>
    typeof value === 'object' &&
    value !== null &&
    fields.every((f) => typeof (value as Record<string, unknown>)[f] === 'string');
}
