/** The account record the Authentication API answers with. */
import type { UserRow } from './accounts';

/** An account as the service describes it; the password hash never leaves the server. */
export function userInfo(u: UserRow): Record<string, unknown> {
  const info: Record<string, unknown> = {
    localId: u.uid,
    emailVerified: u.email_verified === 1,
    createdAt: String(u.created_at),
    lastLoginAt: String(u.last_login_at ?? u.created_at),
    lastRefreshAt: new Date().toISOString(),
    validSince: String(Math.max(Math.floor(u.created_at / 1000), u.valid_since)),
    disabled: u.disabled === 1,
  };
  if (u.email) info.email = u.email;
  if (u.phone_number) info.phoneNumber = u.phone_number;
  if (u.display_name) info.displayName = u.display_name;
  if (u.photo_url) info.photoUrl = u.photo_url;
  if (u.custom_claims) info.customAttributes = u.custom_claims;
  // The client counts an account as anonymous until it sees a provider; it is
  // told that a password exists, never the hash itself.
  const providers: Array<Record<string, unknown>> = [];
  if (u.email && u.password_hash) {
    providers.push({ providerId: 'password', email: u.email, federatedId: u.email, rawId: u.email, ...(u.display_name ? { displayName: u.display_name } : {}), ...(u.photo_url ? { photoUrl: u.photo_url } : {}) });
  }
  if (u.phone_number) providers.push({ providerId: 'phone', phoneNumber: u.phone_number, rawId: u.phone_number });
  info.providerUserInfo = providers;
  return info;
}
