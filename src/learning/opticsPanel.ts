/*
 * Turns the text typed into the telescope lab's inputs into results on the page, and keeps named
 * sets of those inputs in a stored list. A press reads the inputs afresh, passes them through the
 * checks and formulas of opticsMath, and writes results or a refusal to elements found by id.
 * Nothing is cached in module variables: the inputs and the stored list are the whole state. The
 * profile select refers to profiles by position, so it is rebuilt after each successful save or
 * delete.
 */
import { $maybe, make, setText } from '../app/dom';
import { uiText } from '../app/lang';
import {
  calculatorAccepts,
  cameraAccepts,
  cameraResults,
  eyepieceMatrix,
  opticsResults,
  parseEyepieceList,
  profileAccepts,
  readOpticsInput,
  type CameraInput,
  type OpticsInput,
} from './opticsMath';
import { readLensProfiles, saveIntoProfiles, writeLensProfiles, type TelescopeProfile } from './lensProfiles';
import { parseFieldNumber } from '../app/fieldNumber';

/**
 * The telescope lab's optics panel: the calculator, the eyepiece matrix, the
 * camera framing and the named profiles. Each tool computes when its button
 * is pressed and writes its own message; messages are written in the
 * language of the moment and stay as written until the next press.
 */

type Three = readonly [ru: string, hy: string, en: string];

/**
 * Each entry is in the order ru, hy, en, which say relies on. The limits quoted are plain text;
 * the acceptance functions in opticsMath decide, so changing a limit there means changing all
 * three wordings here.
 */
const MESSAGES = {
  opticsRange: [
    'Проверь диапазоны: апертура 20–1000 мм, фокус 100–20000 мм, окуляр 2–100 мм, Барлоу 1–5×, поле 30–120°.',
    'Ստուգիր միջակայքերը՝ բացվածք 20–1000 մմ, ֆոկուս 100–20000 մմ, օկուլյար 2–100 մմ, Բարլոու 1–5×, դաշտ 30–120°։',
    'Check the ranges: aperture 20–1000 mm, focal length 100–20000 mm, eyepiece 2–100 mm, Barlow 1–5×, apparent field 30–120°.',
  ],
  opticsDone: [
    'Расчёт готов. Поле зрения приближённое; максимальное увеличение — ориентир, а не обещание качества.',
    'Հաշվարկն ավարտված է։ Տեսադաշտը մոտավոր է, առավելագույն խոշորացումը ուղեցույց է, ոչ թե որակի երաշխիք։',
    'Calculation complete. True field is approximate; the maximum magnification is a rule of thumb, not a performance guarantee.',
  ],
  matrixRefused: [
    'Проверь фокус, апертуру, Барлоу и список окуляров (2–100 мм, до 20 значений).',
    'Ստուգիր ֆոկուսը, բացվածքը, Բարլոուն և օկուլյարների ցանկը (2–100 մմ, առավելագույնը 20 արժեք)։',
    'Check focal length, aperture, Barlow and eyepiece list (2–100 mm, up to 20 values).',
  ],
  cameraRange: [
    'Проверь пиксель 1–30 мкм, разрешение 100–100000 px и фокус 100–20000 мм.',
    'Ստուգիր պիքսելը՝ 1–30 մկմ, թույլատրությունը՝ 100–100000 px, ֆոկուսը՝ 100–20000 մմ։',
    'Check pixel size 1–30 µm, resolution 100–100000 px and focal length 100–20000 mm.',
  ],
  cameraDone: [
    'Готово. Расчёт предполагает прямоугольную матрицу и заданный эффективный фокус.',
    'Պատրաստ է։ Հաշվարկը ենթադրում է ուղղանկյուն մատրիցա և նշված արդյունավետ ֆոկուս։',
    'Done. The estimate assumes a rectangular sensor and the entered effective focal length.',
  ],
  nameEmpty: ['Введи название профиля.', 'Մուտքագրիր պրոֆիլի անունը։', 'Enter a profile name.'],
  paramsRefused: ['Сначала проверь параметры телескопа.', 'Նախ ստուգիր աստղադիտակի պարամետրերը։', 'Check the telescope parameters first.'],
  limit: ['Можно сохранить до 20 профилей.', 'Կարելի է պահպանել մինչև 20 պրոֆիլ։', 'You can save up to 20 profiles.'],
  saveRefused: [
    'Браузер не разрешил локальное сохранение.',
    'Բրաուզերը թույլ չտվեց տեղային պահպանումը։',
    'Local storage is unavailable in this browser.',
  ],
  saved: ['Профиль сохранён на этом устройстве.', 'Պրոֆիլը պահպանվեց այս սարքում։', 'Profile saved on this device.'],
  selectToLoad: ['Сначала выбери сохранённый профиль.', 'Նախ ընտրիր պահպանված պրոֆիլը։', 'Select a saved profile first.'],
  loaded: ['Профиль загружен.', 'Պրոֆիլը բեռնվեց։', 'Profile loaded.'],
  selectToDelete: ['Выбери профиль для удаления.', 'Ընտրիր ջնջվող պրոֆիլը։', 'Select a profile to delete.'],
  deleteRefused: ['Не удалось изменить локальное хранилище.', 'Չհաջողվեց փոփոխել տեղային պահոցը։', 'Could not update local storage.'],
  deleted: ['Профиль удалён с этого устройства.', 'Պրոֆիլը ջնջվեց այս սարքից։', 'Profile removed from this device.'],
} as const satisfies Record<string, Three>;

/**
 * Headings pair with the cells of an eyepieceMatrix row by position only, so both orders must
 * change together.
 */
const MATRIX_HEADER: readonly Three[] = [
  ['Окуляр', 'Օկուլյար', 'Eyepiece'],
  ['Увеличение', 'Խոշորացում', 'Magnification'],
  ['Выходной зрачок', 'Ելքային բիբ', 'Exit pupil'],
];

/** The apparent field a loaded profile gets when it kept none. */
const DEFAULT_AFOV = 60;

const say = (three: Three): string => uiText(three[0], three[1], three[2]);

function tell(statusId: string, message: Three): void {
  setText($maybe(statusId), say(message));
}

function fieldText(id: string): string {
  return $maybe<HTMLInputElement>(id)?.value ?? '';
}

/**
 * Setting value from code fires no input or change event, which is why loadLensProfile runs the
 * calculators itself.
 */
function setField(id: string, value: string): void {
  const input = $maybe<HTMLInputElement>(id);
  if (input) input.value = value;
}

/**
 * The arguments are all strings, so swapping two would still compile. The calculator and the
 * profile save share this reading, but each applies its own acceptance check.
 */
function readTelescope(): OpticsInput {
  return readOpticsInput(fieldText('lensAperture'), fieldText('lensFocal'), fieldText('lensEyepiece'), fieldText('lensBarlow'), fieldText('lensAfov'));
}

/**
 * On refusal only the status line changes; the result elements keep the text of the last accepted
 * press.
 */
export function calculateLensOptics(): void {
  const input = readTelescope();
  if (!calculatorAccepts(input)) {
    tell('lensToolsStatus', MESSAGES.opticsRange);
    return;
  }
  const r = opticsResults(input);
  const shown: Array<[string, string]> = [
    ['lensMagnificationResult', r.magnification],
    ['lensExitPupilResult', r.exitPupil],
    ['lensDawesResult', r.dawes],
    ['lensRayleighResult', r.rayleigh],
    ['lensFocalRatioResult', r.focalRatio],
    ['lensTrueFieldResult', r.trueField],
    ['lensMaxMagnificationResult', r.maxMagnification],
    ['lensLightGatheringResult', r.lightGathering],
  ];
  for (const [id, text] of shown) setText($maybe(id), text);
  tell('lensToolsStatus', MESSAGES.opticsDone);
}

function matrixRow(cells: readonly string[], bold: boolean): HTMLElement {
  const row = make('div', 'lensMatrixRow');
  for (const cell of cells) row.append(make(bold ? 'strong' : 'span', undefined, cell));
  return row;
}

export function calculateLensEyepieces(): void {
  const host = $maybe('lensEyepieceMatrixResult');
  if (!host) return;
  // Clearing first keeps repeated presses from stacking tables, and it also removes an earlier
  // refusal, since this element holds both.
  host.replaceChildren();
  const rows = eyepieceMatrix(
    parseFieldNumber(fieldText('lensFocal')),
    parseFieldNumber(fieldText('lensAperture')),
    parseFieldNumber(fieldText('lensBarlow')),
    parseEyepieceList(fieldText('lensEyepieceList')),
  );
  if (!rows) {
    host.textContent = say(MESSAGES.matrixRefused);
    return;
  }
  host.append(matrixRow(MATRIX_HEADER.map(say), true), ...rows.map((cells) => matrixRow(cells, false)));
}

/**
 * Focal length comes from the telescope's own field, and the Barlow field plays no part in the
 * framing.
 */
export function calculateLensCamera(): void {
  const camera: CameraInput = {
    pixel: parseFieldNumber(fieldText('lensPixelSize')),
    width: parseFieldNumber(fieldText('lensSensorWidth')),
    height: parseFieldNumber(fieldText('lensSensorHeight')),
    focal: parseFieldNumber(fieldText('lensFocal')),
  };
  if (!cameraAccepts(camera)) {
    tell('lensCameraStatus', MESSAGES.cameraRange);
    return;
  }
  const r = cameraResults(camera);
  setText($maybe('lensPixelScaleResult'), r.pixelScale);
  setText($maybe('lensCameraFovWResult'), r.fieldWidth);
  setText($maybe('lensCameraFovHResult'), r.fieldHeight);
  setText($maybe('lensCameraFovDiagResult'), r.fieldDiagonal);
  tell('lensCameraStatus', MESSAGES.cameraDone);
}

/** Rebuild the profile select; `selected` is a position text, and "—" is chosen when nothing is there. */
export function renderLensProfiles(selected = ''): void {
  const select = $maybe<HTMLSelectElement>('lensProfileSelect');
  if (!select) return;
  const profiles = readLensProfiles();
  const none = make('option', undefined, '—');
  none.value = '';
  const options = profiles.map((profile, i) => {
    const name = typeof profile.name === 'string' ? profile.name : '';
    const option = make('option', undefined, name !== '' ? name : `Telescope ${i + 1}`);
    // The value is a position in the list as just read, not an identity, so it goes stale once the
    // list changes.
    option.value = String(i);
    return option;
  });
  select.replaceChildren(none, ...options);
  // The empty text is tested first because Number('') is 0 and would pick the first profile. With
  // three profiles '2' is kept, while '3' or '-1' is not an index of the array and falls back to
  // the "—" option.
  select.value = selected !== '' && Number(selected) in profiles ? selected : '';
}

export function saveLensProfile(): void {
  const name = fieldText('lensProfileName').trim();
  if (name === '') {
    tell('lensProfileStatus', MESSAGES.nameEmpty);
    return;
  }
  const input = readTelescope();
  if (!profileAccepts(input)) {
    tell('lensProfileStatus', MESSAGES.paramsRefused);
    return;
  }
  const profile: TelescopeProfile = { name, ...input, updatedAt: Date.now() };
  const list = saveIntoProfiles(readLensProfiles(), profile);
  if (!list) {
    tell('lensProfileStatus', MESSAGES.limit);
    return;
  }
  if (!writeLensProfiles(list)) {
    tell('lensProfileStatus', MESSAGES.saveRefused);
    return;
  }
  // indexOf compares by identity, so the new entry is selected only if saveIntoProfiles puts this
  // very object in the list and the reread keeps the order; a copy would give -1 and select "—".
  renderLensProfiles(String(list.indexOf(profile)));
  tell('lensProfileStatus', MESSAGES.saved);
}

/** The profile the select points at in a fresh read of the list, with its position. */
function chosenProfile(): { list: TelescopeProfile[]; at: number } | null {
  const value = $maybe<HTMLSelectElement>('lensProfileSelect')?.value ?? '';
  // Tested before the conversion, because Number('') is 0 and would point at the first profile.
  if (value === '') return null;
  const list = readLensProfiles();
  const at = Number(value);
  // The list may have shrunk since the select was built: position 2 in a list that now has two
  // entries gives null, and the caller asks for a selection.
  return Number.isInteger(at) && at >= 0 && at < list.length ? { list, at } : null;
}

/**
 * A value that is missing, not a number, NaN or infinite becomes empty text, so a damaged entry
 * clears the field instead of showing "undefined" or "NaN".
 */
const numberText = (value: unknown): string => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

export function loadLensProfile(): void {
  const chosen = chosenProfile();
  if (!chosen) {
    tell('lensProfileStatus', MESSAGES.selectToLoad);
    return;
  }
  const p = chosen.list[chosen.at] as TelescopeProfile;
  setField('lensProfileName', typeof p.name === 'string' ? p.name : '');
  setField('lensAperture', numberText(p.aperture));
  setField('lensFocal', numberText(p.focal));
  setField('lensEyepiece', numberText(p.eyepiece));
  setField('lensBarlow', numberText(p.barlow));
  // Zero counts as absent here, unlike in the other fields: 0 or a missing value gives 60, while
  // 52 stays 52.
  setField('lensAfov', typeof p.afov === 'number' && Number.isFinite(p.afov) && p.afov !== 0 ? String(p.afov) : String(DEFAULT_AFOV));
  // The calculators read the fields just filled, so they must come after them. The matrix and the
  // camera also use inputs that are not filled here, such as the eyepiece list and the pixel size.
  calculateLensOptics();
  calculateLensEyepieces();
  calculateLensCamera();
  tell('lensProfileStatus', MESSAGES.loaded);
}

export function deleteLensProfile(): void {
  const chosen = chosenProfile();
  if (!chosen) {
    tell('lensProfileStatus', MESSAGES.selectToDelete);
    return;
  }
  // Removal goes by position, so another profile with the same name stays.
  if (!writeLensProfiles(chosen.list.filter((_, i) => i !== chosen.at))) {
    tell('lensProfileStatus', MESSAGES.deleteRefused);
    return;
  }
  // Later entries have moved down by one, so the old positions in the select no longer fit; with
  // no argument the choice returns to "—".
  renderLensProfiles();
  tell('lensProfileStatus', MESSAGES.deleted);
}

/**
 * The browser ignores a repeated listener for the same function and event, so a second call does
 * not double the work of a press. A button missing from the page is skipped.
 */
export function wireOpticsPanel(): void {
  const buttons: Array<[string, () => void]> = [
    ['calculateLensOptics', calculateLensOptics],
    ['calculateLensEyepieces', calculateLensEyepieces],
    ['calculateLensCamera', calculateLensCamera],
    ['saveLensProfile', saveLensProfile],
    ['loadLensProfile', loadLensProfile],
    ['deleteLensProfile', deleteLensProfile],
  ];
  for (const [id, run] of buttons) $maybe(id)?.addEventListener('click', run);
  renderLensProfiles();
}
