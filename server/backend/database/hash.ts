/**
 * The client's node hash, which it sends with a transaction's write: a
 * base64 SHA-1 over a text form of the node. It must match the client's bit
 * for bit, so the number form copies the client's own float-to-hex routine.
 */
import { createHash } from 'node:crypto';
import { nameCompare } from './keys';
import { type Json, type Priority, isTree, priorityOf, stripPriority } from './values';

/** The client's IEEE-754 double as 16 hex digits (its own rounding kept). */
export function doubleToHex(value: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = value;
  let s: number;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity ? 1 : 0;
  } else {
    s = v < 0 ? 1 : 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) {
    let byte = parseInt(str.substr(i, 8), 2).toString(16);
    if (byte.length === 1) byte = `0${byte}`;
    hex += byte;
  }
  return hex.toLowerCase();
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

function priorityText(p: Priority): string {
  return typeof p === 'number' ? `number:${doubleToHex(p)}` : `string:${p}`;
}

/** Priority order of children: no priority, then numbers, then strings; keys break ties. */
export function comparePriorities(a: Priority, b: Priority): number {
  const rank = (p: Priority) => (p === null ? 0 : typeof p === 'number' ? 1 : 2);
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (a === null || b === null || a === b) return 0;
  return a < b ? -1 : 1;
}

export function nodeHash(node: Json): string {
  if (node === null) return '';
  const priority = priorityOf(node);
  const body = stripPriority(node);
  let text = priority !== null ? `priority:${priorityText(priority)}:` : '';
  if (!isTree(body)) {
    const type = typeof body;
    text += `${type}:${type === 'number' ? doubleToHex(body as number) : String(body)}`;
    return sha1(text);
  }
  const keys = Object.keys(body).sort((a, b) => {
    const c = comparePriorities(priorityOf(body[a] as Json), priorityOf(body[b] as Json));
    return c !== 0 ? c : nameCompare(a, b);
  });
  for (const key of keys) {
    const childHash = nodeHash(body[key] as Json);
    if (childHash !== '') text += `:${key}:${childHash}`;
  }
  return text === '' ? '' : sha1(text);
}

/** The REST API's ETag of a node: its hash, or "null_etag" where there is no data. */
export function etagOf(node: Json): string {
  const hash = nodeHash(node);
  return hash === '' ? 'null_etag' : hash;
}
