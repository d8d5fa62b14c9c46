/** The Russian 3D universe page: explorer, planet list, facts, journal and photos. */
import '../../styles/explorer.css';
import '../shared/compact.css';
import { renderFactList } from '../shared/facts';
import { factsIn } from '../shared/pageKeys';
import { mountCompactExplorer, resizeAfterTab } from '../shared/explorerPage';
import { JOURNAL_REFUSED, wireJournal } from '../shared/journal';
import { wirePhotos } from '../shared/photos';
import { markReady } from '../shared/ready';
import { wireTabs } from '../shared/tabs';
import { byId } from '../shared/dom';

/**
 * The tab callback reads this variable at press time, so the tabs can be wired before the explorer
 * exists; while it is null a press only switches the screen.
 */
let explorer: ReturnType<typeof mountCompactExplorer> | null = null;
wireTabs(() => {
  if (explorer) resizeAfterTab(explorer);
});
renderFactList(byId('factList'), factsIn('ru'));
const journal = wireJournal({ remove: () => 'Удалить', refused: () => JOURNAL_REFUSED });
wirePhotos({ imagesOnly: true, thumbWidth: 130 });
journal.show();
// Mounted after the tabs, facts, journal and photos, so those are already in place if mounting
// throws.
explorer = mountCompactExplorer();
markReady();
