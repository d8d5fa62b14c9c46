/**
 * Database paths and keys. A path is a list of keys; the root is the empty
 * list. On the wire and in storage a path is the keys joined by "/".
 */

export type Path = readonly string[];

/** Keys may hold up to this many UTF-8 bytes. */
export const MAX_KEY_BYTES = 768;
/** Paths may be at most this many keys deep. */
export const MAX_DEPTH = 32;

export class PathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PathError';
  }
}

// Forbidden in keys: . # $ [ ] / and ASCII control characters (0-31, 127).
// eslint-disable-next-line no-control-regex
const FORBIDDEN_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** True when the text holds a UTF-16 surrogate without its other half: it has no UTF-8 form. */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (FORBIDDEN_KEY_CHARS.test(key)) return `key "${printable(key)}" contains one of . # $ [ ] / or a control character`;
  // A lone surrogate has no UTF-8 form: stored, it could not be named again.
  if (hasLoneSurrogate(key)) return 'key holds a lone UTF-16 surrogate, which has no UTF-8 form';
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return `key longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

export function isValidKey(key: string): boolean {
  return keyProblem(key) === null;
}

/** Parse a path as the client sends it ("/a/b", "a/b/", "/" for the root); throws PathError. */
export function parsePath(raw: unknown): string[] {
  if (typeof raw !== 'string') throw new PathError('path must be a string');
  const keys = raw.split('/').filter((k) => k.length > 0);
  if (keys.length > MAX_DEPTH) throw new PathError(`path deeper than ${MAX_DEPTH} keys`);
  for (const key of keys) {
    const problem = keyProblem(key);
    if (problem) throw new PathError(`invalid path: ${problem}`);
  }
  return keys;
}

export function pathString(path: Path): string {
  return path.join('/');
}

/** The path as the SDK writes it: "/" for the root, "/a/b" otherwise. */
export function wirePath(path: Path): string {
  return `/${path.join('/')}`;
}

export function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

/** True when one path lies on the other's branch (equal, ancestor or descendant). */
export function overlaps(a: Path, b: Path): boolean {
  return isPrefix(a, b) || isPrefix(b, a);
}

export function printable(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).slice(0, 80);
}
