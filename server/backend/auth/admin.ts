/**
 * Account administration, as the server-side SDK calls it against an
 * emulator: under /identitytoolkit.googleapis.com/v1/projects/PROJECT/,
 * `accounts` (create) and `accounts:lookup`, `:update`, `:batchGet`,
 * `:delete` and `:batchDelete`, answered with the hosted service's shapes
 * and error texts. Only the administrator may call them: the emulators'
 * "Bearer owner" credential, from a tool on this machine; a member's token
 * or a web page's request is refused.
 */
import type { IncomingMessage } from 'node:http';
import { isLocalToolRequest } from '../http';
import { type Accounts, AuthError, type UserRow, checkNewPassword, isValidUid, normalizeEmail } from './accounts';
import { hashPassword } from './passwords';
import { RESERVED_CLAIMS } from './tokens';
import { userInfo } from './userInfo';

/**
 * Turns one HTTP request into one query or change on the users table. createAccountAdmin closes
 * over the Accounts object and its database and returns administer, which matches the path, checks
 * credential, project and method in that order, and then runs an entry of the operations table.
 * Creating and updating share a path: columnsOf validates the body into a partial row, then
 * checkTaken and store run inside one transaction. Refusals are thrown as AuthError, which the
 * caller turns into an HTTP answer. The helpers above createAccountAdmin check single values and
 * convert them to what a column holds.
 */
export interface AccountAdminOptions {
  projectId: string;
}

type Body = Record<string, unknown>;

/**
 * The project may hold neither slash nor colon, and the operation is optional:
 * .../projects/demo/accounts:lookup gives m[1] = "demo" and m[2] = "lookup", while a path ending
 * in /accounts leaves m[2] undefined.
 */
const ROUTE = /^\/identitytoolkit\.googleapis\.com\/v1\/projects\/([^/:]+)\/accounts(?::([A-Za-z]+))?$/;
/** Identifiers one lookup may name, and accounts one batch may delete or list, as the hosted service allows. */
const MAX_LOOKUP = 100;
const MAX_BATCH_DELETE = 1000;
/**
 * Also the page size when the request names no maxResults.
 */
const MAX_PAGE = 1000;
const E164 = /^\+[1-9]\d{1,14}$/;

/** The columns an administrator's create or update sets. */
interface AccountColumns {
  /**
   * In every column an absent key means "leave as it is", while null clears the value. store
   * relies on that difference.
   */
  email?: string | null;
  password_hash?: string | null;
  display_name?: string | null;
  photo_url?: string | null;
  /**
   * Flags are stored as 0 or 1; flag() converts them from JSON booleans.
   */
  email_verified?: number;
  disabled?: number;
  custom_claims?: string | null;
  phone_number?: string | null;
  valid_since?: number;
}

/**
 * Separates a missing uid from a malformed one, since the two have their own error codes.
 * isValidUid also narrows the type, so the value is returned without a cast.
 */
function uidOf(raw: unknown): string {
  if (raw === undefined || raw === null || raw === '') throw new AuthError('MISSING_LOCAL_ID');
  if (!isValidUid(raw)) throw new AuthError('INVALID_LOCAL_ID : uids are 1 to 128 letters, digits, _ or -');
  return raw;
}

/**
 * The pattern wants a plus sign and 2 to 15 digits, the first not 0: "+4930123456" passes,
 * "+0301234" and "030123456" do not.
 */
function phoneOf(raw: unknown): string {
  if (typeof raw !== 'string' || !E164.test(raw)) throw new AuthError('INVALID_PHONE_NUMBER : TOO_SHORT or not in E.164 form (+ and up to 15 digits)');
  return raw;
}

/**
 * Returns undefined for an absent field, so the caller can tell "not mentioned" from false, which
 * becomes 0. Strings such as "true" are refused, not converted.
 */
function flag(raw: unknown, name: string): number | undefined {
  if (raw === undefined) return undefined;
  if (typeof raw !== 'boolean') throw new AuthError(`INVALID_ARGUMENT : ${name} must be true or false`);
  return raw ? 1 : 0;
}

/**
 * An empty name is stored as null, so the column has one form for "no name". The limit counts
 * UTF-16 units, so an emoji outside the basic plane takes two of the 256.
 */
function displayNameOf(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.length > 256) throw new AuthError('INVALID_DISPLAY_NAME : a display name is a text of at most 256 characters');
  return raw || null;
}

function photoUrlOf(raw: unknown): string | null {
  if (raw === '') return null;
  let ok = false;
  try {
    // new URL throws on text that is no absolute URL; the catch below turns that into the same
    // refusal as a wrong scheme. The protocol property keeps its colon, hence the colon in the
    // pattern.
    ok = typeof raw === 'string' && raw.length <= 2048 && /^https?:$/.test(new URL(raw).protocol);
  } catch {
    ok = false;
  }
  if (!ok) throw new AuthError('INVALID_PHOTO_URL : a photo URL is an http or https address');
  return raw as string;
}

/** Custom claims as the update call carries them: a JSON object in a string; "{}" clears them. */
function claimsOf(raw: unknown): string | null {
  let claims: unknown;
  try {
    // Anything but a string becomes undefined, as does text that fails to parse, and both are then
    // refused by the object check below.
    claims = typeof raw === 'string' ? JSON.parse(raw) : undefined;
  } catch {
    claims = undefined;
  }
  // Must come before the object check, because typeof null is "object". The JSON text "null" thus
  // clears the claims just as "{}" does.
  if (claims === null) return null;
  if (typeof claims !== 'object' || Array.isArray(claims)) throw new AuthError('INVALID_CLAIMS : custom claims are a JSON object');
  const reserved = Object.keys(claims).filter((k) => RESERVED_CLAIMS.has(k));
  if (reserved.length > 0) throw new AuthError(`FORBIDDEN_CLAIM : ${reserved.map((k) => `"${k}"`).join(', ')} reserved`);
  // The length is measured on the re-serialized text, so spaces in the request do not count: '{
  // "role": "editor" }' is measured and stored as '{"role":"editor"}', 17 characters.
  const text = JSON.stringify(claims);
  if (text.length > 1000) throw new AuthError('CLAIMS_TOO_LARGE : custom claims stay under 1000 characters of JSON');
  return text === '{}' ? null : text;
}

/**
 * Accepts a single value or a list, so "a" and ["a"] give the same result, and an absent field
 * gives an empty list. One element that is not a string refuses the whole list.
 */
function strings(raw: unknown): string[] {
  if (raw === undefined || raw === null) return [];
  const list = Array.isArray(raw) ? raw : [raw];
  if (!list.every((v) => typeof v === 'string')) throw new AuthError('INVALID_ARGUMENT : identifiers are texts');
  return list as string[];
}

export function createAccountAdmin(accounts: Accounts, options: AccountAdminOptions) {
  const db = accounts.db;
  const byPhone = (phone: string) => db.prepare('SELECT * FROM users WHERE phone_number = ?').get(phone) as UserRow | undefined;

  function authorize(req: IncomingMessage): void {
    // A missing or malformed header leaves m null and ends in the 401 below. A credential that is
    // recognized but is not the administrator's gets 403 instead.
    const m = /^Bearer\s+(\S+)$/i.exec(String(req.headers.authorization ?? ''));
    // The owner credential is allowed only when isLocalToolRequest accepts the request, so the
    // same header sent by a web page does not count.
    const credential = m ? accounts.credential(m[1], { owner: isLocalToolRequest(req), mock: false }) : null;
    if (credential?.admin) return;
    if (credential) throw new AuthError("INSUFFICIENT_PERMISSION : only the administrator manages accounts, not a member's token", 403);
    throw new AuthError('INSUFFICIENT_PERMISSION : account administration takes the administrator credential (Bearer owner) from a tool on this machine, never from a web page', 401);
  }

  /** Check an account's new values; the password is hashed here, before anything is stored. */
  async function columnsOf(body: Body, current: UserRow | null): Promise<{ set: AccountColumns; ends: 'sessions' | 'idTokens' | null }> {
    if (body.mfa !== undefined || body.mfaInfo !== undefined || body.linkProviderUserInfo !== undefined) {
      throw new AuthError('OPERATION_NOT_ALLOWED : second factors and other sign-in providers are not served by the local backend');
    }
    // Gathers only the columns the request touches. Nothing is written in this method, so a bad
    // value in any field refuses the request with the account unchanged.
    const set: AccountColumns = {};
    // A new e-mail or password, or a revocation, ends the sessions, as the hosted service ends them.
    let endsSessions = false;
    // Kept apart from endsSessions because disabling an account asks for the narrower ending; the
    // return below picks the wider one when both are set.
    let endsIdTokens = false;
    if (body.email !== undefined) {
      set.email = normalizeEmail(body.email);
      // Compares normalized addresses: sending the address the account already has keeps its
      // verified flag and its sessions.
      if (current && set.email !== current.email) {
        set.email_verified = 0;
        endsSessions = true;
      }
    }
    if (body.password !== undefined) {
      set.password_hash = await hashPassword(checkNewPassword(body.password));
      // A new account has no sessions to end, so this is true only for an update.
      endsSessions = current !== null;
    }
    if (body.displayName !== undefined) set.display_name = displayNameOf(body.displayName);
    if (body.photoUrl !== undefined) set.photo_url = photoUrlOf(body.photoUrl);
    // Read after displayName and photoUrl, so when a request both sets and deletes an attribute,
    // the deletion wins. deleteProvider below treats the phone number and password the same way.
    const deleted = strings(body.deleteAttribute);
    if (deleted.includes('DISPLAY_NAME')) set.display_name = null;
    if (deleted.includes('PHOTO_URL')) set.photo_url = null;
    if (body.phoneNumber !== undefined) set.phone_number = phoneOf(body.phoneNumber);
    const unlinked = strings(body.deleteProvider);
    if (unlinked.includes('phone')) set.phone_number = null;
    if (unlinked.includes('password')) set.password_hash = null;
    // Has to follow the e-mail step, which resets the flag to 0: a request with a new address and
    // emailVerified true ends with email_verified = 1.
    const verified = flag(body.emailVerified, 'emailVerified');
    if (verified !== undefined) set.email_verified = verified;
    const disabled = flag(body.disableUser ?? body.disabled, 'disabled');
    // Only a real change ends anything; disabling an account that is already disabled leaves ends
    // as the other fields made it.
    if (disabled !== undefined && current && disabled !== current.disabled) {
      // While disabled, its refresh tokens are refused as USER_DISABLED; enabled again, it signs in anew.
      if (disabled === 1) endsIdTokens = true;
      else endsSessions = true;
    }
    if (disabled !== undefined) set.disabled = disabled;
    if (body.customAttributes !== undefined) set.custom_claims = claimsOf(body.customAttributes);
    if (body.validSince !== undefined) {
      // Number() takes the time as a number or as text: "1700000000" gives 1700000000, while "1.5"
      // and "abc" (NaN) fail the integer test.
      const since = Number(body.validSince);
      if (!Number.isInteger(since) || since < 0) throw new AuthError('INVALID_ARGUMENT : validSince is a time in whole seconds');
      set.valid_since = since;
      endsSessions = true;
    }
    // The wider ending takes precedence: disabling an account and changing its password in one
    // request gives 'sessions'.
    return { set, ends: endsSessions ? 'sessions' : endsIdTokens ? 'idTokens' : null };
  }

  /** Refuse an e-mail or phone number another account holds; run again right before storing, since hashing waits. */
  function checkTaken(set: AccountColumns, uid: string | null): void {
    // Absent and null values are skipped, so any number of accounts may lack an e-mail or phone
    // number. On create the uid is null, so any holder is a conflict; on update the account's own
    // row is not.
    if (set.email) {
      const other = accounts.userByEmail(set.email);
      if (other && other.uid !== uid) throw new AuthError('EMAIL_EXISTS');
    }
    if (set.phone_number) {
      const other = byPhone(set.phone_number);
      if (other && other.uid !== uid) throw new AuthError('PHONE_NUMBER_EXISTS');
    }
  }

  function store(uid: string, set: AccountColumns): void {
    const columns = Object.keys(set) as Array<keyof AccountColumns>;
    // Without columns the statement would have an empty SET list, which is not valid SQL. This
    // happens for an update that names only a uid.
    if (columns.length === 0) return;
    db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE uid = @uid`).run({ ...set, uid });
  }

  const operations: Record<string, (body: Body, url: URL) => Promise<Body>> = {
    async create(body) {
      const wanted = body.localId === undefined ? undefined : uidOf(body.localId);
      // An early refusal that spares the password hashing; the check inside the transaction is the
      // one that decides.
      if (wanted !== undefined && accounts.user(wanted)) throw new AuthError('DUPLICATE_LOCAL_ID');
      if (body.validSince !== undefined || body.customAttributes !== undefined) throw new AuthError('INVALID_ARGUMENT : claims and validSince are set by an update');
      const { set } = await columnsOf(body, null);
      const uid = wanted ?? accounts.newUid();
      // columnsOf has awaited by now, so another request may have taken the uid, e-mail or phone
      // number. The checks and writes run together here without an await between them.
      db.transaction(() => {
        if (accounts.user(uid)) throw new AuthError('DUPLICATE_LOCAL_ID');
        checkTaken(set, null);
        // The row starts with its uid and creation time alone; store then fills in the columns the
        // request gave, by the same statement an update uses.
        db.prepare('INSERT INTO users (uid, created_at) VALUES (?, ?)').run(uid, Date.now());
        store(uid, set);
      })();
      const row = accounts.user(uid) as UserRow;
      return { kind: 'identitytoolkit#SignupNewUserResponse', localId: row.uid, ...(row.email ? { email: row.email } : {}), ...(row.display_name ? { displayName: row.display_name } : {}) };
    },

    async lookup(body) {
      // Keyed by uid, so an account named by both its uid and its e-mail is returned once. Users
      // come back in the order they were first found, and identifiers without a match leave no
      // trace.
      const found = new Map<string, UserRow>();
      const add = (u: UserRow | undefined) => {
        if (u) found.set(u.uid, u);
      };
      const uids = strings(body.localId);
      const emails = strings(body.email);
      const phones = strings(body.phoneNumber);
      const federated = Array.isArray(body.federatedUserId) ? (body.federatedUserId as Array<{ providerId?: unknown; rawId?: unknown }>) : [];
      if (uids.length + emails.length + phones.length + federated.length > MAX_LOOKUP) throw new AuthError(`INVALID_ARGUMENT : at most ${MAX_LOOKUP} identifiers in one lookup`);
      for (const uid of uids) add(accounts.user(uid));
      for (const email of emails) add(accounts.userByEmail(normalizeEmail(email)));
      for (const phone of phones) add(byPhone(phone));
      for (const f of federated) {
        // Only the two built-in providers exist here.
        if (f?.providerId === 'password' && typeof f.rawId === 'string') add(accounts.userByEmail(normalizeEmail(f.rawId)));
        if (f?.providerId === 'phone' && typeof f.rawId === 'string') add(byPhone(f.rawId));
      }
      if (body.idToken !== undefined) add(accounts.user(accounts.checkIdToken(body.idToken).uid));
      // No match is an answer without users; the SDK turns it into user-not-found.
      const users = [...found.values()].map(userInfo);
      return { kind: 'identitytoolkit#GetAccountInfoResponse', ...(users.length > 0 ? { users } : {}) };
    },

    async update(body) {
      const uid = uidOf(body.localId);
      const current = accounts.user(uid);
      if (!current) throw new AuthError('USER_NOT_FOUND');
      // Compares against the row read before hashing; the transaction below checks again that the
      // account still exists, since it may be deleted during the wait.
      const { set, ends } = await columnsOf(body, current);
      db.transaction(() => {
        if (!accounts.user(uid)) throw new AuthError('USER_NOT_FOUND');
        checkTaken(set, uid);
        store(uid, set);
      })();
      // Runs only once the new values are stored, so a refused update ends no session. The second
      // argument is true for 'sessions' and false for 'idTokens'.
      if (ends) accounts.endSessions(uid, ends === 'sessions');
      // Reads the row again, because current still holds the values from before the update.
      return { kind: 'identitytoolkit#SetAccountInfoResponse', ...userInfo(accounts.user(uid) as UserRow) };
    },

    async batchGet(_body, url) {
      const max = Number(url.searchParams.get('maxResults') ?? MAX_PAGE);
      if (!Number.isInteger(max) || max < 1 || max > MAX_PAGE) throw new AuthError(`INVALID_ARGUMENT : maxResults is a whole number from 1 to ${MAX_PAGE}`);
      const token = url.searchParams.get('nextPageToken');
      let after = '';
      if (token !== null) {
        // Decoding base64url does not throw on bad input, it yields other text, so the uid check
        // is what refuses a damaged token.
        after = Buffer.from(token, 'base64url').toString('utf8');
        if (!isValidUid(after)) throw new AuthError('INVALID_PAGE_SELECTION');
      }
      // Asks for one row more than the page to learn whether another page follows. With uids a, b,
      // c and maxResults 2, three rows come back, the page is a and b, and the token encodes "b";
      // the next call finds only c and sends no token. Paging by uid also keeps its place when
      // accounts are deleted between calls.
      const rows = db.prepare('SELECT * FROM users WHERE uid > ? ORDER BY uid LIMIT ?').all(after, max + 1) as UserRow[];
      const page = rows.slice(0, max);
      const last = page[page.length - 1];
      return {
        kind: 'identitytoolkit#DownloadAccountResponse',
        users: page.map(userInfo),
        ...(rows.length > max && last ? { nextPageToken: Buffer.from(last.uid).toString('base64url') } : {}),
      };
    },

    async delete(body) {
      const uid = uidOf(body.localId);
      // A missing account is an error here, whereas batchDelete counts it as done.
      if (!accounts.user(uid)) throw new AuthError('USER_NOT_FOUND');
      accounts.deleteUser(uid);
      return { kind: 'identitytoolkit#DeleteAccountResponse' };
    },

    async batchDelete(body) {
      const uids = strings(body.localIds);
      if (uids.length > MAX_BATCH_DELETE) throw new AuthError(`INVALID_ARGUMENT : at most ${MAX_BATCH_DELETE} accounts in one batch`);
      const errors: Body[] = [];
      // Each account is handled by itself: a refusal is recorded with its position in the request
      // and the rest go on. A uid listed twice is simply gone the second time.
      uids.forEach((uid, index) => {
        const user = accounts.user(uid);
        // An account that does not exist counts as deleted.
        if (!user) return;
        // Only a literal true forces deletion; the text "true" does not.
        if (body.force !== true && user.disabled === 0) {
          errors.push({ index, localId: uid, message: 'NOT_DISABLED : Disable the account before batch deletion.' });
          return;
        }
        accounts.deleteUser(uid);
      });
      return errors.length > 0 ? { errors } : {};
    },
  };

  const ROUTES: Record<string, { method: string; op: keyof typeof operations }> = {
    '': { method: 'POST', op: 'create' },
    lookup: { method: 'POST', op: 'lookup' },
    update: { method: 'POST', op: 'update' },
    batchGet: { method: 'GET', op: 'batchGet' },
    delete: { method: 'POST', op: 'delete' },
    batchDelete: { method: 'POST', op: 'batchDelete' },
  };

  /** The answer to an administration request, or null when the request is not one. */
  return async function administer(req: IncomingMessage, url: URL, body: () => Promise<Body>): Promise<Body | null> {
    // Returning null before any check lets the caller try its other endpoints, so ordinary client
    // requests never reach authorize.
    const m = ROUTE.exec(url.pathname);
    if (!m) return null;
    // Comes before the project and route checks, so a caller without the credential gets the same
    // refusal whatever it asks for.
    authorize(req);
    if (decodeURIComponent(m[1] as string) !== options.projectId) throw new AuthError(`PROJECT_NOT_FOUND : this backend serves project ${options.projectId}`, 404);
    // The pattern admits any letters, so names inherited from Object.prototype, such as
    // "constructor", must not count as routes.
    const route = Object.prototype.hasOwnProperty.call(ROUTES, m[2] ?? '') ? ROUTES[m[2] ?? ''] : undefined;
    if (!route || route.method !== req.method) throw new AuthError(`OPERATION_NOT_ALLOWED : ${req.method} accounts${m[2] ? `:${m[2]}` : ''} is not served by the local backend`, 404);
    // The body is read only here, after all the checks, and not at all for a GET.
    return operations[route.op]!(req.method === 'GET' ? {} : await body(), url);
  };
}
