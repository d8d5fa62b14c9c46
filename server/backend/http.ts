/** HTTP helpers shared by the backend's REST endpoints. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyAbandoned, addressOf, budgetOf } from './bodies';

export { BodyAbandoned, BodyRefused } from './bodies';

/** Headers the storage client reads from cross-origin answers. */
const EXPOSED = [
  'content-type',
  'content-length',
  'etag',
  'x-goog-upload-status',
  'x-goog-upload-url',
  'x-goog-upload-size-received',
  'x-goog-upload-chunk-granularity',
  'x-goog-upload-control-url',
  'x-goog-upload-command',
  'x-goog-generation',
].join(', ');

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return {
    'access-control-allow-origin': typeof origin === 'string' && origin ? origin : '*',
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers':
      typeof req.headers['access-control-request-headers'] === 'string'
        ? req.headers['access-control-request-headers']
        : 'content-type, authorization, x-client-version, x-firebase-client, x-firebase-gmpid, x-firebase-appcheck, x-firebase-locale, x-firebase-storage-version, x-goog-upload-protocol, x-goog-upload-command, x-goog-upload-offset, x-goog-upload-header-content-length, x-goog-upload-header-content-type',
    'access-control-expose-headers': EXPOSED,
    'access-control-max-age': '3600',
    vary: 'Origin',
  };
}

/** Answer a CORS preflight; true when the request was one. */
export function handlePreflight(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, corsHeaders(req)).end();
  return true;
}

export function sendJson(req: IncomingMessage, res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...corsHeaders(req),
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    'cache-control': 'no-store',
    ...extra,
  });
  res.end(text);
}

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`request body larger than ${limit} bytes`);
    this.name = 'BodyTooLarge';
  }
}

/**
 * The whole request body, refusing more than `limit` bytes, and more than
 * the server's budget for unfinished bodies leaves room for (BodyRefused).
 */
export function readBytes(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const budget = budgetOf(req);
    const address = addressOf(req);
    const declared = Number(req.headers['content-length']);
    const refuseAtOnce = (e: Error) => {
      reject(e);
      // Read and dropped, so that the answer can still be sent; nothing of it is kept.
      req.resume();
    };
    if (Number.isFinite(declared) && declared > limit) return refuseAtOnce(new BodyTooLarge(limit));
    // A body that says it will not fit is refused before any of it is read.
    const early = Number.isFinite(declared) && declared > 0 ? budget?.refusal(address, declared) : null;
    if (early) return refuseAtOnce(early);
    let size = 0;
    let chunks: Buffer[] = [];
    let done = false;
    const settle = () => {
      done = true;
      chunks = [];
      budget?.release(address, size);
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      const refused = chunk.length + size > limit ? new BodyTooLarge(limit) : (budget?.reserve(address, chunk.length) ?? null);
      if (refused) {
        settle();
        reject(refused);
        req.resume();
        return;
      }
      size += chunk.length;
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      const body = Buffer.concat(chunks);
      settle();
      resolve(body);
    });
    const abandoned = () => {
      if (done) return;
      settle();
      reject(new BodyAbandoned());
    };
    req.on('error', abandoned);
    req.on('close', abandoned);
  });
}

/** Headers that only browsers send: each marks a request (or socket) that a web page made. */
const BROWSER_HEADERS = [
  'origin',
  // On every request, same-origin ones included (Node's fetch sends only Sec-Fetch-Mode).
  'sec-fetch-site',
  'sec-fetch-dest',
  'sec-fetch-user',
];

/**
 * Whether a request may use a local-only endpoint (reset codes, claims) or
 * the emulators' test credentials: addressed to this machine by name, and
 * not sent by a web page, so that a page in the developer's browser (or a
 * member's file opened from a backend port) cannot read or change them. A
 * page is known by an Origin, by the Sec-Fetch headers browsers add to all
 * their requests, or, in a browser too old for those, by its user agent.
 */
export function isLocalToolRequest(req: IncomingMessage): boolean {
  if (BROWSER_HEADERS.some((name) => req.headers[name] !== undefined)) return false;
  if (/^Mozilla\//.test(String(req.headers['user-agent'] ?? ''))) return false;
  const host = String(req.headers.host ?? '');
  return /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(host);
}
