/**
 * Page state that several subsystems read. Each field has one owner that
 * writes it; everyone else only reads. State private to one screen stays in
 * that screen's module.
 */
export type LanguageCode = 'ru' | 'hy' | 'en';

export interface EnteredUser {
  uid: string;
  email: string;
  displayName: string;
}

export interface AppState {
  /** Interface language (owner: i18n). */
  lang: LanguageCode;
  /** The member who entered through the sign-in gate, or null (owner: community). */
  currentUser: EnteredUser | null;
  /** Interface click settings (owner: shell menu). */
  quietMode: boolean;
  /** Effect volume 0..100. */
  soundVolume: number;
  /** Music is on (owner: shell music). */
  spaceMusicOn: boolean;
  /** Solar scene (owner: scenes). Speed is a multiplier, angle in radians. */
  solarPaused: boolean;
  solarSpeed: number;
  solarAngle: number;
  /** The sky's date-time follows the device clock (owner: sky). */
  skyRealtime: boolean;
}

export const appState: AppState = {
  lang: 'ru',
  currentUser: null,
  quietMode: true,
  soundVolume: 50,
  spaceMusicOn: false,
  solarPaused: false,
  solarSpeed: 1,
  solarAngle: 0,
  skyRealtime: true,
};

export function isLanguageCode(value: unknown): value is LanguageCode {
  return value === 'ru' || value === 'hy' || value === 'en';
}

declare global {
  interface Window {
    /** Set by the gravity laboratory on every run and pause. */
    orvalenGravityRunning?: boolean;
  }
}

/** True while the gravity laboratory runs. */
export function gravityIsRunning(): boolean {
  return Boolean(window.orvalenGravityRunning);
}
