/**
 * Emulator-style tokens: unsigned JWTs (header {"alg":"none","typ":"JWT"},
 * empty signature) that the client decodes without checking a signature.
 * Because anyone could write such a token, the backend accepts only tokens
 * it issued itself: it keeps a hash of every ID token it hands out.
 */
import { createHash, randomBytes } from 'node:crypto';

export type Claims = { [claim: string]: unknown };

const HEADER = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');

export function encodeUnsignedJwt(claims: Claims): string {
  return `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
}

/** The claims of a token in the unsigned form, or null when it is not one. */
export function decodeUnsignedJwt(token: unknown): Claims | null {
  if (typeof token !== 'string' || token.length > 16384) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[2] !== '') return null;
  try {
    const header = JSON.parse(Buffer.from(parts[0] as string, 'base64url').toString('utf8')) as unknown;
    if (typeof header !== 'object' || header === null || (header as { alg?: unknown }).alg !== 'none') return null;
    const claims = JSON.parse(Buffer.from(parts[1] as string, 'base64url').toString('utf8')) as unknown;
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null;
    return claims as Claims;
  } catch {
    return null;
  }
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random letters and digits (uids are 28 of them, like the hosted service's). */
export function randomId(length: number): string {
  const bytes = randomBytes(length * 2);
  let out = '';
  for (let i = 0; out.length < length && i < bytes.length; i++) {
    const b = bytes[i] as number;
    // 62 * 4 = 248: drop the top values so that every character is equally likely.
    if (b < 248) out += ALPHANUMERIC[b % 62];
  }
  return out.length === length ? out : out + randomId(length - out.length);
}

export function randomSecret(bytes = 48): string {
  return randomBytes(bytes).toString('base64url');
}

/** Claim names the token already uses, which custom claims may not replace. */
export const RESERVED_CLAIMS = new Set([
  'acr',
  'amr',
  'at_hash',
  'aud',
  'auth_time',
  'azp',
  'cnf',
  'c_hash',
  'exp',
  'firebase',
  'iat',
  'iss',
  'jti',
  'nbf',
  'nonce',
  'sub',
  'user_id',
]);

/** Check custom claims as the admin API does; returns a reason or null. */
export function customClaimsProblem(claims: unknown): string | null {
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return 'claims must be a JSON object';
  for (const key of Object.keys(claims)) if (RESERVED_CLAIMS.has(key)) return `"${key}" is a reserved claim`;
  if (JSON.stringify(claims).length > 1000) return 'claims must stay under 1000 characters of JSON';
  return null;
}
