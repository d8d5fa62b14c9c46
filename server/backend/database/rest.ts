/**
 * The Realtime Database REST API (GET, PUT, PATCH, POST, DELETE on
 * /PATH.json?ns=NAMESPACE), and /.settings/rules.json, as the hosted service
 * and its emulator answer them. Requests run in the same queue as socket
 * requests, so they are stored, acknowledged and heard by listeners alike.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Accounts } from '../auth/accounts';
import { BodyRefused, BodyTooLarge, corsHeaders, handlePreflight, isLocalToolRequest, readBytes } from '../http';
import type { RulesAuth } from '../rules/database';
import type { Value } from '../rules/expr';
import { RulesSyntaxError } from '../rules/json';
import type { Caller } from './connection';
import { RestFailure } from './failures';
import { NamespaceError, type Namespaces } from './namespaces';
import type { RestAnswer, RestOperation } from './restOperations';
import type { RealtimeDatabase } from './server';
import { plain, type Json } from './values';

/**
 * The 64 characters stand in ascending ASCII order, so comparing two keys as strings gives the
 * same result as comparing their digits as numbers. Reordering them would break the sorting of
 * keys by time.
 */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
/**
 * The time and random digits of the last key made, kept for the whole module, so that keys made
 * for different databases in one millisecond also follow one another.
 */
let lastPushTime = 0;
let lastRandom: number[] = [];

/** A push key as the client makes them: 8 characters of time, then 12 random ones, increasing within one millisecond. */
export function pushKey(now: number): string {
  if (now === lastPushTime) {
    // Adds one to the previous 12 digits, read as a base-64 number: trailing 63s turn to 0 and the
    // digit before them goes up, so digits ending 5, 63, 63 become 6, 0, 0.
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
    if (i >= 0) lastRandom[i] = (lastRandom[i] as number) + 1;
  } else {
    // 256 is a multiple of 64, so the remainder favours no digit: each comes from exactly four
    // byte values.
    lastRandom = [...randomBytes(12)].map((b) => b % 64);
    lastPushTime = now;
  }
  let time = '';
  let t = now;
  // Digits come out lowest first and are put in front. The count is fixed at 8, so small times are
  // padded with "-" and all keys compare position by position: a time of 65 gives "------00".
  // Division is used because bit shifts would cut a millisecond time to 32 bits.
  for (let i = 0; i < 8; i++) {
    time = PUSH_CHARS.charAt(t % 64) + time;
    t = Math.floor(t / 64);
  }
  return time + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
}

/**
 * Thrown anywhere below `handle`, which answers with this status and the message as a JSON
 * `error`.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** HTTP statuses of the refusals; a rules refusal is 401 without a credential and 403 with one. */
function statusOf(failure: RestFailure, signedIn: boolean): number {
  switch (failure.status) {
    case 'permission_denied':
      return signedIn ? 403 : 401;
    case 'write_failed':
      return 507;
    case 'internal_error':
      return 500;
    case 'unavailable':
      return 503;
    case 'too_big':
      return 413;
    // Reached only when the mismatch carries no current data; `data` answers the other case
    // itself, with that data in the body.
    case 'etag_mismatch':
      return 412;
    default:
      return 400;
  }
}

/**
 * The length is counted in bytes, since a character may take several in UTF-8. A HEAD request gets
 * the headers its GET would get, length included, but no body. `extra` is spread last, so it can
 * replace a default header.
 */
function answer(req: IncomingMessage, res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, {
    ...corsHeaders(req),
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    'cache-control': 'no-cache',
    ...extra,
  });
  res.end(req.method === 'HEAD' ? undefined : text);
}

/**
 * Undefined means the parameter is missing, while a JSON null comes back as null, so callers can
 * tell `equalTo=null` from no equalTo. Text needs its quotes: `orderBy="$key"` parses,
 * `orderBy=$key` is a 400.
 */
function jsonParam(url: URL, name: string): unknown {
  const raw = url.searchParams.get(name);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw new HttpFailure(400, `${name} must be JSON (strings in double quotes)`);
  }
}

/** The REST query parameters as the socket's query object; undefined for the whole node. */
export function restQuery(url: URL): Record<string, unknown> | undefined {
  const orderBy = jsonParam(url, 'orderBy');
  const filters = ['startAt', 'startAfter', 'endAt', 'endBefore', 'equalTo', 'limitToFirst', 'limitToLast'].filter((n) => url.searchParams.has(n));
  if (orderBy === undefined) {
    if (filters.length > 0) throw new HttpFailure(400, 'orderBy must be defined when other query parameters are defined');
    return undefined;
  }
  if (typeof orderBy !== 'string') throw new HttpFailure(400, 'orderBy must be a string');
  // Priority order leaves `i` unset, which `parseIndex` takes as priority. `orderBy="$priority"`
  // alone therefore gives an empty object, which still counts as a query where `data` refuses
  // shallow reads and ETags. A child path is passed on unchecked here; `parseIndex` validates it.
  const q: Record<string, unknown> = {};
  if (orderBy === '$key') q.i = '.key';
  else if (orderBy === '$value') q.i = '.value';
  else if (orderBy !== '$priority') q.i = orderBy;
  const equalTo = jsonParam(url, 'equalTo');
  if (equalTo !== undefined) {
    if (url.searchParams.has('startAt') || url.searchParams.has('endAt') || url.searchParams.has('startAfter') || url.searchParams.has('endBefore')) {
      throw new HttpFailure(400, 'equalTo cannot be used with startAt or endAt');
    }
    // Both posts get the same value and no names, so `parseQuery` fills in the lowest and highest
    // name, both inclusive: outside key order, every child with this value is selected whatever
    // its key.
    q.sp = equalTo;
    q.ep = equalTo;
  }
  const start = jsonParam(url, 'startAt') ?? jsonParam(url, 'startAfter');
  if (start !== undefined) {
    q.sp = start;
    if (url.searchParams.has('startAfter')) q.sin = false;
  }
  const end = jsonParam(url, 'endAt') ?? jsonParam(url, 'endBefore');
  if (end !== undefined) {
    q.ep = end;
    if (url.searchParams.has('endBefore')) q.ein = false;
  }
  const first = jsonParam(url, 'limitToFirst');
  const last = jsonParam(url, 'limitToLast');
  if (first !== undefined && last !== undefined) throw new HttpFailure(400, 'limitToFirst and limitToLast cannot both be given');
  const limit = first ?? last;
  if (limit !== undefined) {
    if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit <= 0) throw new HttpFailure(400, 'a limit must be a positive whole number');
    q.l = limit;
    // The side is always stated, because without `vf` `parseQuery` keeps the last children when
    // there is no start: limitToFirst=5 alone would return the last five.
    q.vf = first !== undefined ? 'l' : 'r';
  }
  return q;
}

export interface RestOptions {
  namespaces: Namespaces;
  accounts: Accounts;
  /** The namespace of requests that name none. */
  defaultNamespace: string;
  /**
   * Counted in characters; `readBody` turns it into a byte limit.
   */
  maxBodyChars: number;
  /** What other paths answer (the plain page). */
  fallback: (req: IncomingMessage, res: ServerResponse) => void;
}

/**
 * The returned `handle` picks the route, `databaseOf` and `callerOf` settle the database and the
 * caller, and `rules` or `data` does the work. Helpers refuse by throwing, and the catch in
 * `handle` is where those errors become answers.
 */
export function createRestHandler(options: RestOptions) {
  /** A request's credential: the `auth` query, else an `Authorization: Bearer` token. */
  const tokenOf = (req: IncomingMessage, url: URL): string | undefined => {
    const header = req.headers.authorization;
    const bearer = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header)?.[1] : undefined;
    // `get` returns null for a missing parameter, so the order is `auth`, then `access_token`,
    // then the header. Undefined means that no credential was given at all, which `callerOf`
    // treats differently from one that is not recognised.
    return url.searchParams.get('auth') ?? url.searchParams.get('access_token') ?? bearer;
  };

  /** The database a request names; a namespace not made yet is made for the administrator and the rules-testing library's tokens only. */
  const databaseOf = (req: IncomingMessage, url: URL, ns: string): RealtimeDatabase =>
    options.namespaces.get(ns, () => {
      // This runs before the database exists, so what the credential may be rests on the request
      // alone; `callerOf` later looks the token up again under the database's own `trust`.
      const local = isLocalToolRequest(req);
      const credential = options.accounts.credential(tokenOf(req, url), { owner: local, mock: local });
      return credential !== null && (credential.admin || credential.mock === true);
    });

  /** The caller a request's credential names. */
  const callerOf = (req: IncomingMessage, url: URL, db: RealtimeDatabase): { caller: Caller; signedIn: boolean } => {
    const token = tokenOf(req, url);
    // Without a token the request goes on as an anonymous caller and the rules decide. A token
    // that yields no credential is refused below instead of falling back to anonymous.
    if (token === undefined) return { caller: { auth: null, admin: false }, signedIn: false };
    const credential = options.accounts.credential(token, db.trust({ local: isLocalToolRequest(req) }));
    if (!credential) throw new HttpFailure(401, 'Could not parse auth token.');
    // An administrator has no `auth` value because `Reads.canRead` lets `admin` through before it
    // consults the rules.
    if (credential.admin) return { caller: { auth: null, admin: true }, signedIn: true };
    const firebase = credential.claims.firebase as { sign_in_provider?: unknown } | undefined;
    const auth: RulesAuth = {
      uid: credential.uid,
      provider: typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : 'custom',
      token: credential.claims as { [claim: string]: Value },
    };
    return { caller: { auth, admin: false }, signedIn: true };
  };

  const readBody = async (req: IncomingMessage): Promise<unknown> => {
    // One UTF-16 unit takes at most 3 bytes in UTF-8, so a limit of 1,000 characters allows 3,000
    // bytes and no body within the character limit is refused for its size in bytes. An empty body
    // is not JSON and ends as a 400.
    const text = (await readBytes(req, options.maxBodyChars * 3)).toString('utf8');
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new HttpFailure(400, 'Invalid data; couldn\'t parse JSON object, array, or value.');
    }
  };

  async function rules(req: IncomingMessage, res: ServerResponse, url: URL, ns: string): Promise<void> {
    const { caller } = callerOf(req, url, databaseOf(req, url, ns));
    if (!caller.admin) throw new HttpFailure(401, 'Permission denied');
    if (req.method === 'GET') {
      answer(req, res, 200, options.namespaces.rulesText(ns));
      return;
    }
    if (req.method !== 'PUT') throw new HttpFailure(405, 'Rules are read with GET and replaced with PUT.');
    // Rules have their own limit of 1 MiB, in bytes, independent of `maxBodyChars`.
    const text = (await readBytes(req, 1024 * 1024)).toString('utf8');
    try {
      options.namespaces.setRules(ns, text);
    } catch (e) {
      // Passed on unwrapped so that `handle` can still choose between 404 and 400 by its `missing`
      // flag.
      if (e instanceof NamespaceError) throw e;
      throw new HttpFailure(400, e instanceof RulesSyntaxError ? e.message : `The rules were not accepted: ${(e as Error).message}`);
    }
    answer(req, res, 200, '{"status":"ok"}');
  }

  async function data(req: IncomingMessage, res: ServerResponse, url: URL, ns: string, path: string): Promise<void> {
    // The database comes first, since `callerOf` needs it to judge the token.
    const db = databaseOf(req, url, ns);
    const { caller, signedIn } = callerOf(req, url, db);
    const shallow = url.searchParams.get('shallow') === 'true';
    const print = url.searchParams.get('print');
    // Conditional requests: the ETag of the data on request, and a write only while it still matches.
    const etag = String(req.headers['x-firebase-etag'] ?? '').toLowerCase() === 'true';
    const rawIfMatch = req.headers['if-match'];
    // Takes the tag with or without its quotes: `"abc"` and `abc` both give abc.
    const ifMatch = typeof rawIfMatch === 'string' ? rawIfMatch.trim().replace(/^"(.*)"$/, '$1') : undefined;
    // The update and push operations below carry no `ifMatch`, so the condition is refused rather
    // than silently dropped.
    if (ifMatch !== undefined && req.method !== 'PUT' && req.method !== 'DELETE') throw new HttpFailure(400, 'if-match is supported with PUT and DELETE only.');
    let op: RestOperation;
    switch (req.method) {
      case 'GET':
      case 'HEAD': {
        const query = restQuery(url);
        if (shallow && query !== undefined) throw new HttpFailure(400, 'shallow cannot be used with any of the other query parameters');
        if (etag && (shallow || query !== undefined)) throw new HttpFailure(400, 'X-Firebase-ETag cannot be used with queries or shallow reads.');
        op = { kind: 'get', path, query, shallow, etag };
        break;
      }
      case 'PUT':
        // The body is read in full before `db.rest` is called, so a slow upload does not occupy
        // the database's queue.
        op = { kind: 'set', path, value: await readBody(req), ifMatch, etag };
        break;
      case 'PATCH':
        op = { kind: 'update', path, value: await readBody(req) };
        break;
      case 'POST':
        // Properties are evaluated in order, so the key is made before the body is awaited: its
        // time is that of the request's start, not of the upload's end.
        op = { kind: 'push', path, key: pushKey(Date.now()), value: await readBody(req) };
        break;
      case 'DELETE':
        // Deleting is a set to null, the same operation as a PUT whose body is `null`.
        op = { kind: 'set', path, value: null, ifMatch, etag };
        break;
      default:
        throw new HttpFailure(405, 'Method not allowed.');
    }
    // With `format=export` the text goes out untouched, so `print=pretty` has an effect only
    // without it.
    const shown = (text: string) => (url.searchParams.get('format') === 'export' ? text : JSON.stringify(plain(JSON.parse(text) as Json), null, print === 'pretty' ? 2 : undefined));
    let result: RestAnswer;
    try {
      result = await db.rest(caller, op, req.socket.remoteAddress ?? '');
    } catch (e) {
      if (e instanceof RestFailure && e.status === 'etag_mismatch' && e.current) {
        // As the hosted service answers: the data now there, with its ETag to try again.
        answer(req, res, 412, shown(e.current.text), { etag: e.current.etag });
        return;
      }
      // Rules refusals get a fixed message; other failures keep their own. Anything that is not a
      // `RestFailure` is rethrown and becomes a 500.
      if (e instanceof RestFailure) throw new HttpFailure(statusOf(e, signedIn), e.status === 'permission_denied' ? 'Permission denied' : e.message);
      throw e;
    }
    const headers: Record<string, string> = result.etag === null ? {} : { etag: result.etag };
    // Silent answers drop the body for reads as well as writes, but still carry the ETag when
    // there is one.
    if (print === 'silent') {
      res.writeHead(204, { ...corsHeaders(req), ...headers }).end();
      return;
    }
    answer(req, res, 200, shown(result.text), headers);
  }

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      if (handlePreflight(req, res)) return;
      // The request line holds only a path, so a base is needed to parse it; its host is not used.
      const url = new URL(req.url ?? '/', 'http://local');
      if (!url.pathname.endsWith('.json')) {
        options.fallback(req, res);
        return;
      }
      const ns = url.searchParams.get('ns') ?? options.defaultNamespace;
      // Tested before the data route, which would otherwise take this path as well. The `await`
      // matters: returning the bare promise would let its rejection escape this try block.
      if (url.pathname === '/.settings/rules.json') return await rules(req, res, url, ns);
      // "/a/b.json" becomes "/a/b" and "/.json" becomes "/", the root. A malformed percent escape
      // throws a URIError, answered below as a 400.
      const path = decodeURIComponent(url.pathname.slice(0, -'.json'.length));
      await data(req, res, url, ns, path);
    } catch (e) {
      // Once headers are out the status cannot change, so the connection is cut and the client
      // does not take a partial answer for a whole one.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpFailure) answer(req, res, e.status, JSON.stringify({ error: e.message }));
      else if (e instanceof NamespaceError) answer(req, res, e.missing ? 404 : 400, JSON.stringify({ error: e.message }));
      else if (e instanceof URIError) answer(req, res, 400, JSON.stringify({ error: e.message }));
      else if (e instanceof BodyRefused) answer(req, res, e.status, JSON.stringify({ error: e.message }), { connection: 'close', 'retry-after': '5' });
      else if (e instanceof BodyTooLarge) answer(req, res, 413, JSON.stringify({ error: 'Data to write exceeds the maximum size that can be modified with a single request.' }));
      else answer(req, res, 500, JSON.stringify({ error: 'The local backend failed on this request; see its log.' }));
    }
  };
}
