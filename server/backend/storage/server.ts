/**
 * The Cloud Storage REST endpoints the web client calls after
 * connectStorageEmulator: uploads (multipart, and resumable for large files),
 * metadata, downloads (with the download token, or with the caller's
 * rights), metadata updates, deletion and listing, all under
 * /v0/b/BUCKET/o, each checked against storage.rules.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Accounts } from '../auth/accounts';
import { BodyAbandoned, BodyRefused, BodyTooLarge, corsHeaders, handlePreflight, isLocalToolRequest, readBytes, sendJson } from '../http';
import { type BodyBudget, addressOf } from '../bodies';
import type { Value } from '../rules/expr';
import type { StorageMethod, StorageRequest, StorageRules } from '../rules/storage';
import type { Sqlite } from '../sqlite';
import { MultipartError, boundaryOf, parseMultipart } from './multipart';
import { BUCKET_NAME, HttpError, type ObjectRow, checkName, customMetadata, dispositionOf, optionalText, resource, ruleResource } from './objects';

export interface StorageOptions {
  bucket: string;
  /** Largest object accepted, in bytes. */
  maxUploadBytes: number;
  /**
   * Called anew for each check in allow, so rules replaced at run time bind the next check without
   * a new handler.
   */
  rules: () => StorageRules;
  baseUrl: () => string;
  log: (line: string) => void;
  /** Unfinished resumable uploads (their chunks wait in memory) per account and in all. */
  uploadSessions?: { perAccount: number; total: number };
  /** Replaces the rules at run time (the emulator's /internal/setRules). */
  setRules: (text: string) => void;
  /** What unfinished uploads may hold: the chunks of a resumable upload count until it is finalised. */
  bodies?: BodyBudget;
}

/** The emulators' administrator ("owner"): the rules do not bind it. */
const OWNER: NonNullable<StorageRequest['auth']> = Object.freeze({ uid: '', token: {} });

export const DEFAULT_UPLOAD_SESSIONS = { perAccount: 3, total: 12 };

/**
 * One resumable upload, from its start command on. Until it is finalised, received equals the
 * summed length of chunks and is also the amount reserved in the budget. Afterwards chunks is
 * emptied but received stays, because replies still report it.
 */
interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  declaredSize: number;
  metadata: Record<string, unknown>;
  contentType: string;
  chunks: Buffer[];
  received: number;
  auth: StorageRequest['auth'];
  touched: number;
  /**
   * Null while bytes are still expected. Once set, it marks the upload as stored and its
   * reservation as given back, and it is the answer to repeated requests.
   */
  final: ObjectRow | null;
  /** Where it was started: its chunks count against that address's share of the budget. */
  address: string;
}

const CHUNK_GRANULARITY = 256 * 1024;
/**
 * An hour in milliseconds, measured from the last request of the session. Nothing runs on a timer:
 * idle sessions are swept when another resumable upload starts.
 */
const SESSION_IDLE_MS = 60 * 60 * 1000;

/**
 * Prepares the statements once and returns the request handler. Upload sessions live in this
 * closure, not in the database, so a restart loses unfinished uploads while stored objects remain.
 */
export function createStorageHandler(db: Sqlite, accounts: Accounts, options: StorageOptions) {
  const sessions = new Map<string, UploadSession>();
  let counter = 0;

  /** Forget an upload session, and the bytes its chunks held. */
  const dropSession = (id: string) => {
    const session = sessions.get(id);
    if (!session) return;
    sessions.delete(id);
    // A finalised session gave its bytes back in resumableStep; releasing them here as well would
    // take them off the budget twice.
    if (!session.final) options.bodies?.release(session.address, session.received);
  };

  // Names the columns of ObjectRow except data, so looking up an object for a rules check or its
  // metadata does not load the file. The bytes are read by selectData, for downloads.
  const select = db.prepare(
    'SELECT bucket, name, content_type, custom_metadata, cache_control, content_disposition, content_encoding, content_language, size, md5, generation, metageneration, created_at, updated_at, download_tokens FROM objects WHERE bucket = ? AND name = ?',
  );
  const selectData = db.prepare('SELECT data FROM objects WHERE bucket = ? AND name = ?');
  // Uploading to an existing name replaces the row in place. created_at is missing from the update
  // list, so the object keeps its first creation time, the same value newRow carries over from the
  // current row.
  const upsert = db.prepare(`INSERT INTO objects (bucket, name, content_type, custom_metadata, cache_control, content_disposition, content_encoding, content_language, size, md5, generation, metageneration, created_at, updated_at, download_tokens, data)
    VALUES (@bucket, @name, @content_type, @custom_metadata, @cache_control, @content_disposition, @content_encoding, @content_language, @size, @md5, @generation, @metageneration, @created_at, @updated_at, @download_tokens, @data)
    ON CONFLICT (bucket, name) DO UPDATE SET content_type = excluded.content_type, custom_metadata = excluded.custom_metadata, cache_control = excluded.cache_control,
      content_disposition = excluded.content_disposition, content_encoding = excluded.content_encoding, content_language = excluded.content_language, size = excluded.size,
      md5 = excluded.md5, generation = excluded.generation, metageneration = excluded.metageneration, updated_at = excluded.updated_at, download_tokens = excluded.download_tokens, data = excluded.data`);

  const stored = (bucket: string, name: string) => select.get(bucket, name) as ObjectRow | undefined;

  const bucketOf = (req: IncomingMessage) => {
    const m = /^\/v0\/b\/([^/]+)\//.exec(new URL(req.url ?? '/', 'http://local').pathname);
    return m ? decodeURIComponent(m[1] as string) : '';
  };

  // No Authorization header means a signed-out caller (null), for whom the rules decide. A header
  // that is present but malformed or not accepted is a 401, and is not treated as signed out.
  const authOf = (req: IncomingMessage): StorageRequest['auth'] => {
    const header = req.headers.authorization;
    if (!header) return null;
    const m = /^(?:Firebase|Bearer)\s+(\S+)$/.exec(header);
    const verified = m ? accounts.credential(m[1], { owner: isLocalToolRequest(req), mock: isLocalToolRequest(req) && bucketOf(req) !== options.bucket }) : null;
    if (!verified) throw new HttpError(401, 'Invalid or expired sign-in token.');
    if (verified.admin) return OWNER;
    return { uid: verified.uid, token: verified.claims as { [k: string]: Value } };
  };

  const allow = (method: StorageMethod, bucket: string, name: string, auth: StorageRequest['auth'], next: ObjectRow | null, current: ObjectRow | undefined) => {
    // Compared by identity, so authOf must return the OWNER object itself. A copy with the same
    // fields would be put through the rules.
    if (auth === OWNER) return;
    // The next row becomes request.resource, and the current row is passed as the existing
    // resource. Reads, listing and deletion write nothing and pass null for next.
    const request: StorageRequest = { auth, resource: next ? ruleResource(next) : null, time: Date.now() };
    if (!options.rules().allows(method, bucket, name, request, current ? ruleResource(current) : null)) {
      throw new HttpError(403, 'Permission denied. Could not perform this operation');
    }
  };

  // Builds the row without storing it, and throws a 400 for metadata that does not validate. The
  // start of a resumable upload uses it for a preview, commit for the row that is written.
  const newRow = (bucket: string, name: string, meta: Record<string, unknown>, contentType: string, data: Buffer, current: ObjectRow | undefined): ObjectRow => {
    const now = Date.now();
    return {
      bucket,
      name,
      content_type: contentType,
      custom_metadata: (() => {
        // An empty or absent metadata object comes back as null, so the column holds null and not
        // an empty JSON object.
        const m = customMetadata(meta.metadata);
        return m ? JSON.stringify(m) : null;
      })(),
      cache_control: optionalText(meta.cacheControl, 'cache control'),
      content_disposition: optionalText(meta.contentDisposition, 'content disposition'),
      content_encoding: optionalText(meta.contentEncoding, 'content encoding'),
      content_language: optionalText(meta.contentLanguage, 'content language'),
      size: data.length,
      md5: createHash('md5').update(data).digest('base64'),
      generation: String(now * 1000 + (counter++ % 1000)),
      metageneration: 1,
      created_at: current?.created_at ?? now,
      updated_at: now,
      download_tokens: randomUUID(),
      data,
    };
  };

  // The type named in the metadata wins, then the fallback from the request's headers, then the
  // generic binary type. An empty string in the metadata counts as not given.
  const contentTypeOf = (meta: Record<string, unknown>, fallback: string | undefined) => {
    const t = optionalText(meta.contentType, 'content type') ?? fallback ?? 'application/octet-stream';
    return t;
  };

  /** Store a finished upload after the rules allow it. */
  const commit = (bucket: string, name: string, meta: Record<string, unknown>, contentType: string, data: Buffer, auth: StorageRequest['auth']): ObjectRow => {
    // Needed although the request body was limited too: the multipart limit leaves 64 KiB for the
    // envelope, so a file slightly over the maximum can get this far.
    if (data.length > options.maxUploadBytes) throw new HttpError(413, `The file is larger than this backend accepts (${options.maxUploadBytes} bytes).`);
    // There is no await between this lookup and the write, so no other request to this process can
    // change the object in between. The lookup settles both the rules method (create or update)
    // and the creation time that is kept.
    const current = stored(bucket, name);
    const row = newRow(bucket, name, meta, contentType, data, current);
    allow(current ? 'update' : 'create', bucket, name, auth, row, current);
    upsert.run(row);
    return row;
  };

  const parseMeta = (raw: Buffer): Record<string, unknown> => {
    // An upload may come without metadata; an empty body then counts as an empty object and not as
    // broken JSON.
    if (raw.length === 0) return {};
    let meta: unknown;
    try {
      meta = JSON.parse(raw.toString('utf8'));
    } catch {
      throw new HttpError(400, 'The upload metadata is not JSON.');
    }
    // typeof is also 'object' for null and for arrays, so both need their own test before callers
    // read properties from the result.
    if (typeof meta !== 'object' || meta === null || Array.isArray(meta)) throw new HttpError(400, 'The upload metadata must be an object.');
    return meta as Record<string, unknown>;
  };

  async function upload(req: IncomingMessage, res: ServerResponse, bucket: string, url: URL): Promise<void> {
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? url.searchParams.get('uploadType') ?? '').toLowerCase();
    const uploadId = url.searchParams.get('upload_id');
    // Later steps of a resumable upload carry the id from the upload URL. The bucket, name,
    // metadata and auth used at the end are those recorded in the session at the start, so this
    // comes before the name and sign-in are read.
    if (uploadId) {
      await resumableStep(req, res, uploadId);
      return;
    }
    const name = checkName(url.searchParams.get('name'));
    const auth = authOf(req);
    if (protocol === 'multipart') {
      // The extra 64 KiB is room for the metadata part, the part headers and the delimiters around
      // a file of the largest size. commit measures the file alone.
      const body = await readBytes(req, options.maxUploadBytes + 64 * 1024);
      const parts = parseMultipart(body, boundaryOf(req.headers['content-type']));
      if (parts.length !== 2) throw new MultipartError('a multipart upload has two parts: metadata and data');
      const [metaPart, dataPart] = parts as [(typeof parts)[0], (typeof parts)[0]];
      const meta = parseMeta(metaPart.body);
      const row = commit(bucket, name, meta, contentTypeOf(meta, dataPart.headers['content-type']), dataPart.body, auth);
      sendJson(req, res, 200, resource(row));
      return;
    }
    if (protocol === 'resumable' && String(req.headers['x-goog-upload-command'] ?? '').toLowerCase() === 'start') {
      const meta = parseMeta(await readBytes(req, 64 * 1024));
      const declaredSize = Number(req.headers['x-goog-upload-header-content-length'] ?? NaN);
      // A missing header becomes NaN, which is not an integer, so it is refused here together with
      // fractions and negative numbers.
      if (!Number.isInteger(declaredSize) || declaredSize < 0) throw new HttpError(400, 'X-Goog-Upload-Header-Content-Length is missing.');
      if (declaredSize > options.maxUploadBytes) throw new HttpError(413, `The file is larger than this backend accepts (${options.maxUploadBytes} bytes).`);
      const contentType = contentTypeOf(meta, req.headers['x-goog-upload-header-content-type'] as string | undefined);
      // Refuse at once what the rules would refuse at the end, as the hosted service does.
      const current = stored(bucket, name);
      // No bytes have arrived yet, so the row is built on an empty buffer and given the declared
      // size, for rules that limit size. Its md5 is that of empty data. Building it also rejects
      // bad metadata before the client sends the file; commit checks the rules again with the real
      // row.
      const preview = newRow(bucket, name, meta, contentType, Buffer.alloc(0), current);
      preview.size = declaredSize;
      allow(current ? 'update' : 'create', bucket, name, auth, preview, current);
      const now = Date.now();
      // Swept before the counting below, so abandoned uploads do not use up the caps. Deleting
      // from a Map while iterating over it is well defined in JavaScript.
      for (const [id, s] of sessions) if (now - s.touched > SESSION_IDLE_MS) dropSession(id);
      // Unfinished uploads hold their bytes in memory until the last chunk: bound how many may wait.
      const caps = options.uploadSessions ?? DEFAULT_UPLOAD_SESSIONS;
      const open = [...sessions.values()].filter((s) => s.final === null);
      // Finished sessions are still in the map but do not count. With a cap of 3, a fourth open
      // upload is refused. Signed-out callers all have an undefined uid here and so share one
      // allowance.
      if (open.filter((s) => s.auth?.uid === auth?.uid).length >= caps.perAccount) {
        throw new HttpError(429, `At most ${caps.perAccount} unfinished uploads per account; finish or abandon one first.`);
      }
      if (open.length >= caps.total) throw new HttpError(429, 'Too many unfinished uploads on this backend; try again later.');
      const id = randomUUID();
      sessions.set(id, { id, bucket, name, declaredSize, metadata: meta, contentType, chunks: [], received: 0, auth, touched: now, final: null, address: addressOf(req) });
      // The client sends its chunks to this URL; upload_id in it is what leads upload to
      // resumableStep.
      const uploadUrl = `${options.baseUrl()}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}&upload_id=${id}&upload_protocol=resumable`;
      res.writeHead(200, {
        ...corsHeaders(req),
        'x-goog-upload-status': 'active',
        'x-goog-upload-url': uploadUrl,
        'x-goog-upload-control-url': uploadUrl,
        'x-goog-upload-chunk-granularity': String(CHUNK_GRANULARITY),
        'content-type': 'text/plain; charset=utf-8',
      });
      res.end('');
      return;
    }
    throw new HttpError(400, 'Unsupported upload protocol (multipart or resumable).');
  }

  // Carries out one request of a resumable upload. The command header may combine commands:
  // "upload, finalize" appends the last chunk and then stores the object. Cancel and query are
  // handled first and end the request, whatever else is listed.
  async function resumableStep(req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
    const session = sessions.get(id);
    // The id is unknown after a cancel, a failed finalise, the idle sweep, a reset or a restart.
    // The client has to start over.
    if (!session) throw new HttpError(404, 'Upload session not found.');
    session.touched = Date.now();
    const commands = String(req.headers['x-goog-upload-command'] ?? '')
      .toLowerCase()
      .split(',')
      .map((c) => c.trim())
      .filter(Boolean);
    // The received count is read when reply is called, so an answer after a chunk already includes
    // it and tells the client the next offset.
    const reply = (status: 'active' | 'final' | 'cancelled', body?: unknown) => {
      const headers = { ...corsHeaders(req), 'x-goog-upload-status': status, 'x-goog-upload-size-received': String(session.received) };
      if (body === undefined) res.writeHead(200, headers).end('');
      else sendJson(req, res, 200, body, headers);
    };
    if (commands.includes('cancel')) {
      // For an upload that is already finalised this forgets the session alone; the stored object
      // stays.
      dropSession(id);
      reply('cancelled');
      return;
    }
    if (commands.includes('query')) {
      if (session.final) reply('final', resource(session.final));
      else reply('active');
      return;
    }
    // A client that missed the final answer may send its last request again. It gets the same
    // resource, and nothing is stored a second time.
    if (session.final) {
      reply('final', resource(session.final));
      return;
    }
    if (commands.includes('upload')) {
      const offset = Number(req.headers['x-goog-upload-offset'] ?? NaN);
      // Chunks must arrive in order and without gaps: after 262144 bytes the next offset has to be
      // 262144. A missing header is NaN, which equals nothing, so it is refused too.
      if (offset !== session.received) throw new HttpError(400, `Upload offset ${offset} does not match the ${session.received} bytes received.`);
      // The limit is what remains of the declared size. With 300000 declared and 262144 received,
      // this chunk may have 37856 bytes.
      const chunk = await readBytes(req, Math.max(0, session.declaredSize - session.received));
      // Kept until the upload is finalised, so still counted, now as the session's.
      const refused = options.bodies?.reserve(session.address, chunk.length);
      // Thrown before the chunk is added, so received still matches what is reserved and the
      // client can send the same offset again.
      if (refused) throw refused;
      session.chunks.push(chunk);
      session.received += chunk.length;
    } else {
      // Without an upload command no bytes are expected, so the limit is zero.
      await readBytes(req, 0);
    }
    if (commands.includes('finalize')) {
      let row: ObjectRow;
      try {
        // Too many bytes are already held off by the chunk limit, so what this finds is an upload
        // that stopped short.
        if (session.received !== session.declaredSize) throw new HttpError(400, 'The upload ended before all its bytes arrived.');
        // Joins the chunks into one buffer and checks size and rules again on the finished row.
        // The rules may have changed since the start, or the object may have been created
        // meanwhile.
        row = commit(session.bucket, session.name, session.metadata, session.contentType, Buffer.concat(session.chunks), session.auth);
      } catch (e) {
        // An upload that cannot be finalised is over: its chunks are not kept waiting for an hour.
        dropSession(id);
        throw e;
      }
      // Setting final makes dropSession skip its release, so the release below has to happen here,
      // once. The session stays in the map to answer repeated requests, without its chunks.
      session.final = row;
      session.chunks = [];
      options.bodies?.release(session.address, session.received);
      reply('final', resource(row));
      return;
    }
    reply('active');
  }

  function download(req: IncomingMessage, res: ServerResponse, row: ObjectRow): void {
    // Both callers looked the row up in the same synchronous stretch, so the object is still there
    // to read.
    const data = (selectData.get(row.bucket, row.name) as { data: Buffer }).data;
    let start = 0;
    // The end is inclusive, as in the Range header. For an empty file it is -1, and the slice
    // below is then empty.
    let end = data.length - 1;
    let status = 200;
    // Understands a single byte range. Another form, such as a list of ranges, does not match and
    // gets the whole file with status 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range && data.length > 0 && (range[1] || range[2])) {
      if (range[1]) {
        start = Number(range[1]);
        // For 1000 bytes, "bytes=200-299" sends 100 bytes, "bytes=900-" sends 900 to 999, and
        // "bytes=900-5000" is cut to the same end.
        end = range[2] ? Math.min(Number(range[2]), data.length - 1) : data.length - 1;
      } else {
        // A suffix range counts from the end: of 1000 bytes, "bytes=-100" starts at 900, and
        // "bytes=-5000" starts at 0 and sends everything.
        start = Math.max(0, data.length - Number(range[2]));
      }
      // Covers a start past the end of the file, a reversed range and "bytes=-0". The 416 answer
      // tells the client the real length.
      if (start > end || start >= data.length) {
        res.writeHead(416, { ...corsHeaders(req), 'content-range': `bytes */${data.length}` }).end();
        return;
      }
      status = 206;
    }
    const body = data.subarray(start, end + 1);
    const headers: Record<string, string> = {
      ...corsHeaders(req),
      'content-type': row.content_type,
      'content-length': String(body.length),
      'content-disposition': dispositionOf(row),
      // Whatever a browser makes of the file, it runs none of its scripts and gets no origin of
      // ours: a member's file must not act on this server with the rights of a page from it.
      'content-security-policy': 'sandbox',
      'cache-control': row.cache_control ?? 'private, max-age=0',
      'x-content-type-options': 'nosniff',
      'x-goog-generation': row.generation,
      etag: `"${row.md5}"`,
    };
    if (status === 206) headers['content-range'] = `bytes ${start}-${end}/${data.length}`;
    if (row.content_encoding) headers['content-encoding'] = row.content_encoding;
    res.writeHead(status, headers);
    // A HEAD answer has the same headers as GET, content-length included, but no body.
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function list(req: IncomingMessage, res: ServerResponse, bucket: string, url: URL): void {
    const prefix = url.searchParams.get('prefix') ?? '';
    const delimiter = url.searchParams.get('delimiter') ?? '';
    // A missing, zero or non-numeric value gives 1000, a negative one gives 1, and anything larger
    // than 1000 is cut to 1000.
    const maxResults = Math.min(1000, Math.max(1, Number(url.searchParams.get('maxResults') ?? 1000) || 1000));
    const pageToken = url.searchParams.get('pageToken') ?? '';
    // The rules are asked once, about the prefix as the path, not about each object found.
    allow('list', bucket, prefix, authOf(req), null, undefined);
    // The page token is the name that opens the page, hence >= and not >. Comparing with substr
    // takes % and _ in a prefix literally, which LIKE would not. The order by name is what makes
    // the token work.
    const rows = db
      .prepare('SELECT name FROM objects WHERE bucket = ? AND name >= ? AND substr(name, 1, ?) = ? ORDER BY name')
      .all(bucket, pageToken || prefix, prefix.length, prefix) as Array<{ name: string }>;
    const prefixes = new Set<string>();
    const items: Array<{ name: string; bucket: string }> = [];
    let nextPageToken: string | undefined;
    for (const { name } of rows) {
      const rest = name.slice(prefix.length);
      // With prefix "a/" and delimiter "/", the name "a/b/c.txt" leaves "b/c.txt" and is reported
      // as the prefix "a/b/", once however many names share it. "a/d.txt" has no further delimiter
      // and is listed as an item.
      const cut = delimiter ? rest.indexOf(delimiter) : -1;
      if (cut >= 0) prefixes.add(prefix + rest.slice(0, cut + delimiter.length));
      else items.push({ name, bucket });
      if (items.length + prefixes.size > maxResults) {
        nextPageToken = name;
        // The item that went over the limit is taken back, as its name opens the next page. With a
        // limit of 2 and items a, b, c, the page holds a and b, and the token is c.
        if (cut < 0) items.pop();
        break;
      }
    }
    sendJson(req, res, 200, { prefixes: [...prefixes], items, ...(nextPageToken ? { nextPageToken } : {}) });
  }

  /** The emulator's tool endpoints: rules at run time, clearing buckets. Tools on this machine only. */
  async function internal(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!isLocalToolRequest(req)) throw new HttpError(403, 'local tools only answer requests from this machine, not from web pages');
    if (url.pathname === '/internal/setRules' && req.method === 'PUT') {
      const body = parseMeta(await readBytes(req, 1024 * 1024)) as { rules?: { files?: Array<{ content?: unknown }> } };
      // The content of the first file is used; further files in the list are not read. An empty
      // body arrives as an empty object and ends in the 400 below.
      const content = body.rules?.files?.[0]?.content;
      if (typeof content !== 'string') throw new HttpError(400, 'Expected {"rules": {"files": [{"name": ..., "content": ...}]}}.');
      try {
        options.setRules(content);
      } catch (e) {
        throw new HttpError(400, `The rules were not accepted: ${(e as Error).message}`);
      }
      return sendJson(req, res, 200, {});
    }
    if (url.pathname === '/internal/reset' && (req.method === 'POST' || req.method === 'DELETE')) {
      db.prepare('DELETE FROM objects').run();
      // Unfinished uploads go too; otherwise finalising one later would put an object into the
      // store that was just cleared.
      for (const id of [...sessions.keys()]) dropSession(id);
      return sendJson(req, res, 200, {});
    }
    const one = /^\/internal\/buckets\/([^/]+)$/.exec(url.pathname);
    if (one && req.method === 'DELETE') {
      const bucket = decodeURIComponent(one[1] as string);
      db.prepare('DELETE FROM objects WHERE bucket = ?').run(bucket);
      for (const [id, s] of sessions) if (s.bucket === bucket) dropSession(id);
      return sendJson(req, res, 200, {});
    }
    throw new HttpError(404, 'Not Found.');
  }

  // Routes a request by path and method, and turns whatever is thrown on the way into one JSON
  // error answer. The helpers therefore throw and do not write errors themselves.
  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      if (handlePreflight(req, res)) return;
      const url = new URL(req.url ?? '/', 'http://local');
      // The await matters here and for upload: a promise returned without it would reject outside
      // this try, and the client would get no error answer.
      if (url.pathname.startsWith('/internal/')) return await internal(req, res, url);
      const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/.exec(url.pathname);
      if (!m) throw new HttpError(404, 'Not Found.');
      const bucket = decodeURIComponent(m[1] as string);
      // Any bucket a client names exists, as in the emulator: a rules test takes its project's own.
      if (!BUCKET_NAME.test(bucket)) throw new HttpError(400, `Invalid bucket name: ${bucket.slice(0, 100)}`);
      const rawName = m[2];
      // Both /o and /o/ address the bucket as a whole, for uploading and listing. Anything after
      // that is an object name.
      if (rawName === undefined || rawName === '') {
        if (req.method === 'POST') return await upload(req, res, bucket, url);
        if (req.method === 'GET') return list(req, res, bucket, url);
        throw new HttpError(405, 'Method not allowed.');
      }
      // Decoded before it is checked, so the check sees the name as it is stored: "a%2Fb.txt" is
      // the object "a/b.txt".
      const name = checkName(decodeURIComponent(rawName));
      const row = stored(bucket, name);
      if (req.method === 'GET' || req.method === 'HEAD') {
        const token = url.searchParams.get('token');
        const media = url.searchParams.get('alt') === 'media';
        // A download token takes the place of sign-in and rules: neither authOf nor allow is
        // called on this path. The column may hold several tokens separated by commas, and one of
        // them must match exactly.
        if (media && token !== null) {
          if (!row || !row.download_tokens.split(',').includes(token)) throw new HttpError(row ? 403 : 404, row ? 'Permission denied.' : 'Not Found.');
          return download(req, res, row);
        }
        const auth = authOf(req);
        if (!row) {
          // The rules are asked even though nothing is there, so a caller without read access gets
          // the 403 and does not learn that the name is free.
          allow('get', bucket, name, auth, null, undefined);
          throw new HttpError(404, 'Not Found.');
        }
        allow('get', bucket, name, auth, null, row);
        if (media) return download(req, res, row);
        return sendJson(req, res, 200, resource(row));
      }
      if (req.method === 'PATCH') {
        const auth = authOf(req);
        const meta = parseMeta(await readBytes(req, 64 * 1024));
        if (!row) {
          allow('update', bucket, name, auth, null, undefined);
          throw new HttpError(404, 'Not Found.');
        }
        // A metadata change raises metageneration and leaves generation alone, since the bytes
        // stay the same. The etag in resource is made from both, so it changes.
        const next: ObjectRow = { ...row, updated_at: Date.now(), metageneration: row.metageneration + 1 };
        // A field that is absent from the request keeps its stored value. One sent as null or as
        // an empty string is cleared, which for the content type means the generic binary type.
        if ('contentType' in meta) next.content_type = optionalText(meta.contentType, 'content type') ?? 'application/octet-stream';
        if ('metadata' in meta) {
          // Custom metadata is merged key by key, and a null value removes its key: stored a=1,
          // b=2 with a patch of b=null, c=3 leaves a=1, c=3. Sending null for the whole metadata
          // object removes all of it.
          const merged = { ...(row.custom_metadata ? (JSON.parse(row.custom_metadata) as Record<string, unknown>) : {}), ...((meta.metadata as Record<string, unknown> | null) ?? {}) };
          const cleaned = meta.metadata === null ? null : customMetadata(merged);
          next.custom_metadata = cleaned ? JSON.stringify(cleaned) : null;
        }
        if ('cacheControl' in meta) next.cache_control = optionalText(meta.cacheControl, 'cache control');
        if ('contentDisposition' in meta) next.content_disposition = optionalText(meta.contentDisposition, 'content disposition');
        if ('contentEncoding' in meta) next.content_encoding = optionalText(meta.contentEncoding, 'content encoding');
        if ('contentLanguage' in meta) next.content_language = optionalText(meta.contentLanguage, 'content language');
        // Checked on the merged row, so the rules see the object as it would be after the change,
        // before anything is written.
        allow('update', bucket, name, auth, next, row);
        db.prepare(
          'UPDATE objects SET content_type = ?, custom_metadata = ?, cache_control = ?, content_disposition = ?, content_encoding = ?, content_language = ?, metageneration = ?, updated_at = ? WHERE bucket = ? AND name = ?',
        ).run(next.content_type, next.custom_metadata, next.cache_control, next.content_disposition, next.content_encoding, next.content_language, next.metageneration, next.updated_at, bucket, name);
        return sendJson(req, res, 200, resource(next));
      }
      if (req.method === 'DELETE') {
        const auth = authOf(req);
        // Comes before the 404 for the same reason as in GET: without the right to delete, the
        // caller is not told whether the object exists.
        allow('delete', bucket, name, auth, null, row);
        if (!row) throw new HttpError(404, 'Not Found.');
        db.prepare('DELETE FROM objects WHERE bucket = ? AND name = ?').run(bucket, name);
        res.writeHead(204, corsHeaders(req)).end();
        return;
      }
      throw new HttpError(405, 'Method not allowed.');
    } catch (e) {
      // Once headers are out, the status can no longer change. Breaking the connection lets the
      // client notice the failure and not take a partial body for a whole one.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) sendJson(req, res, e.status, { error: { code: e.status, message: e.message } });
      else if (e instanceof BodyRefused) sendJson(req, res, e.status, { error: { code: e.status, message: e.message } }, { connection: 'close', 'retry-after': '5' });
      else if (e instanceof BodyTooLarge) sendJson(req, res, 413, { error: { code: 413, message: `The file is larger than this backend accepts (${options.maxUploadBytes} bytes).` } }, { connection: 'close' });
      else if (e instanceof MultipartError || e instanceof URIError || e instanceof BodyAbandoned) sendJson(req, res, 400, { error: { code: 400, message: e.message } });
      else {
        // Errors of no expected kind are logged with their stack, while the client gets a general
        // message without details.
        options.log(`storage: ${(e as Error).stack ?? String(e)}`);
        sendJson(req, res, 500, { error: { code: 500, message: 'Internal error.' } });
      }
    }
  };
}
