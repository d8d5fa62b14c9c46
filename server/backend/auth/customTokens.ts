/**
 * Custom tokens: a uid (and claims) chosen by the project's administrator,
 * which a client exchanges for a session with accounts:signInWithCustomToken.
 *
 * Two kinds are read. The server-side SDK pointed at an emulator makes them
 * unsigned (alg "none"): anyone could write one for any uid, so they are
 * taken only from tools on this machine, never from a web page. Tokens
 * signed with a service account's key (RS256, iss and sub the account's
 * e-mail), the hosted service's own kind, are taken from anyone when the
 * backend was given that account's key file.
 */
import { type KeyObject, createPublicKey, verify } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { AuthError, isValidUid } from './accounts';
import { type Claims, RESERVED_CLAIMS } from './tokens';

export const CUSTOM_TOKEN_AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
/** The longest a custom token may live, as the hosted service allows. */
const MAX_LIFETIME_S = 3600;
const CLOCK_SKEW_S = 300;

export interface CustomTokenSigner {
  clientEmail: string;
  key: KeyObject;
}

/** The signer of a service account key file (the JSON the hosted console hands out); only its public half is kept. */
export function signerFromKeyFile(file: string): CustomTokenSigner {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`the service account key ${file} cannot be read as JSON: ${(e as Error).message}`);
  }
  const { client_email: clientEmail, private_key: privateKey } = (parsed ?? {}) as { client_email?: unknown; private_key?: unknown };
  if (typeof clientEmail !== 'string' || !clientEmail || typeof privateKey !== 'string') {
    throw new Error(`the service account key ${file} lacks client_email or private_key`);
  }
  try {
    return { clientEmail, key: createPublicKey(privateKey) };
  } catch {
    throw new Error(`the private_key of the service account key ${file} is not a PEM key`);
  }
}

export interface CustomTokenGrant {
  uid: string;
  /** The developer claims the token carries (possibly none). */
  claims: Claims;
}

export interface CustomTokenTrust {
  /** Whether unsigned tokens are taken: only from tools on this machine. */
  unsigned: boolean;
  signers: readonly CustomTokenSigner[];
  /** Seconds. */
  now: number;
}

const invalid = (why: string) => new AuthError(`INVALID_CUSTOM_TOKEN : ${why}`);

function part(text: string | undefined): Record<string, unknown> {
  try {
    const value = JSON.parse(Buffer.from(text ?? '', 'base64url').toString('utf8')) as unknown;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // reported below
  }
  throw invalid('The custom token format is incorrect. Please check the documentation.');
}

/** The uid and claims of a custom token this backend may accept; AuthError otherwise. */
export function readCustomToken(token: unknown, trust: CustomTokenTrust): CustomTokenGrant {
  if (token === undefined || token === null || token === '') throw new AuthError('MISSING_CUSTOM_TOKEN');
  if (typeof token !== 'string' || token.length > 16384) throw invalid('The custom token format is incorrect. Please check the documentation.');
  const pieces = token.split('.');
  if (pieces.length !== 3) throw invalid('The custom token format is incorrect. Please check the documentation.');
  const [head, body, signature] = pieces as [string, string, string];
  const header = part(head);
  const payload = part(body);

  if (header.alg === 'none') {
    if (signature !== '') throw invalid('An unsigned token carries no signature.');
    if (!trust.unsigned) {
      throw invalid('Unsigned custom tokens are accepted only from tools on this machine, not from web pages; sign the token with a service account key the backend was given.');
    }
  } else if (header.alg === 'RS256') {
    const signer = trust.signers.find((s) => s.clientEmail === payload.iss);
    if (!signer || payload.sub !== payload.iss) throw invalid('The token is not signed by a service account this backend knows.');
    const ok = verify('RSA-SHA256', Buffer.from(`${head}.${body}`), signer.key, Buffer.from(signature, 'base64url'));
    if (!ok) throw invalid('The token signature is not valid.');
  } else {
    throw invalid('Custom tokens are signed with RS256 (or, from tools on this machine, unsigned).');
  }

  if (payload.aud !== CUSTOM_TOKEN_AUDIENCE) throw invalid(`The token audience must be ${CUSTOM_TOKEN_AUDIENCE}.`);
  const { iat, exp } = payload;
  if (typeof iat !== 'number' || typeof exp !== 'number' || exp - iat > MAX_LIFETIME_S || iat > trust.now + CLOCK_SKEW_S) {
    throw invalid('The token must say when it was made (iat) and expire (exp) within an hour of it.');
  }
  if (exp <= trust.now) throw invalid('The token has expired.');
  if (payload.tenant_id !== undefined) throw new AuthError('TENANT_ID_MISMATCH : The local backend has no tenants.');
  if (typeof payload.uid !== 'string' || !isValidUid(payload.uid)) throw invalid('The uid must be 1 to 128 letters, digits, _ or -.');

  const claims = payload.claims ?? {};
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) throw invalid('The claims must be an object.');
  const reserved = Object.keys(claims).find((k) => RESERVED_CLAIMS.has(k));
  if (reserved) throw invalid(`"${reserved}" is a reserved claim.`);
  if (JSON.stringify(claims).length > 1000) throw invalid('The claims must stay under 1000 characters of JSON.');
  return { uid: payload.uid, claims: claims as Claims };
}
