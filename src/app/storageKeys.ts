/**
 * Every key the app keeps on the device, who owns it and whether it goes
 * through `safeStore` (device storage with the cookie fallback) or straight
 * to device storage (large or optional records that a cookie could not hold).
 */
export type StorageKeyPath = 'safeStore' | 'deviceStorage';

/**
 * Shape each row of the table is checked against; the key types further down are derived from the
 * rows themselves, not from this interface.
 */
export interface StorageKeyEntry {
  /**
   * The template type rejects a key without the `orvalen_` prefix at compile time; the part after
   * it is free text, so a typo there still compiles.
   */
  key: `orvalen_${string}`;
  owner: 'shell' | 'language' | 'sky' | 'learning' | 'observing' | 'community' | 'compact';
  path: StorageKeyPath;
}

/**
 * `as const` keeps each key and path as a literal type, while `satisfies` checks the rows without
 * widening them; a plain `StorageKeyEntry[]` annotation would lose the exact keys.
 */
export const storageKeys = [
  { key: 'orvalen_quiet', owner: 'shell', path: 'safeStore' },
  { key: 'orvalen_sound_volume', owner: 'shell', path: 'safeStore' },
  { key: 'orvalen_reduce_motion', owner: 'shell', path: 'safeStore' },
  { key: 'orvalen_reports', owner: 'shell', path: 'safeStore' },
  { key: 'orvalen_ideas', owner: 'shell', path: 'safeStore' },
  { key: 'orvalen_music_volume', owner: 'shell', path: 'safeStore' },
  { key: 'orvalen_lang', owner: 'language', path: 'safeStore' },
  { key: 'orvalen_gaia_region_cache', owner: 'sky', path: 'safeStore' },
  { key: 'orvalen_gaia9000_v1', owner: 'sky', path: 'deviceStorage' },
  { key: 'orvalen_telescope_models', owner: 'learning', path: 'safeStore' },
  { key: 'orvalen_lens_telescope_profiles', owner: 'learning', path: 'deviceStorage' },
  { key: 'orvalen_telescope_design', owner: 'learning', path: 'deviceStorage' },
  { key: 'orvalen_quiz_last', owner: 'learning', path: 'deviceStorage' },
  { key: 'orvalen_observations', owner: 'observing', path: 'safeStore' },
  { key: 'orvalen_mount_settings', owner: 'observing', path: 'safeStore' },
  { key: 'orvalen_native_picker_last', owner: 'observing', path: 'safeStore' },
  { key: 'orvalen_local_profile', owner: 'community', path: 'safeStore' },
  { key: 'orvalen_obs', owner: 'compact', path: 'deviceStorage' },
  { key: 'orvalen_nickname', owner: 'compact', path: 'deviceStorage' },
  { key: 'orvalen_chat_demo', owner: 'compact', path: 'deviceStorage' },
] as const satisfies readonly StorageKeyEntry[];

/**
 * Union of the listed keys, so adding or removing a row changes it without a second edit.
 */
export type StorageKey = (typeof storageKeys)[number]['key'];
/**
 * `Extract` keeps the rows whose path matches: `orvalen_lang` lands here, `orvalen_quiz_last` in
 * `DeviceStorageKey`. Changing a row's path moves its key between the two.
 */
export type SafeStoreKey = Extract<(typeof storageKeys)[number], { path: 'safeStore' }>['key'];
export type DeviceStorageKey = Extract<(typeof storageKeys)[number], { path: 'deviceStorage' }>['key'];
