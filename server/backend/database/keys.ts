/**
 * Key order, as the client orders children: keys that read as 32-bit
 * integers first, numerically (shorter first on a tie, so "7" before "007"),
 * then every other key by UTF-16 code units. Also the order of the values
 * children are ordered by (a child's value, or the value at a path below it).
 */

/** Sentinels the client sends as query bounds. */
export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

export function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai - bi === 0 ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/**
 * A byte string whose memcmp order is the key order, for the storage index.
 * Integer keys: 0x00, the value offset to unsigned (4 bytes, big-endian), the
 * length, then the key; other keys: 0x01 and the key as UTF-16BE, whose byte
 * order is the code-unit order that the client uses.
 */
export function sortKey(key: string): Buffer {
  const asInt = keyAsInt(key);
  if (asInt !== null) {
    const out = Buffer.alloc(6 + key.length);
    out[0] = 0;
    out.writeUInt32BE(asInt - INT32_MIN, 1);
    out[5] = key.length;
    out.write(key, 6, 'latin1');
    return out;
  }
  return utf16(1, key);
}

/** A tag byte, then the text as UTF-16BE, whose byte order is the code-unit order that the client uses. */
function utf16(tag: number, text: string): Buffer {
  const out = Buffer.alloc(1 + text.length * 2);
  out[0] = tag;
  for (let i = 0; i < text.length; i++) out.writeUInt16BE(text.charCodeAt(i), 1 + i * 2);
  return out;
}

/**
 * A byte string whose memcmp order is the client's order of indexed values:
 * none (or null) first, then false, true, numbers ascending, strings by
 * UTF-16 code units, then every object alike. Ties are left to the keys.
 */
export function valueSortKey(value: null | boolean | number | string | object): Buffer {
  if (value === null) return Buffer.from([0]);
  if (typeof value === 'boolean') return Buffer.from([1, value ? 1 : 0]);
  if (typeof value === 'number') {
    const out = Buffer.alloc(9);
    out[0] = 2;
    // -0 and 0 are one value to the client; the IEEE bits are made to sort as numbers do.
    out.writeDoubleBE(value === 0 ? 0 : value, 1);
    if ((out[1] as number) & 0x80) for (let i = 1; i < 9; i++) out[i] = ~(out[i] as number) & 0xff;
    else out[1] = (out[1] as number) | 0x80;
    return out;
  }
  if (typeof value === 'string') return utf16(3, value);
  return Buffer.from([4]);
}

/** Below and above the sort key of every key: the names the client sends for the ends of a value's keys. */
export const BEFORE_EVERY_KEY = Buffer.alloc(0);
export const AFTER_EVERY_KEY = Buffer.from([0xff]);
