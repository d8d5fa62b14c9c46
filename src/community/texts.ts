/*
 * Supplies the wording of the account, owner and chat screens in Russian, Armenian and English,
 * with small helpers that build, join and pick such texts. Most texts stay three-language values
 * until they are written, when one helper reduces them to a string in the current language. Fixed
 * wording stands in tables by key, and lines that depend on a count, an address or a time are
 * functions that fill in all three languages at once. The error tables are keyed by the backend's
 * codes. The tables are built while the module loads, so an entry can reuse a table defined above
 * it but not one below.
 */
import type { LanguageCode } from '../app/state';
import { appState } from '../app/state';
import { russianCountNoun, trilingual, type TrilingualText } from '../app/lang';

/**
 * Every text that the accounts, the owner tools and the chat write at run
 * time, in the three interface languages. Screens write them in the language
 * current at that moment; status lines remember what they show so that a
 * language switch can rewrite them (see statusLines.ts).
 */
export type Txt = TrilingualText;

/** The same text in every language: names, addresses, backend messages. */
export function same(text: string): Txt {
  // Lets a plain string stand where a three-language text is expected. The status lines use it for
  // strings: the wrapped text is remembered like any other, and after a change of language it
  // gives the same words, so the element is left alone. Use it only for words that need no
  // translation, since a sentence wrapped this way stays in its one language whatever the reader
  // chooses.
  return { ru: text, hy: text, en: text };
}

/** A text built from several strings, once per language. */
export function compose(build: (lang: LanguageCode) => string): Txt {
  // The builder runs three times at once, for Russian, Armenian and English in that order,
  // whatever language is current. It must therefore answer for the language it is given and not
  // read the current one, or all three versions would come out alike. Any side effect in it would
  // happen three times, and if it throws for one language there is no text at all. For example, a
  // builder that returns its argument gives ru "ru", hy "hy" and en "en".
  return { ru: build('ru'), hy: build('hy'), en: build('en') };
}

/** Texts and plain strings joined in each language; plain strings are used as they are. */
export function join(...parts: Array<Txt | string>): Txt {
  // Nothing is put between the parts, so spaces must be in the texts themselves: prefixes end in
  // one, and some hints begin with one. Joining profileSaved with the string "Orion" gives
  // "Profile updated: Orion" in English and "Профиль обновлён: Orion" in Russian. The result is
  // again a three-language text, so a status line built from a prefix and an error can still be
  // rewritten after a change of language. Turning a part into a string with say before joining
  // would freeze that part in one language.
  return compose((lang) => parts.map((p) => (typeof p === 'string' ? p : p[lang])).join(''));
}

/**
 * The language is chosen at the moment of the call and the result is an ordinary string that no
 * longer knows its other versions. Call it as late as possible, when the text is written to the
 * page. What has been written this way stays in the old language until something writes it again;
 * the status lines manage that by keeping the three-language value and calling this once more for
 * each remembered line.
 */
export function say(text: Txt): string {
  return trilingual(text);
}

/** The locale for dates and times in the current language. */
export function dateLocale(lang: LanguageCode = appState.lang): string {
  // The default argument is read at each call, so without an argument the result follows the
  // current language. Armenian gives hy-AM, English gives en-GB, which puts the day before the
  // month, and everything else gives ru-RU. Russian is thus the fallback as well as a case of its
  // own: a language added to LanguageCode later would get Russian dates without a compile error,
  // so this line has to be extended with it.
  return lang === 'hy' ? 'hy-AM' : lang === 'en' ? 'en-GB' : 'ru-RU';
}

/**
 * The order is Russian, Armenian, English. All three are plain strings, so the compiler cannot
 * notice two that have changed places; check the order by eye when adding an entry. This is a
 * constant and not a hoisted function, and the tables below call it while the module loads, so it
 * has to stay above them.
 */
const tx = (ru: string, hy: string, en: string): Txt => ({ ru, hy, en });

/** The sign-in gate's texts (`authCopy`). */
export const authCopy = {
  subtitle: tx('Войдите или создайте аккаунт', 'Մուտք գործեք կամ ստեղծեք հաշիվ', 'Sign in or create an account'),
  loginSubtitle: tx('С возвращением в Orvalen', 'Բարի վերադարձ Orvalen', 'Welcome back to Orvalen'),
  heading: tx('Аккаунт астронома', 'Աստղագետի հաշիվ', 'Astronomer account'),
  registerIntro: tx(
    'Создай аккаунт по электронной почте: он откроет общий чат астрономов и учебную комнату.',
    'Ստեղծիր հաշիվ էլեկտրոնային փոստով․ այն կբացի աստղագետների ընդհանուր զրույցը և ուսումնական սենյակը։',
    'Create an account with your email address: it opens the astronomers’ public chat and the study room.',
  ),
  loginIntro: tx(
    'Войди с почтой и паролем, чтобы вернуться в общий чат астрономов и учебную комнату.',
    'Մուտք գործիր էլեկտրոնային փոստով և գաղտնաբառով՝ վերադառնալու աստղագետների ընդհանուր զրույց և ուսումնական սենյակ։',
    'Sign in with your email and password to return to the astronomers’ public chat and the study room.',
  ),
  login: tx('Войти', 'Մուտք', 'Sign in'),
  register: tx('Регистрация', 'Գրանցում', 'Register'),
  name: tx('Имя (от 2 до 24 символов)', 'Անուն (2-ից 24 նիշ)', 'Name (2 to 24 characters)'),
  email: tx('Электронная почта', 'Էլեկտրոնային փոստ', 'Email address'),
  password: tx('Пароль', 'Գաղտնաբառ', 'Password'),
  confirm: tx('Повтори пароль', 'Կրկնիր գաղտնաբառը', 'Repeat password'),
  create: tx('Создать аккаунт', 'Ստեղծել հաշիվ', 'Create account'),
  enter: tx('Войти', 'Մուտք', 'Sign in'),
  forgot: tx('Забыли пароль?', 'Մոռացե՞լ ես գաղտնաբառը։', 'Forgot password?'),
  foot: tx(
    'Для регистрации нужен действующий адрес электронной почты. Не используй чужой пароль.',
    'Գրանցվելու համար անհրաժեշտ է գործող էլեկտրոնային փոստ։ Մի օգտագործիր ուրիշի գաղտնաբառը։',
    "A valid email address is required to register. Never use someone else's password.",
  ),
  namePh: tx('Имя астронома', 'Աստղագետի անուն', 'Astronomer name'),
  emailPh: tx('Электронная почта', 'Էլեկտրոնային փոստ', 'Email address'),
  passwordPh: tx('Не менее 8 символов', 'Առնվազն 8 նիշ', 'At least 8 characters'),
  confirmPh: tx('Тот же пароль ещё раз', 'Նույն գաղտնաբառը ևս մեկ անգամ', 'The same password again'),
  toggleShow: tx('Показать пароль', 'Ցույց տալ գաղտնաբառը', 'Show password'),
  toggleHide: tx('Скрыть пароль', 'Թաքցնել գաղտնաբառը', 'Hide password'),
  status: tx(
    'Вход защищён Firebase Authentication. Пароль не хранится на этом устройстве.',
    'Մուտքը պաշտպանված է Firebase Authentication-ով։ Գաղտնաբառը չի պահվում այս սարքում։',
    'Sign-in is protected by Firebase Authentication. Your password is not kept on this device.',
  ),
} satisfies Record<string, Txt>;

/**
 * The type is the union of the keys in authCopy, taken from the table itself, so a new entry
 * extends it and a renamed one makes every use of the old key a compile error. This works because
 * the table is checked with satisfies: each entry must be a three-language text, yet the exact
 * keys are kept. Were the table annotated as a Record with string keys instead, this type would be
 * plain string and a misspelt key would compile.
 */
export type AuthCopyKey = keyof typeof authCopy;

/** Texts of the backend start: the library loader and the client start. */
export const bootText = {
  connecting: tx('Подключаем Firebase… Загружаем 4 компонента.', 'Միացնում ենք Firebase-ը… Բեռնում ենք 4 բաղադրիչ։', 'Connecting Firebase… Loading 4 components.'),
  loadingCore: tx('Загружается Firebase App…', 'Բեռնվում է Firebase App-ը…', 'Loading Firebase App…'),
  loadingModules: tx(
    'Загружаются Firebase Auth, Database и Storage…',
    'Բեռնվում են Firebase Auth-ը, Database-ը և Storage-ը…',
    'Loading Firebase Auth, Database and Storage…',
  ),
  stillLoading: tx(
    'Firebase ещё загружается. Статус загрузки обновится автоматически; не нажимай кнопку повторно.',
    'Firebase-ը դեռ բեռնվում է։ Բեռնման կարգավիճակը կթարմացվի ինքնաբերաբար․ մի սեղմիր կոճակը կրկին։',
    'Firebase is still loading. The status will update by itself; do not press the button again.',
  ),
  notInitialised: tx(
    'Firebase Auth не инициализирован. Подключение не завершилось.',
    'Firebase Auth-ը նախապատրաստված չէ։ Միացումը չի ավարտվել։',
    'Firebase Auth is not initialised. The connection did not complete.',
  ),
  loadFailedPrefix: tx('Загрузка Firebase: ', 'Firebase-ի բեռնում՝ ', 'Loading Firebase: '),
  appMissing: tx(
    'Firebase App SDK не найден после загрузки библиотек.',
    'Firebase App SDK-ն չի գտնվել գրադարանները բեռնելուց հետո։',
    'Firebase App SDK not found after loading the libraries.',
  ),
  authIncomplete: tx('Auth SDK загружен не полностью: ', 'Auth SDK-ն ամբողջությամբ չի բեռնվել՝ ', 'Auth SDK is not fully loaded: '),
  databaseIncomplete: tx('Database SDK загружен не полностью: ', 'Database SDK-ն ամբողջությամբ չի բեռնվել՝ ', 'Database SDK is not fully loaded: '),
  storageIncomplete: tx('Storage SDK загружен не полностью: ', 'Storage SDK-ն ամբողջությամբ չի բեռնվել՝ ', 'Storage SDK is not fully loaded: '),
  ready: tx('Firebase подключён. Можно войти или зарегистрироваться.', 'Firebase-ը միացված է։ Կարող ես մուտք գործել կամ գրանցվել։', 'Firebase connected. You can sign in or register.'),
  sessionOnly: tx(
    'Firebase подключён. В этом WebView вход может сохраняться только до закрытия приложения.',
    'Firebase-ը միացված է։ Այս WebView-ում մուտքը կարող է պահպանվել միայն մինչև հավելվածը փակելը։',
    'Firebase connected. In this WebView your sign-in may last only until the app is closed.',
  ),
  noPersistence: tx(
    'Firebase подключён, но сохранение сеанса недоступно. Можно попробовать войти; после перезапуска вход может потребоваться снова.',
    'Firebase-ը միացված է, բայց սեսիայի պահպանումն անհասանելի է։ Կարող ես փորձել մուտք գործել․ վերագործարկումից հետո մուտքը կարող է կրկին պահանջվել։',
    'Firebase connected, but the session cannot be saved. You can try to sign in; after a restart you may have to sign in again.',
  ),
  initFailedPrefix: tx('Ошибка инициализации Firebase: ', 'Firebase-ի նախապատրաստման սխալ՝ ', 'Firebase initialisation error: '),
  overallTimeout: tx(
    'Общее время загрузки Firebase превысило 30 секунд. Проверь, есть ли у WebView доступ в интернет к основному и резервному источнику библиотеки.',
    'Firebase-ի բեռնման ընդհանուր ժամանակը գերազանցեց 30 վայրկյանը։ Ստուգիր, արդյոք WebView-ն ինտերնետով հասանելիություն ունի գրադարանի հիմնական և պահուստային աղբյուրներին։',
    'Loading Firebase took longer than 30 seconds in total. Check that the WebView can reach the library’s primary and fallback sources over the internet.',
  ),
} satisfies Record<string, Txt>;

/**
 * These entries are functions because the address, the file and the number of seconds are known
 * only when a load goes wrong. Each call builds a new three-language text with the values already
 * in every version, so the message can still change language after it is shown. The values go in
 * exactly as given, without shortening or translation, so the caller decides how an address or a
 * file name should look.
 */
export const loaderText = {
  // The address ends the line, with no full stop or space after it. For lib.js the English text is
  // "Could not load lib.js". To add more text after this one, the caller has to supply the
  // separator, unlike with fileFailed below, which brings its own.
  failed: (address: string) => tx(`Не удалось загрузить ${address}`, `Չհաջողվեց բեռնել ${address}`, `Could not load ${address}`),
  // The number is printed as it comes and labelled as seconds, so a caller that holds a limit in
  // milliseconds must convert it first: 12000 has to arrive as 12, which gives "Loading lib.js
  // timed out (12 seconds)." in English. The noun is fixed and does not follow the number; its
  // Russian form is the one used with numbers such as 12 or 30.
  timedOut: (address: string, seconds: number) =>
    tx(
      `Тайм-аут загрузки ${address} (${seconds} секунд).`,
      `${address}-ի բեռնման ժամանակը սպառվեց (${seconds} վայրկյան)։`,
      `Loading ${address} timed out (${seconds} seconds).`,
    ),
  // The full stop and the space at the end are part of the text: it is shaped as the first half of
  // a message, with a reason to follow. Joined with the timedOut text for the same file, it reads
  // "Could not load lib.js. Loading lib.js timed out (12 seconds)." Trimming the space would run
  // the two sentences together.
  fileFailed: (file: string) => tx(`Не удалось загрузить ${file}. `, `Չհաջողվեց բեռնել ${file}։ `, `Could not load ${file}. `),
  // The file comes first and the object's name second. Both are strings, so swapped arguments
  // would compile and simply read wrongly. With lib.js and core the English line is "lib.js:
  // object core not found." The file leads the sentence in all three languages, which keeps it
  // easy to find when several files are loaded.
  missingObject: (file: string, name: string) =>
    tx(`${file}: не найден объект ${name}.`, `${file}՝ ${name} օբյեկտը չի գտնվել։`, `${file}: object ${name} not found.`),
  // Takes its arguments in the same order as missingObject but reports a different state: there an
  // object was not found, here an entry point is not registered with the library. Keep the two
  // apart when choosing one, since the wording is what tells a reader which check failed. With
  // lib.js and auth the English line is "lib.js: entry point auth is not registered with the
  // library."
  missingEntry: (file: string, name: string) =>
    tx(
      `${file}: точка входа ${name} не зарегистрирована в библиотеке.`,
      `${file}՝ ${name} մուտքի կետը գրանցված չէ գրադարանում։`,
      `${file}: entry point ${name} is not registered with the library.`,
    ),
};

/** The sign-in form, the account operations and their refusals. */
export const accountText = {
  enterEmail: tx('Введи электронную почту.', 'Մուտքագրիր էլեկտրոնային փոստը։', 'Enter your email address.'),
  enterPassword: tx('Введи пароль.', 'Մուտքագրիր գաղտնաբառը։', 'Enter your password.'),
  nameLength: tx('Имя должно содержать от 2 до 24 символов.', 'Անունը պետք է պարունակի 2-ից 24 նիշ։', 'Name must contain 2 to 24 characters.'),
  passwordLength: tx(
    'Пароль должен содержать не менее 8 символов.',
    'Գաղտնաբառը պետք է պարունակի առնվազն 8 նիշ։',
    'Password must contain at least 8 characters.',
  ),
  mismatch: tx('Пароли не совпадают.', 'Գաղտնաբառերը չեն համընկնում։', 'Passwords do not match.'),
  checking: tx('Проверяю данные…', 'Ստուգում եմ տվյալները…', 'Checking your details…'),
  registered: tx(
    'Аккаунт создан. Вход теперь закреплён за постоянным Firebase UID.',
    'Հաշիվը ստեղծված է։ Մուտքն այժմ կապված է մշտական Firebase UID-ին։',
    'Account created. Sign-in is now linked to a permanent Firebase UID.',
  ),
  signedIn: tx('Вход выполнен.', 'Մուտքը հաջողվեց։', 'Signed in.'),
  resetNeedsEmail: tx('Сначала введи электронную почту.', 'Նախ մուտքագրիր էլեկտրոնային փոստը։', 'Enter your email address first.'),
  resetSent: tx(
    'Письмо для восстановления отправлено, проверь входящие и папку «Спам».',
    'Վերականգնման նամակն ուղարկվել է։ Ստուգիր մուտքային և Spam թղթապանակները։',
    'Password reset email sent. Check your inbox and spam folder.',
  ),
  apiNameLength: tx('Имя должно содержать от 1 до 24 символов.', 'Անունը պետք է պարունակի 1-ից 24 նիշ։', 'Name must contain 1 to 24 characters.'),
  apiEmail: tx('Укажи электронную почту.', 'Նշիր էլեկտրոնային փոստը։', 'Provide an email address.'),
  noSession: tx(
    'Сессия Firebase не найдена. Перезапусти регистрацию.',
    'Firebase-ի սեսիան չի գտնվել։ Վերսկսիր գրանցումը։',
    'No Firebase session found. Start the registration again.',
  ),
  alreadySignedIn: tx(
    'Ты уже вошёл в аккаунт. Выйди из него, чтобы создать другой.',
    'Դու արդեն մուտք ես գործել հաշիվ։ Դուրս եկիր, որպեսզի ստեղծես մեկ ուրիշը։',
    'You are already signed in. Sign out to create another account.',
  ),
  sdkMissing: tx('Firebase SDK не загрузился.', 'Firebase SDK-ն չբեռնվեց։', 'The Firebase SDK did not load.'),
  sdkMissingCheck: tx(
    'Firebase SDK не загрузился. Проверь интернет.',
    'Firebase SDK-ն չբեռնվեց։ Ստուգիր ինտերնետը։',
    'The Firebase SDK did not load. Check your internet connection.',
  ),
  noUid: tx('Firebase Authentication не вернул UID.', 'Firebase Authentication-ը UID չվերադարձրեց։', 'Firebase Authentication returned no UID.'),
  fallback: tx('Проверь интернет и правильность данных.', 'Ստուգիր ինտերնետը և տվյալները։', 'Check your internet connection and details.'),
  connectingAccount: tx('Подключаем защищённый аккаунт…', 'Միացնում եմ պաշտպանված հաշիվը…', 'Connecting your protected account…'),
  noEmailLine: same('Firebase Authentication'),
  anonymousLine: tx(
    'Локальный профиль · анонимная авторизация Firebase',
    'Տեղային պրոֆիլ · Firebase-ի անանուն մուտք',
    'Local profile · anonymous Firebase sign-in',
  ),
} satisfies Record<string, Txt>;

/** `firebaseAuthError`: texts of the service's error codes. */
export const authErrorText: Record<string, Txt> = {
  'auth/email-already-in-use': tx(
    'Этот адрес уже зарегистрирован. Нажми «Войти».',
    'Այս հասցեն արդեն գրանցված է։ Սեղմիր «Մուտք»։',
    'This address is already registered. Press “Sign in”.',
  ),
  'auth/credential-already-in-use': tx(
    'Этот адрес уже привязан к другому аккаунту. Нажми «Войти».',
    'Այս հասցեն արդեն կապված է այլ հաշվի։ Սեղմիր «Մուտք»։',
    'This address already belongs to another account. Press “Sign in”.',
  ),
  'auth/provider-already-linked': accountText.alreadySignedIn,
  'auth/weak-password': accountText.passwordLength,
  'auth/missing-password': accountText.enterPassword,
  'auth/invalid-email': tx('Проверь адрес электронной почты.', 'Ստուգիր էլեկտրոնային փոստի հասցեն։', 'Check the email address.'),
  'auth/missing-email': accountText.enterEmail,
  'auth/operation-not-allowed': tx(
    'Регистрация по email отключена в Firebase Console → Authentication → Sign-in method.',
    'Էլ․ փոստով գրանցումն անջատված է Firebase Console → Authentication → Sign-in method բաժնում։',
    'Email registration is disabled in Firebase Console → Authentication → Sign-in method.',
  ),
  'auth/admin-restricted-operation': tx(
    'Анонимный вход отключён в Firebase Console → Authentication → Sign-in method.',
    'Անանուն մուտքն անջատված է Firebase Console → Authentication → Sign-in method բաժնում։',
    'Anonymous sign-in is disabled in Firebase Console → Authentication → Sign-in method.',
  ),
  'auth/network-request-failed': tx(
    'Нет соединения. Проверь интернет и повтори попытку.',
    'Կապ չկա։ Ստուգիր ինտերնետը և կրկին փորձիր։',
    'No connection. Check your internet and try again.',
  ),
  'auth/invalid-credential': tx('Неверная почта или пароль.', 'Սխալ էլ․ փոստ կամ գաղտնաբառ։', 'Wrong email or password.'),
  'auth/user-not-found': tx(
    'Аккаунт с этой почтой не найден. Нажми «Регистрация».',
    'Այս էլ․ փոստով հաշիվ չի գտնվել։ Սեղմիր «Գրանցում»։',
    'No account uses this email. Press “Register”.',
  ),
  'auth/too-many-requests': tx(
    'Слишком много попыток. Подожди немного и повтори.',
    'Չափազանց շատ փորձեր։ Մի փոքր սպասիր և կրկնիր։',
    'Too many attempts. Wait a little and try again.',
  ),
  'auth/user-disabled': tx('Этот аккаунт отключён.', 'Այս հաշիվն անջատված է։', 'This account has been disabled.'),
  'auth/user-token-expired': tx(
    'Сеанс входа истёк. Выйди и войди снова.',
    'Մուտքի սեսիան ավարտվել է։ Դուրս եկիր և նորից մուտք գործիր։',
    'Your sign-in has expired. Sign out and sign in again.',
  ),
  'auth/requires-recent-login': tx(
    'Для этого нужно войти заново. Выйди и войди снова.',
    'Դրա համար պետք է նորից մուտք գործել։ Դուրս եկիր և նորից մուտք գործիր։',
    'This needs a fresh sign-in. Sign out and sign in again.',
  ),
  'auth/timeout': tx(
    'Сервер входа не ответил вовремя. Проверь интернет и повтори попытку.',
    'Մուտքի սերվերը ժամանակին չպատասխանեց։ Ստուգիր ինտերնետը և կրկին փորձիր։',
    'The sign-in server did not answer in time. Check your internet and try again.',
  ),
  'auth/internal-error': tx(
    'Внутренняя ошибка входа. Перезапусти приложение и повтори попытку.',
    'Մուտքի ներքին սխալ։ Վերագործարկիր հավելվածը և կրկին փորձիր։',
    'An internal sign-in error occurred. Restart the app and try again.',
  ),
};
// These assignments follow the table because an object literal cannot refer to its own entries
// while it is being built. Both codes then hold the same object, not a copy, so editing the
// wording of the expired token changes both. The cast only tells the compiler that the source
// entry exists; nothing is checked at run time, and if that key were renamed above, this line
// would store undefined without any error.
authErrorText['auth/invalid-user-token'] = authErrorText['auth/user-token-expired'] as Txt;
// A wrong password gets the text of the invalid credential, "Wrong email or password.", which does
// not say which of the two was wrong. Give this code its own entry in the table, and drop this
// line, if it should ever read differently: an entry added above while the line stays would be
// overwritten here.
authErrorText['auth/wrong-password'] = authErrorText['auth/invalid-credential'] as Txt;
// With this line three codes share one text: invalid-credential, wrong-password and
// invalid-login-credentials. A code that is neither in the table nor assigned here yields
// undefined at run time, although the table's type promises a text for any string, so whoever
// looks up a code needs an answer for the unknown ones. New synonyms belong here, after the table,
// with their source entry already defined.
authErrorText['auth/invalid-login-credentials'] = authErrorText['auth/invalid-credential'] as Txt;

/** Profiles, the owner's identity and commands, the announcement. */
export const ownerText = {
  defaultUsername: 'Участник Orvalen',
  defaultDisplayName: 'Астроном',
  bannedProfile: tx(
    'Аккаунт заблокирован. Отправка сообщений запрещена.',
    'Հաշիվն արգելափակված է։ Հաղորդագրություններ ուղարկելն արգելված է։',
    'Account banned. Sending messages is not allowed.',
  ),
  checkedProfile: tx(
    'Профиль и права проверены Firebase Authentication и Realtime Database.',
    'Պրոֆիլը և իրավունքները ստուգվել են Firebase Authentication-ով և Realtime Database-ով։',
    'Profile and rights checked by Firebase Authentication and Realtime Database.',
  ),
  adminReady: tx(
    'Firebase подтвердил серверное право ADMIN. Инструменты управления включены.',
    'Firebase սերվերը հաստատել է ADMIN իրավունքը․ կառավարման գործիքները հասանելի են։',
    'Firebase has confirmed the ADMIN claim. Administrative tools are enabled.',
  ),
  ownerWithoutClaim: tx(
    'UID владельца совпадает, но сервер не выдал право ADMIN. Команды проверят правила Realtime Database.',
    'Սեփականատիրոջ UID-ն համընկնում է, բայց սերվերը ADMIN իրավունք չի տվել։ Հրամանները կստուգեն Realtime Database-ի կանոնները։',
    'The owner UID matches, but the server has not granted the ADMIN claim. The Realtime Database rules will check each command.',
  ),
  roleAdmin: tx('ADMIN · ВЛАДЕЛЕЦ', 'ADMIN · ՍԵՓԱԿԱՆԱՏԵՐ', 'ADMIN · OWNER'),
  roleGuest: tx('Участник', 'Մասնակից', 'Member'),
  creatorTitle: tx('Создатель Orvalen', 'Orvalen-ի ստեղծող', 'Orvalen Creator'),
  sealTooltip: 'Orvalen Creator Seal',
  verifiedTooltip: 'Verified creator',
  ownerOnly: tx(
    'Команда доступна только владельцу Orvalen.',
    'Հրամանը հասանելի է միայն Orvalen-ի սեփականատիրոջը։',
    'This command is available only to the Orvalen owner.',
  ),
  badKey: tx('Некорректный идентификатор.', 'Սխալ նույնացուցիչ։', 'Invalid identifier.'),
  cannotBanOwner: tx('Нельзя заблокировать владельца Orvalen.', 'Orvalen-ի սեփականատիրոջը հնարավոր չէ արգելափակել։', 'The Orvalen owner cannot be banned.'),
  announcementLength: tx(
    'Объявление должно содержать от 1 до 500 символов.',
    'Հայտարարությունը պետք է պարունակի 1-ից 500 նիշ։',
    'The announcement must contain 1 to 500 characters.',
  ),
  unknownCommand: tx('Неизвестная административная команда.', 'Անհայտ վարչական հրաման։', 'Unknown administrative command.'),
  needUid: tx('Укажи UID пользователя.', 'Նշիր օգտատիրոջ UID-ն։', 'Enter the user’s UID.'),
  banned: tx('Пользователь заблокирован.', 'Օգտատերն արգելափակված է։', 'User banned.'),
  unbanned: tx('Блокировка снята.', 'Արգելափակումը հանված է։', 'Ban lifted.'),
  pinned: tx('Объявление закреплено.', 'Հայտարարությունն ամրացված է։', 'Announcement pinned.'),
  cleared: tx('Объявление снято.', 'Հայտարարությունը հանված է։', 'Announcement removed.'),
  commandPending: tx(
    'Сервер ещё не подтвердил команду. Она будет выполнена, когда связь восстановится; итог появится здесь.',
    'Սերվերը դեռ չի հաստատել հրամանը։ Այն կկատարվի, երբ կապը վերականգնվի․ արդյունքը կհայտնվի այստեղ։',
    'The server has not confirmed the command yet. It will be carried out when the connection is back; the outcome will show here.',
  ),
  ownerConfirmed: tx(
    'UID владельца подтверждён. Команды защищены правилами Realtime Database.',
    'Սեփականատիրոջ UID-ն հաստատված է։ Հրամանները պաշտպանված են Realtime Database-ի կանոններով։',
    'Owner UID confirmed. Commands are protected by the Realtime Database rules.',
  ),
};

/** `creatorRulesCopy`: the owner's community rules dialog. */
export const creatorRulesCopy: Record<LanguageCode, { title: string; intro: string; rules: string[]; end: string; ok: string; hint: string }> = {
  ru: {
    title: 'Правила сообщества Orvalen',
    intro: 'Orvalen — учебное пространство для всех, кто любит астрономию. За порядком в чате и учебной комнате следит создатель приложения.',
    rules: [
      'Уважай других участников: без оскорблений, травли и угроз.',
      'Пиши по теме: астрономия, наблюдения, телескопы и учёба.',
      'Не публикуй спам, рекламу и чужие снимки без указания автора.',
      'Не делись личными данными — ни своими, ни чужими: адресом, телефоном, паролями.',
      'О нарушениях сообщай через жалобу, а не спором в чате.',
    ],
    end: 'Создатель может удалять сообщения, блокировать нарушителей и закреплять важные объявления.',
    ok: 'Понятно',
    hint: 'Нажми на имя создателя, чтобы снова открыть эти правила.',
  },
  hy: {
    title: 'Orvalen համայնքի կանոնները',
    intro: 'Orvalen-ը ուսումնական տարածք է բոլոր նրանց համար, ովքեր սիրում են աստղագիտություն։ Զրույցում և ուսումնական սենյակում կարգուկանոնին հետևում է հավելվածի ստեղծողը։',
    rules: [
      'Հարգիր մյուս մասնակիցներին՝ առանց վիրավորանքների, հետապնդման և սպառնալիքների։',
      'Գրիր թեմայով՝ աստղագիտություն, դիտումներ, աստղադիտակներ և ուսում։',
      'Մի հրապարակիր սպամ, գովազդ և ուրիշների լուսանկարներ՝ առանց հեղինակին նշելու։',
      'Մի կիսվիր անձնական տվյալներով՝ ո՛չ քո, ո՛չ ուրիշների․ հասցե, հեռախոս, գաղտնաբառեր։',
      'Խախտումների մասին հայտնիր բողոքով, ոչ թե վեճով զրույցում։',
    ],
    end: 'Ստեղծողը կարող է ջնջել հաղորդագրություններ, արգելափակել խախտողներին և ամրացնել կարևոր հայտարարություններ։',
    ok: 'Պարզ է',
    hint: 'Սեղմիր ստեղծողի անվան վրա, որպեսզի կրկին բացես այս կանոնները։',
  },
  en: {
    title: 'Orvalen community rules',
    intro: 'Orvalen is a learning space for everyone who loves astronomy. The app’s creator keeps order in the chat and the study room.',
    rules: [
      'Respect other members: no insults, harassment or threats.',
      'Stay on topic: astronomy, observing, telescopes and study.',
      'Do not post spam, advertising or other people’s photos without crediting the author.',
      'Do not share personal data, yours or anyone else’s: addresses, phone numbers, passwords.',
      'Report violations with a complaint, not with an argument in the chat.',
    ],
    end: 'The creator can delete messages, block rule-breakers and pin important announcements.',
    ok: 'Got it',
    hint: 'Tap the creator’s name to open these rules again.',
  },
};

/** The shared chat. */
export const chatText = {
  secureRunning: tx('Чат подключён к Firebase Realtime Database.', 'Զրույցը միացված է Firebase Realtime Database-ին։', 'Chat connected to Firebase Realtime Database.'),
  secureSubscriptionFailed: tx('Ошибка Firebase: ', 'Firebase-ի սխալ՝ ', 'Firebase error: '),
  secureStartFailed: tx('Firebase чат не подключился: ', 'Firebase զրույցը չմիացավ՝ ', 'Firebase chat did not connect: '),
  secureStartHint: tx(
    ' Проверь Authentication, Realtime Database и Rules.',
    ' Ստուգիր Authentication-ը, Realtime Database-ը և Rules-ը։',
    ' Check Authentication, Realtime Database and Rules.',
  ),
  fallbackConnected: tx(
    'Firebase подключён. Проверяю доступ к сообщениям…',
    'Firebase-ը միացված է։ Ստուգում եմ հաղորդագրությունների հասանելիությունը…',
    'Firebase connected. Checking access to messages…',
  ),
  fallbackFailed: tx('Чат недоступен: ', 'Զրույցն անհասանելի է՝ ', 'Chat unavailable: '),
  fallbackHint: tx(
    ' Проверь Anonymous sign-in и правила Realtime Database в Firebase.',
    ' Ստուգիր Anonymous sign-in-ը և Realtime Database-ի կանոնները Firebase-ում։',
    ' Check Anonymous sign-in and the Realtime Database rules in Firebase.',
  ),
  fallbackSubscribing: tx('Подключаю realtime-чат…', 'Միացնում եմ իրական ժամանակի զրույցը…', 'Connecting realtime chat…'),
  offline: tx('Нет соединения с Firebase. Проверяю подключение…', 'Firebase-ի հետ կապ չկա։ Ստուգում եմ կապը…', 'Firebase is offline. Checking connection…'),
  back: tx(
    'Чат подключён · сообщения обновляются автоматически.',
    'Զրույցը միացված է · հաղորդագրություններն ինքնաբերաբար թարմացվում են։',
    'Chat connected · messages update automatically.',
  ),
  // The count needs different grammar in each language. Russian has three noun forms, passed in
  // the order used for 1, for 2 to 4 and for 5 or more; by the usual rule 21 goes with the first
  // and 11 with the last. Armenian keeps the singular after a number, so its noun is fixed.
  // English uses the singular for 1 only: 5 gives "loaded last 5 messages", and 0 would also give
  // the plural, though an empty chat has a text of its own just below.
  loaded: (count: number) =>
    tx(
      `Чат подключён · загружены последние ${count} ${russianCountNoun(count, 'сообщение', 'сообщения', 'сообщений')}. Новые сообщения приходят автоматически.`,
      `Զրույցը միացված է · բեռնվել են վերջին ${count} հաղորդագրություն։ Նոր հաղորդագրությունները գալիս են ինքնաբերաբար։`,
      `Chat connected · loaded last ${count} ${count === 1 ? 'message' : 'messages'}. New messages arrive automatically.`,
    ),
  empty: tx('Чат подключён · пока нет сообщений.', 'Զրույցը միացված է · դեռ հաղորդագրություններ չկան։', 'Chat connected · no messages yet.'),
  readDenied: tx('Firebase не разрешил чтение: ', 'Firebase-ը չթույլատրեց ընթերցումը՝ ', 'Firebase denied read access: '),
  readError: tx('Ошибка чтения Firebase: ', 'Firebase-ի ընթերցման սխալ՝ ', 'Firebase read error: '),
  sent: tx('Сообщение отправлено.', 'Հաղորդագրությունն ուղարկվեց։', 'Message sent.'),
  sendPending: tx(
    'Сервер ещё не подтвердил сообщение. Оно уйдёт, когда связь восстановится; повторная отправка не создаст копию.',
    'Սերվերը դեռ չի հաստատել հաղորդագրությունը։ Այն կուղարկվի, երբ կապը վերականգնվի․ կրկին ուղարկելը պատճեն չի ստեղծի։',
    'The server has not confirmed the message yet. It will go out when the connection is back; sending again will not make a copy.',
  ),
  sendFailed: tx('Не удалось отправить: ', 'Չհաջողվեց ուղարկել՝ ', 'Could not send: '),
  banned: tx('Аккаунт заблокирован.', 'Հաշիվն արգելափակված է։', 'Account banned.'),
  length: tx(
    'Сообщение должно содержать от 1 до 500 символов.',
    'Հաղորդագրությունը պետք է պարունակի 1-ից 500 նիշ։',
    'A message must contain 1 to 500 characters.',
  ),
  notSignedIn: tx(
    'Пользователь Firebase ещё не авторизован. Нажми «Переподключить чат».',
    'Firebase-ի օգտատերը դեռ մուտք չի գործել։ Սեղմիր «Վերամիացնել զրույցը»։',
    'The Firebase user is not signed in yet. Press “Reconnect chat”.',
  ),
  deviceOffline: tx('Нет подключения к интернету.', 'Ինտերնետ կապ չկա։', 'No internet connection.'),
  noUserId: tx('Firebase не вернул идентификатор пользователя.', 'Firebase-ը օգտատիրոջ նույնացուցիչ չվերադարձրեց։', 'Firebase returned no user ID.'),
  member: tx('Участник', 'Մասնակից', 'Member'),
  delete: tx('Удалить', 'Ջնջել', 'Delete'),
  deleteFailed: tx('Ошибка удаления: ', 'Ջնջման սխալ՝ ', 'Delete failed: '),
  deleted: tx('Сообщение удалено.', 'Հաղորդագրությունը ջնջված է։', 'Message deleted.'),
} ;

/** A backend request that got no answer in time; the limit in whole seconds. */
export const timeoutText = (seconds: number): Txt =>
  tx(
    `Сервер Firebase не ответил за ${seconds} секунд. Проверь интернет и повтори попытку.`,
    `Firebase սերվերը չպատասխանեց ${seconds} վայրկյանում։ Ստուգիր ինտերնետը և կրկին փորձիր։`,
    `The Firebase server did not answer within ${seconds} seconds. Check your internet and try again.`,
  );

/** Backend refusals that come without a text of ours. */
export const backendErrorText: Record<string, Txt> = {
  PERMISSION_DENIED: tx(
    'Сервер отклонил операцию: нет прав.',
    'Սերվերը մերժեց գործողությունը․ իրավունք չկա։',
    'The server refused the operation: permission denied.',
  ),
  'permission-denied': tx(
    'Сервер отклонил операцию: нет прав.',
    'Սերվերը մերժեց գործողությունը․ իրավունք չկա։',
    'The server refused the operation: permission denied.',
  ),
  'storage/unauthorized': tx(
    'Хранилище отклонило файл: нет прав.',
    'Պահոցը մերժեց ֆայլը․ իրավունք չկա։',
    'The storage refused the file: permission denied.',
  ),
  'storage/retry-limit-exceeded': tx(
    'Файл не удалось передать: нет соединения. Повтори попытку.',
    'Ֆայլը չհաջողվեց փոխանցել․ կապ չկա։ Կրկին փորձիր։',
    'The file could not be sent: no connection. Try again.',
  ),
  'storage/quota-exceeded': tx('Хранилище переполнено.', 'Պահոցը լցված է։', 'The storage is full.'),
  'storage/canceled': tx('Передача файла отменена.', 'Ֆայլի փոխանցումը չեղարկվեց։', 'The file transfer was cancelled.'),
};
