/**
 * The flight screen's texts in the three languages. Russian is the source;
 * every text is read in the language current when it is written, and the
 * screen rewrites what it shows whenever the language changes.
 */
import { appState, type LanguageCode } from '../../app/state';
import { trilingual, type TrilingualText } from '../../app/lang';
import bodyTexts from '../../data/simulators/flightBodyTexts.json';
import { bodyById, isDeepSpaceEntry } from './bodies';
import { startMessages } from './startTexts';

/**
 * Keeps all three strings and chooses none, so a table built once at load can still be read in
 * whichever language is set later. pick, further down, chooses at once.
 */
const tri = (ru: string, hy: string, en: string): TrilingualText => ({ ru, hy, en });

/**
 * Fixed texts live here, while sentences that need a value are functions in messages. The unit
 * texts begin with a space and statusSurface ends with one, because callers join them directly to
 * a value: fmt(record.radius, 0, l) + ft('unitsKm'). Keep those spaces when editing. The two
 * caption lists are in slot order: the first entry labels the radius or distance slot, the second
 * gravity or spectrum, the third temperature or coordinates.
 */
export const flightTexts = {
  pauseRunning: tri('Ⅱ Пауза', 'Ⅱ Դադար', 'Ⅱ Pause'),
  pausePaused: tri('▶ Продолжить', '▶ Շարունակել', '▶ Resume'),
  fullscreenOff: tri('⛶ На весь экран', '⛶ Ամբողջ էկրանով', '⛶ Full screen'),
  fullscreenOn: tri('↙ Свернуть', '↙ Փոքրացնել', '↙ Collapse'),
  easyNote: tri(
    'Детский режим: простое управление, бесконечное топливо и свободное исследование.',
    'Մանկական ռեժիմ․ պարզ կառավարում, անսահման վառելիք և ազատ հետազոտություն։',
    'Kids mode: simple controls, unlimited fuel and free exploration.',
  ),
  realisticNote: tri(
    'Научный режим: гравитация Солнца и планет, инерция, масса корабля, тяга и расход топлива.',
    'Գիտական ռեժիմ․ Արեգակի և մոլորակների ձգողություն, իներցիա, նավի զանգված, քարշ և վառելիքի ծախս։',
    'Science mode: gravity of the Sun and planets, inertia, the ship’s mass, thrust and fuel use.',
  ),
  cruiseLocked: tri(
    'Установка гиперскорости доступна только в свободном режиме. Реалистичный режим использует тягу, инерцию и гравитацию.',
    'Հիպերարագության սահմանումը հասանելի է միայն ազատ ռեժիմում։ Իրատեսական ռեժիմն օգտագործում է քարշ, իներցիա և ձգողություն։',
    'Setting a hyperspeed is available only in free mode. Realistic mode uses thrust, inertia and gravity.',
  ),
  cruiseFree: tri(
    'Скорость выше 299 792,458 км/с превышает скорость света и является условной игровой гиперскоростью, а не реальной физикой.',
    '299 792,458 կմ/վ-ից բարձր արագությունը գերազանցում է լույսի արագությունը և պայմանական խաղային հիպերարագություն է, ոչ թե իրական ֆիզիկա։',
    'A speed above 299,792.458 km/s exceeds the speed of light: it is a notional game hyperspeed, not real physics.',
  ),
  statusEarthOrbit: tri('ПОЛЁТ · ОРБИТА ЗЕМЛИ', 'ԹՌԻՉՔ · ԵՐԿՐԻ ՈՒՂԵԾԻՐ', 'FLIGHT · EARTH ORBIT'),
  statusOrbitalScene: tri('ПОЛЁТ · ОРБИТАЛЬНАЯ СЦЕНА', 'ԹՌԻՉՔ · ՈՒՂԵԾՐԱՅԻՆ ՏԵՍԱՐԱՆ', 'FLIGHT · ORBITAL SCENE'),
  statusFuture: tri('БУДУЩЕЕ · ВИД СОЛНЕЧНОЙ СИСТЕМЫ', 'ԱՊԱԳԱ · ԱՐԵԳԱԿՆԱՅԻՆ ՀԱՄԱԿԱՐԳԻ ՏԵՍՔ', 'FUTURE · SOLAR SYSTEM VIEW'),
  statusSurface: tri('ПОВЕРХНОСТЬ · ', 'ՄԱԿԵՐԵՎՈՒՅԹ · ', 'SURFACE · '),
  hintFlight: tri(
    'W / S — тяга · A / D — поворот · стрелки — наклон',
    'W / S — քարշ · A / D — շրջադարձ · սլաքներ — թեքում',
    'W / S — thrust · A / D — turn · arrows — tilt',
  ),
  // The walk moves along the ground's fixed directions and turns the walker toward its motion.
  hintWalk: tri(
    'W / S — идти вперёд / назад · A / D — идти влево / вправо · Space — прыжок',
    'W / S — քայլել առաջ / հետ · A / D — քայլել ձախ / աջ · Space — ցատկ',
    'W / S — walk forward / back · A / D — walk left / right · Space — jump',
  ),
  walkButton: tri('Прогулка астронавта', 'Տիեզերագնացի զբոսանք', 'Astronaut walk'),
  walkOut: tri('Выйти из корабля', 'Դուրս գալ նավից', 'Leave the ship'),
  infoTitlePresent: tri('Полёт в окрестности Земли', 'Թռիչք Երկրի շրջակայքում', 'Flight near Earth'),
  infoTextPresent: tri(
    'Вернулись к современной эпохе. Выбери небесное тело и наведи на него корабль. Реалистичный режим учитывает гравитацию Солнца и планет, а также расход топлива на тягу.',
    'Վերադարձանք ժամանակակից դարաշրջան։ Ընտրիր երկնային մարմին և ուղղիր նավը դեպի այն։ Իրատեսական ռեժիմը հաշվի է առնում Արեգակի և մոլորակների ձգողությունը, ինչպես նաև քարշի վրա վառելիքի ծախսը։',
    'Back in the present epoch. Choose a celestial body and aim the ship at it. Realistic mode takes into account the gravity of the Sun and planets and the fuel used for thrust.',
  ),
  infoFoot: tri(
    'Орбиты планет упрощены до кеплеровых элементов в одной плоскости; маркеры звёзд и галактик используют округлённые координаты J2000.',
    'Մոլորակների ուղեծրերը պարզեցված են մինչև կեպլերյան տարրեր մեկ հարթության մեջ․ աստղերի և գալակտիկաների նշիչներն օգտագործում են կլորացված J2000 կոորդինատներ։',
    'The planets’ orbits are simplified to Kepler elements in one plane; the star and galaxy markers use rounded J2000 coordinates.',
  ),
  futureTitle: tri('Солнечная система через 10 лет', 'Արեգակնային համակարգը 10 տարի անց', 'The Solar System in 10 years'),
  futureFoot: tri(
    'Это условный вид будущего: планеты и Луна не сдвигаются, корабль ждёт в настоящем. Нажми «Настоящее», чтобы вернуться.',
    'Սա ապագայի պայմանական տեսք է․ մոլորակներն ու Լուսինը չեն տեղաշարժվում, նավը սպասում է ներկայում։ Սեղմիր «Ներկա»՝ վերադառնալու համար։',
    'This is a notional view of the future: the planets and the Moon do not move, and the ship waits in the present. Press “Present” to come back.',
  ),
  captionsBody: [tri('Радиус', 'Շառավիղ', 'Radius'), tri('Гравитация', 'Ձգողություն', 'Gravity'), tri('Температура', 'Ջերմաստիճան', 'Temperature')],
  captionsDeep: [
    tri('Расстояние', 'Հեռավորություն', 'Distance'),
    tri('Спектр / тип', 'Սպեկտր / տեսակ', 'Spectrum / type'),
    tri('Координаты J2000', 'J2000 կոորդինատներ', 'J2000 coordinates'),
  ],
  surfaceLabel: tri('Поверхность', 'Մակերևույթ', 'Surface'),
  unitsKm: tri(' км', ' կմ', ' km'),
  unitsKmS: tri(' км/с', ' կմ/վ', ' km/s'),
  unitsKg: tri(' кг', ' կգ', ' kg'),
  unitsMs2: tri(' м/с²', ' մ/վ²', ' m/s²'),
  unitsLy: tri(' св. лет', ' լ. տ.', ' ly'),
  unitsWalk: tri(' усл. ед.', ' պայմ. միավ.', ' units'),
  star: tri('Звезда', 'Աստղ', 'Star'),
  // Messages
  aimFuture: tri(
    'Вернись в настоящее, чтобы наводить корабль на текущие объекты.',
    'Վերադարձիր ներկա՝ նավը ներկայիս օբյեկտների վրա ուղղելու համար։',
    'Return to the present to aim the ship at current objects.',
  ),
  resumed: tri('Модель продолжена.', 'Մոդելը շարունակվեց։', 'The model resumed.'),
  paused: tri('Модель поставлена на паузу.', 'Մոդելը դադարեցվեց։', 'The model is paused.'),
  modeInWalk: tri(
    'Сначала вернись к кораблю, чтобы изменить режим.',
    'Նախ վերադարձիր նավ՝ ռեժիմը փոխելու համար։',
    'Return to the ship first to change the mode.',
  ),
  easyOn: tri('Свободный режим включён. Топливо не ограничено.', 'Ազատ ռեժիմը միացված է։ Վառելիքն անսահմանափակ է։', 'Free mode is on. Fuel is unlimited.'),
  realisticOn: tri(
    'Реалистичный режим включён. Тяга расходует топливо; без тяги корабль продолжает движение по инерции.',
    'Իրատեսական ռեժիմը միացված է։ Քարշը ծախսում է վառելիք․ առանց քարշի նավը շարունակում է շարժվել իներցիայով։',
    'Realistic mode is on. Thrust uses fuel; without thrust the ship coasts on by inertia.',
  ),
  cruiseRefused: tri(
    'Переключись в свободный режим, чтобы установить условную скорость.',
    'Անցիր ազատ ռեժիմի՝ պայմանական արագություն սահմանելու համար։',
    'Switch to free mode to set a notional speed.',
  ),
  noDirection: tri('Не удалось определить направление корабля.', 'Չհաջողվեց որոշել նավի ուղղությունը։', 'The ship’s direction could not be determined.'),
  resetDone: tri('Начальное состояние корабля восстановлено.', 'Նավի սկզբնական վիճակը վերականգնված է։', 'The ship’s initial state is restored.'),
  contextLost: tri(
    'WebGL был перезапущен системой. Обнови экран симулятора.',
    'WebGL-ը վերագործարկվել է համակարգի կողմից։ Թարմացրու սիմուլյատորի էկրանը։',
    'WebGL was restarted by the system. Reload the simulator screen.',
  ),
  futureOn: tri(
    'Показана Солнечная система через 10 лет. Управление кораблём недоступно до возвращения в настоящее.',
    'Ցուցադրված է Արեգակնային համակարգը 10 տարի անց։ Նավի կառավարումն անհասանելի է մինչև ներկա վերադառնալը։',
    'The Solar System in 10 years is shown. The ship cannot be steered until you return to the present.',
  ),
  presentOn: tri('Вернулись в настоящее.', 'Վերադարձանք ներկա։', 'Back in the present.'),
  noSurface: tri(
    'У этого объекта нет доступной твёрдой посадочной поверхности.',
    'Այս օբյեկտը չունի հասանելի պինդ վայրէջքի մակերևույթ։',
    'This object has no solid surface to land on.',
  ),
  venusOnly: tri(
    'Для Венеры предусмотрен только отдельный роботизированный сценарий: условия поверхности не подходят для прогулки человека.',
    'Վեներայի համար նախատեսված է միայն առանձին ռոբոտային սցենար․ մակերևույթի պայմանները հարմար չեն մարդու զբոսանքի համար։',
    'Venus has only a separate robotic scenario: its surface conditions are not fit for a human walk.',
  ),
  noWalk: tri(
    'Для этого объекта прогулка астронавта не предусмотрена.',
    'Այս օբյեկտի համար տիեզերագնացի զբոսանք նախատեսված չէ։',
    'No astronaut walk is provided for this object.',
  ),
  landed: tri(
    'Посадочная зона подготовлена. Управляй астронавтом с клавиатуры или кнопками на экране.',
    'Վայրէջքի գոտին պատրաստ է։ Կառավարիր տիեզերագնացին ստեղնաշարով կամ էկրանի կոճակներով։',
    'The landing zone is ready. Control the astronaut with the keyboard or the on-screen buttons.',
  ),
  walkStarted: tri(
    'Вид от лица астронавта включён. W / S и кнопки направления — движение; Space — прыжок.',
    'Տիեզերագնացի աչքերով տեսքը միացված է։ W / S և ուղղության կոճակներ — շարժում․ Space — ցատկ։',
    'First-person view is on. W / S and the direction buttons — movement; Space — jump.',
  ),
  returned: tri('Возвращение к кораблю завершено.', 'Վերադարձը նավ ավարտված է։', 'Back aboard the ship.'),
} as const;

/**
 * Derived from the table, so adding or renaming an entry changes the accepted keys, and a call of
 * ft with a key that no longer exists fails to compile.
 */
export type FlightTextKey = keyof typeof flightTexts;

/**
 * For a trilingual text the caller already holds, such as one element of a caption list or a
 * sentence assembled on the spot with numbers in it. ft does the same for a text named by its key.
 */
export function say(text: TrilingualText): string {
  return trilingual(text);
}

/**
 * Reads the shared state at each call. Number formatting takes this value as an argument, so code
 * that runs again after a language change has to call it again, inside the callback, as
 * updateInfoPanel does. A value kept from earlier would mix new words with old number formatting.
 */
export function lang(): LanguageCode {
  return appState.lang;
}

/** One text of the table in the current language. */
export function ft(key: Exclude<FlightTextKey, 'captionsBody' | 'captionsDeep'>): string {
  // The parameter type shuts out captionsBody and captionsDeep, which are arrays. What is read
  // here is therefore a single trilingual text; the captions go through say one element at a time.
  return trilingual(flightTexts[key]);
}

/**
 * Returns a plain string in the language of the moment of the call. All three templates are filled
 * in before one is chosen, and the result no longer follows a language change.
 */
const pick = (ru: string, hy: string, en: string): string => trilingual({ ru, hy, en });

/**
 * Each function here takes strings that are ready to show: names already translated, numbers
 * already formatted. Call them when the message is displayed and do not store the result, since it
 * is fixed in one language. Numeric units and the × sign belong to the sentences, so callers must
 * leave them out.
 */
export const messages = {
  aimed: (name: string) => pick(`Курс наведен на ${name}.`, `Ուղղությունը վերցված է դեպի ${name}։`, `Course set for ${name}.`),
  studied: (name: string) =>
    pick(`Открыты справочные данные: ${name}.`, `Բացված են տեղեկատու տվյալները՝ ${name}։`, `Reference data opened: ${name}.`),
  // The multiplication sign is added here: '10' becomes "Model time rate: 10×." in English.
  rate: (rate: string) => pick(`Скорость времени модели: ${rate}×.`, `Մոդելի ժամանակի արագությունը՝ ${rate}×։`, `Model time rate: ${rate}×.`),
  // The wording states that the speed is above that of light, so it is true only for values over
  // 299,792.458 km/s. Nothing here checks that, because the speed arrives as text; the caller has
  // to choose between this message and cruiseSet, which makes no such claim.
  hyperspeed: (speed: string) =>
    pick(
      `Установлена условная гиперскорость ${speed} км/с. Это выше скорости света и не является физически возможным полётом.`,
      `Սահմանված է պայմանական հիպերարագություն՝ ${speed} կմ/վ։ Սա լույսի արագությունից բարձր է և ֆիզիկապես հնարավոր թռիչք չէ։`,
      `A notional hyperspeed of ${speed} km/s is set. This is faster than light and not a physically possible flight.`,
    ),
  cruiseSet: (speed: string) =>
    pick(`Скорость корабля установлена: ${speed} км/с.`, `Նավի արագությունը սահմանված է՝ ${speed} կմ/վ։`, `Ship speed set: ${speed} km/s.`),
  // The distance comes without its unit: '12,000' gives "The body is now 12,000 km away."
  tooFar: (distance: string) =>
    pick(
      `Реалистичный режим: сначала подлети ближе. Сейчас до тела ${distance} км.`,
      `Իրատեսական ռեժիմ․ նախ մոտեցիր։ Հիմա մինչև մարմինը ${distance} կմ է։`,
      `Realistic mode: fly closer first. The body is now ${distance} km away.`,
    ),
  ...startMessages,
};

/**
 * The translated texts for one body id. Name and type are required, while temp and description may
 * be absent; the readers below then fall back to the body's own record, whose strings are not
 * translated.
 */
interface BodyText {
  name: TrilingualText;
  type: TrilingualText;
  temp?: TrilingualText;
  description?: TrilingualText;
}

/**
 * The cast lets any string serve as a key and checks nothing at run time. An id that is not in the
 * JSON yields undefined, which is why the four readers below use ?. before touching a field.
 */
const table = bodyTexts as Record<string, BodyText>;

/** A record's name in the current language (its Russian name when the table lacks it). */
export function bodyName(id: string): string {
  const own = table[id]?.name;
  if (own) return trilingual(own);
  // An id found in neither place is returned unchanged, so the caller gets some text for any
  // non-empty id.
  return bodyById.get(id)?.name ?? id;
}

/**
 * Tries the translated table first, then the record's own type, then gives an empty string. The
 * target card relies on that last case: it replaces an empty type with the general word for a
 * star.
 */
export function bodyType(id: string): string {
  const own = table[id]?.type;
  // The test is on the object, not on its strings: an entry that exists is used even if one of its
  // languages is blank. Only a missing entry leads to the record.
  if (own) return trilingual(own);
  return bodyById.get(id)?.type ?? '';
}

/**
 * Same order of sources as bodyType, with one more condition on the record. An empty result means
 * no temperature is known, and the target card shows a dash for it.
 */
export function bodyTemp(id: string): string {
  const own = table[id]?.temp;
  if (own) return trilingual(own);
  const record = bodyById.get(id);
  // Only records that are not deep-space entries carry temp, so the check is needed before the
  // field can be read. A deep-space entry without a table temperature gives an empty string, as
  // does an unknown id.
  return record && !isDeepSpaceEntry(record) ? record.temp : '';
}

/**
 * The mirror image of bodyTemp: here the fallback field exists only on deep-space entries. A
 * planet with no description in the table therefore gives an empty string even though its record
 * is found. The info panel calls this for deep-space targets and uses bodyType for the others.
 */
export function bodyDescription(id: string): string {
  const own = table[id]?.description;
  if (own) return trilingual(own);
  const record = bodyById.get(id);
  return record && isDeepSpaceEntry(record) ? record.description : '';
}
