/**
 * The 3D universe explorer: a panel of search, zoom and pause controls, an
 * info line, quick targets and a planet list around a 3D scene that loads
 * (with three.js) on the first `show()`. It keeps its own texts and language
 * switch; a page mounts it on the element that holds its markup and tells it
 * when it is shown and which language to speak.
 */
import { nextTask } from '../app/pace';
import { applyExplorerKeys, EXPLORER_MESSAGES, explorerLanguage, L, T, type ExplorerTable } from './explorerTexts';
import {
  BUTTON_ZOOM,
  findRecord,
  infoLine,
  objectData,
  objLabel,
  PLANET_NAMES,
  QUICK_TARGETS,
  searchObjects,
} from './explorerModel';
import type { ExplorerScene } from './explorerScene';

export interface ExplorerOptions {
  /** The language to start in ("ru" when it is not a column of the table). */
  lang?: string;
  /** Opens the explorer's screen: a planet button calls it, then focuses its planet. */
  openScreen?: () => void;
  /** Whether the explorer is on screen; its frame loop runs only then (and while the page is visible). */
  isShown?: () => boolean;
  /** Where the language switch writes the `data-t` and `data-ph` texts; the whole page by default. */
  textRoot?: ParentNode;
  /** The key table; a page with more keys passes its own. */
  texts?: ExplorerTable;
  /** How the scene is loaded; the default imports it with three.js on first show. */
  loadScene?: () => Promise<typeof import('./explorerScene')>;
  /**
   * A page with no other 3D path tells the user the same thing whether the
   * kit or the GPU is missing: its fallback note and the kit message.
   */
  noGpuAsMissingKit?: boolean;
}

export type ExplorerBuild = 'waiting' | 'loading' | 'ready' | 'failed';

export interface ExplorerHandle {
  /** Load and build the scene the first time; afterwards start the frame loop again if it stopped. */
  show(): Promise<void>;
  setLang(v: string): void;
  focusObject(name: string): void;
  searchObject(): void;
  zoom(f: number): void;
  /** Fit the renderer and camera to the host's size; nothing until the scene is built. */
  spaceResize(): void;
  readonly build: ExplorerBuild;
  readonly lang: string;
  readonly paused: boolean;
  readonly currentObjectName: string | null;
  /** Release the scene and its GPU context. */
  dispose(): void;
}

function part<T extends HTMLElement>(root: ParentNode, id: string): T | null {
  return root.querySelector<T>(`#${id}`);
}

export function mountExplorer(root: HTMLElement, options: ExplorerOptions = {}): ExplorerHandle {
  const table = options.texts ?? L;
  const textRoot = options.textRoot ?? document;
  const isShown = (): boolean =>
    (options.isShown ? options.isShown() : root.classList.contains('active')) && document.visibilityState === 'visible';
  const loadScene = options.loadScene ?? (() => import('./explorerScene'));

  const info = part(root, 'objectInfo');
  const search = part<HTMLInputElement>(root, 'objectSearch');
  const findButton = part<HTMLButtonElement>(root, 'findObject');
  const pauseButton = part<HTMLButtonElement>(root, 'stopMotion');
  const zoomIn = part<HTMLButtonElement>(root, 'zoomIn');
  const zoomOut = part<HTMLButtonElement>(root, 'zoomOut');
  const homeButton = part<HTMLButtonElement>(root, 'homeView');
  const host = part(root, 'space3d');
  const fallback = part(root, 'fallback');
  const suggestions = part(root, 'objectNames');

  let lang = explorerLanguage(options.lang, table);
  let build: ExplorerBuild = 'waiting';
  let paused = false;
  let currentObjectName: string | null = null;
  /** A focus asked for while the scene loads, done once it is built. */
  let pending: string | null = null;
  let scene: ExplorerScene | null = null;
  let loading: Promise<void> | null = null;

  /** The last message written, as written (the page may show it translated). */
  let said = '';
  const say = (text: string): void => {
    said = text;
    if (info && info.textContent !== text) info.textContent = text;
  };

  function refreshObjectInfo(): void {
    const record = currentObjectName ? findRecord(currentObjectName) : undefined;
    if (record) say(infoLine(record, lang));
  }

  function focusObject(name: string): void {
    if (build === 'loading' || build === 'waiting') {
      pending = name;
      if (build === 'waiting') void show();
      return;
    }
    const record = findRecord(name);
    if (!scene || !record || !scene.focus(name)) {
      say(EXPLORER_MESSAGES.notFound);
      return;
    }
    currentObjectName = name;
    refreshObjectInfo();
  }

  function buttonsFor(container: HTMLElement | null, names: readonly string[], beforeFocus?: () => void): void {
    if (!container) return;
    const buttons = names.map((name) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'secondary';
      button.dataset.target = name;
      button.textContent = objLabel({ name }, lang);
      button.addEventListener('click', () => {
        beforeFocus?.();
        focusObject(name);
      });
      return button;
    });
    container.replaceChildren(...buttons);
  }

  function renderQuickTargets(): void {
    buttonsFor(part(root, 'quickTargets'), QUICK_TARGETS);
  }

  function renderPlanetButtons(): void {
    buttonsFor(part(root, 'planetButtons'), PLANET_NAMES, options.openScreen);
  }

  function labelPause(): void {
    if (pauseButton) pauseButton.textContent = T(paused ? 'resume' : 'pause', lang, table);
  }

  function setLang(v: string): void {
    lang = explorerLanguage(v, table);
    if (document.documentElement.lang !== lang) document.documentElement.lang = lang;
    applyExplorerKeys(textRoot, lang, table);
    labelPause();
    if (build === 'ready' && !currentObjectName) say(T('ready', lang, table));
    renderPlanetButtons();
    renderQuickTargets();
    refreshObjectInfo();
  }

  function searchObject(): void {
    const record = searchObjects(search?.value ?? '', lang);
    if (!record) {
      say(EXPLORER_MESSAGES.noMatch);
      return;
    }
    focusObject(record.name);
  }

  function fillSuggestions(): void {
    if (!suggestions) return;
    suggestions.replaceChildren(
      ...objectData.map((o) => {
        const option = document.createElement('option');
        option.value = objLabel(o, lang);
        return option;
      }),
    );
  }

  function wireControls(): void {
    findButton?.addEventListener('click', searchObject);
    search?.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') searchObject();
    });
    zoomIn?.addEventListener('click', () => scene?.zoom(BUTTON_ZOOM.in));
    zoomOut?.addEventListener('click', () => scene?.zoom(BUTTON_ZOOM.out));
    homeButton?.addEventListener('click', () => scene?.home());
    pauseButton?.addEventListener('click', () => {
      paused = !paused;
      scene?.setPaused(paused);
      labelPause();
    });
    for (const control of [search, findButton, zoomIn, zoomOut, homeButton, pauseButton]) {
      if (control) control.disabled = false;
    }
  }

  function fail(message: string, showFallback: boolean): void {
    build = 'failed';
    pending = null;
    say(message);
    if (fallback) fallback.hidden = !showFallback;
  }

  async function load(): Promise<void> {
    build = 'loading';
    say(EXPLORER_MESSAGES.loading);
    let kit: typeof import('./explorerScene');
    try {
      kit = await loadScene();
    } catch (error) {
      console.warn('Orvalen: the 3D explorer could not be loaded', error);
      fail(EXPLORER_MESSAGES.kitMissing, true);
      return;
    }
    if (!host) {
      fail(EXPLORER_MESSAGES.kitMissing, true);
      return;
    }
    // The kit's code has just run: the build starts in a task of its own.
    await nextTask();
    try {
      scene = kit.buildExplorerScene(host, {
        onPick: (name) => focusObject(name),
        isShown,
        // The loading line stays until the scene's first picture is there.
        drawn: () => {
          if (said === EXPLORER_MESSAGES.loading) say(T('ready', lang, table));
        },
      });
    } catch (error) {
      console.warn('Orvalen: the 3D explorer has no GPU renderer', error);
      if (options.noGpuAsMissingKit) fail(EXPLORER_MESSAGES.kitMissing, true);
      else fail(EXPLORER_MESSAGES.noGpu, false);
      return;
    }
    build = 'ready';
    wireControls();
    fillSuggestions();
    renderQuickTargets();
    renderPlanetButtons();
    const asked = pending;
    pending = null;
    if (asked) focusObject(asked);
  }

  function show(): Promise<void> {
    if (!loading) loading = load();
    else scene?.wake();
    return loading;
  }

  renderQuickTargets();
  renderPlanetButtons();

  return {
    show,
    setLang,
    focusObject,
    searchObject,
    zoom: (f) => scene?.zoom(f),
    spaceResize: () => scene?.resize(),
    get build() {
      return build;
    },
    get lang() {
      return lang;
    },
    get paused() {
      return paused;
    },
    get currentObjectName() {
      return currentObjectName;
    },
    dispose() {
      scene?.dispose();
      scene = null;
    },
  };
}
