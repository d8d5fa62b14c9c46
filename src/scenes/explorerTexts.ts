/**
 * The 3D universe explorer's own key table. It is read only through `T`
 * and never mixed with the app's key table: two keys share their names
 * with app keys that carry other texts (`pause`, `solarTitle`).
 */

export type ExplorerKey =
  | 'tabUniverse'
  | 'modelTitle'
  | 'modelHelp'
  | 'search'
  | 'find'
  | 'zoomIn'
  | 'zoomOut'
  | 'home'
  | 'pause'
  | 'resume'
  | 'ready'
  | 'quick'
  | 'solarTitle'
  | 'solarHelp';

export type ExplorerTable = Record<string, Partial<Record<string, string>>>;

/** The plus and minus of the zoom buttons are the full-width signs U+FF0B and U+FF0D. */
export const L: ExplorerTable = {
  ru: {
    tabUniverse: '3D Вселенная',
    modelTitle: 'Интерактивная 3D-модель космоса',
    modelHelp: 'Вращай сцену пальцем, приближай двумя пальцами. Выбери объект из поиска, чтобы перейти к нему.',
    search: 'Найти: Земля, Бетельгейзе, Андромеда…',
    find: 'Найти',
    zoomIn: '＋ Приблизить',
    zoomOut: '－ Отдалить',
    home: 'Общий вид',
    pause: 'Пауза',
    resume: 'Продолжить',
    ready: '3D-модель готова. Выбери объект или коснись планеты.',
    quick: 'Быстрый переход',
    solarTitle: 'Солнечная система',
    solarHelp: 'Выбери планету в списке, чтобы перейти к ней в 3D.',
  },
  hy: {
    tabUniverse: '3D Տիեզերք',
    modelTitle: 'Տիեզերքի ինտերակտիվ 3D մոդել',
    modelHelp: 'Պտտիր տեսարանը մատով, մոտեցրու երկու մատով։ Ընտրիր օբյեկտը որոնումից՝ դրան անցնելու համար։',
    search: 'Գտնել՝ Երկիր, Բետելգեյզե, Անդրոմեդա…',
    find: 'Գտնել',
    zoomIn: '＋ Մոտեցնել',
    zoomOut: '－ Հեռացնել',
    home: 'Ընդհանուր տեսք',
    pause: 'Դադար',
    resume: 'Շարունակել',
    ready: '3D մոդելը պատրաստ է։ Ընտրիր օբյեկտ կամ հպիր մոլորակին։',
    quick: 'Արագ անցում',
    solarTitle: 'Արեգակնային համակարգ',
    solarHelp: 'Ընտրիր մոլորակը ցանկից՝ 3D-ում դրան անցնելու համար։',
  },
  en: {
    tabUniverse: '3D Universe',
    modelTitle: 'Interactive 3D model of space',
    modelHelp: 'Turn the scene with a finger, zoom with two fingers. Pick an object from the search to go to it.',
    search: 'Find: Earth, Betelgeuse, Andromeda…',
    find: 'Find',
    zoomIn: '＋ Zoom in',
    zoomOut: '－ Zoom out',
    home: 'Overview',
    pause: 'Pause',
    resume: 'Resume',
    ready: 'The 3D model is ready. Pick an object or tap a planet.',
    quick: 'Quick jump',
    solarTitle: 'Solar System',
    solarHelp: 'Pick a planet in the list to go to it in 3D.',
  },
};

/** The language's text when it is a non-empty text, else the Russian one, else the key itself. */
export function T(key: string, lang: string, table: ExplorerTable = L): string {
  const own = table[lang]?.[key];
  if (typeof own === 'string' && own !== '') return own;
  const ru = table.ru?.[key];
  if (typeof ru === 'string' && ru !== '') return ru;
  return key;
}

/** The language the explorer uses for a requested one: a column of the table, else Russian. */
export function explorerLanguage(value: unknown, table: ExplorerTable = L): string {
  return typeof value === 'string' && Object.hasOwn(table, value) ? value : 'ru';
}

/** Every `data-t` element under `root` gets its text and every `data-ph` element its placeholder. */
export function applyExplorerKeys(root: ParentNode, lang: string, table: ExplorerTable = L): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-t]')) {
    const text = T(el.dataset.t ?? '', lang, table);
    if (el.textContent !== text) el.textContent = text;
  }
  for (const el of root.querySelectorAll<HTMLElement>('[data-ph]')) {
    const text = T(el.dataset.ph ?? '', lang, table);
    if (el.getAttribute('placeholder') !== text) el.setAttribute('placeholder', text);
  }
}

/**
 * The explorer's fixed Russian messages. The main page shows them in the
 * chosen language through its text tables; elsewhere they stay Russian.
 */
export const EXPLORER_MESSAGES = {
  loading: 'Загружаем 3D-модель…',
  kitMissing: '3D-движок не загрузился.',
  noGpu: 'WebGL недоступен: 3D-модель не может быть показана на этом устройстве.',
  notFound: 'Объект не найден. Попробуй название из списка.',
  noMatch: 'Не нашёл объект. Выбери название из подсказок.',
} as const;
