import { $, $maybe } from '../app/dom';
import { focusScreenHeading } from '../app/focus';
import { activeScreen } from '../app/navigation';
import { safeStore } from '../app/safeStore';
import { services } from '../app/services';
import { appState } from '../app/state';
import type { AccountInfo } from './accounts';
import { boot, mainBackend } from './client';
import { authErrorMessage, userError } from './errors';
import { LOCAL_PROFILE_KEY } from './profile';
import {
  cleanEmail,
  emailLocalPart,
  entryNameFor,
  ENTRY_NAME_MAX,
  gateFormRefusal,
  nextLocalProfile,
  parseLocalProfile,
  type FormRefusal,
  type LocalProfile,
} from './records';
import { relabelStatuses, showStatus } from './statusLines';
import { accountText, authCopy, bootText, ownerText, say, type AuthCopyKey, type Txt } from './texts';

/**
 * The sign-in gate: a layer over every screen until an e-mail account has
 * entered. Its two modes, its texts in the current language, the submit and
 * reset requests, entry with the device-kept profile, the start-up restore
 * and sign-out. The backend is reached only through the bridge's published
 * operations.
 */

export type AuthMode = 'register' | 'login';

const gate = {
  mode: 'register' as AuthMode,
  passwordShown: false,
  /** Set once the user has pressed a mode tab: the start-up no longer changes the mode under their fingers. */
  modeChosen: false,
};

function copy(key: AuthCopyKey): string {
  return say(authCopy[key]);
}

/** True once a member has entered (and not signed out since). */
function entered(): boolean {
  return appState.currentUser !== null;
}

export function showGate(): void {
  $('authGate').hidden = false;
}

export function hideGate(): void {
  const box = $('authGate');
  const now = document.activeElement;
  // Whoever was in the gate (or nowhere yet) goes on from the screen the gate uncovers.
  const focusWasHere = !box.hidden && (!now || now === document.body || box.contains(now));
  box.hidden = true;
  if (focusWasHere) focusScreenHeading(activeScreen());
}

/**
 * The neutral hint; while the backend library loads, what the loading is
 * doing; where the sign-in cannot be kept across restarts, that warning.
 */
function neutralStatus(): Txt {
  if (boot.booting && boot.progress) return boot.progress;
  return boot.persistenceNote ?? authCopy.status;
}

/** `setAuthStatus`: `authError` exactly for an error, `authSuccess` exactly for a success. */
export function setAuthStatus(text: Txt | string, kind?: 'error' | 'success'): void {
  const status = $('authStatus');
  status.textContent = typeof text === 'string' ? text : say(text);
  status.classList.toggle('authError', kind === 'error');
  status.classList.toggle('authSuccess', kind === 'success');
}

/** `loadLocalProfile`: the stored record, or null when there is none or it cannot be read. */
export function loadLocalProfile(): LocalProfile | null {
  return parseLocalProfile(safeStore.getItem(LOCAL_PROFILE_KEY));
}

function setAttributeIfChanged(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function setTextIfChanged(id: string, text: string): void {
  const el = $(id);
  if (el.textContent !== text) el.textContent = text;
}

/**
 * The show/hide button's title and accessible label change with its state.
 * The language engine keeps, for each element, the first value it saw of an
 * attribute as that attribute's source for good, so a changed label goes
 * onto a fresh copy of the button rather than onto the one already seen.
 */
function renderPasswordToggle(): void {
  const toggle = $('authPasswordToggle');
  const label = copy(gate.passwordShown ? 'toggleHide' : 'toggleShow');
  const pressed = String(gate.passwordShown);
  if (toggle.title === label && toggle.getAttribute('aria-label') === label) {
    setAttributeIfChanged(toggle, 'aria-pressed', pressed);
    return;
  }
  const fresh = toggle.cloneNode(true) as HTMLElement;
  fresh.title = label;
  fresh.setAttribute('aria-label', label);
  fresh.setAttribute('aria-pressed', pressed);
  const hadFocus = document.activeElement === toggle;
  toggle.replaceWith(fresh);
  if (hadFocus) fresh.focus();
}

const relabelHooks: Array<() => void> = [];

/** Other community renderers that follow a change of language. */
export function onCommunityRelabel(hook: () => void): void {
  relabelHooks.push(hook);
}

/** `renderAuthTexts`: the gate's texts for the current mode and language; the status line back to its neutral hint. */
export function renderAuthTexts(): void {
  const register = gate.mode === 'register';
  setTextIfChanged('authSubtitle', copy(register ? 'subtitle' : 'loginSubtitle'));
  setTextIfChanged('authHeading', copy('heading'));
  setTextIfChanged('authIntro', copy(register ? 'registerIntro' : 'loginIntro'));
  setTextIfChanged('authLoginTab', copy('login'));
  setTextIfChanged('authRegisterTab', copy('register'));
  setTextIfChanged('authNameLabel', copy('name'));
  setTextIfChanged('authEmailLabel', copy('email'));
  setTextIfChanged('authPasswordLabel', copy('password'));
  setTextIfChanged('authConfirmLabel', copy('confirm'));
  setTextIfChanged('authSubmit', copy(register ? 'create' : 'enter'));
  setTextIfChanged('authForgotPass', copy('forgot'));
  setTextIfChanged('authFootnote', copy('foot'));
  setAttributeIfChanged($('registerName'), 'placeholder', copy('namePh'));
  setAttributeIfChanged($('authEmail'), 'placeholder', copy('emailPh'));
  setAttributeIfChanged($('authPassword'), 'placeholder', copy('passwordPh'));
  setAttributeIfChanged($('authPasswordConfirm'), 'placeholder', copy('confirmPh'));
  // Password managers offer a saved password at login and a new one at registration.
  setAttributeIfChanged($('authPassword'), 'autocomplete', register ? 'new-password' : 'current-password');
  renderPasswordToggle();
  setAuthStatus(neutralStatus());
  $('authNameWrap').hidden = !register;
  $('authConfirmWrap').hidden = !register;
  $('authForgotPass').hidden = register;
  const loginTab = $('authLoginTab');
  const registerTab = $('authRegisterTab');
  setAttributeIfChanged(loginTab, 'aria-selected', String(!register));
  setAttributeIfChanged(registerTab, 'aria-selected', String(register));
  loginTab.classList.toggle('secondary', register);
  registerTab.classList.toggle('secondary', !register);
  // The language is applied through this renderer: the community's other run-time texts follow it here.
  relabelStatuses();
  window.orvalenUpdateCreatorBadgeLabels?.();
  relabelHooks.forEach((hook) => hook());
}

/** `setAuthMode`: login when asked for login, else register; the neutral hint; the texts again. */
export function setAuthMode(mode: unknown): void {
  gate.mode = mode === 'login' ? 'login' : 'register';
  setAuthStatus(neutralStatus());
  renderAuthTexts();
}

/**
 * `enterWithLocalProfile`: store the device-kept profile, set the entered
 * member, lift the gate and fill the account lines. A name that is empty or
 * too long is refused and nothing changes.
 */
export function enterWithLocalProfile(name: unknown, account: Pick<AccountInfo, 'uid' | 'email'> | null): boolean {
  const clean = String(name ?? '').trim();
  if (clean === '' || clean.length > ENTRY_NAME_MAX) {
    setAuthStatus(authCopy.name, 'error');
    return false;
  }
  const uid = account?.uid ?? '';
  const profile = nextLocalProfile(clean, uid, loadLocalProfile(), Date.now());
  safeStore.setItem(LOCAL_PROFILE_KEY, JSON.stringify(profile));
  appState.currentUser = { uid, email: account?.email ?? '', displayName: clean };
  // Nothing below may keep an entered member behind the gate.
  hideGate();
  const nameLine = $maybe('accountName');
  if (nameLine) nameLine.textContent = clean;
  const emailLine = $maybe('accountEmail');
  if (emailLine) emailLine.textContent = account?.email ? account.email : say(accountText.noEmailLine);
  showStatus('chatStatus', accountText.connectingAccount);
  return true;
}

/** The name a signed-in account enters with: cut to what entry takes, never empty. */
function entryName(name: string): string {
  return entryNameFor(name) || ownerText.defaultDisplayName;
}

function startChatAfterEntry(): void {
  try {
    services.startChat?.();
  } catch (error) {
    console.warn('Orvalen chat start:', error);
  }
}

function field(id: string): HTMLInputElement {
  return $<HTMLInputElement>(id);
}

const refusalText: Record<FormRefusal, Txt> = {
  email: accountText.enterEmail,
  password: accountText.enterPassword,
  nameLength: accountText.nameLength,
  passwordLength: accountText.passwordLength,
  mismatch: accountText.mismatch,
};

function authApi() {
  const api = window.orvalenAuthApi;
  if (!api) throw userError(bootText.notInitialised);
  return api;
}

/** `submitAuthForm`: single-flight; refusals are error statuses and send nothing. */
export async function submitAuthForm(): Promise<void> {
  const submit = $<HTMLButtonElement>('authSubmit');
  if (submit.disabled) return;
  if (boot.booting) {
    setAuthStatus(bootText.stillLoading);
    return;
  }
  if (!boot.ready) {
    setAuthStatus(boot.initError ?? bootText.notInitialised, 'error');
    return;
  }
  const mode = gate.mode;
  const form = {
    mode,
    name: field('registerName').value,
    email: field('authEmail').value,
    password: field('authPassword').value,
    confirm: field('authPasswordConfirm').value,
  };
  const refusal = gateFormRefusal(form);
  if (refusal) {
    setAuthStatus(refusalText[refusal], 'error');
    return;
  }
  const email = cleanEmail(form.email);
  const name = form.name.trim();
  submit.disabled = true;
  setAuthStatus(accountText.checking);
  try {
    const api = authApi();
    const result = mode === 'register' ? await api.register(name, email, form.password) : await api.login(email, form.password);
    const enteredAs = mode === 'register' ? name : entryName(result.displayName.trim() || emailLocalPart(result.email || result.user.email));
    if (enterWithLocalProfile(enteredAs, result.user)) {
      setAuthStatus(mode === 'register' ? accountText.registered : accountText.signedIn, 'success');
      startChatAfterEntry();
    }
  } catch (error) {
    setAuthStatus(authErrorMessage(error, accountText.fallback), 'error');
  } finally {
    submit.disabled = false;
  }
}

/** `resetAuthPassword`: the service's reset mail to the typed address. */
export async function resetAuthPassword(): Promise<void> {
  const button = $<HTMLButtonElement>('authForgotPass');
  const email = cleanEmail(field('authEmail').value);
  if (email === '') {
    setAuthStatus(accountText.resetNeedsEmail, 'error');
    return;
  }
  if (button.disabled) return;
  button.disabled = true;
  try {
    await authApi().resetPassword(email);
    setAuthStatus(accountText.resetSent, 'success');
  } catch (error) {
    setAuthStatus(authErrorMessage(error, accountText.fallback), 'error');
  } finally {
    button.disabled = false;
  }
}

/**
 * The gate as the start-up leaves it for a visitor who has not entered:
 * register mode, unless the user has already picked a mode while the
 * backend was starting.
 */
export function showStartGate(): void {
  showGate();
  // What the user has picked and read since (a refusal, a hint) stays as it is.
  if (!gate.modeChosen) setAuthMode('register');
}

/**
 * `restoreSignedInAccount`: a saved e-mail account enters with its stored
 * name (or its display name) and starts the chat; anything else leaves the
 * gate in register mode. Never puts the gate back over a member who has
 * entered in the meantime.
 */
export async function restoreSignedInAccount(): Promise<void> {
  try {
    const api = authApi();
    const account = await api.getCurrent();
    if (account && !account.isAnonymous && account.email) {
      const stored = loadLocalProfile();
      const storedName = stored && stored.uid === account.uid ? stored.name.trim() : '';
      // The account is signed in: a name that cannot be read must not keep it behind the gate.
      const name = storedName !== '' ? storedName : await api.getDisplayName().catch(() => emailLocalPart(account.email));
      if (entered()) return;
      if (enterWithLocalProfile(entryName(name), account)) startChatAfterEntry();
      return;
    }
    if (!entered()) showStartGate();
  } catch (error) {
    if (entered()) return;
    showStartGate();
    setAuthStatus(authErrorMessage(error, accountText.fallback), 'error');
  }
}

/** Sign-out from the account screen: everything of the member is forgotten and the gate comes back in login mode. */
export async function signOutFromAccount(stopChat: () => void): Promise<void> {
  const button = $maybe<HTMLButtonElement>('signOut');
  if (button?.disabled) return;
  if (button) button.disabled = true;
  try {
    stopChat();
    safeStore.removeItem(LOCAL_PROFILE_KEY);
    try {
      await window.orvalenSignOut?.();
    } catch (error) {
      console.warn('Orvalen sign-out:', error);
    }
    appState.currentUser = null;
    mainBackend.db = null;
    showGate();
    for (const id of ['registerName', 'authEmail', 'authPassword', 'authPasswordConfirm']) field(id).value = '';
    $maybe('chatMessages')?.replaceChildren();
    setAuthMode('login');
  } finally {
    if (button) button.disabled = false;
  }
}

function togglePassword(): void {
  gate.passwordShown = !gate.passwordShown;
  field('authPassword').type = gate.passwordShown ? 'text' : 'password';
  renderAuthTexts();
}

function onEnter(id: string, action: () => void): void {
  $(id).addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    action();
  });
}

/** Start-up: the gate's controls, keys and the sign-out button. */
export function wireGate(stopChat: () => void): void {
  // Until the script runs, the markup keeps the controls disabled and says so.
  for (const id of ['authLoginTab', 'authRegisterTab', 'registerName', 'authEmail', 'authPassword', 'authPasswordToggle', 'authPasswordConfirm', 'authSubmit', 'authForgotPass', 'signOut']) {
    $<HTMLButtonElement | HTMLInputElement>(id).disabled = false;
  }
  for (const note of $('authGate').querySelectorAll<HTMLElement>('.st-pending')) note.hidden = true;
  $('authSubmit').addEventListener('click', () => void submitAuthForm());
  for (const [id, mode] of [
    ['authLoginTab', 'login'],
    ['authRegisterTab', 'register'],
  ] as const) {
    $(id).addEventListener('click', () => {
      gate.modeChosen = true;
      setAuthMode(mode);
    });
  }
  $('authForgotPass').addEventListener('click', () => void resetAuthPassword());
  // The toggle is replaced when its label changes (see renderPasswordToggle), so its click is caught above it.
  $('authGate').addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('#authPasswordToggle')) togglePassword();
  });
  onEnter('registerName', () => field('authEmail').focus());
  onEnter('authEmail', () => field('authPassword').focus());
  onEnter('authPassword', () => {
    if (gate.mode === 'register') field('authPasswordConfirm').focus();
    else void submitAuthForm();
  });
  onEnter('authPasswordConfirm', () => void submitAuthForm());
  $('signOut').addEventListener('click', () => void signOutFromAccount(stopChat));
  services.renderAuthTexts = renderAuthTexts;
}
