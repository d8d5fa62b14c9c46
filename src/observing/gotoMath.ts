import { parseFieldNumber } from '../app/fieldNumber';
import type { TrilingualText } from '../app/lang';
import type { SkyEntry } from '../sky/catalog';
import type { SkyBody } from '../sky/bodies';
import { starHorizontal, wrapDegrees, type Horizontal } from '../sky/transform';

/**
 * The GoTo calculator's pure side: reading the coordinate fields, the
 * checks, the compass, the name search and the result texts. The panel
 * (goto.ts) reads the fields, calls these and writes what they give.
 */

/** Lowest altitude, degrees, at which a mount may be sent to a target. */
export const SLEW_MIN_ALTITUDE = 5;

export interface GoToInput {
  /** Hours 0..24. */
  ra: number;
  /** Degrees -90..90. */
  dec: number;
  /** Degrees -90..90, north positive. */
  latitude: number;
  /** Degrees -180..180, east positive. */
  longitude: number;
}

export function readGoToInput(ra: string, dec: string, latitude: string, longitude: string): GoToInput {
  return {
    ra: parseFieldNumber(ra),
    dec: parseFieldNumber(dec),
    latitude: parseFieldNumber(latitude),
    longitude: parseFieldNumber(longitude),
  };
}

/** All four finite and within range, bounds included. */
export function validGoToInput(input: GoToInput): boolean {
  const { ra, dec, latitude, longitude } = input;
  return (
    [ra, dec, latitude, longitude].every(Number.isFinite) &&
    ra >= 0 &&
    ra <= 24 &&
    Math.abs(dec) <= 90 &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** Latitude and longitude alone, for the body branch (which never reads RA and Dec). */
export function validPlace(latitude: number, longitude: number): boolean {
  return Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

/** Horizontal position of typed or catalogue coordinates, used as they stand (no precession, no refraction). */
export function gotoHorizontal(input: GoToInput, now: Date): Horizontal {
  const { alt, az } = starHorizontal(input.ra, input.dec, now, input.latitude, input.longitude);
  return { alt, az: wrapDegrees(az) };
}

const compass: readonly TrilingualText[] = [
  { ru: 'С', hy: 'հյուսիս', en: 'N' },
  { ru: 'СВ', hy: 'հյուսիս-արևելք', en: 'NE' },
  { ru: 'В', hy: 'արևելք', en: 'E' },
  { ru: 'ЮВ', hy: 'հարավ-արևելք', en: 'SE' },
  { ru: 'Ю', hy: 'հարավ', en: 'S' },
  { ru: 'ЮЗ', hy: 'հարավ-արևմուտք', en: 'SW' },
  { ru: 'З', hy: 'արևմուտք', en: 'W' },
  { ru: 'СЗ', hy: 'հյուսիս-արևմուտք', en: 'NW' },
];

/**
 * Compass direction of an azimuth: eight sectors 45° wide centred on their
 * directions; an exact half goes to the next sector (22.5° is north-east).
 * @param az degrees, any value (wrapped)
 */
export function compassName(az: number): TrilingualText {
  const index = Math.floor(wrapDegrees(az) / 45 + 0.5) % 8;
  return compass[index] as TrilingualText;
}

/** Trimmed, lower-cased by the device locale's rules, every "ё" read as "е". */
export function normaliseGoToName(text: string | null | undefined): string {
  return (text ?? '').trim().toLocaleLowerCase().replaceAll('ё', 'е');
}

export type BodyKey = SkyBody['key'];

/** Names that mean a body of the ephemeris library, in the form normaliseGoToName gives. */
export const gotoBodyAliases: Readonly<Record<string, BodyKey>> = {
  луна: 'Moon',
  լուսին: 'Moon',
  moon: 'Moon',
  меркурий: 'Mercury',
  մերկուրի: 'Mercury',
  mercury: 'Mercury',
  венера: 'Venus',
  վեներա: 'Venus',
  venus: 'Venus',
  марс: 'Mars',
  մարս: 'Mars',
  mars: 'Mars',
  юпитер: 'Jupiter',
  յուպիտեր: 'Jupiter',
  jupiter: 'Jupiter',
  сатурн: 'Saturn',
  սատուրն: 'Saturn',
  saturn: 'Saturn',
  уран: 'Uranus',
  ուրան: 'Uranus',
  uranus: 'Uranus',
  нептун: 'Neptune',
  նեպտուն: 'Neptune',
  neptune: 'Neptune',
};

/** The body a typed name means, or null (the Sun is no target). */
export function bodyForName(text: string | null | undefined): BodyKey | null {
  const q = normaliseGoToName(text);
  return Object.hasOwn(gotoBodyAliases, q) ? (gotoBodyAliases[q] as BodyKey) : null;
}

/** The first catalogue row, in catalogue order, whose normalised name contains the query. */
export function findCatalogTarget(catalog: readonly SkyEntry[], query: string): SkyEntry | null {
  if (query === '') return null;
  return catalog.find((row) => normaliseGoToName(row[0]).includes(query)) ?? null;
}

/** Whether the slew button may be enabled for a target at this altitude. */
export function slewAllowed(connected: boolean, alt: number | null | undefined): boolean {
  return connected && typeof alt === 'number' && alt >= SLEW_MIN_ALTITUDE;
}

// ----- texts -----

const each = (fn: (lang: 'ru' | 'hy' | 'en') => string): TrilingualText => ({ ru: fn('ru'), hy: fn('hy'), en: fn('en') });

export const gotoTexts = {
  badCoordinates: {
    ru: 'Проверь координаты: RA 0–24 ч, Dec и широта −90…+90°, долгота −180…+180°.',
    hy: 'Ստուգիր կոորդինատները՝ RA 0–24 ժ, Dec և լայնություն −90…+90°, երկայնություն −180…+180°։',
    en: 'Check the coordinates: RA 0–24 h, Dec and latitude −90…+90°, longitude −180…+180°.',
  },
  aboveHorizon: { ru: 'Объект над горизонтом', hy: 'Օբյեկտը հորիզոնից վեր է', en: 'The object is above the horizon' },
  belowHorizon: { ru: 'Объект ниже горизонта', hy: 'Օբյեկտը հորիզոնից ցածր է', en: 'The object is below the horizon' },
  emptyName: {
    ru: 'Введи название объекта: например, Луна или Юпитер.',
    hy: 'Մուտքագրիր օբյեկտի անունը, օրինակ՝ Լուսին կամ Յուպիտեր։',
    en: 'Enter the name of an object, for example Moon or Jupiter.',
  },
  noEphemeris: {
    ru: 'Не загрузилась библиотека астрономических расчётов. Проверь интернет и открой раздел ещё раз.',
    hy: 'Աստղագիտական հաշվարկների գրադարանը չբեռնվեց։ Ստուգիր ինտերնետը և նորից բացիր բաժինը։',
    en: 'The astronomy calculation library did not load. Check the internet and open the section again.',
  },
  badPlace: {
    ru: 'Проверь широту и долготу наблюдателя.',
    hy: 'Ստուգիր դիտորդի լայնությունը և երկայնությունը։',
    en: 'Check the observer’s latitude and longitude.',
  },
  bodyFailed: { ru: 'Не удалось рассчитать объект: ', hy: 'Չհաջողվեց հաշվարկել օբյեկտը՝ ', en: 'Could not compute the object: ' },
  notFound: {
    ru: 'Объект не найден. Доступны Луна, планеты и звёзды встроенного каталога; другие объекты можно задать вручную через RA/Dec.',
    hy: 'Օբյեկտը չի գտնվել։ Հասանելի են Լուսինը, մոլորակները և ներկառուցված կատալոգի աստղերը․ այլ օբյեկտներ կարելի է նշել ձեռքով՝ RA/Dec-ով։',
    en: 'Object not found. The Moon, the planets and the stars of the built-in catalogue are available; other objects can be entered by hand as RA/Dec.',
  },
};

const fixed = (n: number, digits: number) => n.toFixed(digits);

/** Result of a typed or catalogue calculation: heading and paragraph. */
export function calculationTexts(h: Horizontal, at: string): { heading: TrilingualText; paragraph: TrilingualText } {
  const c = compassName(h.az);
  const alt = fixed(h.alt, 2);
  const az = fixed(h.az, 2);
  return {
    heading: h.alt > 0 ? gotoTexts.aboveHorizon : gotoTexts.belowHorizon,
    paragraph: each((l) =>
      l === 'hy'
        ? `Բարձրություն՝ ${alt}° · Ազիմուտ՝ ${az}° (${c.hy}) · Հաշվարկված է ${at} պահի համար`
        : l === 'en'
          ? `Altitude: ${alt}° · Azimuth: ${az}° (${c.en}) · Computed for ${at}`
          : `Высота: ${alt}° · Азимут: ${az}° (${c.ru}) · Расчёт на ${at}`,
    ),
  };
}

/** Result of a body calculation; the body's name is its library name in every language. */
export function bodyTexts(
  body: BodyKey,
  ra: number,
  dec: number,
  h: Horizontal,
  at: string,
): { heading: TrilingualText; paragraph: TrilingualText; status: TrilingualText } {
  const c = compassName(h.az);
  const height: TrilingualText =
    h.alt >= SLEW_MIN_ALTITUDE
      ? { ru: 'цель выше 5° над горизонтом', hy: 'թիրախը հորիզոնից 5°-ից բարձր է', en: 'target more than 5° above the horizon' }
      : h.alt > 0
        ? { ru: 'низко над горизонтом', hy: 'ցածր է հորիզոնի վրա', en: 'low above the horizon' }
        : { ru: 'ниже горизонта', hy: 'հորիզոնից ցածր է', en: 'below the horizon' };
  const nums = { ra: fixed(ra, 5), dec: fixed(dec, 3), alt: fixed(h.alt, 2), az: fixed(h.az, 2) };
  return {
    heading: each((l) => `${body} · ${height[l]}`),
    paragraph: each((l) =>
      l === 'hy'
        ? `RA ${nums.ra} ժ · Dec ${nums.dec}° · Բարձրություն ${nums.alt}° · Ազիմուտ ${nums.az}° (${c.hy})։`
        : l === 'en'
          ? `RA ${nums.ra} h · Dec ${nums.dec}° · Altitude ${nums.alt}° · Azimuth ${nums.az}° (${c.en}).`
          : `RA ${nums.ra} ч · Dec ${nums.dec}° · Высота ${nums.alt}° · Азимут ${nums.az}° (${c.ru}).`,
    ),
    status: each((l) =>
      l === 'hy'
        ? `${body}-ի դիրքը հաշվարկված է ${at} պահի համար։ Ստուգիր ուղղությունը և տեղադրման վայրը։`
        : l === 'en'
          ? `The position of ${body} was computed for ${at}. Check the direction and the set-up site.`
          : `Положение ${body} рассчитано на ${at}. Проверь направление и место установки.`,
    ),
  };
}

export function foundStarText(name: TrilingualText): TrilingualText {
  return {
    ru: `Найдена звезда ${name.ru}. Координаты взяты из встроенного каталога ярких звёзд (J2000).`,
    hy: `Գտնվել է ${name.hy || name.ru} աստղը։ Կոորդինատները վերցված են պայծառ աստղերի ներկառուցված կատալոգից (J2000)։`,
    en: `Found the star ${name.en || name.ru}. The coordinates come from the built-in catalogue of bright stars (J2000).`,
  };
}
