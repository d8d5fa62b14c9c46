/**
 * The socket protocol as the server writes it: the client's frame size, a
 * request's answer, and a push of data to a listen.
 */
import { type Path, pathString } from './path';

/** The client splits messages into frames of this many characters (at most 3 UTF-8 bytes each). */
export const FRAME_CHARS = 16384;

/** The answer to request `r`: its status, and its data when it has any. */
export function reply(r: number, status: string, data?: unknown): string {
  return JSON.stringify({ t: 'd', d: { r, b: data === undefined ? { s: status, d: '' } : { s: status, d: data } } });
}

/** A push to a listen: its data ('d') or a merge of changed children ('m') at a path, with the listen's tag when it is a query. */
export function pushText(action: 'd' | 'm', path: Path, dataJson: string, tag: number | null): string {
  return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(pathString(path))},"d":${dataJson}${tag === null ? '' : `,"t":${tag}`}}}}`;
}
