/*
 * Checks a key-value store that prefers device storage and falls back to a cookie when that
 * storage is missing, throws, is full or silently loses writes. storeWith builds each store over
 * two fakes and returns them too, so a test can plant a value behind the store's back or see where
 * a write ended up. The last group checks the key registry: the form of the names and which keys
 * go through the store at all.
 */
import { describe, expect, it } from 'vitest';
import { createSafeStore, type StoreEnvironment } from '../../src/app/safeStore';
import { storageKeys } from '../../src/app/storageKeys';

/**
 * The modes fail at different points: 'throws' on reads, writes and removals, 'full' on writes
 * alone, and 'forgets' accepts a write without an error and drops it, which shows only when the
 * value is read back.
 */
type StorageMode = 'working' | 'missing' | 'throws' | 'full' | 'forgets';

/** Device storage that behaves like the web views we have met. */
function fakeStorage(mode: StorageMode): Storage | null {
  if (mode === 'missing') return null;
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    // An index past the end gives null, as the Storage interface requires.
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem(k: string) {
      if (mode === 'throws') throw new DOMException('denied', 'SecurityError');
      // Asks has() instead of testing the value, so a stored empty text comes back as '' and not
      // as null.
      return data.has(k) ? (data.get(k) as string) : null;
    },
    setItem(k: string, v: string) {
      if (mode === 'throws') throw new DOMException('denied', 'SecurityError');
      // Reading and removing still work in this mode, as they do on a device that has run out of
      // quota.
      if (mode === 'full') throw new DOMException('full', 'QuotaExceededError');
      if (mode === 'forgets') return;
      data.set(k, v);
    },
    removeItem(k: string) {
      if (mode === 'throws') throw new DOMException('denied', 'SecurityError');
      data.delete(k);
    },
  };
}

/** A cookie jar with document.cookie semantics, a per-cookie size limit and max-age=0 removal. */
function fakeCookies(options: { refuse?: boolean; limit?: number } = {}) {
  const jar = new Map<string, string>();
  // Records each accepted attempt to write, including removals and texts the jar then drops for
  // their length. The jar shows what really stayed.
  const writes: string[] = [];
  return {
    writes,
    jar,
    get cookie(): string {
      if (options.refuse) throw new DOMException('cookies off', 'SecurityError');
      // Reading gives bare name=value pairs: attributes such as path are not handed back, just as
      // with document.cookie.
      return [...jar.entries()].map(([k, v]) => `${k}=${v}`).join('; ');
    },
    set cookie(text: string) {
      if (options.refuse) throw new DOMException('cookies off', 'SecurityError');
      writes.push(text);
      // A text over the limit is ignored without an error and the older cookie stays. The length
      // covers the whole text, name and attributes included.
      if (text.length > (options.limit ?? 4096)) return;
      const [pair = '', ...attrs] = text.split('; ');
      // Splits at the first equals sign, so a value may hold more of them: a=b=c gives the name a
      // and the value b=c.
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      if (attrs.includes('max-age=0')) jar.delete(name);
      else jar.set(name, pair.slice(eq + 1));
    },
  };
}

function storeWith(mode: StorageMode, cookieOptions?: { refuse?: boolean; limit?: number }) {
  const storage = fakeStorage(mode);
  const cookies = fakeCookies(cookieOptions);
  const env: StoreEnvironment = {
    storage: () => {
      // In this mode even asking for the storage object throws, as browsers do when site data is
      // blocked. The store has to guard this step as well as the calls on the object.
      if (mode === 'throws') throw new DOMException('denied', 'SecurityError');
      return storage;
    },
    cookies: () => cookies,
  };
  return { store: createSafeStore(env), storage, cookies };
}

describe('safeStore with working device storage', () => {
  it('keeps values in device storage and never touches the cookie', () => {
    const { store, cookies } = storeWith('working');
    // A boolean and a number go in and come back as text, since both places hold strings.
    store.setItem('orvalen_quiet', true);
    store.setItem('orvalen_sound_volume', 35);
    expect(store.getItem('orvalen_quiet')).toBe('true');
    expect(store.getItem('orvalen_sound_volume')).toBe('35');
    // Texts with max-age=0 are left out because they delete a cookie. What must not appear is a
    // write that carries a value.
    expect(cookies.writes.filter((w) => !w.includes('max-age=0'))).toEqual([]);
  });

  it('reads an empty text as the empty text, not as absent', () => {
    const { store, storage, cookies } = storeWith('working');
    // The cookie holds a different value on purpose. If the store took '' for absent, the read
    // below would fall through and give 'en'.
    cookies.cookie = 'orvalen_lang=en; max-age=31536000; path=/; SameSite=Lax';
    storage?.setItem('orvalen_lang', '');
    expect(store.getItem('orvalen_lang')).toBe('');
  });

  it('removes both places, and removing a key stored nowhere raises nothing', () => {
    const { store, cookies } = storeWith('working');
    // Plants a cookie first, so the key sits in both places and the removal has two copies to
    // clear. A copy left in the cookie would come back on the next read.
    cookies.cookie = 'orvalen_quiet=false; max-age=31536000; path=/; SameSite=Lax';
    store.setItem('orvalen_quiet', 'true');
    store.removeItem('orvalen_quiet');
    expect(store.getItem('orvalen_quiet')).toBeNull();
    expect(cookies.jar.size).toBe(0);
    expect(() => store.removeItem('orvalen_ideas')).not.toThrow();
  });

  it('shadows an old cookie while device storage holds the key', () => {
    const { store, storage, cookies } = storeWith('working');
    cookies.cookie = 'orvalen_lang=hy; max-age=31536000; path=/; SameSite=Lax';
    expect(store.getItem('orvalen_lang')).toBe('hy');
    store.setItem('orvalen_lang', 'en');
    expect(store.getItem('orvalen_lang')).toBe('en');
    // Removed directly in storage, not through the store, which would clear the cookie too. That
    // 'hy' turns up again shows the earlier write to device storage left the old cookie alone.
    storage?.removeItem('orvalen_lang');
    expect(store.getItem('orvalen_lang')).toBe('hy');
  });
});

describe('safeStore falls back to the cookie', () => {
  it.each<StorageMode>(['missing', 'throws', 'full', 'forgets'])('when device storage is %s', (mode) => {
    const { store, cookies } = storeWith(mode);
    // Reading before the first write must give null in all four modes, without an error even when
    // storage throws.
    expect(store.getItem('orvalen_sound_volume')).toBeNull();
    store.setItem('orvalen_sound_volume', '50');
    // For 'forgets' this passes only if the store notices that the write did not stick, since
    // setItem raised no error.
    expect(store.getItem('orvalen_sound_volume')).toBe('50');
    // The max-age is in seconds: 365 days of 86400 seconds make 31536000, so the value lasts a
    // year. Without a max-age the cookie would end with the browser session.
    expect(cookies.writes.at(-1)).toBe('orvalen_sound_volume=50; max-age=31536000; path=/; SameSite=Lax');
  });

  it('round-trips Russian and Armenian text through the cookie', () => {
    const { store, cookies } = storeWith('throws');
    const text = 'Ошибка на карте неба — Սխալ երկնքի քարտեզում ✨';
    store.setItem('orvalen_local_profile', text);
    // The value is percent-encoded as UTF-8, two bytes for each Cyrillic letter: %D0%9E is О and
    // %D1%88 is ш.
    expect(cookies.writes.at(-1)).toMatch(/^orvalen_local_profile=%D0%9E%D1%88/);
    expect(store.getItem('orvalen_local_profile')).toBe(text);
  });

  it('matches the whole encoded key, not a prefix of a longer key', () => {
    const { store, cookies } = storeWith('missing');
    cookies.cookie = 'orvalen_quiet=true; max-age=31536000; path=/; SameSite=Lax';
    // The cast gets a key past the type that is merely the start of a stored one. A search by
    // prefix would wrongly find the longer cookie.
    expect(store.getItem('orvalen_qui' as 'orvalen_quiet')).toBeNull();
    expect(store.getItem('orvalen_quiet')).toBe('true');
  });

  it('reads an undecodable cookie as absent', () => {
    const { store, cookies } = storeWith('missing');
    // Put straight into the jar because the store would not write it: the last escape is cut
    // short, and decodeURIComponent throws on it.
    cookies.jar.set('orvalen_lang', '%E0%A4%A');
    expect(store.getItem('orvalen_lang')).toBeNull();
  });

  it('leaves the previous value readable when a value is too long for a cookie', () => {
    const { store } = storeWith('throws');
    store.setItem('orvalen_reports', '["короткий"]');
    // Each of the five Cyrillic letters takes six characters once encoded, so 400 repeats need
    // over 12000, far above the jar's 4096. The write is lost and the earlier value stays.
    expect(() => store.setItem('orvalen_reports', JSON.stringify(['Отчёт '.repeat(400)]))).not.toThrow();
    expect(store.getItem('orvalen_reports')).toBe('["короткий"]');
  });

  it('never throws when both device storage and cookies are refused', () => {
    // Nothing can be kept here, so writing and removing do nothing and reading gives null. The app
    // can run on its defaults.
    const { store } = storeWith('throws', { refuse: true });
    expect(() => store.setItem('orvalen_quiet', 'false')).not.toThrow();
    expect(store.getItem('orvalen_quiet')).toBeNull();
    expect(() => store.removeItem('orvalen_quiet')).not.toThrow();
  });
});

describe('storage key registry', () => {
  it('names every key once, in the orvalen_ snake-case form', () => {
    const keys = storageKeys.map((k) => k.key);
    // A Set drops repeats, so a smaller size means two entries share a key and would overwrite
    // each other's values.
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of keys) expect(key).toMatch(/^orvalen_[a-z0-9]+(_[a-z0-9]+)*$/);
  });

  it('keeps the large caches and optional records out of the cookie path', () => {
    const direct = storageKeys.filter((k) => k.path === 'deviceStorage').map((k) => k.key);
    // The four keys must be among the direct ones, but others may join them without breaking the
    // test.
    expect(direct).toEqual(
      expect.arrayContaining(['orvalen_gaia9000_v1', 'orvalen_lens_telescope_profiles', 'orvalen_telescope_design', 'orvalen_quiz_last']),
    );
    expect(storageKeys.find((k) => k.key === 'orvalen_gaia_region_cache')?.path).toBe('safeStore');
  });
});
