/*
 * Holds the helper's wording in one table and hands it out by key. Each entry is a tuple in the
 * fixed order Russian, Armenian, English, and helperSay passes the three to uiText, which picks
 * one. The key type is derived from the table, so adding an entry is enough to make its key
 * usable. The answer label and the example questions stand outside the table: the label has a
 * single wording, and the examples are lists whose length differs by language. The examples are
 * worded to suit routeQuestion: “Show Jupiter” becomes an image search for “Jupiter”, and “Apollo
 * 11 video” a video search for “Apollo 11”.
 */
import { uiText } from '../app/lang';

/**
 * The helper's fixed texts in Russian, Armenian and English, always picked
 * in the interface language at the moment they are written (never in the
 * answer-language select's).
 */
const texts = {
  hint: ['Напиши вопрос или выбери пример ниже.', 'Գրիր հարց կամ ընտրիր ներքևի օրինակը։', 'Write a question or choose an example below.'],
  working: ['Обрабатываю запрос…', 'Մշակում եմ հարցումը…', 'Working on your request…'],
  skyAnswer: [
    'Открыл карту неба Orvalen. Она рассчитывает видимые положения звёзд и планет по времени и координатам; Gaia DR3 подгружает региональные выборки до 5 000 источников за запрос. Это не весь каталог из миллиардов звёзд, но данные настоящие. Потяни карту пальцем, чтобы менять направление обзора.',
    'Բացեցի Orvalen-ի երկնքի քարտեզը։ Այն հաշվում է աստղերի և մոլորակների դիրքերը՝ ըստ ժամանակի ու կոորդինատների։ Gaia DR3-ից մեկ հարցմամբ բեռնվում է մինչև 5 000 աղբյուրի տարածաշրջանային ընտրանք․ սա ամբողջ միլիարդավոր աստղերի կատալոգը չէ։ Մատով քաշիր քարտեզը՝ տեսադաշտը փոխելու համար։',
    'Opened the Orvalen sky map. It calculates star and planet positions for the selected time and coordinates. Gaia DR3 loads regional samples of up to 5,000 sources per query; this is not the entire billion-source catalogue. Drag the map to change the viewing direction.',
  ],
  done: ['Команда выполнена.', 'Հրամանը կատարված է։', 'Command completed.'],
  modelAnswer: [
    'Ищу 3D-модели NASA. Когда модель найдётся, нажми «Показать в 3D».',
    'Փնտրում եմ NASA-ի 3D մոդելներ։ Գտնելուց հետո սեղմիր «Ցույց տալ 3D-ում»։',
    'Searching NASA 3D models. When a model is found, press “Show in 3D”.',
  ],
  videoAnswer: [
    'Ищу видео в библиотеке NASA. Открой найденный ролик прямо в приложении или его официальную страницу.',
    'Փնտրում եմ տեսանյութեր NASA-ի գրադարանում։ Բացիր գտնված տեսանյութը հավելվածում կամ դրա պաշտոնական էջում։',
    'Searching NASA’s library for videos. Open a result in the app or its official NASA page.',
  ],
  photoAnswer: [
    'Ищу фотографии в библиотеке NASA. Выбери карточку, чтобы открыть оригинал и сведения об источнике.',
    'Փնտրում եմ լուսանկարներ NASA-ի գրադարանում։ Ընտրիր քարտը՝ բնօրինակը և աղբյուրի տվյալները բացելու համար։',
    'Searching NASA’s image library. Choose a card to open the original and its source details.',
  ],
  greeting: [
    'Привет! Можем поговорить об астрономии. Например, спроси о звёздах, планетах или галактиках.',
    'Բարև։ Կարող ենք խոսել աստղագիտության մասին։ Հարցրու աստղերի, մոլորակների կամ գալակտիկաների մասին։',
    'Hello! We can explore astronomy. Ask about stars, planets or galaxies.',
  ],
  ready: ['Я на связи.', 'Կապի մեջ եմ։', 'Ready.'],
  sourceLabel: ['Источник: ', 'Աղբյուր՝ ', 'Source: '],
  found: [
    'Нашёл справочный материал. Это ответ по источнику, не свободная генерация нейросети. Можно уточнить тему или выбрать фото, видео либо 3D-модель ниже.',
    'Գտա տեղեկատու նյութ։ Սա աղբյուրի վրա հիմնված պատասխան է, ոչ թե նեյրոցանցի ազատ գեներացում։ Կարող ես ճշտել թեման կամ ընտրել լուսանկար, տեսանյութ կամ 3D մոդել։',
    'Found a reference source. This is a source-based answer, not free-form LLM generation. Ask a follow-up or choose a photo, video or 3D model below.',
  ],
  notFound: [
    'Не нашёл статью по этой формулировке. Попробуй короткое название объекта; для фото, видео или 3D напиши «покажи фото…», «найди видео…» или «найди 3D-модель…».',
    'Այս ձևակերպմամբ հոդված չգտա։ Փորձիր օբյեկտի կարճ անվանումը։ Լուսանկարների, տեսանյութերի կամ 3D-ի համար գրիր համապատասխան հրամանը։',
    'I could not find an article for that wording. Try the object’s short name. For media, write “show a photo…”, “find a video…” or “find a 3D model…”.',
  ],
  retrieval: [
    'Не удалось получить справочную статью. Проверь интернет и повтори запрос.',
    'Չհաջողվեց ստանալ տեղեկատու հոդվածը։ Ստուգիր ինտերնետը և կրկնիր հարցումը։',
    'Could not retrieve the reference article. Check your connection and try again.',
  ],
  questionLabel: ['Ты: ', 'Դու՝ ', 'You: '],
  mediaHandedOver: [
    'Запрос передан в поиск NASA: результаты ниже.',
    'Հարցումը փոխանցվեց NASA-ի որոնմանը․ արդյունքները ներքևում են։',
    'Request passed to the NASA search: results below.',
  ],
  placeholder: ['Например: что такое Андромеда?', 'Օրինակ՝ ինչ է Անդրոմեդան', 'For example: what is the Andromeda Galaxy?'],
  examplesLabel: ['Примеры вопросов', 'Հարցերի օրինակներ', 'Example questions'],
} as const satisfies Record<string, readonly [string, string, string]>;

/**
 * A union of the table's literal key names, so a misspelled key fails at compile time. This
 * depends on the table being checked with satisfies: annotating it as a Record with string keys
 * would widen this type to plain string and let any key through. The same check demands three
 * strings per entry, so a text with a missing translation does not compile either.
 */
export type HelperTextKey = keyof typeof texts;

/** A helper text in the interface language. */
export function helperSay(key: HelperTextKey): string {
  // The names follow the position in the tuple, not a language tag, so an entry written in another
  // order would still compile and show the wrong language. For the key “done” this gives ru
  // “Команда выполнена.”, hy “Հրամանը կատարված է։” and en “Command completed.”. The key type rules
  // out an unknown entry, so there is no fallback for one.
  const [ru, hy, en] = texts[key];
  // The choice is made anew on each call and nothing is remembered here. The result is a plain
  // string, so text already written to the page does not change with the interface language until
  // the caller asks again and writes it again. Labels such as sourceLabel and questionLabel keep
  // their closing blank, so what follows can be joined on directly.
  return uiText(ru, hy, en);
}

/** The label every answer block starts with, the same in each language. */
export const ANSWER_LABEL = 'Astro-helper: ';

/** Example questions under the field, per interface language; each routes somewhere useful. */
export const helperExamples: Record<'ru' | 'hy' | 'en', readonly string[]> = {
  // The NASA library is searched in English, so the media examples name their object in English.
  ru: ['Что такое Андромеда?', 'Почему звёзды мерцают?', 'Покажи фото Jupiter', 'Найди видео Apollo 11', 'Карта неба', 'Привет!'],
  hy: ['Ինչ է Անդրոմեդան', 'Ինչու են աստղերն առկայծում', 'Ցույց տուր Jupiter', 'Երկնքի քարտեզ', 'Բարև'],
  en: ['What is the Andromeda Galaxy?', 'Why do stars twinkle?', 'Show Jupiter', 'Apollo 11 video', 'Sky map', 'Hello!'],
};
