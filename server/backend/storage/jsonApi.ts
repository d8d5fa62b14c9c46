/**
 * The Cloud Storage JSON API that the server-side SDK's storage client
 * speaks when pointed at an emulator: objects listed, read, patched and
 * deleted under /b/BUCKET/o (and /storage/v1/b/BUCKET/o), fetched with
 * alt=media, and uploaded under /upload/storage/v1/b/BUCKET/o in the media,
 * multipart and resumable forms. It works on the same stored objects as the
 * web client's API, so what one uploads the other reads.
 *
 * It is the administrator's API, bound by no rules: it answers only tools
 * on this machine (the SDK sends no credential to an emulator), never a web
 * page, and a member's token is refused.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Accounts } from '../auth/accounts';
import { BodyAbandoned, BodyRefused, BodyTooLarge, corsHeaders, isLocalToolRequest, readBytes, sendJson } from '../http';
import type { Sqlite } from '../sqlite';
import { crc32c } from './crc32c';
import { MultipartError, boundaryOf, parseMultipart } from './multipart';
import { BUCKET_NAME, HttpError, type ObjectRow, checkName, customMetadata, optionalText } from './objects';

/**
 * Limits and hooks the caller supplies. maxUploadBytes caps both the request bodies read and the
 * size of a stored object. baseUrl is a function called for each address written into an answer,
 * so a base that changes later still shows up in new links.
 */
export interface JsonApiOptions {
  maxUploadBytes: number;
  baseUrl: () => string;
  log: (line: string) => void;
  /** Unfinished resumable uploads held at once (their bytes wait in memory). */
  maxUploadSessions: number;
}

/** The custom metadata key under which Cloud Storage shows an object's download tokens. */
const TOKENS_KEY = 'firebaseStorageDownloadTokens';
/**
 * Counted from the start of a session's last request. No timer enforces it: stale sessions are
 * dropped only when another resumable upload begins, so an idle one can stay in memory longer than
 * an hour.
 */
const SESSION_IDLE_MS = 60 * 60 * 1000;
/**
 * Serves as both the default and the ceiling for maxResults; objects and folder prefixes count
 * together towards it.
 */
const MAX_PAGE = 1000;
/**
 * Caps the JSON bodies of PATCH and of a resumable start. A multipart body may exceed the file
 * limit by this much, so that its metadata part and boundaries do not eat into the space for the
 * file.
 */
const METADATA_LIMIT = 64 * 1024;

/**
 * Group 1 is the bucket and group 2 the object name, both still percent-encoded:
 * /b/pics/o/a%2Fb.txt gives "pics" and "a%2Fb.txt". Group 2 is undefined when the path ends at /o,
 * which is how the handler tells a listing from a request about one object.
 */
const OBJECT_PATH = /^\/(?:storage\/v1\/|download\/storage\/v1\/)?b\/([^/]+)\/o(?:\/(.+))?$/;
const UPLOAD_PATH = /^\/upload\/storage\/v1\/b\/([^/]+)\/o$/;

type Meta = Record<string, unknown>;
/**
 * An object without its bytes, so that metadata answers and listings never load the blob.
 */
type Row = Omit<ObjectRow, 'data'>;

/**
 * A resumable upload in progress, held in memory only, so a restart loses it. While final is null,
 * chunks holds exactly the first `received` bytes of the file in order; once committed, final
 * holds the stored row and chunks is emptied.
 */
interface Session {
  bucket: string;
  name: string;
  meta: Meta;
  contentType: string;
  /** Bytes the client announced, when it did. */
  declared: number | null;
  conditions: URLSearchParams;
  chunks: Buffer[];
  received: number;
  touched: number;
  final: Row | null;
}

/** The ifGenerationMatch family: a write or read that names a version it expects. */
function checkConditions(params: URLSearchParams, row: Row | undefined): void {
  const want = (key: string) => params.get(key);
  // A missing object counts as generation "0", so ifGenerationMatch=0 means "create only if
  // nothing is there": it passes for a free name and fails with 412 for a taken one. All
  // comparisons are between strings, since generations are stored as text.
  const generation = row?.generation ?? '0';
  // With no object this is null, which equals no given value: ifMetagenerationMatch then fails
  // whatever it names, and ifMetagenerationNotMatch passes.
  const metageneration = row ? String(row.metageneration) : null;
  const failed =
    (want('ifGenerationMatch') !== null && want('ifGenerationMatch') !== generation) ||
    (want('ifGenerationNotMatch') !== null && want('ifGenerationNotMatch') === generation) ||
    (want('ifMetagenerationMatch') !== null && want('ifMetagenerationMatch') !== metageneration) ||
    (want('ifMetagenerationNotMatch') !== null && want('ifMetagenerationNotMatch') === metageneration);
  if (failed) throw new HttpError(412, 'At least one of the pre-conditions you specified did not hold.');
}

function parseMeta(raw: Buffer): Meta {
  // An empty body is allowed and means no metadata, as when a resumable upload starts with only a
  // name in its query.
  if (raw.length === 0) return {};
  let meta: unknown;
  try {
    meta = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, 'The object metadata is not JSON.');
  }
  // JSON such as null, 5 or [1] parses without error but has no named fields to read, so it is
  // refused here; callers can then use `in` and property access freely.
  if (typeof meta !== 'object' || meta === null || Array.isArray(meta)) throw new HttpError(400, 'The object metadata must be a JSON object.');
  return meta as Meta;
}

/** Download tokens given as custom metadata (a comma-separated list); null when none are named. */
function tokensOf(custom: unknown): string | null {
  if (typeof custom !== 'object' || custom === null) return null;
  const raw = (custom as Meta)[TOKENS_KEY];
  if (typeof raw !== 'string') return null;
  // Blanks and empty entries fall away before the check: " a, b,," becomes "a,b". A list with
  // nothing left yields null, which makes the callers generate a new random token.
  const tokens = raw
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
  if (tokens.some((t) => !/^[A-Za-z0-9_-]{1,128}$/.test(t))) throw new HttpError(400, `${TOKENS_KEY} is a comma-separated list of tokens.`);
  return tokens.length > 0 ? tokens.join(',') : null;
}

/**
 * Tokens live in their own column, download_tokens, and must not be stored a second time as custom
 * metadata. Values that are not plain objects pass through unchanged, leaving it to the next step
 * to deal with them.
 */
function withoutTokens(custom: unknown): unknown {
  if (typeof custom !== 'object' || custom === null || Array.isArray(custom)) return custom;
  const { [TOKENS_KEY]: _dropped, ...rest } = custom as Meta;
  return rest;
}

/** A byte range asked for with Range: start and end (inclusive), or null for the whole object. */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  // A missing header, a list of several ranges or another unit does not match, and "bytes=-" names
  // nothing; each of these gets the whole object rather than an error.
  if (!m || (!m[1] && !m[2])) return null;
  let start: number;
  let end: number;
  if (m[1]) {
    // For 1000 bytes, "bytes=900-" gives 900 to 999, and "bytes=0-5000" is cut to 0 to 999.
    start = Number(m[1]);
    end = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
  } else {
    // Without a start, the number is a count of bytes from the end: "bytes=-200" of 1000 gives 800
    // to 999. A count larger than the object is held at byte 0.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  }
  // An empty object can satisfy no range, since even start 0 is not below size 0. "bytes=-0" ends
  // here as well, because its start equals the size.
  return start > end || start >= size ? 'unsatisfiable' : { start, end };
}

/**
 * Prepares the statements once and returns the request handler. The upload sessions and the
 * generation counter belong to this one call, so two handlers made over the same database would
 * not know each other's unfinished uploads.
 */
export function createStorageJsonApi(db: Sqlite, accounts: Accounts, options: JsonApiOptions) {
  const sessions = new Map<string, Session>();
  let counter = 0;
  const COLUMNS =
    'bucket, name, content_type, custom_metadata, cache_control, content_disposition, content_encoding, content_language, size, md5, generation, metageneration, created_at, updated_at, download_tokens';
  const select = db.prepare(`SELECT ${COLUMNS} FROM objects WHERE bucket = ? AND name = ?`);
  const selectData = db.prepare('SELECT data FROM objects WHERE bucket = ? AND name = ?');
  // The primary key is (bucket, name), so storing under a taken name replaces the old row: one
  // version of each object exists at a time.
  const replace = db.prepare(`INSERT OR REPLACE INTO objects (${COLUMNS}, data) VALUES (${COLUMNS.split(', ')
    .map((c) => `@${c}`)
    .join(', ')}, @data)`);
  const selectChecksum = db.prepare('SELECT crc32c FROM object_checksums WHERE bucket = ? AND name = ? AND generation = ?');
  const storeChecksum = db.prepare('INSERT OR REPLACE INTO object_checksums (bucket, name, generation, crc32c) VALUES (?, ?, ?, ?)');

  const stored = (bucket: string, name: string) => select.get(bucket, name) as Row | undefined;

  /** The object's CRC32C, computed once per version (objects the web client stored arrive without one). */
  function checksumOf(row: Row): string {
    // The lookup includes the generation, so a sum kept for an earlier version is not taken for
    // the current one. On a miss the bytes are loaded and the sum is written, which means that
    // merely describing an object can write to the database.
    const known = selectChecksum.get(row.bucket, row.name, row.generation) as { crc32c: string } | undefined;
    if (known) return known.crc32c;
    const data = (selectData.get(row.bucket, row.name) as { data: Buffer }).data;
    const sum = crc32c(data);
    storeChecksum.run(row.bucket, row.name, row.generation, sum);
    return sum;
  }

  // Builds the JSON description of an object. Generation, metageneration and size go out as
  // strings. The etag is derived from both version numbers, so it changes on a metadata patch too,
  // unlike the one download sends, which follows the content's MD5 alone.
  function resource(row: Row): Meta {
    const base = options.baseUrl();
    // Encoding turns the slashes in a name into %2F, so the links keep the name as one path
    // segment; the handler decodes it again.
    const path = `b/${encodeURIComponent(row.bucket)}/o/${encodeURIComponent(row.name)}`;
    const custom = row.custom_metadata ? (JSON.parse(row.custom_metadata) as Record<string, string>) : {};
    const out: Meta = {
      kind: 'storage#object',
      id: `${row.bucket}/${row.name}/${row.generation}`,
      selfLink: `${base}/storage/v1/${path}`,
      mediaLink: `${base}/download/storage/v1/${path}?generation=${row.generation}&alt=media`,
      name: row.name,
      bucket: row.bucket,
      generation: row.generation,
      metageneration: String(row.metageneration),
      contentType: row.content_type,
      storageClass: 'STANDARD',
      size: String(row.size),
      md5Hash: row.md5,
      crc32c: checksumOf(row),
      etag: createHash('md5').update(`${row.generation}.${row.metageneration}`).digest('base64'),
      timeCreated: new Date(row.created_at).toISOString(),
      updated: new Date(row.updated_at).toISOString(),
      timeStorageClassUpdated: new Date(row.created_at).toISOString(),
      metadata: { ...custom, [TOKENS_KEY]: row.download_tokens },
    };
    if (row.content_encoding) out.contentEncoding = row.content_encoding;
    if (row.content_disposition) out.contentDisposition = row.content_disposition;
    if (row.cache_control) out.cacheControl = row.cache_control;
    if (row.content_language) out.contentLanguage = row.content_language;
    return out;
  }

  function authorize(req: IncomingMessage): void {
    // Checked before any credential, so a request that is not from a local tool is refused even
    // with an administrator's token, and the pass for requests without a header below applies to
    // local tools only.
    if (!isLocalToolRequest(req)) throw new HttpError(403, 'The storage JSON API answers only tools on this machine, not web pages.');
    const header = req.headers.authorization;
    // The SDK sends no credential to an emulator; the emulators' "owner" is the administrator too.
    if (header === undefined) return;
    // A header of another scheme leaves m null and ends in 401, like a token that accounts does
    // not recognise. A recognised credential without admin rights gets 403.
    const m = /^Bearer\s+(\S+)$/i.exec(header);
    const credential = m ? accounts.credential(m[1], { owner: true, mock: false }) : null;
    if (credential?.admin) return;
    throw credential
      ? new HttpError(403, "The storage JSON API is the administrator's; a member's token does not open it.")
      : new HttpError(401, 'Invalid credential.');
  }

  /** Check what a client asks to store (metadata and bytes) and make the stored row. */
  function newRow(bucket: string, name: string, meta: Meta, contentType: string, data: Buffer, current: Row | undefined): ObjectRow {
    // Tested on the object's own bytes, because the limit used when reading a multipart body is
    // looser. It also comes before the hashing, so oversized data costs no checksum work.
    if (data.length > options.maxUploadBytes) throw new HttpError(413, `The file is larger than this backend accepts (${options.maxUploadBytes} bytes).`);
    const md5 = createHash('md5').update(data).digest('base64');
    const sum = crc32c(data);
    // The client's checksums are compared only when it sent them as strings. A mismatch throws
    // before anything is written, so the previous version of the object stays.
    if (typeof meta.md5Hash === 'string' && meta.md5Hash !== md5) throw new HttpError(400, 'Provided MD5 hash does not match the calculated MD5 hash.');
    if (typeof meta.crc32c === 'string' && meta.crc32c !== sum) throw new HttpError(400, 'Provided CRC32C does not match the calculated CRC32C.');
    const now = Date.now();
    const custom = customMetadata(withoutTokens(meta.metadata));
    // The least generation allowed: one more than the version being replaced, or 0 when there is
    // none. It keeps generations rising for a name even if the clock is set back.
    const floor = current ? BigInt(current.generation) + 1n : 0n;
    // Milliseconds times 1000 plus a counter from 0 to 999: at 1700000000000 ms with the counter
    // at 5 this is 1700000000000005. If the current version were 1700000000000009, the floor
    // ...010 would be used instead. BigInt keeps the arithmetic exact.
    const fresh = BigInt(now) * 1000n + BigInt(counter++ % 1000);
    return {
      bucket,
      name,
      content_type: optionalText(meta.contentType, 'content type') ?? contentType,
      custom_metadata: custom ? JSON.stringify(custom) : null,
      cache_control: optionalText(meta.cacheControl, 'cache control'),
      content_disposition: optionalText(meta.contentDisposition, 'content disposition'),
      content_encoding: optionalText(meta.contentEncoding, 'content encoding'),
      content_language: optionalText(meta.contentLanguage, 'content language'),
      size: data.length,
      md5,
      // Every new version gets a greater generation, so that ifGenerationMatch tells versions apart.
      generation: String(fresh > floor ? fresh : floor),
      metageneration: 1,
      created_at: now,
      updated_at: now,
      download_tokens: tokensOf(meta.metadata) ?? randomUUID(),
      data,
    };
  }

  // Reads the current version, checks the conditions and replaces the row in one transaction, so
  // no other write can come between check and replacement, and a throw leaves the database as it
  // was. better-sqlite3 transactions are synchronous, so the body must be read completely before
  // this is called.
  function commit(bucket: string, name: string, meta: Meta, contentType: string, data: Buffer, conditions: URLSearchParams): Row {
    return db.transaction(() => {
      const current = stored(bucket, name);
      checkConditions(conditions, current);
      const row = newRow(bucket, name, meta, contentType, data, current);
      replace.run(row);
      // Stored together with the object, so the answer built from this row finds its checksum
      // without loading the bytes again.
      storeChecksum.run(bucket, name, row.generation, crc32c(data));
      // The bytes are left out of the result, since a finished session keeps this row and would
      // otherwise hold the whole file in memory.
      const { data: _bytes, ...rest } = row;
      return rest;
    })();
  }

  function nameOf(url: URL, meta: Meta): string {
    // The query's name wins over the one in the metadata; with neither, checkName is given null.
    return checkName(url.searchParams.get('name') ?? (typeof meta.name === 'string' ? meta.name : null));
  }

  async function upload(req: IncomingMessage, res: ServerResponse, bucket: string, url: URL): Promise<void> {
    const uploadId = url.searchParams.get('upload_id');
    // Comes before the POST check, because the later requests of a resumable upload use other
    // methods, such as DELETE to abandon it.
    if (uploadId !== null) return resumableStep(req, res, uploadId);
    if (req.method !== 'POST') throw new HttpError(405, 'Uploads start with POST.');
    const type = url.searchParams.get('uploadType') ?? 'media';
    const headerType = typeof req.headers['content-type'] === 'string' ? req.headers['content-type'] : undefined;
    if (type === 'media') {
      const data = await readBytes(req, options.maxUploadBytes);
      // This form has no metadata, so the name can come only from the query and the type from the
      // request's header.
      return sendJson(req, res, 200, resource(commit(bucket, nameOf(url, {}), {}, headerType ?? 'application/octet-stream', data, url.searchParams)));
    }
    if (type === 'multipart') {
      const parts = parseMultipart(await readBytes(req, options.maxUploadBytes + METADATA_LIMIT), boundaryOf(headerType));
      if (parts.length !== 2) throw new MultipartError('a multipart upload has two parts: metadata and data');
      const [metaPart, dataPart] = parts as [(typeof parts)[0], (typeof parts)[0]];
      const meta = parseMeta(metaPart.body);
      // The data part's type is only a fallback: a contentType in the metadata takes precedence in
      // newRow.
      const row = commit(bucket, nameOf(url, meta), meta, dataPart.headers['content-type'] ?? 'application/octet-stream', dataPart.body, url.searchParams);
      return sendJson(req, res, 200, resource(row));
    }
    if (type === 'resumable') {
      const meta = parseMeta(await readBytes(req, METADATA_LIMIT));
      const name = nameOf(url, meta);
      const declaredHeader = req.headers['x-upload-content-length'];
      const declared = declaredHeader === undefined ? null : Number(declaredHeader);
      if (declared !== null && (!Number.isInteger(declared) || declared < 0)) throw new HttpError(400, 'X-Upload-Content-Length is not a size.');
      // Refuses an oversized file before any of its bytes are sent.
      if (declared !== null && declared > options.maxUploadBytes) throw new HttpError(413, `The file is larger than this backend accepts (${options.maxUploadBytes} bytes).`);
      // An early refusal that spares the client a useless transfer. It does not settle the matter:
      // the object may change while chunks arrive, so commit checks the saved conditions again.
      checkConditions(url.searchParams, stored(bucket, name));
      const now = Date.now();
      for (const [id, s] of sessions) if (now - s.touched > SESSION_IDLE_MS) sessions.delete(id);
      // Finished sessions stay in the map to answer repeated requests but hold no bytes, so they
      // do not count. There is no await between this count and the insertion below, so two starts
      // cannot both take the last place.
      if ([...sessions.values()].filter((s) => s.final === null).length >= options.maxUploadSessions) {
        throw new HttpError(429, 'Too many unfinished uploads on this backend; finish or abandon one first.');
      }
      const id = randomUUID();
      const conditions = new URLSearchParams([...url.searchParams].filter(([k]) => k.startsWith('if')));
      const contentType = String(req.headers['x-upload-content-type'] ?? 'application/octet-stream');
      sessions.set(id, { bucket, name, meta, contentType, declared, conditions, chunks: [], received: 0, touched: now, final: null });
      // The upload_id in this address is what brings the client's next requests to resumableStep,
      // whatever their method.
      const location = `${options.baseUrl()}/upload/storage/v1/b/${encodeURIComponent(bucket)}/o?uploadType=resumable&name=${encodeURIComponent(name)}&upload_id=${id}`;
      res.writeHead(200, { ...corsHeaders(req), location, 'content-length': '0' }).end();
      return;
    }
    throw new HttpError(400, `Unknown uploadType ${type.slice(0, 40)}: media, multipart or resumable.`);
  }

  /** One request of a resumable upload: a chunk (Content-Range "bytes A-B/TOTAL"), the last one, or a status query ("bytes * /TOTAL"). */
  async function resumableStep(req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
    const session = sessions.get(id);
    if (!session) throw new HttpError(404, 'No such upload session.');
    session.touched = Date.now();
    if (req.method === 'DELETE') {
      sessions.delete(id);
      res.writeHead(499, corsHeaders(req)).end();
      return;
    }
    const range = String(req.headers['content-range'] ?? '');
    const query = /^bytes \*\/(\d+|\*)$/.exec(range);
    const chunk = /^bytes (\d+)-(\d+|\*)\/(\d+|\*)$/.exec(range);
    if (range !== '' && !query && !chunk) throw new HttpError(400, 'Content-Range must be "bytes A-B/TOTAL" or "bytes */TOTAL".');
    // The client may have missed the final answer and sent the request again. The body is read and
    // discarded and the stored result repeated, without committing a second version.
    if (session.final) {
      await readBytes(req, options.maxUploadBytes);
      return sendJson(req, res, 200, resource(session.final));
    }
    let total: number | null;
    let last: boolean;
    if (query) {
      await readBytes(req, 0);
      total = query[1] === '*' ? null : Number(query[1]);
      last = total !== null && total === session.received;
    } else {
      const start = chunk ? Number(chunk[1]) : session.received;
      // A chunk may overlap what is already held but may not skip ahead, as the missing bytes
      // would go unnoticed when the chunks are joined.
      if (start > session.received) throw new HttpError(400, `The upload has ${session.received} bytes; a chunk from byte ${start} leaves a gap.`);
      // The allowance shrinks by the chunk's offset, so the upload as a whole stays within
      // maxUploadBytes however many chunks it takes.
      const body = await readBytes(req, options.maxUploadBytes - start);
      // Both ends of a Content-Range are inclusive, hence the + 1: "bytes 0-499/1000" must carry
      // 500 bytes.
      if (chunk && chunk[2] !== '*' && Number(chunk[2]) - start + 1 !== body.length) throw new HttpError(400, 'The chunk is not as long as its Content-Range says.');
      // A chunk sent again after a lost answer: keep only what is new.
      const fresh = body.subarray(session.received - start);
      // With 500 bytes held, a chunk 256-767 brings 512 bytes; the first 244 are skipped, 268 are
      // added and received becomes 768. A chunk that lies wholly within the held bytes adds
      // nothing.
      session.chunks.push(fresh);
      session.received += fresh.length;
      total = chunk && chunk[3] !== '*' ? Number(chunk[3]) : null;
      // "bytes A-*/..." (or no range at all) sends the rest of the file in this one request.
      last = !chunk || chunk[2] === '*' || (total !== null && session.received >= total);
    }
    if (total !== null && session.received > total) throw new HttpError(400, 'More bytes arrived than the upload declared.');
    if (!last) {
      const headers: Record<string, string> = { ...corsHeaders(req), 'content-length': '0' };
      // Tells the client where to resume: with 768 bytes held it reads "bytes=0-767". With none
      // held the header is left out, since an inclusive range cannot express zero bytes.
      if (session.received > 0) headers.range = `bytes=0-${session.received - 1}`;
      res.writeHead(308, headers).end();
      return;
    }
    const data = Buffer.concat(session.chunks);
    if (session.declared !== null && data.length !== session.declared) throw new HttpError(400, `The upload declared ${session.declared} bytes and sent ${data.length}.`);
    // A copy, so the checksums from this request's header do not alter the session's own metadata.
    // They replace any given at the start, and newRow compares them with the assembled bytes.
    const meta = { ...session.meta };
    // The last request may carry the client's checksums of the whole file.
    for (const pair of String(req.headers['x-goog-hash'] ?? '').split(',')) {
      // Split at the first "=" only, because base64 values may end in that sign: "crc32c=AAAAAA=="
      // gives the value "AAAAAA==".
      const at = pair.indexOf('=');
      if (at <= 0) continue;
      const key = pair.slice(0, at).trim();
      if (key === 'crc32c') meta.crc32c = pair.slice(at + 1).trim();
      if (key === 'md5') meta.md5Hash = pair.slice(at + 1).trim();
    }
    try {
      session.final = commit(session.bucket, session.name, meta, session.contentType, data, session.conditions);
    } catch (e) {
      // After a failed commit, such as a checksum mismatch or a condition that no longer holds,
      // the session and its bytes are dropped. Further requests with this id get 404 and the
      // client has to start over.
      sessions.delete(id);
      throw e;
    }
    // Frees the bytes, now that the database has them, while the session itself remains to answer
    // a repeated last request.
    session.chunks = [];
    sendJson(req, res, 200, resource(session.final));
  }

  function download(req: IncomingMessage, res: ServerResponse, row: Row): void {
    const data = (selectData.get(row.bucket, row.name) as { data: Buffer }).data;
    const headers: Record<string, string> = {
      ...corsHeaders(req),
      'content-type': row.content_type,
      'cache-control': row.cache_control ?? 'no-cache',
      etag: `"${row.md5}"`,
      'x-goog-generation': row.generation,
      'x-goog-metageneration': String(row.metageneration),
      'x-goog-hash': `crc32c=${checksumOf(row)},md5=${row.md5}`,
      'x-goog-stored-content-encoding': row.content_encoding ?? 'identity',
      'x-goog-stored-content-length': String(row.size),
      'accept-ranges': 'bytes',
    };
    if (row.content_disposition) headers['content-disposition'] = row.content_disposition;
    if (row.content_encoding) headers['content-encoding'] = row.content_encoding;
    if (row.content_language) headers['content-language'] = row.content_language;
    const range = rangeOf(req.headers.range, data.length);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...corsHeaders(req), 'content-range': `bytes */${data.length}` }).end();
      return;
    }
    // The range's end is inclusive and subarray's is exclusive: 0 to 99 becomes subarray(0, 100),
    // which is 100 bytes.
    const body = range ? data.subarray(range.start, range.end + 1) : data;
    if (range) headers['content-range'] = `bytes ${range.start}-${range.end}/${data.length}`;
    headers['content-length'] = String(body.length);
    res.writeHead(range ? 206 : 200, headers).end(body);
  }

  function list(req: IncomingMessage, res: ServerResponse, bucket: string, url: URL): void {
    const prefix = url.searchParams.get('prefix') ?? '';
    const delimiter = url.searchParams.get('delimiter') ?? '';
    // Zero or text that is not a number falls back to 1000, a negative value becomes 1 and 5000 is
    // cut to 1000.
    const max = Math.min(MAX_PAGE, Math.max(1, Number(url.searchParams.get('maxResults') ?? MAX_PAGE) || MAX_PAGE));
    const token = url.searchParams.get('pageToken');
    // The token is the encoded name of the first row that did not fit, so the next page starts at
    // that row itself, not after it.
    const from = token ? Buffer.from(token, 'base64url').toString('utf8') : '';
    const startOffset = url.searchParams.get('startOffset') ?? '';
    const endOffset = url.searchParams.get('endOffset');
    // All three are lower bounds, so the greatest one decides: prefix "a/" with startOffset "a/m"
    // starts at "a/m".
    const start = [prefix, from, startOffset].reduce((a, b) => (b > a ? b : a));
    // Rows first, resources after: a resource may compute and store a checksum, which the open cursor forbids.
    const items: Row[] = [];
    const prefixes: string[] = [];
    let nextPageToken: string | undefined;
    for (const row of db.prepare(`SELECT ${COLUMNS} FROM objects WHERE bucket = ? AND name >= ? ORDER BY name`).iterate(bucket, start) as Iterable<Row>) {
      // Rows come in name order from a start not below the prefix, so the first name without the
      // prefix ends the listing. endOffset itself is excluded.
      if (!row.name.startsWith(prefix) || (endOffset && row.name >= endOffset)) break;
      const rest = row.name.slice(prefix.length);
      const cut = delimiter ? rest.indexOf(delimiter) : -1;
      // With prefix "a/" and delimiter "/", the name "a/b/c.txt" leaves "b/c.txt" and yields the
      // folder "a/b/", while "a/x.txt" has no further delimiter and is listed as an item.
      const folder = cut >= 0 ? prefix + rest.slice(0, cut + delimiter.length) : null;
      // Names under a folder already listed collapse into it, also across a page boundary.
      if (folder !== null && folder === prefixes[prefixes.length - 1]) continue;
      // Tested after the folder skip, so the token names a row that needs a new entry and a folder
      // is not repeated on the next page. If the rows run out first, no token is sent.
      if (items.length + prefixes.length === max) {
        nextPageToken = Buffer.from(row.name).toString('base64url');
        break;
      }
      if (folder !== null) prefixes.push(folder);
      else items.push(row);
    }
    sendJson(req, res, 200, {
      kind: 'storage#objects',
      ...(items.length > 0 ? { items: items.map(resource) } : {}),
      ...(prefixes.length > 0 ? { prefixes } : {}),
      ...(nextPageToken ? { nextPageToken } : {}),
    });
  }

  function patch(row: Row, meta: Meta): Row {
    // A patch raises the metageneration and leaves the generation alone, since the bytes stay the
    // same. Each `in` test below separates a field sent as null from one not sent, which keeps its
    // stored value.
    const next: Row = { ...row, updated_at: Date.now(), metageneration: row.metageneration + 1 };
    if ('contentType' in meta) next.content_type = optionalText(meta.contentType, 'content type') ?? 'application/octet-stream';
    if ('metadata' in meta) {
      const given = meta.metadata as Meta | null;
      if (given !== null && (typeof given !== 'object' || Array.isArray(given))) throw new HttpError(400, 'Custom metadata must be an object of strings.');
      // Tokens change only when the metadata is null or names the token key; patching other custom
      // keys leaves existing download addresses working.
      if (given === null || (given && TOKENS_KEY in given)) {
        // Removing the tokens revokes the download addresses made with them.
        next.download_tokens = (given && tokensOf(given)) ?? randomUUID();
      }
      // Custom metadata is merged, not replaced: stored {a: "1", b: "2"} patched with {b: "3"}
      // becomes {a: "1", b: "3"}. Only a null for the whole field clears it.
      const merged = { ...(row.custom_metadata ? (JSON.parse(row.custom_metadata) as Meta) : {}), ...((withoutTokens(given) as Meta | null) ?? {}) };
      const cleaned = given === null ? null : customMetadata(merged);
      next.custom_metadata = cleaned ? JSON.stringify(cleaned) : null;
    }
    if ('cacheControl' in meta) next.cache_control = optionalText(meta.cacheControl, 'cache control');
    if ('contentDisposition' in meta) next.content_disposition = optionalText(meta.contentDisposition, 'content disposition');
    if ('contentEncoding' in meta) next.content_encoding = optionalText(meta.contentEncoding, 'content encoding');
    if ('contentLanguage' in meta) next.content_language = optionalText(meta.contentLanguage, 'content language');
    // Neither data nor generation is set here, so the trigger on generation does not fire and the
    // stored checksum remains valid.
    db.prepare(
      `UPDATE objects SET content_type = @content_type, custom_metadata = @custom_metadata, cache_control = @cache_control, content_disposition = @content_disposition,
        content_encoding = @content_encoding, content_language = @content_language, metageneration = @metageneration, updated_at = @updated_at,
        download_tokens = @download_tokens WHERE bucket = @bucket AND name = @name`,
    ).run(next);
    return next;
  }

  async function object(req: IncomingMessage, res: ServerResponse, bucket: string, name: string, url: URL): Promise<void> {
    const missing = () => new HttpError(404, `No such object: ${bucket}/${name}`);
    const generation = url.searchParams.get('generation');
    if (req.method === 'GET') {
      const row = stored(bucket, name);
      // Only the newest version of an object is kept.
      if (!row || (generation !== null && generation !== row.generation)) throw missing();
      checkConditions(url.searchParams, row);
      return url.searchParams.get('alt') === 'media' ? download(req, res, row) : sendJson(req, res, 200, resource(row));
    }
    if (req.method === 'PATCH') {
      const meta = parseMeta(await readBytes(req, METADATA_LIMIT));
      // The body is read before the transaction begins, since a synchronous transaction cannot
      // wait for it. The row is read inside, so the merge works on the latest metadata.
      const next = db.transaction(() => {
        const row = stored(bucket, name);
        if (!row) throw missing();
        checkConditions(url.searchParams, row);
        return patch(row, meta);
      })();
      return sendJson(req, res, 200, resource(next));
    }
    if (req.method === 'DELETE') {
      db.transaction(() => {
        const row = stored(bucket, name);
        if (!row || (generation !== null && generation !== row.generation)) throw missing();
        checkConditions(url.searchParams, row);
        // The delete trigger on objects removes the stored checksum along with the row.
        db.prepare('DELETE FROM objects WHERE bucket = ? AND name = ?').run(bucket, name);
      })();
      res.writeHead(204, corsHeaders(req)).end();
      return;
    }
    throw new HttpError(405, 'Method not allowed.');
  }

  /** Serve a JSON API request; false when the path is not the JSON API's. */
  return async function handleJsonApi(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    let url: URL;
    try {
      // The host is only a base for parsing the relative request address; just the path and query
      // are used.
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      return false;
    }
    const up = UPLOAD_PATH.exec(url.pathname);
    const obj = up ? null : OBJECT_PATH.exec(url.pathname);
    // Returned before authorization, so requests for other paths are left unanswered for the
    // caller to pass on.
    if (!up && !obj) return false;
    try {
      authorize(req);
      // Decoded only after the path was matched, so an encoded slash cannot shift the split
      // between bucket and name. Malformed escapes throw a URIError, answered below with 400.
      const bucket = decodeURIComponent(((up ?? obj) as RegExpExecArray)[1] as string);
      if (!BUCKET_NAME.test(bucket)) throw new HttpError(400, `Invalid bucket name: ${bucket.slice(0, 100)}`);
      if (up) await upload(req, res, bucket, url);
      else if (obj?.[2] !== undefined) await object(req, res, bucket, checkName(decodeURIComponent(obj[2])), url);
      else if (req.method === 'GET') list(req, res, bucket, url);
      else throw new HttpError(405, 'Objects are created through the upload address.');
    } catch (e) {
      // Once headers are out, a second answer is impossible, so the connection is cut and the
      // client does not mistake a partial body for a complete one.
      if (res.headersSent) res.destroy();
      else if (e instanceof HttpError) sendJson(req, res, e.status, { error: { code: e.status, message: e.message, errors: [{ message: e.message, domain: 'global', reason: reasonOf(e.status) }] } });
      else if (e instanceof BodyTooLarge) sendJson(req, res, 413, { error: { code: 413, message: `The file is larger than this backend accepts (${options.maxUploadBytes} bytes).` } }, { connection: 'close' });
      else if (e instanceof BodyRefused) sendJson(req, res, e.status, { error: { code: e.status, message: e.message } }, { connection: 'close', 'retry-after': '5' });
      else if (e instanceof MultipartError || e instanceof URIError || e instanceof BodyAbandoned) sendJson(req, res, 400, { error: { code: 400, message: e.message } });
      else {
        // The stack goes to the log only; the client gets a general message without internal
        // details.
        options.log(`storage: ${(e as Error).stack ?? String(e)}`);
        sendJson(req, res, 500, { error: { code: 500, message: 'Internal error.' } });
      }
    }
    return true;
  };
}

function reasonOf(status: number): string {
  // Statuses not listed here fall back to "backendError".
  return { 400: 'invalid', 401: 'required', 403: 'forbidden', 404: 'notFound', 412: 'conditionNotMet', 413: 'uploadTooLarge', 429: 'rateLimitExceeded' }[status] ?? 'backendError';
}
