/** The six-tab small index page: sky map, solar sketch, a still universe picture, facts, journal, photos. */
import '../shared/compact.css';
import facts from '../../data/compact/viewerFacts.json';
import { byId } from '../shared/dom';
import { factPairs, renderFactList } from '../shared/facts';
import { JOURNAL_REFUSED, wireJournal } from '../shared/journal';
import { PHOTO_LIMIT_BYTES, wirePhotos } from '../shared/photos';
import { markReady } from '../shared/ready';
import { makeStarField, mountSkyMap } from '../shared/skyMap';
import { mountSolarSketch } from '../shared/solarSketch';
import { wireTabs } from '../shared/tabs';
import { paintStillUniverse } from '../shared/universeSketch';

/**
 * A placeholder, because the tabs are wired before the canvases are mounted. The arrow passed to
 * wireTabs looks the variable up on each press, so it picks up the real function assigned below;
 * passing resizeAll itself would keep the empty one.
 */
let resizeAll = (): void => undefined;
wireTabs(() => resizeAll());
renderFactList(byId('factList'), factPairs(facts));

/**
 * One field feeds both the sky map and the still universe picture, so the two show the same stars.
 */
const stars = makeStarField('classic');
const sky = mountSkyMap(stars);
const solar = mountSolarSketch('index');
resizeAll = (): void => {
  sky.drawSky();
  solar.drawSolar();
  paintStillUniverse(stars);
};
window.addEventListener('resize', () => resizeAll(), { passive: true });

const journal = wireJournal({
  remove: () => 'Удалить',
  refused: () => JOURNAL_REFUSED,
});
wirePhotos({ maxBytes: PHOTO_LIMIT_BYTES, thumbWidth: 130 });
journal.show();
resizeAll();
markReady();
