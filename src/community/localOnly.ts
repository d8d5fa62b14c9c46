import { $, $maybe } from '../app/dom';
import { safeStore } from '../app/safeStore';
import { services } from '../app/services';
import { appState } from '../app/state';
import { hideGate, loadLocalProfile, setAuthStatus, showGate } from './gate';
import { localOnlyText as lt } from './optionalTexts';
import { LOCAL_PROFILE_KEY } from './profile';
import { ENTRY_NAME_MAX, nextLocalProfile } from './records';
import { relabelStatuses, showStatus } from './statusLines';
import { authCopy, say, type Txt } from './texts';
import './communityOptional.css';

/**
 * Accounts kept on this device only: the gate asks for a name, the profile
 * lives in the device store under its own `local-` id, and nothing loads
 * the backend library or opens a connection.
 */

const PREFIX = 'local-';

/** "local-", the fraction digits of a random number in base 36, and the time in base 36. */
export function newLocalUid(random: number = Math.random(), now: number = Date.now()): string {
  const digits = random.toString(36).split('.')[1] ?? '0';
  return `${PREFIX}${digits}${now.toString(36)}`;
}

let lastStatus: { text: Txt; kind?: 'error' | 'success' } = { text: lt.status };

function status(text: Txt, kind?: 'error' | 'success'): void {
  lastStatus = { text, kind };
  setAuthStatus(text, kind);
}

/** The gate's texts for the local profile, written again at each language change. */
export function renderLocalGateTexts(): void {
  $('authSubtitle').textContent = say(lt.subtitle);
  $('authSubmit').textContent = say(lt.submit);
  const name = $<HTMLInputElement>('registerName');
  name.placeholder = say(authCopy.namePh);
  name.setAttribute('aria-label', say(authCopy.namePh));
  setAuthStatus(lastStatus.text, lastStatus.kind);
  relabelStatuses();
}

function shapeGate(): void {
  const box = $('authGate');
  box.classList.add('localOnlyGate');
  const only = new Set([$('authNameWrap'), $('authSubmit'), $('authStatus'), $('authSubtitle')]);
  for (const part of box.querySelectorAll<HTMLElement>('.auth-box > *')) {
    if (part.classList.contains('auth-top') || only.has(part)) continue;
    part.hidden = true;
  }
  $('authNameLabel').hidden = true;
  for (const id of ['registerName', 'authSubmit', 'signOut']) $<HTMLButtonElement | HTMLInputElement>(id).disabled = false;
  // No cloud chat in this mode: its controls stay off.
  for (const id of ['sendMessage', 'chatText', 'chatRetry']) {
    const control = $maybe<HTMLButtonElement | HTMLTextAreaElement>(id);
    if (control) control.disabled = true;
  }
}

/** Entry with a name of 1 to 24 characters; the stored uid and first entry time are kept. */
export function enterLocally(rawName: string): boolean {
  const name = rawName.trim();
  if (name === '' || name.length > ENTRY_NAME_MAX) {
    status(lt.nameLength, 'error');
    return false;
  }
  const stored = loadLocalProfile();
  const uid = stored?.uid || newLocalUid();
  safeStore.setItem(LOCAL_PROFILE_KEY, JSON.stringify(nextLocalProfile(name, uid, stored, Date.now())));
  appState.currentUser = { uid, email: '', displayName: name };
  hideGate();
  $('accountName').textContent = name;
  showStatus('accountEmail', lt.emailLine);
  showStatus('chatStatus', lt.chat);
  return true;
}

function signOutLocally(): void {
  safeStore.removeItem(LOCAL_PROFILE_KEY);
  appState.currentUser = null;
  showGate();
  $<HTMLInputElement>('registerName').value = '';
  status(lt.signedOut);
}

export function startLocalOnlyGate(): void {
  shapeGate();
  const name = $<HTMLInputElement>('registerName');
  $('authSubmit').addEventListener('click', () => void enterLocally(name.value));
  name.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    $('authSubmit').click();
  });
  $('signOut').addEventListener('click', signOutLocally);
  services.renderAuthTexts = renderLocalGateTexts;
  // The chat screen's hook finds no cloud chat to start, only this line.
  services.startChat = () => showStatus('chatStatus', lt.chat);
  renderLocalGateTexts();
  const stored = loadLocalProfile();
  if (stored && stored.name.trim() !== '' && enterLocally(stored.name)) return;
  showGate();
}
