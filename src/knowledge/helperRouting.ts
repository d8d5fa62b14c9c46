/**
 * What the astro helper does with a question: the sky command, a media
 * request, a greeting or an encyclopedia lookup, decided from the text alone.
 * No DOM and no requests here.
 */

export type HelperMedia = 'model' | 'video' | 'image';

export type HelperRoute =
  | { kind: 'empty' }
  | { kind: 'sky' }
  /** `query` is the cleaned text; it replaces the question field only when longer than one character. */
  | { kind: 'media'; media: HelperMedia; query: string }
  | { kind: 'greeting' }
  | { kind: 'lookup'; topic: string };

// A blank in a written pattern stands for any whitespace run.
const SKY_PATTERNS: readonly RegExp[] = [
  /карт[аы]\s+неб/u,
  /небесн[а-я\s]*карт/u,
  /зв[её]здн[а-я\s]*карт/u,
  /небо\s+с/u,
  /миллион[а-я\s]*зв/u,
  /sky\s+map/u,
  /star\s+map/u,
  /երկնքի քարտեզ/u,
  /աստղերի քարտեզ/u,
  /միլիոնավոր աստղ/u,
];

const MEDIA_STEMS: Record<HelperMedia | 'show', readonly string[]> = {
  video: ['видео', 'ролик', 'video', 'movie', 'տեսանյութ'],
  model: ['3d', '3-д', 'модель', 'модели', 'model', 'եռաչափ'],
  image: ['фото', 'снимок', 'изображен', 'картинк', 'photo', 'image', 'նկար', 'լուսանկար'],
  show: ['покажи', 'покаж', 'show', 'ցույց տուր'],
};

const LEADING_MEDIA_VERB = /^(?:покажи|покаж|найди|найти|открой|show|find|open|ցույց\s+տուր|գտիր|բացիր)\s+/iu;

// Whole words: not touching a letter of any script, a digit or an underscore.
const MEDIA_FILLERS =
  /(?<![\p{L}\p{Nd}_])(?:мне|пожалуйста|фото|снимок|изображение|картинку|видео|ролик|3d|модель|model|photo|image|video|please)(?![\p{L}\p{Nd}_])/giu;

const FOLLOW_UP =
  /^(?:а\s+)?(?:почему|зачем|как|какого|какая|какие|расскажи\s+ещё|подробнее|what\s+about|why|how|more|իսկ\s+ինչու|ինչպես|ավելին)/u;

const GREETING = /^(?:привет|здравствуй|здравствуйте|хай|hello|hi|hey|բարև|բարեւ)(?=[!,.\s]|$)/u;

// Tried in this order; each must be followed by whitespace to be removed.
const LEAD_INS: readonly RegExp[] = [
  /^объясни(?:\s+мне)?\s+/iu,
  /^расскажи(?:\s+мне)?(?:\s+немного)?(?:\s+(?:о|об|про))?\s+/iu,
  /^что\s+такое\s+/iu,
  /^кто\s+такой\s+/iu,
  /^кто\s+такая\s+/iu,
  /^что\s+известно\s+о\s+/iu,
  /^почему\s+/iu,
  /^зачем\s+/iu,
  /^как\s+устроен[аы]?\s+/iu,
  /^tell\s+me\s+about\s+/iu,
  /^explain(?:\s+to\s+me)?\s+/iu,
  /^what\s+is\s+/iu,
  /^who\s+is\s+/iu,
  /^why\s+/iu,
  /^how\s+does\s+/iu,
  /^what\s+are\s+/iu,
  /^բացատրիր(?:\s+ինձ)?\s+/iu,
  /^պատմիր(?:\s+ինձ)?(?:\s+մի\s+քիչ)?(?:\s+մասին)?\s+/iu,
  /^ինչ\s+է\s+/iu,
  /^ով\s+է\s+/iu,
  /^ինչու\s+/iu,
];

const ALIASES: ReadonlyArray<[RegExp, string]> = [
  [/^(?:(?:тёмную|темную|тёмная|темная)\s+материю|մութ\s+նյութը)$/u, 'dark matter'],
  [/^(?:(?:тёмную|темную|тёмная|темная)\s+энергию|մութ\s+էներգիան)$/u, 'dark energy'],
  [/^(?:(?:галактику\s+)?(?:андромед|андромеду|андромеда|андромеды)|անդրոմեդ|անդրոմեդան|անդրոմեդայի)$/u, 'Andromeda Galaxy'],
  [/^(?:(?:чёрную|черную|чёрная|черная)\s+дыру|սև\s+անցքը)$/u, 'black hole'],
  [/^(?:млечный\s+путь|կաթնային\s+ուղին)$/u, 'Milky Way'],
  [/^(?:юпитер|յուպիտեր)$/u, 'Jupiter'],
  [/^(?:сатурн|սատուրն)$/u, 'Saturn'],
  [/^(?:марс|մարս)$/u, 'Mars'],
  [/^(?:луна|լուսին)$/u, 'Moon'],
  [/^(?:земля|երկիր)$/u, 'Earth'],
  [/^(?:солнце|արև)$/u, 'Sun'],
  [/^(?:венера|վեներա)$/u, 'Venus'],
];

export function isSkyCommand(lowered: string): boolean {
  return SKY_PATTERNS.some((pattern) => pattern.test(lowered));
}

function holds(lowered: string, intent: HelperMedia | 'show'): boolean {
  return MEDIA_STEMS[intent].some((stem) => lowered.includes(stem));
}

/** The media request's search text: no leading verb, no filler words, single blanks. */
export function cleanMediaQuery(raw: string): string {
  return raw
    .trim()
    .replace(LEADING_MEDIA_VERB, '')
    .replace(MEDIA_FILLERS, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
}

/**
 * The encyclopedia topic of a question: one lead-in phrase and the closing
 * punctuation go, and a known name in Russian or Armenian becomes its English
 * title. The language code is accepted for symmetry with the lookup and not used.
 */
export function cleanAstroQuestion(text: string, _lang?: string): string {
  let topic = text.trim();
  for (const leadIn of LEAD_INS) {
    const match = leadIn.exec(topic);
    if (match) {
      topic = topic.slice(match[0].length);
      break;
    }
  }
  topic = topic.replace(/[?!.,;:]+$/u, '').trim();
  const lowered = topic.toLowerCase();
  for (const [pattern, english] of ALIASES) {
    if (pattern.test(lowered)) return english;
  }
  return topic;
}

/**
 * Decide what a question asks for. `lastTopic` is the topic of the last
 * successful encyclopedia answer ("" when there was none).
 */
export function routeQuestion(question: string, lastTopic: string): HelperRoute {
  const raw = question.trim();
  if (raw === '') return { kind: 'empty' };
  const q = raw.toLowerCase();
  if (isSkyCommand(q)) return { kind: 'sky' };

  const model = holds(q, 'model');
  const video = holds(q, 'video');
  if (model || video || holds(q, 'image') || holds(q, 'show')) {
    return { kind: 'media', media: model ? 'model' : video ? 'video' : 'image', query: cleanMediaQuery(raw) };
  }

  let topic = cleanAstroQuestion(raw);
  if (lastTopic !== '' && FOLLOW_UP.test(q)) topic = cleanAstroQuestion(`${lastTopic} ${raw}`);
  if (GREETING.test(q)) return { kind: 'greeting' };
  return { kind: 'lookup', topic: topic === '' ? raw : topic };
}
