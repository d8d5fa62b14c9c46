/**
 * The 3D explorer as the `universe` tab of a compact page: the main page's
 * explorer module, mounted over the whole page (its planet list stands on
 * the `solar` tab), built when the tab is first shown, resized 80 ms after
 * every tab press.
 */
import { mountExplorer, type ExplorerHandle } from '../../scenes/explorer';
import type { ExplorerTable } from '../../scenes/explorerTexts';
import { byId } from './dom';
import { pressTab } from './tabs';

export const TAB_RESIZE_MS = 80;

export interface CompactExplorerOptions {
  texts?: ExplorerTable;
  /** Whether the page around the explorer is shown at all (the account page hides it behind its gate). */
  pageShown?: () => boolean;
}

export function mountCompactExplorer(options: CompactExplorerOptions = {}): ExplorerHandle {
  const universe = byId('universe');
  const pageShown = options.pageShown ?? (() => true);
  const shown = (): boolean => universe.classList.contains('active') && pageShown();
  const explorer = mountExplorer(document.body, {
    lang: 'ru',
    texts: options.texts,
    openScreen: () => pressTab('universe'),
    isShown: shown,
    noGpuAsMissingKit: true,
  });
  const showIfSeen = (): void => {
    if (shown()) void explorer.show();
  };
  new MutationObserver(showIfSeen).observe(universe, { attributes: true, attributeFilter: ['class'] });
  window.addEventListener('resize', () => explorer.spaceResize(), { passive: true });
  showIfSeen();
  return explorer;
}

/** The tab press's follow-up on the 3D pages: fit the explorer to its box once the tab has laid out. */
export function resizeAfterTab(explorer: ExplorerHandle): void {
  window.setTimeout(() => explorer.spaceResize(), TAB_RESIZE_MS);
}
