import type { DeviceStorageKey, SafeStoreKey } from './storageKeys';

/**
 * The app's one store of small texts. Inside a phone's web view, device
 * storage may be missing, may refuse access or may silently drop writes, so a
 * write only counts when it reads back equal; otherwise it goes to a cookie.
 * No operation ever throws and none reports failure: a write that neither
 * place keeps is lost and the key's previous value stays readable.
 */
export interface SafeStore {
  getItem(key: SafeStoreKey): string | null;
  setItem(key: SafeStoreKey, value: string | number | boolean): void;
  removeItem(key: SafeStoreKey): void;
}

export interface StoreEnvironment {
  /** Device storage, or null/throwing when the platform has none or refuses it. */
  storage(): Storage | null;
  /** The page's cookie jar (document.cookie semantics). */
  cookies(): { cookie: string };
}

const COOKIE_ATTRIBUTES = '; max-age=31536000; path=/; SameSite=Lax';
const COOKIE_REMOVE_ATTRIBUTES = '; max-age=0; path=/; SameSite=Lax';

/**
 * UTF-8 bytes as "%XX" with upper-case hex, except A–Z a–z 0–9 - _ . ! ~ * ' ( ),
 * which is exactly what encodeURIComponent does.
 */
export const encodeCookieText = (text: string): string => encodeURIComponent(text);

/** Null when the escapes do not form valid UTF-8. */
export function decodeCookieText(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function deviceStorage(env: StoreEnvironment): Storage | null {
  try {
    return env.storage() ?? null;
  } catch {
    return null;
  }
}

export function createSafeStore(env: StoreEnvironment): SafeStore {
  function readCookie(key: string): string | null {
    try {
      const prefix = `${encodeCookieText(key)}=`;
      const jar = env.cookies().cookie;
      if (typeof jar !== 'string' || jar === '') return null;
      const entry = jar.split('; ').find((part) => part.startsWith(prefix));
      if (entry === undefined) return null;
      return decodeCookieText(entry.slice(prefix.length));
    } catch {
      return null;
    }
  }

  function writeCookie(cookieText: string): void {
    try {
      env.cookies().cookie = cookieText;
    } catch {
      /* a refused cookie store loses the write, by design */
    }
  }

  return {
    getItem(key) {
      const storage = deviceStorage(env);
      if (storage) {
        try {
          const held = storage.getItem(key);
          if (typeof held === 'string') return held;
        } catch {
          /* fall through to the cookie */
        }
      }
      return readCookie(key);
    },

    setItem(key, value) {
      const text = String(value);
      const storage = deviceStorage(env);
      if (storage) {
        try {
          storage.setItem(key, text);
          if (storage.getItem(key) === text) return;
        } catch {
          /* refused or full: fall through to the cookie */
        }
      }
      writeCookie(`${encodeCookieText(key)}=${encodeCookieText(text)}${COOKIE_ATTRIBUTES}`);
    },

    removeItem(key) {
      const storage = deviceStorage(env);
      if (storage) {
        try {
          storage.removeItem(key);
        } catch {
          /* ignored: the cookie is removed regardless */
        }
      }
      writeCookie(`${encodeCookieText(key)}=${COOKIE_REMOVE_ATTRIBUTES}`);
    },
  };
}

export const pageStoreEnvironment: StoreEnvironment = {
  storage: () => window.localStorage,
  cookies: () => document,
};

export const safeStore: SafeStore = createSafeStore(pageStoreEnvironment);

/**
 * Keys kept straight in device storage (no cookie fallback: their values are
 * far larger than a cookie). Reads give null on any failure; writes report
 * whether the value was kept, read back equal.
 */
export const deviceStore = {
  getItem(key: DeviceStorageKey): string | null {
    const storage = deviceStorage(pageStoreEnvironment);
    try {
      return storage ? storage.getItem(key) : null;
    } catch {
      return null;
    }
  },
  setItem(key: DeviceStorageKey, value: string): boolean {
    const storage = deviceStorage(pageStoreEnvironment);
    if (!storage) return false;
    try {
      storage.setItem(key, value);
      return storage.getItem(key) === value;
    } catch {
      return false;
    }
  },
  removeItem(key: DeviceStorageKey): void {
    try {
      deviceStorage(pageStoreEnvironment)?.removeItem(key);
    } catch {
      /* nothing to undo */
    }
  },
};

/** Parse a stored JSON list; anything absent, unreadable or not a list is empty. */
export function readJsonList<T = unknown>(text: string | null): T[] {
  if (text === null || text === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as T[]) : [];
  } catch {
    return [];
  }
}

/** Parse a stored JSON record; anything absent, unreadable or not an object is null. */
export function readJsonRecord<T extends object = Record<string, unknown>>(text: string | null): T | null {
  if (text === null || text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as T) : null;
  } catch {
    return null;
  }
}
