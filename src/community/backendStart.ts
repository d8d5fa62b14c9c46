import { $ } from '../app/dom';
import { appState } from '../app/state';
import { backendHandles, boot, mainBackend } from './client';
import { errorText, userError } from './errors';
import { restoreSignedInAccount, setAuthMode, setAuthStatus, showGate, showStartGate } from './gate';
import { firebaseSdk, loadFirebaseSdk } from './sdk';
import { choosePersistence } from './session';
import { bootText, join, same, type Txt } from './texts';

/**
 * The backend's start at page load: the gate stays up in register mode
 * while the library loads, the client starts, and only then the saved
 * account is restored. A failure leaves the gate up with its text; the rest
 * of the app goes on without the backend.
 */

function submitButton(): HTMLButtonElement {
  return $<HTMLButtonElement>('authSubmit');
}

function failStart(text: Txt): void {
  boot.booting = false;
  boot.ready = false;
  boot.initError = text;
  submitButton().disabled = false;
  // A member who entered meanwhile (the gate's own submit) stays in.
  if (appState.currentUser === null) showStartGate();
  setAuthStatus(text, 'error');
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : '';
}

/** `initFirebase`: create the app, check the modules, take the handles, choose how long the sign-in lasts. */
export async function initFirebase(): Promise<boolean> {
  const sdk = firebaseSdk();
  if (!sdk || typeof sdk.app?.getApps !== 'function') {
    failStart(bootText.appMissing);
    return false;
  }
  try {
    const missing: Array<[Txt, string, unknown]> = [
      [bootText.authIncomplete, 'getAuth', sdk.auth?.getAuth],
      [bootText.databaseIncomplete, 'getDatabase', sdk.database?.getDatabase],
      [bootText.storageIncomplete, 'getStorage', sdk.storage?.getStorage],
    ];
    for (const [prefix, entry, fn] of missing) {
      if (typeof fn !== 'function') throw userError(join(prefix, entry));
    }
    const handles = backendHandles(sdk);
    mainBackend.auth = handles.auth;
    mainBackend.db = handles.db;
    mainBackend.storage = handles.storage;
    boot.booting = false;
    boot.ready = true;
    boot.initError = null;
    submitButton().disabled = false;
    setAuthStatus(bootText.ready);
    const kept = await choosePersistence(sdk, handles.auth);
    boot.persistenceNote = kept === 'session' ? bootText.sessionOnly : kept === 'memory' ? bootText.noPersistence : null;
    if (boot.persistenceNote) setAuthStatus(boot.persistenceNote);
    return true;
  } catch (error) {
    const code = codeOf(error);
    failStart(join(bootText.initFailedPrefix, code ? `${code} — ` : '', errorText(error)));
    return false;
  }
}

function showProgress(text: Txt): void {
  boot.progress = text;
  setAuthStatus(text);
}

/** Start-up: the library, the client, then the account restore; nothing here is awaited by the start-up. */
export function startBackend(): void {
  showGate();
  setAuthMode('register');
  boot.booting = true;
  boot.ready = false;
  submitButton().disabled = false;
  showProgress(bootText.connecting);
  void (async () => {
    try {
      await loadFirebaseSdk((stage) => {
        if (boot.booting) showProgress(stage === 'core' ? bootText.loadingCore : bootText.loadingModules);
      });
    } catch (error) {
      console.error('Firebase SDK load failed:', error);
      const message = errorText(error);
      failStart(join(bootText.loadFailedPrefix, message.ru === '' ? same(String(error)) : message));
      return;
    }
    if (await initFirebase()) await restoreSignedInAccount();
  })();
}
