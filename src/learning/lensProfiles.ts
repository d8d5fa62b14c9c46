/**
 * Named telescope profiles kept on the device: the list's reading and the
 * save rule (a name is unique without regard to letter case, a re-save keeps
 * its place, at most 20 profiles). The list goes straight to device storage,
 * not through safeStore, so a refused write is reported instead of landing
 * in a cookie.
 */
export const LENS_PROFILES_KEY = 'orvalen_lens_telescope_profiles';
export const MAX_LENS_PROFILES = 20;

export interface TelescopeProfile {
  name: string;
  /** mm */
  aperture: number;
  /** mm */
  focal: number;
  /** mm */
  eyepiece: number;
  barlow: number;
  /** degrees */
  afov: number;
  /** ms since 1970-01-01 UTC */
  updatedAt: number;
}

/** The stored list; missing, unreadable or not a list reads as empty. Entries other than records are skipped. */
export function parseLensProfiles(raw: string | null): TelescopeProfile[] {
  if (raw === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter((p): p is TelescopeProfile => typeof p === 'object' && p !== null && !Array.isArray(p));
}

/** The list with the profile saved into it, or null when it is a new name and the list is full. */
export function saveIntoProfiles(list: readonly TelescopeProfile[], profile: TelescopeProfile): TelescopeProfile[] | null {
  const key = profile.name.toLowerCase();
  const at = list.findIndex((p) => typeof p.name === 'string' && p.name.toLowerCase() === key);
  if (at >= 0) return list.map((p, i) => (i === at ? profile : p));
  if (list.length >= MAX_LENS_PROFILES) return null;
  return [...list, profile];
}

export function readLensProfiles(): TelescopeProfile[] {
  try {
    return parseLensProfiles(window.localStorage.getItem(LENS_PROFILES_KEY));
  } catch {
    return [];
  }
}

/** True when the device kept the list; false when its storage refused the write. */
export function writeLensProfiles(list: readonly TelescopeProfile[]): boolean {
  try {
    window.localStorage.setItem(LENS_PROFILES_KEY, JSON.stringify(list));
    return true;
  } catch (error) {
    console.warn('Orvalen: the telescope profiles could not be stored', error);
    return false;
  }
}
