/**
 * The account page: an e-mail gate in front of the three-language 3D
 * universe page, with a schematic sky tab and a music panel.
 */
import '../../styles/explorer.css';
import '../shared/compact.css';
import './account.css';
import { byId } from '../shared/dom';
import { mountCompactExplorer, TAB_RESIZE_MS } from '../shared/explorerPage';
import { renderFactList } from '../shared/facts';
import { wireJournal } from '../shared/journal';
import { factsIn, PAGE_KEYS, pageText } from '../shared/pageKeys';
import { wirePhotos } from '../shared/photos';
import { markReady } from '../shared/ready';
import { makeStarField, mountSkyMap } from '../shared/skyMap';
import { isTabShown, wireTabs } from '../shared/tabs';
import { wireAccountGate } from './gate';
import { wireMusicPanel } from './music';

/** After the app is shown: the explorer was laid out while hidden. */
const SHOW_RESIZE_MS = 100;

/**
 * The page language, overwritten in setLang with what the explorer reports; text() and the gate's
 * lang callback read it at call time, so later changes reach them.
 */
let lang = 'ru';
const appContent = byId('appContent');
const accountButton = byId('accountButton');

/**
 * The entered callback must not run while this call is still in progress: it uses gate, explorer
 * and sky, which are const bindings still uninitialised at that point, and reading them would
 * throw.
 */
const gate = wireAccountGate({
  lang: () => lang,
  entered: () => {
    // Unhiding comes first because the explorer's own shown test reads appContent.hidden.
    appContent.hidden = false;
    labelAccount();
    // The explorer watches only the universe tab's class, so unhiding the page does not start it;
    // it has to be told here.
    void explorer.show();
    window.setTimeout(() => explorer.spaceResize(), SHOW_RESIZE_MS);
    if (isTabShown('sky')) sky.drawSky();
  },
  left: () => {
    appContent.hidden = true;
  },
});

function labelAccount(): void {
  accountButton.textContent = `${gate.word('account')} · ${gate.word('signOut')}`;
}
accountButton.addEventListener('click', () => {
  if (window.confirm(`${gate.word('signOut')}?`)) gate.signOut();
});

const text = (key: string): string => pageText(key, lang);
const sky = mountSkyMap(makeStarField('classic'));
const music = wireMusicPanel(text);
const explorer = mountCompactExplorer({ texts: PAGE_KEYS, pageShown: () => !appContent.hidden });
// The work waits for the tab to lay out, since both canvases take their size from their boxes.
wireTabs((tab) => {
  window.setTimeout(() => {
    explorer.spaceResize();
    if (tab === 'sky') sky.drawSky();
  }, TAB_RESIZE_MS);
});
window.addEventListener('resize', () => {
  if (isTabShown('sky')) sky.drawSky();
});
const journal = wireJournal({ remove: () => text('delete'), refused: () => text('saveRefused') });
wirePhotos({ imagesOnly: true, thumbWidth: 130 });

function setLang(v: string): void {
  // The explorer switches first and lang is read back from it, because every label below is looked
  // up through lang.
  explorer.setLang(v);
  lang = explorer.lang;
  byId('tagline').textContent = text('tag');
  for (const id of ['musicTitle', 'musicHelp', 'musicPlay', 'musicPause', 'volumeLabel']) byId(id).textContent = text(id);
  music.relabel();
  labelAccount();
  gate.relabel();
  renderFactList(byId('factList'), factsIn(lang));
  // Rebuilding the list is what puts the delete buttons into the new language.
  journal.show();
}

const select = byId<HTMLSelectElement>('languageSelect');
select.addEventListener('change', () => setLang(select.value));
journal.show();
setLang('ru');
window.setTimeout(() => sky.drawSky(), 100);
markReady();
