/*
 * Controls the embedded live stream: it sets the iframe's address, reloads it and switches its box
 * between normal and expanded display. The chosen source is held in the page itself, as the
 * `active` class on a source button, and a reload reads it back from there. The frame's first
 * address waits in `data-src` and is copied to `src` by the first showing, unless a source choice
 * or a reload has already filled the frame. Expanded display is either native full screen or a CSS
 * class, so the state checks accept both.
 */
import { config, type LiveSourceKey } from '../app/config';
import { $maybe, setText } from '../app/dom';
import { rememberOpener, returnFocus } from '../app/focus';
import { layerOpened, registerLayer } from '../app/layers';
import { onScreenButton } from '../app/navigation';

/**
 * The space-station player: two sources, reload, and an expanded view that
 * is the element's full screen where the web view allows it, else an in-page
 * layer. The frame loads nothing until its screen is first shown.
 */
let liveCssFullscreen = false;

/**
 * Shared key for the focus memory and the layer registry, so all uses must keep the same string.
 */
const LIVE_LAYER = 'expanded live player';

const EXPAND_LABEL = '⛶ Увеличить экран';
const COLLAPSE_LABEL = '⤢ Свернуть экран';

const sourceButtons = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[data-iss-source]')];

function isSource(key: string | undefined): key is LiveSourceKey {
  return key === 'hd' || key === 'nasa';
}

/**
 * Falls back to `hd` when no button is marked or its key is unknown, matching the address that
 * wiring prepares.
 */
function activeSource(): LiveSourceKey {
  const key = sourceButtons().find((b) => b.classList.contains('active'))?.dataset.issSource;
  return isSource(key) ? key : 'hd';
}

/**
 * The changing `refresh` value gives the frame a new address on each press. It is joined with `&`,
 * so every `embedUrl` must already contain a query.
 */
export function refreshLiveStream(): void {
  const frame = $maybe<HTMLIFrameElement>('issLiveFrame');
  if (!frame) return;
  frame.src = `${config.liveSources[activeSource()].embedUrl}&refresh=${Date.now()}`;
  frame.setAttribute('data-loaded', '1');
  setText($maybe('liveStatus'), 'Плеер перезагружается. Во время паузы источника может отображаться тёмный экран.');
}

function fullscreenActive(box: HTMLElement): boolean {
  return document.fullscreenElement === box;
}

/**
 * Reads the state from the page instead of taking it as an argument, so it is also right after the
 * browser itself has left full screen.
 */
function paintExpanded(box: HTMLElement): void {
  const expanded = fullscreenActive(box) || box.classList.contains('homeLiveExpanded');
  document.documentElement.classList.toggle('liveScrollLocked', expanded);
  const close = $maybe('liveClose');
  if (close) close.hidden = !expanded;
  setText($maybe('liveExpand'), expanded ? COLLAPSE_LABEL : EXPAND_LABEL);
}

export async function setLiveExpanded(expanded: boolean): Promise<void> {
  const box = $maybe('homeLiveFrame');
  if (!box) return;
  if (expanded) {
    // Must run before the full-screen request moves focus; expanding an already expanded player
    // keeps the first opener.
    if (!isExpanded(box)) rememberOpener(LIVE_LAYER);
    let full = false;
    try {
      if (typeof box.requestFullscreen === 'function') {
        await box.requestFullscreen();
        full = true;
      }
    } catch {
      full = false;
    }
    if (!full) {
      // Reached when the method is absent or the request is rejected; the class then makes the box
      // fill the page.
      box.classList.add('homeLiveExpanded');
      liveCssFullscreen = true;
    }
  } else {
    // A rejected exit is swallowed so that the class, the labels and the focus are still restored.
    if (fullscreenActive(box)) await document.exitFullscreen().catch(() => undefined);
    box.classList.remove('homeLiveExpanded');
    liveCssFullscreen = false;
  }
  paintExpanded(box);
  if (expanded) layerOpened();
  else returnFocus(LIVE_LAYER);
}

function isExpanded(box: HTMLElement): boolean {
  return fullscreenActive(box) || box.classList.contains('homeLiveExpanded');
}

function selectSource(key: LiveSourceKey): void {
  const source = config.liveSources[key];
  for (const b of sourceButtons()) {
    const on = b.dataset.issSource === key;
    b.classList.toggle('active', on);
    b.setAttribute('aria-selected', on ? 'true' : 'false');
  }
  const frame = $maybe<HTMLIFrameElement>('issLiveFrame');
  if (frame) {
    frame.src = source.embedUrl;
    frame.title = source.title;
    // Stops the first showing from replacing this choice with the address in `data-src`.
    frame.setAttribute('data-loaded', '1');
  }
  const page = $maybe<HTMLAnchorElement>('liveOpenSource');
  if (page) page.href = source.pageUrl;
}

/** The first showing of the player's screen gives the frame its address; until then it loads nothing. */
function loadFrameOnce(): void {
  const frame = $maybe<HTMLIFrameElement>('issLiveFrame');
  const src = frame?.getAttribute('data-src');
  if (frame && src && frame.getAttribute('data-loaded') !== '1') {
    frame.src = src;
    frame.setAttribute('data-loaded', '1');
  }
}

export function wireLivePlayer(): void {
  const box = $maybe('homeLiveFrame');
  const frame = $maybe<HTMLIFrameElement>('issLiveFrame');
  if (frame) {
    frame.setAttribute('data-src', config.liveSources.hd.embedUrl);
    frame.title = config.liveSources.hd.title;
  }
  const page = $maybe<HTMLAnchorElement>('liveOpenSource');
  if (page) page.href = config.liveSources.hd.pageUrl;
  for (const b of sourceButtons()) {
    (b as HTMLButtonElement).disabled = false;
    b.addEventListener('click', () => {
      const key = b.dataset.issSource;
      if (isSource(key)) selectSource(key);
    });
  }
  const expand = $maybe<HTMLButtonElement>('liveExpand');
  if (expand && box) {
    expand.disabled = false;
    expand.addEventListener('click', () => void setLiveExpanded(!isExpanded(box)));
  }
  $maybe('liveClose')?.addEventListener('click', () => void setLiveExpanded(false));
  const reload = $maybe<HTMLButtonElement>('liveReload');
  if (reload) {
    reload.disabled = false;
    reload.addEventListener('click', refreshLiveStream);
  }
  setText($maybe('liveStatus'), '');
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && box && isExpanded(box)) void setLiveExpanded(false);
  });
  document.addEventListener('fullscreenchange', () => {
    // Goes on only when native full screen ended outside the in-page layer, for example by the
    // browser's own Escape; entering it, or using the layer, returns here.
    if (!box || document.fullscreenElement === box || liveCssFullscreen) return;
    box.classList.remove('homeLiveExpanded');
    paintExpanded(box);
    returnFocus(LIVE_LAYER);
  });
  if (box) registerLayer({ name: LIVE_LAYER, order: 25000, isOpen: () => isExpanded(box), close: () => void setLiveExpanded(false) });
  onScreenButton('sky', 0, loadFrameOnce);
  onScreenButton('live', 0, loadFrameOnce);
}
