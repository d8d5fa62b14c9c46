/** The ten-tab one-page viewer: flat scenes, facts with search, journal, photos, music, nickname, demo chat. */
import '../shared/compact.css';
import { config } from '../../app/config';
import facts from '../../data/compact/viewerFacts.json';
import { byId } from '../shared/dom';
import { factPairs, filterFacts, renderFactList } from '../shared/facts';
import { JOURNAL_REFUSED, wireJournal } from '../shared/journal';
import { PHOTO_LIMIT_BYTES, wirePhotos } from '../shared/photos';
import { markReady } from '../shared/ready';
import { makeStarField, mountSkyMap } from '../shared/skyMap';
import { mountSolarSketch } from '../shared/solarSketch';
import { wireTabs } from '../shared/tabs';
import { mountTurnableUniverse } from '../shared/universeSketch';
import { wireViewerAudio } from './audio';
import { wireProfileAndChat } from './community';

const pairs = factPairs(facts);
/**
 * Does nothing until the sketches are mounted below; it is declared here so that the tabs can be
 * wired first.
 */
let resizeAll = (): void => undefined;
// The arrow looks `resizeAll` up on each press; passing the function itself would tie the tabs to
// the empty placeholder for good.
wireTabs(() => resizeAll());

const factList = byId('factList');
const renderFacts = (filter: string): void => renderFactList(factList, filterFacts(pairs, filter), 'Ничего не найдено.');
// Fill the list once with an empty filter, since the search handler runs only after the user
// types.
renderFacts('');
const search = byId<HTMLInputElement>('factSearch');
search.addEventListener('input', () => renderFacts(search.value));

/**
 * One star field serves both the sky map and the universe background, so the two show the same
 * pattern.
 */
const stars = makeStarField('viewer');
const sky = mountSkyMap(stars);
const solar = mountSolarSketch('viewer');
const universe = mountTurnableUniverse(stars);

const journal = wireJournal({
  remove: () => 'Удалить',
  refused: () => JOURNAL_REFUSED,
});
wirePhotos({ maxBytes: PHOTO_LIMIT_BYTES, thumbWidth: 135, nameAsAlt: true });
wireViewerAudio();
wireProfileAndChat();

const creator = config.creator.name.ru;
byId('aboutCreator').textContent = `Создатель и основатель проекта: ${creator}`;
byId('aboutClosing').textContent = `Создатель и основатель Orvalen — ${creator}.`;

// Replaces the placeholder once all three sketches exist; from here a tab press or a window resize
// redraws every one of them, whichever tab is shown.
resizeAll = (): void => {
  sky.drawSky();
  solar.drawSolar();
  universe.drawUniverse();
};
window.addEventListener('resize', () => resizeAll(), { passive: true });
journal.show();
// The first drawing of all three sketches from this page, made before it is marked ready.
resizeAll();
markReady();
