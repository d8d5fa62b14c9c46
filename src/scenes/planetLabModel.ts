/**
 * The planet lab's numbers and texts, apart from three.js and the page: the
 * four bodies with their sidereal periods, what the globe shows of each, the
 * spin step of one frame, the drag, the speed select and the lighting that
 * the ephemeris gives. The 3D code and the controls both read the one state
 * record kept here, so the controls work before the 3D code has loaded.
 */
import type { TrilingualText } from '../app/lang';

export const PLANET_KINDS = ['moon', 'venus', 'jupiter', 'saturn'] as const;
export type PlanetKind = (typeof PLANET_KINDS)[number];

export function isPlanetKind(value: unknown): value is PlanetKind {
  return typeof value === 'string' && (PLANET_KINDS as readonly string[]).includes(value);
}

export interface PlanetSpec {
  title: string;
  /** Sidereal rotation period in hours; negative for retrograde rotation. */
  period: number;
  desc: string;
}

export const planetSpecs10: Readonly<Record<PlanetKind, PlanetSpec>> = {
  moon: { title: 'Луна', period: 655.72, desc: 'Кратерированная Луна, повёрнутая к Земле одной стороной.' },
  venus: { title: 'Венера', period: -5832.5, desc: 'Облачная Венера, вращающаяся в обратную сторону.' },
  jupiter: { title: 'Юпитер', period: 9.925, desc: 'Полосатый Юпитер с Большим красным пятном.' },
  saturn: { title: 'Сатурн', period: 10.656, desc: 'Сатурн с поясами облаков и кольцами.' },
};

export const planetDescriptions10: Readonly<Record<PlanetKind, TrilingualText>> = {
  moon: {
    ru: 'Кратерированный лунный шар: тёмные моря, светлые материки и тысячи ударных кратеров. Фаза вычисляется по библиотеке astronomy-engine для выбранного времени, рельеф текстуры условный.',
    hy: 'Խառնարաններով պատված լուսնային գունդ՝ մութ ծովեր, լուսավոր մայրցամաքներ և հազարավոր հարվածային խառնարաններ։ Փուլը հաշվվում է astronomy-engine գրադարանով ընտրված ժամանակի համար, մակերևույթի ռելիեֆը պայմանական է։',
    en: 'A cratered lunar globe: dark maria, bright highlands and thousands of impact craters. The phase is computed with the astronomy-engine library for the selected time; the relief texture is illustrative.',
  },
  venus: {
    ru: 'Плотный облачный покров Венеры из капель серной кислоты, скрывающий раскалённую поверхность. Освещённость и фаза пересчитываются для выбранного времени.',
    hy: 'Վեներայի խիտ ամպային ծածկույթը՝ ծծմբական թթվի կաթիլներից, որը թաքցնում է շիկացած մակերևույթը։ Լուսավորվածությունն ու փուլը վերահաշվվում են ընտրված ժամանակի համար։',
    en: 'The dense cloud cover of Venus, droplets of sulphuric acid that hide its scorching surface. Illumination and phase are recalculated for the selected time.',
  },
  jupiter: {
    ru: 'Атмосферные пояса и зоны Юпитера и Большое красное пятно — вихрь крупнее Земли. Вращение показывает период около 9 ч 55 мин, самый короткий среди планет.',
    hy: 'Յուպիտերի մթնոլորտային գոտիներն ու Մեծ կարմիր բիծը՝ Երկրից մեծ մրրիկ։ Պտույտը ցույց է տալիս մոտ 9 ժ 55 ր պարբերությունը՝ մոլորակներից ամենակարճը։',
    en: 'Jupiter’s atmospheric belts and zones and the Great Red Spot, a storm larger than the Earth. The rotation shows its period of about 9 h 55 min, the shortest of any planet.',
  },
  saturn: {
    ru: 'Полосатая атмосфера Сатурна и его кольца из ледяных частиц. Наклон колец обновляется, когда библиотека astronomy-engine возвращает его для выбранного времени.',
    hy: 'Սատուրնի շերտավոր մթնոլորտը և սառցե մասնիկներից կազմված օղակները։ Օղակների թեքությունը թարմացվում է, երբ astronomy-engine գրադարանը վերադարձնում է այն ընտրված ժամանակի համար։',
    en: 'Saturn’s banded atmosphere and its rings of icy particles. The ring tilt is updated when the astronomy-engine library returns it for the selected time.',
  },
};

/** Drag turn in radians per CSS pixel, and the tilt limit in radians. */
export const DRAG_RATE = 0.008;
export const PITCH_LIMIT = 1.25;
/** One frame's spin covers at most this many ms, so a stalled or hidden page never jumps the globe. */
export const MAX_FRAME_MS = 120;
/** The step assumed for the first frame, ms. */
export const FIRST_FRAME_MS = 16;
/** The phase hook runs from the loop at most this often, ms. */
export const PHASE_INTERVAL_MS = 1500;

export interface PlanetDrag {
  x: number;
  y: number;
  yaw: number;
  pitch: number;
}

/** The lab's state: one lab per page. */
export interface PlanetLabState {
  running: boolean;
  speed: number;
  yaw: number;
  pitch: number;
  down: PlanetDrag | null;
  /** Timestamp of the previous frame, ms; 0 before the first. */
  lastFrame: number;
  /** Timestamp of the frame that last ran the phase hook, ms. */
  lastPhase: number;
}

export function startingLabState(): PlanetLabState {
  return { running: true, speed: 1, yaw: 0.35, pitch: 0.08, down: null, lastFrame: 0, lastPhase: 0 };
}

/** The spin step of one frame is taken over this many ms. */
export function frameElapsed(timestamp: number, lastFrame: number): number {
  return lastFrame === 0 ? FIRST_FRAME_MS : Math.min(MAX_FRAME_MS, timestamp - lastFrame);
}

/**
 * Radians the globe turns in `elapsedMs` at `speed` times real time, for a
 * sidereal period of `periodHours` (negative: retrograde, so the step is too).
 */
export function spinStep(periodHours: number, elapsedMs: number, speed: number): number {
  const sign = periodHours < 0 ? -1 : 1;
  return sign * (elapsedMs / 1000) * ((2 * Math.PI) / (Math.abs(periodHours) * 3600)) * speed;
}

/** The speed select's value as a factor: 1 when it is no number or 0; a negative factor spins backwards. */
export function parseSpeed(value: string | null | undefined): number {
  // An empty or blank value reads as 0 and so falls back too.
  const factor = Number(value ?? '');
  return Number.isFinite(factor) && factor !== 0 ? factor : 1;
}

/** Drag angles for the pointer at (x, y) client pixels: the yaw is free, the pitch stops at ±1.25 rad. */
export function dragAngles(down: PlanetDrag, x: number, y: number): { yaw: number; pitch: number } {
  const pitch = down.pitch + DRAG_RATE * (y - down.y);
  return { yaw: down.yaw + DRAG_RATE * (x - down.x), pitch: Math.min(PITCH_LIMIT, Math.max(-PITCH_LIMIT, pitch)) };
}

const UNITS: TrilingualText = { ru: 'ч', hy: 'ժ', en: 'h' };
const PERIOD_LEAD: TrilingualText = { ru: 'Период вращения ≈ ', hy: 'Պտույտի պարբերություն ≈ ', en: 'Rotation period ≈ ' };

/** "Период вращения ≈ 9.925 ч": one decimal for a retrograde period, three otherwise, always a point. */
export function rotationLine(kind: PlanetKind, lang: keyof TrilingualText): string {
  const period = planetSpecs10[kind].period;
  const shown = Math.abs(period).toFixed(period < 0 ? 1 : 3);
  return `${PERIOD_LEAD[lang]}${shown} ${UNITS[lang]}`;
}

/** The kind's description in `lang`, else the Russian text. */
export function descriptionText(kind: PlanetKind, lang: keyof TrilingualText): string {
  const texts = planetDescriptions10[kind];
  return texts[lang] || texts.ru;
}

/** Where the lab's white light stands when no phase applies. */
export const DEFAULT_SUN: readonly [number, number, number] = [2, 1, 3];

/**
 * The light's direction for a body seen at phase angle `phaseDegrees`
 * (0 full, 180 new) with the camera on +z: turned from the line of sight
 * about the vertical, to the right while the body waxes (east of the Sun in
 * the evening sky), to the left while it wanes. The lit share of the disc is
 * then (1 + cos α) / 2, the illuminated fraction.
 */
export function phaseLight(phaseDegrees: number, waxing: boolean, distance = 4): [number, number, number] {
  const a = (phaseDegrees * Math.PI) / 180;
  const side = waxing ? 1 : -1;
  return [side * Math.sin(a) * distance, 0, Math.cos(a) * distance];
}

/**
 * How far Saturn's north pole leans toward the viewer, in radians, for the
 * ephemeris's ring tilt in degrees. The library counts the tilt positive while
 * the Earth sees the rings' south face, that is while the south pole leans
 * toward us.
 */
export function saturnLean(ringTiltDegrees: number): number {
  return (-ringTiltDegrees * Math.PI) / 180;
}

/** The ring's x turn for a body turned by `bodyPitch` about x: a quarter turn on, so it lies in the equator. */
export function ringTurn(bodyPitch: number): number {
  return Math.PI / 2 + bodyPitch;
}
