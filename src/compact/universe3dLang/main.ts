/** The three-language 3D universe page: the Russian page with a language select. */
import '../../styles/explorer.css';
import '../shared/compact.css';
import { mountCompactExplorer, resizeAfterTab } from '../shared/explorerPage';
import { renderFactList } from '../shared/facts';
import { wireJournal } from '../shared/journal';
import { factsIn, PAGE_KEYS, pageText } from '../shared/pageKeys';
import { wirePhotos } from '../shared/photos';
import { markReady } from '../shared/ready';
import { wireTabs } from '../shared/tabs';
import { byId } from '../shared/dom';

/**
 * The journal's caption functions read this variable each time they are called, so changing it is
 * enough for the next `show` to use the new language.
 */
let lang = 'ru';
const explorer = mountCompactExplorer({ texts: PAGE_KEYS });
wireTabs(() => resizeAfterTab(explorer));
const journal = wireJournal({ remove: () => pageText('delete', lang), refused: () => pageText('saveRefused', lang) });
wirePhotos({ imagesOnly: true, thumbWidth: 130 });

function setLang(v: string): void {
  explorer.setLang(v);
  // Read back from the explorer instead of taking `v`, so the page texts use the language the
  // explorer reports.
  lang = explorer.lang;
  byId('tagline').textContent = pageText('tag', lang);
  renderFactList(byId('factList'), factsIn(lang));
  // Must come after `lang` is updated, as the journal's captions are looked up from it.
  journal.show();
}

const select = byId<HTMLSelectElement>('languageSelect');
select.addEventListener('change', () => setLang(select.value));
// This first call also fills the tagline, facts and journal, so it has to run after `journal` is
// created.
setLang('ru');
markReady();
