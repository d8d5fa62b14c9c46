/**
 * The account page's e-mail gate against the same backend settings as the
 * main page. The backend library loads (as its own chunks) at the window's
 * load event; the app behind the gate shows only while an e-mail account is
 * signed in. Every failure stays on the gate's status line.
 */
import type { Auth } from 'firebase/auth';
import { config, type DeploymentConfig } from '../../app/config';
import { authErrorMessage } from '../../community/errors';
import { authCopy, type Txt } from '../../community/texts';
import { byId } from '../shared/dom';

/**
 * The argument order is Russian, Armenian, English; all three are plain strings, so a swapped pair
 * would still compile.
 */
const tx = (ru: string, hy: string, en: string): Txt => ({ ru, hy, en });

export const GATE_TEXT = {
  intro: tx(
    'Аккаунт Orvalen по электронной почте открывает 3D-Вселенную, карту неба и дневник.',
    'Orvalen-ի էլեկտրոնային փոստով հաշիվը բացում է 3D Տիեզերքը, երկնքի քարտեզը և դիտումների օրագիրը։',
    'An Orvalen email account opens the 3D Universe, the sky map and the journal.',
  ),
  account: tx('Аккаунт', 'Հաշիվ', 'Account'),
  signOut: tx('Выйти', 'Դուրս գալ', 'Sign out'),
  connecting: tx('Подключаемся к серверу входа…', 'Միանում ենք մուտքի սերվերին…', 'Connecting to the sign-in server…'),
  ready: tx('Войди по почте и паролю или создай аккаунт.', 'Մուտք գործիր էլ․ փոստով և գաղտնաբառով կամ ստեղծիր հաշիվ։', 'Sign in with your email and password or create an account.'),
  notConfigured: tx(
    'Вход не настроен: в настройках приложения нет данных проекта Firebase.',
    'Մուտքը կարգավորված չէ․ հավելվածի կարգավորումներում Firebase նախագծի տվյալներ չկան։',
    'Sign-in is not set up: the app settings hold no Firebase project details.',
  ),
  loadFailed: tx(
    'Не удалось загрузить модуль входа. Проверь подключение и открой страницу ещё раз.',
    'Չհաջողվեց բեռնել մուտքի մոդուլը։ Ստուգիր կապը և նորից բացիր էջը։',
    'The sign-in module could not be loaded. Check the connection and open the page again.',
  ),
  needFields: tx('Введи почту и пароль.', 'Մուտքագրիր էլ․ փոստը և գաղտնաբառը։', 'Enter your email and password.'),
  working: tx('Проверяем…', 'Ստուգում ենք…', 'Checking…'),
  failed: tx('Не удалось войти. Проверь подключение и данные.', 'Չհաջողվեց մուտք գործել։ Ստուգիր կապը և տվյալները։', 'Could not sign in. Check the connection and your details.'),
  signOutFailed: tx('Не удалось выйти. Повтори попытку.', 'Չհաջողվեց դուրս գալ։ Կրկին փորձիր։', 'Could not sign out. Try again.'),
} as const;

/** Settings that still carry an example value name no real project. */
export function isPlaceholderBackend(cfg: DeploymentConfig['backend']): boolean {
  // Only these three fields are checked, and one bad value is enough. The pattern matches anywhere
  // in the value in either letter case, so "YOUR_API_KEY" and "<project>" both count, as does a
  // value of spaces alone.
  const { apiKey, projectId, authDomain } = cfg.firebase;
  return [apiKey, projectId, authDomain].some((v) => v.trim() === '' || /YOUR_|REPLACE|PLACEHOLDER|<|>/i.test(v));
}

/**
 * `left` can run without an earlier `entered` and several times in a row, so the page's handler
 * must bear repeats.
 */
export interface GateHooks {
  /**
   * Asked anew at each write and never cached, so it must answer with the language current at that
   * moment.
   */
  lang(): string;
  /** The app is shown: the account's e-mail. */
  entered(email: string): void;
  /** The gate is shown again. */
  left(): void;
}

export interface AccountGate {
  /** Labels of the gate's words in the page's language. */
  word(key: keyof typeof GATE_TEXT): string;
  /** Write the form and the status it shows again, in the page's language. */
  relabel(): void;
  /**
   * Does nothing until the sign-in module is connected. Success is reported through `left`, not by
   * this call.
   */
  signOut(): void;
}

/**
 * Any code other than "hy" and "en" falls back to Russian: "de" gives `text.ru`.
 */
function pick(text: Txt, lang: string): string {
  return lang === 'hy' ? text.hy : lang === 'en' ? text.en : text.ru;
}

/**
 * Wires the form and returns without waiting for the connection. If the page has already loaded
 * and the settings are placeholders, `hooks.left` runs before this function returns, so the hooks
 * must not rely on its result yet.
 */
export function wireAccountGate(hooks: GateHooks): AccountGate {
  const gate = byId('authGate');
  const intro = byId('gateIntro');
  const status = byId('gateStatus');
  const email = byId<HTMLInputElement>('gateEmail');
  const password = byId<HTMLInputElement>('gatePassword');
  const signIn = byId<HTMLButtonElement>('gateSignIn');
  const register = byId<HTMLButtonElement>('gateRegister');
  // `auth` and `sdk` are set together once setup has succeeded; while they are null, submitting
  // and signing out do nothing.
  let auth: Auth | null = null;
  let sdk: typeof import('firebase/auth') | null = null;
  let busy = false;
  /** What the status line says, kept in all three languages so a switch can rewrite it. */
  let told: Txt | null = GATE_TEXT.connecting;

  const word = (key: keyof typeof GATE_TEXT): string => pick(GATE_TEXT[key], hooks.lang());
  const tell = (text: Txt | null): void => {
    told = text;
    status.textContent = text ? pick(text, hooks.lang()) : '';
  };
  // Nothing here watches the language, so the page calls this after a switch. The last line passes
  // the remembered status through `tell` again, which picks its new translation.
  function relabel(): void {
    const lang = hooks.lang();
    intro.textContent = pick(GATE_TEXT.intro, lang);
    email.placeholder = pick(authCopy.emailPh, lang);
    password.placeholder = pick(authCopy.password, lang);
    signIn.textContent = pick(authCopy.login, lang);
    register.textContent = pick(authCopy.register, lang);
    tell(told);
  }
  const enable = (on: boolean): void => {
    signIn.disabled = !on;
    register.disabled = !on;
  };

  function showGate(): void {
    gate.hidden = false;
    hooks.left();
  }

  async function connect(): Promise<void> {
    // Checked before the imports, so an unconfigured page never loads the library and its buttons
    // stay disabled.
    if (isPlaceholderBackend(config.backend)) {
      showGate();
      tell(GATE_TEXT.notConfigured);
      enable(false);
      return;
    }
    tell(GATE_TEXT.connecting);
    enable(false);
    try {
      const [app, authSdk] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
      // An app that already exists on the page is reused rather than initialized a second time.
      const firebaseApp = app.getApps()[0] ?? app.initializeApp(config.backend.firebase);
      const a = authSdk.getAuth(firebaseApp);
      const emulators = config.backend.emulators;
      // The emulator has to be attached before this auth object makes its first request.
      if (emulators) authSdk.connectAuthEmulator(a, `http://${emulators.host}:${emulators.authPort}`, { disableWarnings: true });
      auth = a;
      sdk = authSdk;
    } catch (error) {
      // Also reached when initialization throws, not just a failed download. The buttons stay
      // disabled from the call above.
      console.warn('Orvalen: the sign-in module did not load', error);
      showGate();
      tell(GATE_TEXT.loadFailed);
      return;
    }
    // Firebase calls this first with the restored session or null, then on sign-in and sign-out.
    // It alone moves the page between gate and app.
    sdk.onAuthStateChanged(auth, (user) => {
      // An anonymous session, or an account with no e-mail, stays at the gate.
      const member = Boolean(user && !user.isAnonymous && user.email);
      // What the backend last said, on the gate itself (the page's tests wait for it).
      gate.dataset.state = member ? 'signedIn' : 'signedOut';
      if (user && member && user.email) {
        gate.hidden = true;
        password.value = '';
        hooks.entered(user.email);
      } else {
        showGate();
      }
    });
    enable(true);
    tell(GATE_TEXT.ready);
  }

  async function submit(kind: 'signIn' | 'register'): Promise<void> {
    // Disabled buttons don't stop the Enter key in the password field, so this check also blocks a
    // second submit or one made before connecting.
    if (busy || !auth || !sdk) return;
    const address = email.value.trim();
    // Unlike the address, the password is not trimmed, since spaces may belong to it.
    const secret = password.value;
    if (address === '' || secret === '') {
      tell(GATE_TEXT.needFields);
      return;
    }
    busy = true;
    enable(false);
    tell(GATE_TEXT.working);
    try {
      if (kind === 'signIn') await sdk.signInWithEmailAndPassword(auth, address, secret);
      else await sdk.createUserWithEmailAndPassword(auth, address, secret);
      // Just clears the "Checking…" text; the auth listener opens the app.
      tell(null);
    } catch (error) {
      tell(authErrorMessage(error, GATE_TEXT.failed));
    } finally {
      busy = false;
      // Needed after success too, because the same form returns after sign-out.
      enable(true);
    }
  }

  signIn.addEventListener('click', () => void submit('signIn'));
  register.addEventListener('click', () => void submit('register'));
  password.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void submit('signIn');
  });
  enable(false);
  // Once the document is complete, the load event may have passed, and a listener added now would
  // never fire.
  if (document.readyState === 'complete') void connect();
  else window.addEventListener('load', () => void connect(), { once: true });

  return {
    word,
    relabel,
    signOut() {
      if (!auth || !sdk) return;
      sdk.signOut(auth).catch((error: unknown) => {
        console.warn('Orvalen: sign-out failed', error);
        // The status line belongs to the gate, so the gate is shown before the message is written.
        showGate();
        tell(GATE_TEXT.signOutFailed);
      });
    },
  };
}
