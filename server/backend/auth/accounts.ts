/**
 * Accounts, sessions and one-time codes. Everything is in SQLite except the
 * password-reset codes, which stand in for mail and live in memory until
 * used or an hour has passed.
 */
import type { Sqlite } from '../sqlite';
import { hashPassword, verifyPassword } from './passwords';
import { type Claims, customClaimsProblem, decodeUnsignedJwt, encodeUnsignedJwt, randomId, randomSecret, tokenHash } from './tokens';

/** ID tokens last an hour, as the hosted service's do. */
export const TOKEN_LIFETIME_S = 3600;
const OOB_LIFETIME_MS = 60 * 60 * 1000;
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 4096;

export class AuthError extends Error {
  /** @param code the service's error text, e.g. "EMAIL_EXISTS" or "WEAK_PASSWORD : ..." */
  constructor(
    readonly code: string,
    readonly status = 400,
  ) {
    super(code);
    this.name = 'AuthError';
  }
}

export interface UserRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  email_verified: number;
  disabled: number;
  custom_claims: string | null;
  created_at: number;
  last_login_at: number | null;
  /** Seconds: tokens whose sign-in is older are revoked (0 when never set). */
  valid_since: number;
  phone_number: string | null;
}

/** How a session began: its ID tokens' `firebase.sign_in_provider`. */
export type SignInProvider = 'anonymous' | 'password' | 'custom';

export interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
  uid: string;
}

export interface OobCode {
  code: string;
  uid: string;
  email: string;
  requestType: 'PASSWORD_RESET' | 'VERIFY_EMAIL';
  expiresAt: number;
}

export interface VerifiedToken {
  uid: string;
  claims: Claims;
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;

/** Uids are kept to characters that are safe as database keys and storage folder names. */
export function isValidUid(uid: unknown): uid is string {
  return typeof uid === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(uid);
}

/** The credential of the emulators' administrator ("Bearer owner"). */
export const OWNER_CREDENTIAL = 'owner';

/** An account's verified token, or the administrator (uid null). */
export type Credential = { admin: false; uid: string; claims: Claims; mock?: true } | { admin: true; uid: null; claims: Claims };

export function normalizeEmail(raw: unknown): string {
  if (raw === undefined || raw === null || raw === '') throw new AuthError('MISSING_EMAIL');
  if (typeof raw !== 'string' || raw.length > 254 || !EMAIL.test(raw.trim())) throw new AuthError('INVALID_EMAIL');
  return raw.trim().toLowerCase();
}

export function checkNewPassword(raw: unknown): string {
  if (raw === undefined || raw === null || raw === '') throw new AuthError('MISSING_PASSWORD');
  if (typeof raw !== 'string') throw new AuthError('INVALID_PASSWORD');
  if (raw.length < MIN_PASSWORD_LENGTH) throw new AuthError(`WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  if (raw.length > MAX_PASSWORD_LENGTH) throw new AuthError('INVALID_PASSWORD');
  return raw;
}

export interface AccountsOptions {
  projectId: string;
  /** This uid's tokens carry `admin: true` (the app's owner). */
  ownerUid: string | null;
  emailEnumerationProtection: boolean;
  /** Clock in ms; tests may replace it. */
  now?: () => number;
  signInLimit?: Partial<SignInLimit>;
}

/** Repeated wrong passwords for one e-mail lock its password sign-in for a while, as the hosted service does. */
export interface SignInLimit {
  /** Failures within `windowMs` that lock the e-mail. */
  failures: number;
  windowMs: number;
  /** How long the lock lasts. */
  lockMs: number;
}

const DEFAULT_SIGN_IN_LIMIT: SignInLimit = { failures: 10, windowMs: 5 * 60 * 1000, lockMs: 5 * 60 * 1000 };
/** E-mails whose failures are remembered at most (the oldest are forgotten first). */
const MAX_TRACKED_EMAILS = 10000;
const TOO_MANY_ATTEMPTS =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

export class Accounts {
  private readonly oob = new Map<string, OobCode>();
  private issued = 0;
  private readonly failures = new Map<string, { count: number; since: number; lockedUntil: number }>();
  private readonly limit: SignInLimit;
  private readonly sessionsEnded: Array<(uid: string) => void> = [];
  emailEnumerationProtection: boolean;
  private readonly now: () => number;

  constructor(
    /** The account tables live here; account administration (admin.ts) works on them too. */
    readonly db: Sqlite,
    private readonly options: AccountsOptions,
  ) {
    this.emailEnumerationProtection = options.emailEnumerationProtection;
    this.now = options.now ?? Date.now;
    this.limit = { ...DEFAULT_SIGN_IN_LIMIT, ...options.signInLimit };
  }

  /** Called with the uid whenever an account's sessions end (deleted, or a new password). */
  onSessionsEnded(listener: (uid: string) => void): void {
    this.sessionsEnded.push(listener);
  }

  private checkNotLocked(email: string): void {
    const entry = this.failures.get(email);
    if (entry && entry.lockedUntil > this.now()) throw new AuthError(TOO_MANY_ATTEMPTS);
  }

  private noteFailure(email: string): void {
    const now = this.now();
    let entry = this.failures.get(email);
    if (!entry || now - entry.since > this.limit.windowMs) {
      this.failures.delete(email);
      entry = { count: 0, since: now, lockedUntil: 0 };
      if (this.failures.size >= MAX_TRACKED_EMAILS) this.failures.delete(this.failures.keys().next().value as string);
      this.failures.set(email, entry);
    }
    if (++entry.count >= this.limit.failures) entry.lockedUntil = now + this.limit.lockMs;
  }

  user(uid: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  /** A random uid no account has. */
  newUid(): string {
    for (;;) {
      const uid = randomId(28);
      if (!this.user(uid)) return uid;
    }
  }

  /** A new account; anonymous when no e-mail is given. */
  async createUser(input: { uid?: string; email?: unknown; password?: unknown; displayName?: unknown; emailVerified?: boolean }): Promise<UserRow> {
    const uid = input.uid ?? this.newUid();
    if (!isValidUid(uid)) throw new AuthError('INVALID_LOCAL_ID');
    if (this.user(uid)) throw new AuthError('DUPLICATE_LOCAL_ID');
    let email: string | null = null;
    let hash: string | null = null;
    if (input.email !== undefined || input.password !== undefined) {
      email = normalizeEmail(input.email);
      const password = checkNewPassword(input.password);
      if (this.userByEmail(email)) throw new AuthError('EMAIL_EXISTS');
      hash = await hashPassword(password);
      if (this.userByEmail(email)) throw new AuthError('EMAIL_EXISTS');
    }
    const displayName = typeof input.displayName === 'string' && input.displayName ? input.displayName.slice(0, 256) : null;
    const now = this.now();
    this.db
      .prepare('INSERT INTO users (uid, email, password_hash, display_name, email_verified, created_at, last_login_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(uid, email, hash, displayName, input.emailVerified ? 1 : 0, now, now);
    return this.user(uid) as UserRow;
  }

  /** Add an e-mail and password to an account (an anonymous one keeps its uid). */
  async linkPassword(uid: string, rawEmail: unknown, rawPassword: unknown, displayName?: unknown): Promise<UserRow> {
    const user = this.user(uid);
    if (!user) throw new AuthError('USER_NOT_FOUND');
    if (user.password_hash) throw new AuthError('PROVIDER_ALREADY_LINKED');
    const email = normalizeEmail(rawEmail);
    const password = checkNewPassword(rawPassword);
    const other = this.userByEmail(email);
    if (other && other.uid !== uid) throw new AuthError('EMAIL_EXISTS');
    const hash = await hashPassword(password);
    const again = this.userByEmail(email);
    if (again && again.uid !== uid) throw new AuthError('EMAIL_EXISTS');
    this.db.prepare('UPDATE users SET email = ?, password_hash = ?, email_verified = 0 WHERE uid = ?').run(email, hash, uid);
    if (typeof displayName === 'string' && displayName) this.db.prepare('UPDATE users SET display_name = ? WHERE uid = ?').run(displayName.slice(0, 256), uid);
    return this.user(uid) as UserRow;
  }

  async signInWithPassword(rawEmail: unknown, rawPassword: unknown): Promise<UserRow> {
    const email = normalizeEmail(rawEmail);
    if (rawPassword === undefined || rawPassword === null || rawPassword === '') throw new AuthError('MISSING_PASSWORD');
    const password = typeof rawPassword === 'string' ? rawPassword : '';
    // Checked before the hash is computed, so a locked e-mail costs the server nothing.
    this.checkNotLocked(email);
    const user = this.userByEmail(email);
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok) {
      this.noteFailure(email);
      if (!user) throw new AuthError(this.emailEnumerationProtection ? 'INVALID_LOGIN_CREDENTIALS' : 'EMAIL_NOT_FOUND');
      throw new AuthError(this.emailEnumerationProtection ? 'INVALID_LOGIN_CREDENTIALS' : 'INVALID_PASSWORD');
    }
    this.checkNotLocked(email);
    if (user.disabled) throw new AuthError('USER_DISABLED');
    this.failures.delete(email);
    this.noteSignIn(user.uid);
    return user;
  }

  noteSignIn(uid: string): void {
    this.db.prepare('UPDATE users SET last_login_at = ? WHERE uid = ?').run(this.now(), uid);
  }

  /** Change profile fields and, when given, the password (which ends every other session). */
  async update(uid: string, changes: { displayName?: unknown; photoUrl?: unknown; deleteAttribute?: unknown; password?: unknown; email?: unknown }): Promise<UserRow> {
    const user = this.user(uid);
    if (!user) throw new AuthError('USER_NOT_FOUND');
    const remove = Array.isArray(changes.deleteAttribute) ? changes.deleteAttribute : [];
    if (typeof changes.displayName === 'string') this.db.prepare('UPDATE users SET display_name = ? WHERE uid = ?').run(changes.displayName.slice(0, 256) || null, uid);
    if (typeof changes.photoUrl === 'string') this.db.prepare('UPDATE users SET photo_url = ? WHERE uid = ?').run(changes.photoUrl.slice(0, 2048) || null, uid);
    if (remove.includes('DISPLAY_NAME')) this.db.prepare('UPDATE users SET display_name = NULL WHERE uid = ?').run(uid);
    if (remove.includes('PHOTO_URL')) this.db.prepare('UPDATE users SET photo_url = NULL WHERE uid = ?').run(uid);
    if (changes.email !== undefined) {
      const email = normalizeEmail(changes.email);
      const other = this.userByEmail(email);
      if (other && other.uid !== uid) throw new AuthError('EMAIL_EXISTS');
      this.db.prepare('UPDATE users SET email = ?, email_verified = 0 WHERE uid = ?').run(email, uid);
    }
    if (changes.password !== undefined) {
      const hash = await hashPassword(checkNewPassword(changes.password));
      this.db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, uid);
      this.endSessions(uid);
    }
    return this.user(uid) as UserRow;
  }

  deleteUser(uid: string): void {
    this.endSessions(uid);
    this.db.prepare('DELETE FROM users WHERE uid = ?').run(uid);
  }

  /** Delete every account (the emulators' reset); their open sessions end with them. */
  deleteAllUsers(): number {
    const uids = (this.db.prepare('SELECT uid FROM users').all() as Array<{ uid: string }>).map((u) => u.uid);
    for (const uid of uids) this.deleteUser(uid);
    return uids.length;
  }

  setClaims(uid: string, claims: unknown): void {
    const problem = customClaimsProblem(claims);
    if (problem) throw new Error(problem);
    if (!this.user(uid)) throw new Error(`no account with uid ${uid}`);
    this.db.prepare('UPDATE users SET custom_claims = ? WHERE uid = ?').run(JSON.stringify(claims), uid);
  }

  /**
   * End every session of the account: its tokens stop working and its open
   * database connections lose their rights. With `refreshTokensToo` false the
   * refresh tokens stay, to be refused with a reason (a disabled account).
   */
  endSessions(uid: string, refreshTokensToo = true): void {
    if (refreshTokensToo) this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
    this.db.prepare('DELETE FROM id_tokens WHERE uid = ?').run(uid);
    for (const listener of this.sessionsEnded) listener(uid);
  }

  private claimsFor(user: UserRow, provider: string, authTime: number, sessionClaims: Claims): Claims {
    const nowS = Math.floor(this.now() / 1000);
    const custom = user.custom_claims ? (JSON.parse(user.custom_claims) as Claims) : {};
    // A custom token's own claims are the newer word of the administrator who made it.
    const claims: Claims = { ...custom, ...sessionClaims };
    if (this.options.ownerUid !== null && user.uid === this.options.ownerUid) claims.admin = true;
    if (user.display_name) claims.name = user.display_name;
    if (user.photo_url) claims.picture = user.photo_url;
    Object.assign(claims, {
      iss: `https://securetoken.google.com/${this.options.projectId}`,
      aud: this.options.projectId,
      auth_time: authTime,
      user_id: user.uid,
      sub: user.uid,
      iat: nowS,
      exp: nowS + TOKEN_LIFETIME_S,
      // Two tokens issued in one second must still differ: one may be revoked and the other not.
      jti: randomId(20),
    });
    if (user.email) {
      claims.email = user.email;
      claims.email_verified = user.email_verified === 1;
    }
    if (user.phone_number) claims.phone_number = user.phone_number;
    const identities: Record<string, string[]> = {};
    if (user.email) identities.email = [user.email];
    if (user.phone_number) identities.phone = [user.phone_number];
    claims.firebase = { identities, sign_in_provider: provider };
    return claims;
  }

  /** @param session the hash of the session's refresh token */
  private issueIdToken(user: UserRow, provider: string, authTime: number, sessionClaims: Claims, session: string): string {
    const token = encodeUnsignedJwt(this.claimsFor(user, provider, authTime, sessionClaims));
    this.db
      .prepare('INSERT OR REPLACE INTO id_tokens (hash, uid, expires_at, session) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), user.uid, this.now() + TOKEN_LIFETIME_S * 1000, session);
    if (++this.issued % 200 === 0) this.db.prepare('DELETE FROM id_tokens WHERE expires_at < ?').run(this.now());
    return token;
  }

  /** A new session (ID token and refresh token) after a sign-in; `sessionClaims` (a custom token's) ride in each of its ID tokens. */
  startSession(user: UserRow, provider: SignInProvider, sessionClaims?: Claims): Session {
    return this.openSession(user, provider, Math.floor(this.now() / 1000), sessionClaims ?? {});
  }

  private openSession(user: UserRow, provider: string, authTime: number, sessionClaims: Claims): Session {
    const refreshToken = randomSecret();
    const session = tokenHash(refreshToken);
    const stored = Object.keys(sessionClaims).length > 0 ? JSON.stringify(sessionClaims) : null;
    this.db
      .prepare('INSERT INTO refresh_tokens (hash, uid, provider, auth_time, created_at, claims) VALUES (?, ?, ?, ?, ?, ?)')
      .run(session, user.uid, provider, authTime, this.now(), stored);
    return { idToken: this.issueIdToken(user, provider, authTime, sessionClaims, session), refreshToken, expiresIn: String(TOKEN_LIFETIME_S), uid: user.uid };
  }

  /**
   * Fresh tokens for the session an ID token belongs to, after a profile
   * change: the same sign-in method, sign-in time and custom-token claims.
   */
  continueSession(idToken: string): Session {
    const { uid } = this.checkIdToken(idToken);
    const user = this.user(uid) as UserRow;
    const link = this.db.prepare('SELECT session FROM id_tokens WHERE hash = ?').get(tokenHash(idToken)) as { session: string | null } | undefined;
    const row = link?.session
      ? (this.db.prepare('SELECT provider, auth_time, claims FROM refresh_tokens WHERE hash = ? AND uid = ?').get(link.session, uid) as
          | { provider: string; auth_time: number; claims: string | null }
          | undefined)
      : undefined;
    if (!row) return this.startSession(user, user.password_hash ? 'password' : 'anonymous');
    return this.openSession(user, row.provider, row.auth_time, row.claims ? (JSON.parse(row.claims) as Claims) : {});
  }

  refresh(refreshToken: unknown): Session {
    if (typeof refreshToken !== 'string' || refreshToken === '') throw new AuthError('MISSING_REFRESH_TOKEN');
    const row = this.db.prepare('SELECT uid, provider, auth_time, claims FROM refresh_tokens WHERE hash = ?').get(tokenHash(refreshToken)) as
      | { uid: string; provider: string; auth_time: number; claims: string | null }
      | undefined;
    if (!row) throw new AuthError('INVALID_REFRESH_TOKEN');
    const user = this.user(row.uid);
    if (!user) throw new AuthError('USER_NOT_FOUND');
    if (user.disabled) throw new AuthError('USER_DISABLED');
    const sessionClaims = row.claims ? (JSON.parse(row.claims) as Claims) : {};
    const idToken = this.issueIdToken(user, row.provider, row.auth_time, sessionClaims, tokenHash(refreshToken));
    return { idToken, refreshToken, expiresIn: String(TOKEN_LIFETIME_S), uid: user.uid };
  }

  /** The account and claims of an ID token this backend issued and that is still valid; null otherwise. */
  verifyIdToken(token: unknown): VerifiedToken | null {
    try {
      return this.checkIdToken(token);
    } catch {
      return null;
    }
  }

  /**
   * Who a credential names. Tools on this machine (not web pages) may also
   * use the emulators' test credentials, as the platform's rules-testing
   * library does: "owner", the administrator whom the rules do not bind,
   * and, where `mock` allows (the namespaces and buckets of rules tests, not
   * the app's own data), unsigned tokens of their own making for any uid.
   */
  credential(token: unknown, allowed: { owner: boolean; mock: boolean }): Credential | null {
    const verified = this.verifyIdToken(token);
    if (verified) return { admin: false, ...verified };
    if (allowed.owner && token === OWNER_CREDENTIAL) return { admin: true, uid: null, claims: {} };
    if (!allowed.mock) return null;
    const claims = decodeUnsignedJwt(token);
    const uid = claims?.sub ?? claims?.user_id;
    if (!claims || typeof uid !== 'string' || uid.length === 0 || uid.length > 128) return null;
    // The library's tokens say iat 0 and exp 3600 unless a test sets them: their times mean nothing.
    return { admin: false, uid, claims: { ...claims, sub: uid }, mock: true };
  }

  /** Like verifyIdToken, but says why a token is refused. */
  checkIdToken(token: unknown): VerifiedToken {
    const claims = decodeUnsignedJwt(token);
    if (!claims || typeof claims.sub !== 'string' || typeof claims.exp !== 'number') throw new AuthError('INVALID_ID_TOKEN');
    const row = this.db.prepare('SELECT uid, expires_at FROM id_tokens WHERE hash = ?').get(tokenHash(token as string)) as
      | { uid: string; expires_at: number }
      | undefined;
    if (!row || row.uid !== claims.sub) throw new AuthError('INVALID_ID_TOKEN');
    if (row.expires_at <= this.now() || claims.exp * 1000 <= this.now()) throw new AuthError('TOKEN_EXPIRED');
    const user = this.user(row.uid);
    if (!user) throw new AuthError('USER_NOT_FOUND');
    if (user.disabled) throw new AuthError('USER_DISABLED');
    return { uid: row.uid, claims };
  }

  /** Issue a one-time code; null when the account does not exist (the caller decides what to answer). */
  issueOobCode(requestType: OobCode['requestType'], email: string): OobCode | null {
    const user = this.userByEmail(email);
    if (!user) return null;
    const now = this.now();
    for (const [code, entry] of this.oob) if (entry.expiresAt <= now) this.oob.delete(code);
    const entry: OobCode = { code: randomSecret(24), uid: user.uid, email, requestType, expiresAt: now + OOB_LIFETIME_MS };
    this.oob.set(entry.code, entry);
    return entry;
  }

  oobCodes(): OobCode[] {
    const now = this.now();
    return [...this.oob.values()].filter((c) => c.expiresAt > now);
  }

  clearOobCodes(): void {
    this.oob.clear();
  }

  private takeCode(raw: unknown, type: OobCode['requestType'], consume: boolean): OobCode {
    if (typeof raw !== 'string' || raw === '') throw new AuthError('MISSING_OOB_CODE');
    const entry = this.oob.get(raw);
    if (!entry || entry.requestType !== type) throw new AuthError('INVALID_OOB_CODE');
    if (entry.expiresAt <= this.now()) {
      this.oob.delete(raw);
      throw new AuthError('EXPIRED_OOB_CODE');
    }
    if (consume) this.oob.delete(raw);
    return entry;
  }

  /** Check a reset code, and with a new password use it; every session of the account ends. */
  async resetPassword(rawCode: unknown, newPassword: unknown): Promise<OobCode> {
    if (newPassword === undefined) return this.takeCode(rawCode, 'PASSWORD_RESET', false);
    const entry = this.takeCode(rawCode, 'PASSWORD_RESET', false);
    const hash = await hashPassword(checkNewPassword(newPassword));
    this.takeCode(rawCode, 'PASSWORD_RESET', true);
    const user = this.user(entry.uid);
    if (!user || user.email !== entry.email) throw new AuthError('INVALID_OOB_CODE');
    this.db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, entry.uid);
    this.failures.delete(entry.email);
    this.endSessions(entry.uid);
    return entry;
  }

  applyVerifyEmail(rawCode: unknown): OobCode {
    const entry = this.takeCode(rawCode, 'VERIFY_EMAIL', true);
    this.db.prepare('UPDATE users SET email_verified = 1 WHERE uid = ? AND email = ?').run(entry.uid, entry.email);
    return entry;
  }
}
