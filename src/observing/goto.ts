/*
 * Turns the panel's fields into an altitude and azimuth for the present moment, along two routes.
 * Typed coordinates and catalogue rows go through calculateGoTo, which takes all four numbers from
 * the fields; bodies go through resolveBody, which gets RA and Dec from the ephemeris and writes
 * them back into the fields. Both routes end alike: the target goes into gotoState, the slew
 * button is refreshed and the result is painted. A rejected input or a failed computation returns
 * before that, so the target already held stays as it was.
 */
import { Body, Observer } from 'astronomy-engine';
import { $, $maybe, make } from '../app/dom';
import { parseFieldNumber } from '../app/fieldNumber';
import { onLanguageApplied } from '../app/languageRefresh';
import { showStatus } from '../app/statusLine';
import { trilingual, type TrilingualText } from '../app/lang';
import { bodyApparent, skyBodies } from '../sky/bodies';
import { rowName, skyCatalog, type SkyEntry } from '../sky/catalog';
import { skyTarget } from '../sky/chart';
import { wrapDegrees } from '../sky/transform';
import { failureTexts } from './alpacaProtocol';
import {
  bodyForName,
  bodyTexts,
  calculationTexts,
  findCatalogTarget,
  foundStarText,
  gotoHorizontal,
  gotoTexts,
  normaliseGoToName,
  readGoToInput,
  validGoToInput,
  validPlace,
  type BodyKey,
} from './gotoMath';
import { gotoState, refreshSlewButton, type CurrentTarget } from './gotoState';

/**
 * The GoTo panel: typed coordinates, a named target or the sky's target
 * turned into altitude and azimuth for now, shown in the result area and
 * remembered as the current target for the mount client.
 */

const field = (id: string) => $<HTMLInputElement>(id);

/** What the result area shows, kept so a language switch repaints it. */
let shownResult: { heading: TrilingualText | null; paragraph: TrilingualText } | null = null;

/**
 * Also runs on a language switch, when the result area may be absent or nothing has been computed
 * yet; both cases leave the page alone. A result without a heading, such as the rejection text,
 * becomes a bare text node.
 */
function paintResult(): void {
  const area = $maybe('gotoResult');
  if (!area || !shownResult) return;
  const { heading, paragraph } = shownResult;
  if (heading) area.replaceChildren(make('strong', undefined, trilingual(heading)), make('p', undefined, trilingual(paragraph)));
  else area.replaceChildren(document.createTextNode(trilingual(paragraph)));
}

function showResult(heading: TrilingualText | null, paragraph: TrilingualText): void {
  shownResult = { heading, paragraph };
  paintResult();
}

function targetStatus(text: TrilingualText): void {
  showStatus($('gotoTargetStatus'), text);
}

/**
 * The slew button's state depends on the target's altitude, so storing a target and refreshing the
 * button belong together; otherwise the button would still reflect the previous target.
 */
function remember(target: CurrentTarget): void {
  gotoState.target = target;
  refreshSlewButton();
}

/** Compute for the four fields; false when they were rejected (nothing else then changes). */
export function calculateGoTo(name: TrilingualText | null = null): boolean {
  const input = readGoToInput(field('gotoRA').value, field('gotoDec').value, field('gotoLat').value, field('gotoLon').value);
  if (!validGoToInput(input)) {
    showResult(null, gotoTexts.badCoordinates);
    return false;
  }
  // One instant serves both the calculation and the time printed beside it.
  const now = new Date();
  const horizontal = gotoHorizontal(input, now);
  remember({
    horizontal,
    equatorial: { ra: input.ra, dec: input.dec },
    source: { kind: 'fixed', ra: input.ra, dec: input.dec },
    latitude: input.latitude,
    longitude: input.longitude,
    name,
  });
  const texts = calculationTexts(horizontal, now.toLocaleString());
  showResult(texts.heading, texts.paragraph);
  return true;
}

/**
 * Needs only the place from the fields and ignores whatever RA and Dec they hold. Each early
 * return reports on the target status line and comes before the first write, so fields, target and
 * shown result stay unchanged.
 */
function resolveBody(body: BodyKey): void {
  if (!(body in Body)) {
    targetStatus(gotoTexts.noEphemeris);
    return;
  }
  const latitude = parseFieldNumber(field('gotoLat').value);
  const longitude = parseFieldNumber(field('gotoLon').value);
  if (!validPlace(latitude, longitude)) {
    targetStatus(gotoTexts.badPlace);
    return;
  }
  const now = new Date();
  let position;
  try {
    position = bodyApparent(body, now, new Observer(latitude, longitude, 0));
  } catch (error) {
    const message = failureTexts(error);
    targetStatus({
      ru: gotoTexts.bodyFailed.ru + message.ru,
      hy: gotoTexts.bodyFailed.hy + message.hy,
      en: gotoTexts.bodyFailed.en + message.en,
    });
    return;
  }
  // The fields get rounded text while remember below gets the full values: an RA of 5.12345678
  // shows as 5.123457. Setting a value from script fires no input event.
  field('gotoRA').value = position.ra.toFixed(6);
  field('gotoDec').value = position.dec.toFixed(5);
  const horizontal = { alt: position.alt, az: wrapDegrees(position.az) };
  remember({
    horizontal,
    equatorial: { ra: position.ra, dec: position.dec },
    source: { kind: 'body', body },
    latitude,
    longitude,
    name: { ru: body, hy: body, en: body },
  });
  const texts = bodyTexts(body, position.ra, position.dec, horizontal, now.toLocaleString());
  showResult(texts.heading, texts.paragraph);
  targetStatus(texts.status);
}

/**
 * The row's coordinates travel through the fields because calculateGoTo reads them from there,
 * together with the latitude and longitude already entered.
 */
function useRow(row: SkyEntry): void {
  field('gotoRA').value = String(row[1]);
  field('gotoDec').value = String(row[2]);
  calculateGoTo(rowName(row));
}

export function resolveGoToTarget(): void {
  const q = normaliseGoToName(field('gotoObjectSearch').value);
  if (q === '') {
    targetStatus(gotoTexts.emptyName);
    return;
  }
  // Bodies are matched by their whole name before the catalogue is searched by substring. "Марс"
  // becomes "марс" and gives Mars, while "мар" is no alias and goes on to the catalogue.
  const body = bodyForName(q);
  if (body) {
    resolveBody(body);
    return;
  }
  const row = findCatalogTarget(skyCatalog, q);
  if (!row) {
    targetStatus(gotoTexts.notFound);
    return;
  }
  useRow(row);
  targetStatus(foundStarText(rowName(row)));
}

/**
 * The sky's place, and its target: the object last tapped or found on the
 * chart, else the catalogue's first bright star. Always for the present
 * moment, whatever date the sky screen shows.
 */
function useSkyTarget(): void {
  // The place is copied first, since both routes below read it from the GoTo fields. Where the sky
  // inputs are absent, the values already there stand.
  const lat = $maybe<HTMLInputElement>('skyLat');
  const lon = $maybe<HTMLInputElement>('skyLon');
  if (lat) field('gotoLat').value = lat.value;
  if (lon) field('gotoLon').value = lon.value;
  const picked = skyTarget();
  if (picked?.kind === 'body') {
    // A picked body is recognised by its Russian name. If none matches, control falls through and
    // the pick is handled like a catalogue row, with its own coordinates.
    const body = skyBodies.find((b) => b.name.ru === picked.star[0]);
    if (body) {
      resolveBody(body.key);
      return;
    }
  }
  const row = picked?.star ?? skyCatalog[0];
  if (row) useRow(row);
}

export function wireGoToPanel(): void {
  // The wrapper keeps the click event from arriving as the name argument.
  $('gotoCalculate').addEventListener('click', () => calculateGoTo());
  $('gotoUseSky').addEventListener('click', useSkyTarget);
  $('gotoResolveTarget').addEventListener('click', resolveGoToTarget);
  field('gotoObjectSearch').addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    // Enter in an input would otherwise submit a form around it.
    event.preventDefault();
    resolveGoToTarget();
  });
  onLanguageApplied(paintResult);
  refreshSlewButton();
}
