/**
 * The Authentication REST endpoints the web client calls after
 * connectAuthEmulator: /identitytoolkit.googleapis.com/v1/accounts:* and
 * /securetoken.googleapis.com/v1/token; the server-side SDK's account
 * administration (admin.ts) and the emulator's local tool endpoints under
 * /emulator/ (tools.ts) are served on the same port.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyAbandoned, BodyRefused, BodyTooLarge, handlePreflight, isLocalToolRequest, readBytes, sendJson } from '../http';
import { type Accounts, AuthError, type Session, normalizeEmail, MIN_PASSWORD_LENGTH } from './accounts';
import { createAccountAdmin } from './admin';
import { type CustomTokenSigner, readCustomToken } from './customTokens';
import { randomSecret } from './tokens';
import { createAuthTools } from './tools';
import { userInfo } from './userInfo';

/**
 * Serves every request on the authentication port through the single function createAuthHandler
 * returns. That function offers a request first to the local tools, then to account
 * administration, and then matches the token endpoint, the member operations and a few fixed
 * configuration answers; what is left gets a 404. Member operations parse the body, leave account
 * and session work to the shared Accounts object, and return a plain object that is sent as JSON.
 * They signal refusals by throwing, and one catch block at the end maps each kind of error to a
 * status and message.
 */
export interface AuthServerOptions {
  projectId: string;
  /** Base address of this server, for the links in reset codes. */
  baseUrl: () => string;
  log: (line: string) => void;
  /** Service accounts whose signed custom tokens are accepted from anyone. */
  customTokenSigners?: readonly CustomTokenSigner[];
}

/**
 * 1 << 20 is 1,048,576 bytes, or 1 MiB; a body beyond the limit is answered with 413 in handle.
 */
const JSON_LIMIT = 1 << 20;

/**
 * Puts the message both at the top level and in the errors list. The status appears in the HTTP
 * response and again as code, 400 unless the caller says otherwise.
 */
function fail(req: IncomingMessage, res: ServerResponse, message: string, status = 400): void {
  sendJson(req, res, status, { error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } });
}

/**
 * The token fields that sign-in answers have in common, spread into each of them. The token
 * endpoint does not use it, since its fields have other names, such as id_token.
 */
function sessionBody(s: Session): Record<string, unknown> {
  return { idToken: s.idToken, refreshToken: s.refreshToken, expiresIn: s.expiresIn, localId: s.uid };
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = (await readBytes(req, JSON_LIMIT)).toString('utf8');
  // An empty body counts as an empty object, so the operation itself reports which field is
  // missing.
  if (raw.trim() === '') return {};
  const type = String(req.headers['content-type'] ?? '');
  // Form fields arrive as strings: "grant_type=refresh_token&refresh_token=abc" gives {
  // grant_type: "refresh_token", refresh_token: "abc" }. A repeated field keeps its last value.
  if (type.startsWith('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(raw));
  const parsed = JSON.parse(raw) as unknown;
  // Throws the same class JSON.parse throws, so arrays, null and bare values get the same
  // INVALID_JSON answer as broken text.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new SyntaxError('not an object');
  return parsed as Record<string, unknown>;
}

export function createAuthHandler(accounts: Accounts, options: AuthServerOptions) {
  const { projectId } = options;

  // Members are identified by their ID token alone; a localId in the body is not consulted, so the
  // operations below act on the caller's own account.
  const uidOf = (token: unknown): string => {
    if (token === undefined || token === null || token === '') throw new AuthError('MISSING_ID_TOKEN');
    return accounts.checkIdToken(token).uid;
  };


  const admin = createAccountAdmin(accounts, { projectId });
  const tools = createAuthTools(accounts, options);

  // Keyed by the name after "accounts:" in the path, so adding an entry here opens an endpoint.
  const operations: Record<string, (body: Record<string, unknown>, req: IncomingMessage) => Promise<Record<string, unknown>>> = {
    async signUp(body) {
      // A sign-up that carries an ID token adds an e-mail and password to that existing account,
      // which keeps its uid.
      if (body.idToken !== undefined) {
        const uid = uidOf(body.idToken);
        const user = await accounts.linkPassword(uid, body.email, body.password, body.displayName);
        return { kind: 'identitytoolkit#SignupNewUserResponse', email: user.email, ...sessionBody(accounts.startSession(user, 'password')) };
      }
      // Only when both fields are absent is the account anonymous; with just one of them the
      // request goes on as an e-mail sign-up.
      if (body.email === undefined && body.password === undefined) {
        const user = await accounts.createUser({});
        return { kind: 'identitytoolkit#SignupNewUserResponse', ...sessionBody(accounts.startSession(user, 'anonymous')) };
      }
      const user = await accounts.createUser({ email: body.email, password: body.password, displayName: body.displayName });
      return { kind: 'identitytoolkit#SignupNewUserResponse', email: user.email, ...sessionBody(accounts.startSession(user, 'password')) };
    },
    async signInWithPassword(body) {
      const user = await accounts.signInWithPassword(body.email, body.password);
      return {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        email: user.email,
        displayName: user.display_name ?? '',
        registered: true,
        ...sessionBody(accounts.startSession(user, 'password')),
      };
    },
    async signInWithCustomToken(body, req) {
      // Token times are in whole seconds, so the clock is converted: 1700000000999 ms becomes
      // 1700000000. Unsigned tokens are allowed per request, depending on where it comes from.
      const grant = readCustomToken(body.token, { unsigned: isLocalToolRequest(req), signers: options.customTokenSigners ?? [], now: Math.floor(Date.now() / 1000) });
      const existing = accounts.user(grant.uid);
      // The first sign-in with an unknown uid creates the account. existing keeps the earlier
      // state, so isNewUser can be told afterwards.
      const user = existing ?? (await accounts.createUser({ uid: grant.uid }));
      // Must precede noteSignIn and startSession, so a disabled account gets neither a recorded
      // sign-in nor tokens.
      if (user.disabled) throw new AuthError('USER_DISABLED');
      accounts.noteSignIn(user.uid);
      return { kind: 'identitytoolkit#VerifyCustomTokenResponse', isNewUser: !existing, ...sessionBody(accounts.startSession(user, 'custom', grant.claims)) };
    },
    async lookup(body) {
      const user = accounts.user(uidOf(body.idToken));
      if (!user) throw new AuthError('USER_NOT_FOUND');
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(user)] };
    },
    async update(body) {
      // A verification link may be opened where nobody is signed in, so the code stands in for the
      // ID token and this branch comes before uidOf.
      if (body.oobCode !== undefined) {
        const entry = accounts.applyVerifyEmail(body.oobCode);
        return { kind: 'identitytoolkit#SetAccountInfoResponse', email: entry.email, localId: entry.uid, emailVerified: true };
      }
      const uid = uidOf(body.idToken);
      const user = await accounts.update(uid, body);
      const out: Record<string, unknown> = { kind: 'identitytoolkit#SetAccountInfoResponse', ...userInfo(user) };
      if (body.password !== undefined) {
        // A new password ended every session: this is a new one.
        Object.assign(out, sessionBody(accounts.startSession(user, user.password_hash ? 'password' : 'anonymous')));
      } else if (body.returnSecureToken === true) {
        // Without a new password the session goes on, and tokens are sent only if asked for. The
        // cast holds because uidOf has already checked the token.
        Object.assign(out, sessionBody(accounts.continueSession(body.idToken as string)));
      }
      return out;
    },
    async sendOobCode(body) {
      const type = body.requestType;
      if (type === 'PASSWORD_RESET') {
        const email = normalizeEmail(body.email);
        const entry = accounts.issueOobCode('PASSWORD_RESET', email);
        // With enumeration protection on, an unknown address gets the same answer as a known one;
        // only the log line below tells them apart.
        if (!entry && !accounts.emailEnumerationProtection) throw new AuthError('EMAIL_NOT_FOUND');
        if (entry) options.log(`Password reset for ${email}: the code waits at ${options.baseUrl()}/emulator/v1/projects/${projectId}/oobCodes`);
        return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
      }
      // Takes the address from the account behind the token, not from the body, so members can
      // request verification only for their own e-mail.
      if (type === 'VERIFY_EMAIL') {
        const user = accounts.user(uidOf(body.idToken));
        if (!user?.email) throw new AuthError('INVALID_EMAIL');
        accounts.issueOobCode('VERIFY_EMAIL', user.email);
        return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: user.email };
      }
      throw new AuthError(type === undefined ? 'MISSING_REQ_TYPE' : 'INVALID_REQ_TYPE');
    },
    async resetPassword(body) {
      // Starts no session: the answer has no tokens, and the client signs in with the new
      // password.
      const entry = await accounts.resetPassword(body.oobCode, body.newPassword);
      return { kind: 'identitytoolkit#ResetPasswordResponse', email: entry.email, requestType: 'PASSWORD_RESET' };
    },
    async delete(body) {
      accounts.deleteUser(uidOf(body.idToken));
      return { kind: 'identitytoolkit#DeleteAccountResponse' };
    },
    async createAuthUri(body) {
      const email = normalizeEmail(body.identifier);
      const sessionId = randomSecret(12);
      // Returns before the account is looked up, so the answer does not depend on whether the
      // address is registered.
      if (accounts.emailEnumerationProtection) return { kind: 'identitytoolkit#CreateAuthUriResponse', sessionId };
      const user = accounts.userByEmail(email);
      // An account without a password hash is reported as registered but with no sign-in methods.
      const methods = user?.password_hash ? ['password'] : [];
      return { kind: 'identitytoolkit#CreateAuthUriResponse', registered: !!user, allProviders: methods, signinMethods: methods, sessionId };
    },
  };

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      if (handlePreflight(req, res)) return;
      const url = new URL(req.url ?? '/', 'http://local');
      // tools resolves to true once it has answered. The body is passed as a function because a
      // request stream can be read only once, by whichever handler takes the request.
      if (await tools(req, res, url, () => readJson(req))) return;
      const administered = await admin(req, url, () => readJson(req));
      // null means "not an administration request". An empty object, as batchDelete returns when
      // nothing was refused, is truthy and is still sent as an answer.
      if (administered) {
        sendJson(req, res, 200, administered);
        return;
      }
      const path = url.pathname;
      if (path === '/securetoken.googleapis.com/v1/token' && req.method === 'POST') {
        const body = await readJson(req);
        if (body.grant_type !== 'refresh_token') throw new AuthError(body.grant_type === undefined ? 'MISSING_GRANT_TYPE' : 'INVALID_GRANT_TYPE');
        const s = accounts.refresh(body.refresh_token);
        sendJson(req, res, 200, {
          access_token: s.idToken,
          expires_in: s.expiresIn,
          token_type: 'Bearer',
          refresh_token: s.refreshToken,
          id_token: s.idToken,
          user_id: s.uid,
          project_id: projectId,
        });
        return;
      }
      // Without a projects segment in the pattern, administration paths cannot match here; op is
      // undefined for any other path.
      const op = /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:([A-Za-z]+)$/.exec(path)?.[1];
      if (op && req.method === 'POST') {
        // Looks at own keys only, so accounts:toString is refused rather than finding an inherited
        // function.
        const handler = Object.prototype.hasOwnProperty.call(operations, op) ? operations[op] : undefined;
        if (!handler) {
          fail(req, res, `OPERATION_NOT_ALLOWED : accounts:${op} is not served by the local backend`);
          return;
        }
        sendJson(req, res, 200, await handler(await readJson(req), req));
        return;
      }
      // The minimum length is the constant from accounts, so the policy clients see follows that
      // setting.
      if (path === '/identitytoolkit.googleapis.com/v2/passwordPolicy' && req.method === 'GET') {
        sendJson(req, res, 200, {
          customStrengthOptions: { minPasswordLength: MIN_PASSWORD_LENGTH },
          allowedNonAlphanumericCharacters: [],
          enforcementState: 'OFF',
          forceUpgradeOnSignin: false,
          schemaVersion: 1,
        });
        return;
      }
      if (path === '/identitytoolkit.googleapis.com/v2/recaptchaConfig' && req.method === 'GET') {
        sendJson(req, res, 200, { recaptchaEnforcementState: [] });
        return;
      }
      if (path === '/identitytoolkit.googleapis.com/v1/projects' && req.method === 'GET') {
        sendJson(req, res, 200, { projectId, authorizedDomains: ['localhost', '127.0.0.1'] });
        return;
      }
      sendJson(req, res, 404, { error: { code: 404, message: 'NOT_FOUND' } });
    } catch (e) {
      // Administration errors arrive here too, with their own 401, 403 or 404 status.
      if (e instanceof AuthError) fail(req, res, e.code, e.status);
      else if (e instanceof SyntaxError) fail(req, res, 'INVALID_JSON : the request body is not a JSON object');
      else if (e instanceof BodyRefused) fail(req, res, e.message, e.status);
      else if (e instanceof BodyAbandoned) fail(req, res, 'INVALID_REQUEST : the request ended early');
      else if (e instanceof BodyTooLarge) fail(req, res, 'REQUEST_TOO_LARGE', 413);
      else {
        // Unexpected errors go to the log with their stack, while the client sees only
        // INTERNAL_ERROR.
        options.log(`auth: ${(e as Error).stack ?? String(e)}`);
        fail(req, res, 'INTERNAL_ERROR', 500);
      }
    }
  };
}
