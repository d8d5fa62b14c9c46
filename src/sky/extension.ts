/**
 * The sky screen's extension: the 3D star sphere (loaded with its 3D kit on
 * first need), its search and time playback, and tonight's targets. It runs
 * after the main start-up, reads the observer fields and the chart through
 * their modules, and binds only the elements the page has.
 */
import { Body, Equator, Observer } from 'astronomy-engine';
import { $maybe, make, setText } from '../app/dom';
import { onScreenButton, onScreenTap } from '../app/navigation';
import { afterNextFrame } from '../app/pace';
import { services } from '../app/services';
import { loopWhileShown } from '../app/shownLoop';
import { applyUiLanguage10, ov10State, say, timePlayLabel } from '../i18n/extensionTexts';
import { skyCatalog } from './catalog';
import { currentGaia9000, loadGaia9000, starCountText, useBuiltInBrightStars } from './gaia9000';
import type { GaiaRow } from './gaiaCsv';
import { lastNightRefresh, nightTargetsStale, renderNightTargets, setNightTargetFinder } from './nightPanel';
import { readObserverPlace, setSkyRealtime, writeSkyDateTime } from '../app/observer';
import { dueRefresh, MAX_FRAME_MS, msToNextMinute, NIGHT_REFRESH_MS, playbackSpeed, REFRESH_MS, startPlayback, tickPlayback } from './playback';
import { namedSkyEntries, resolveSkySearch, skySearchQuery, skySearchSuggestions, type SphereBody } from './sphereSearch';
import type { SphereHost } from './sphere3d';

type SphereModule = typeof import('./sphere3d');

/** The element with that id, or nothing. */
export const byId = $maybe;

/** The moment in the date field (now when it is missing or empty). */
export function localDate(): Date {
  return readObserverPlace().date;
}

function drawSky(): void {
  services.drawSky?.();
}

function skyStatus(text: string): void {
  setText($maybe('ov10SkyStatus'), text);
}

function skyScreenShown(): boolean {
  return ($maybe('page-sky')?.classList.contains('active') ?? false) && document.visibilityState === 'visible';
}

/** Whether the sphere's stage is within the viewport (scrolled away, it is not drawn). */
let stageInView = true;
let stageWatcher: IntersectionObserver | null = null;

function watchStage(): void {
  const stage = $maybe('ov10SkyStage');
  if (stageWatcher || !stage || typeof IntersectionObserver === 'undefined') return;
  stageWatcher = new IntersectionObserver((entries) => {
    const entry = entries[entries.length - 1];
    if (!entry) return;
    stageInView = entry.isIntersecting;
    if (stageInView) sphereModule?.resumeSky3D();
  });
  stageWatcher.observe(stage);
}

function sphereShown(): boolean {
  return stageInView && skyScreenShown();
}

let builtInStars: GaiaRow[] | null = null;

/** The stars the sphere shows: the loaded set, or the built-in bright stars until one arrives. */
export function shownStars(): readonly GaiaRow[] {
  const loaded = currentGaia9000();
  if (loaded.length > 0) return loaded;
  builtInStars ??= useBuiltInBrightStars();
  return builtInStars;
}

const host: SphereHost = {
  canvas: () => $maybe<HTMLCanvasElement>('ov10Sky3DCanvas'),
  stage: () => $maybe('ov10SkyStage'),
  labels: () => $maybe('ov10SkyLabels'),
  status: skyStatus,
  view: (text) => setText($maybe('ov10SkyView'), text),
  clock: (text) => setText($maybe('ov10SkyClock'), text),
  position: (text) => setText($maybe('ov10SkyPosition'), text),
  rows: shownStars,
  named: () => namedSkyEntries(skyCatalog),
  observer: () => readObserverPlace(),
  shown: sphereShown,
  drawn: sphereDrawn,
};

let sphereModule: SphereModule | null = null;
let sphereLoading: Promise<SphereModule | null> | null = null;
/** The loading note, replaced once the sphere is built unless another report came meanwhile. */
let loadingText: string | null = null;
/**
 * Set when this visit's load failed: the visit's own later starts (the delayed
 * build, the star list arriving) would otherwise load again at once and put the
 * loading line back over the failure they have just told.
 */
let loadFailedThisVisit = false;

/**
 * The line over the stage: loading, from the tap until the sphere's first
 * frame, or why the sphere cannot be shown. The status line below it is shared
 * with the star set's own reports, which would soon write over a failure told
 * only there.
 */
function showStageLine(text: string): void {
  const stage = $maybe('ov10SkyStage');
  if (!stage) return;
  let line = stage.querySelector<HTMLElement>('.sky3dLoading');
  if (!line) {
    line = make('p', 'sky3dLoading');
    line.setAttribute('role', 'status');
    stage.append(line);
  }
  line.textContent = text;
}

function hideStageLoading(): void {
  $maybe('ov10SkyStage')?.querySelector('.sky3dLoading')?.remove();
}

/** The sphere's code and its 3D kit, loaded once; a failed load is reported and tried again next time. */
function loadSphere(): Promise<SphereModule | null> {
  if (sphereModule) return Promise.resolve(sphereModule);
  if (sphereLoading) return sphereLoading;
  if (loadFailedThisVisit) return Promise.resolve(null);
  if (!$maybe('ov10Sky3DCanvas') || !$maybe('ov10SkyStage')) return Promise.resolve(null);
  loadingText = say('Загружаю 3D-небо…', 'Բեռնում եմ 3D երկինքը…', 'Loading the 3D sky…');
  skyStatus(loadingText);
  showStageLine(loadingText);
  sphereLoading = import('./sphere3d')
    .then((mod) => {
      sphereModule = mod;
      if (import.meta.env.MODE === 'test') exposeForTests(mod);
      return mod;
    })
    .catch((error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      loadFailedThisVisit = true;
      const failure = say(`Не удалось загрузить 3D-небо: ${reason}`, `Չհաջողվեց բեռնել 3D երկինքը․ ${reason}`, `The 3D sky could not be loaded: ${reason}`);
      showStageLine(failure);
      skyStatus(failure);
      return null;
    })
    .finally(() => {
      sphereLoading = null;
    });
  return sphereLoading;
}

/** Work that waits until the sphere's first frame is on screen, so that frame does not wait for it. */
let afterFirstFrame: Array<() => void> = [];

function runAfterFirstFrame(): void {
  const due = afterFirstFrame;
  afterFirstFrame = [];
  for (const work of due) work();
}

/** The sphere's first frame after its build is drawn: the loading line gives way. */
function sphereDrawn(): void {
  hideStageLoading();
  if (loadingText !== null && $maybe('ov10SkyStatus')?.textContent === loadingText) {
    skyStatus(say('3D-небо готово.', '3D երկինքը պատրաստ է։', 'The 3D sky is ready.'));
  }
  loadingText = null;
}

/** Build the sphere when it is not built (later calls resize); resolves with the built module or null. */
export async function initSky3D(): Promise<SphereModule | null> {
  const mod = await loadSphere();
  if (!mod) {
    runAfterFirstFrame();
    return null;
  }
  const ok = mod.initSky3D(host);
  if (ok) {
    watchStage();
    // Just after the frame the build asked for (drawn, or skipped with the stage out of view), in a task of its own.
    if (afterFirstFrame.length > 0) afterNextFrame(() => window.setTimeout(runAfterFirstFrame, 0));
  } else {
    // The build has just told in the status line why the sphere cannot be built.
    showStageLine($maybe('ov10SkyStatus')?.textContent ?? '');
    runAfterFirstFrame();
  }
  if (ok && currentGaia9000().length === 0) setText($maybe('ov10StarCount'), starCountText(shownStars().length));
  return ok ? mod : null;
}

export function updateSky3DPositions(): void {
  sphereModule?.updateSky3DPositions();
}

function resizeSky3D(): void {
  sphereModule?.resizeSky3D();
}

/** Fly the view to a sky position, building the sphere first when needed. */
async function flySky3DTo(raHours: number, decDegrees: number): Promise<boolean> {
  // Asked for by the user: worth another try.
  loadFailedThisVisit = false;
  const mod = await initSky3D();
  return mod ? mod.flySky3DTo(raHours, decDegrees) : false;
}

function bodyEquator(body: SphereBody, date: Date, latitude: number, longitude: number): { ra: number; dec: number } {
  const eq = Equator(Body[body], date, new Observer(latitude, longitude, 0), true, true);
  return { ra: eq.ra, dec: eq.dec };
}

/** Search the 3D field's text and fly to what it names. */
export function searchSky3D(): void {
  const field = $maybe<HTMLInputElement>('ov10SkySearch');
  const query = skySearchQuery(field?.value ?? '');
  const observer = readObserverPlace();
  const answer = resolveSkySearch(query, {
    named: namedSkyEntries(skyCatalog),
    gaia: shownStars(),
    date: observer.date,
    latitude: observer.latitude,
    longitude: observer.longitude,
    bodyEquator,
  });
  if (!answer) return;
  skyStatus(answer.message);
  if (answer.target) void flySky3DTo(answer.target.ra, answer.target.dec);
}

export function fillSkySearchList(): void {
  const list = $maybe('ov10SkySearchList');
  if (!list) return;
  list.replaceChildren(
    ...skySearchSuggestions(namedSkyEntries(skyCatalog)).map((name) => {
      const option = make('option');
      option.value = name;
      return option;
    }),
  );
}

// Time playback.

const playback = startPlayback();

/** How long the playback loop chose to sleep after its last frame, ms (0 after a pause or a hidden page). */
let plannedSleepMs = 0;

/**
 * The field shows minutes: between two of them no frame would change what
 * the screen shows, so the loop sleeps until the next one (at ×1 a minute,
 * at ×60 a second). A redraw still owed waits only for its refresh slot, and
 * a field being typed into is looked at again after one.
 */
function playbackSleepMs(): number {
  const field = dateField();
  if (field && document.activeElement === field) plannedSleepMs = REFRESH_MS;
  else {
    let sleep = msToNextMinute(playback);
    if (observerFieldsText() !== refreshedFields) sleep = Math.min(sleep, Math.max(0, playback.lastRefresh + REFRESH_MS - playback.lastTick));
    plannedSleepMs = sleep;
  }
  return plannedSleepMs;
}

// Playback moves the sky screen's own date field: with that screen hidden or the playback paused,
// no frame would change anything, so none is asked for (a phone pays for each one).
const skyTimeLoop = loopWhileShown(
  (frameTime) => tickSkyTime(frameTime),
  () => playback.running && skyScreenShown(),
  {
    minIntervalMs: playbackSleepMs,
    onResume: () => {
      plannedSleepMs = 0;
    },
  },
);

export function playbackState(): Readonly<typeof playback> {
  return playback;
}

function dateField(): HTMLInputElement | null {
  return $maybe<HTMLInputElement>('skyDateTime');
}

function labelPlay(): void {
  setText($maybe('ov10TimePlay'), timePlayLabel(playback.running));
}

function setReversePressed(): void {
  $maybe('ov10TimeReverse')?.setAttribute('aria-pressed', String(playback.direction < 0));
}

export function nudgeSkyTime(hours: number): void {
  writeSkyDateTime(new Date(localDate().getTime() + hours * 3_600_000));
  setSkyRealtime(false);
  drawSky();
  updateSky3DPositions();
  renderNightTargets();
}

export function playSkyTime(): void {
  playback.running = !playback.running;
  if (playback.running) setSkyRealtime(false);
  labelPlay();
  skyTimeLoop.wake();
}

function reverseSkyTime(): void {
  playback.direction = playback.direction > 0 ? -1 : 1;
  setReversePressed();
  playback.running = true;
  setSkyRealtime(false);
  applyUiLanguage10();
  skyTimeLoop.wake();
}

function setSkySpeed(): void {
  playback.speed = playbackSpeed($maybe<HTMLSelectElement>('ov10TimeSpeed')?.value);
  setSkyRealtime(false);
  // The sleep until the next minute was reckoned at the old speed.
  skyTimeLoop.wake();
}

function skyTimeNow(): void {
  writeSkyDateTime(new Date());
  setSkyRealtime(true);
  playback.direction = 1;
  playback.running = true;
  setReversePressed();
  applyUiLanguage10();
  drawSky();
  updateSky3DPositions();
  skyTimeLoop.wake();
}

let refreshedFields = '';

function observerFieldsText(): string {
  return ['skyDateTime', 'skyLat', 'skyLon'].map((id) => $maybe<HTMLInputElement>(id)?.value ?? '').join('|');
}

/** One animation frame of playback. */
function tickSkyTime(frameTime: number): void {
  try {
    const field = dateField();
    // A date being typed is never overwritten: while the field has the focus only the frame time is kept.
    if (field && document.activeElement !== field) {
      const text = tickPlayback(playback, frameTime, field.value, localDate().getTime(), plannedSleepMs + MAX_FRAME_MS);
      if (text !== null) field.value = text;
    } else {
      playback.lastTick = frameTime;
    }
    // Redrawing what nobody sees changes nothing: the refresh waits until the sky screen is shown,
    // and its hook draws everything when it is.
    if (skyScreenShown() && dueRefresh(playback, frameTime)) {
      // Every view reads the fields alone: while they hold what was drawn last, a redraw shows the same.
      const fields = observerFieldsText();
      if (fields !== refreshedFields) {
        refreshedFields = fields;
        drawSky();
        updateSky3DPositions();
      }
      // The planner stamps its runs with the performance clock; frame times may run on another base.
      // The list depends only on the night and the place: within the same night it would come out the same.
      if (performance.now() - lastNightRefresh() > NIGHT_REFRESH_MS && nightTargetsStale()) renderNightTargets();
    }
  } catch (error) {
    console.warn('Orvalen: the sky playback frame failed', error);
  }
}

// Full screen.

let fullscreenTimer: ReturnType<typeof setTimeout> | undefined;

export function setSkyFullscreen(expanded: boolean): void {
  const panel = $maybe('ov10Sky3DPanel');
  if (!panel) return;
  panel.classList.toggle('ov10-expanded', expanded);
  document.body.classList.toggle('ov10-lock-scroll', expanded);
  $maybe('page-sky')?.classList.toggle('ov10-hosts-expanded', expanded);
  $maybe('ov10SkyFullscreen')?.setAttribute('aria-pressed', String(expanded));
  applyUiLanguage10();
  clearTimeout(fullscreenTimer);
  fullscreenTimer = setTimeout(() => {
    resizeSky3D();
    drawSky();
  }, 180);
}

function isExpanded(): boolean {
  return $maybe('ov10Sky3DPanel')?.classList.contains('ov10-expanded') ?? false;
}

// Wiring.

function on(id: string, type: string, listener: (event: Event) => void): void {
  $maybe(id)?.addEventListener(type, listener);
}

let sky3dLoadStarted = false;
let nightShownOnce = false;

/** At the tap: the loading line, and the sphere's code on its way before the build asks for it. */
function prepareSky3D(): void {
  loadFailedThisVisit = false;
  if (!sphereModule) void loadSphere();
}

/** The sky screen's 3D start, 220 ms after its button: build or resize, place, and the first Gaia load. */
function startSky3DVisit(): void {
  if (!nightShownOnce) {
    nightShownOnce = true;
    // The first list waits for the sphere's first frame (or for its failure): both want the same moments.
    afterFirstFrame.push(renderNightTargets);
  }
  void initSky3D().then((mod) => {
    mod?.resizeSky3D();
    mod?.updateSky3DPositions();
  });
  if (!sky3dLoadStarted && currentGaia9000().length === 0) {
    sky3dLoadStarted = true;
    loadGaia9000().catch((error: unknown) => console.warn('Automatic Gaia load:', error));
  }
}

export function wireSky3D(): void {
  services.initSky3D = () => void initSky3D();
  services.updateSky3DPositions = updateSky3DPositions;
  ov10State.sky3dRunTime = () => playback.running;
  ov10State.sky3dDirection = () => playback.direction;

  on('ov10LoadStars', 'click', () => void loadGaia9000());
  on('ov10SkyFind', 'click', searchSky3D);
  const search = $maybe<HTMLInputElement>('ov10SkySearch');
  if (search) {
    search.setAttribute('list', 'ov10SkySearchList');
    fillSkySearchList();
    let typing: ReturnType<typeof setTimeout> | undefined;
    search.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      clearTimeout(typing);
      searchSky3D();
    });
    search.addEventListener('input', () => {
      clearTimeout(typing);
      if (search.value.trim().length >= 3) typing = setTimeout(searchSky3D, 260);
    });
  }
  on('ov10TimeBack', 'click', () => nudgeSkyTime(-1));
  on('ov10TimeForward', 'click', () => nudgeSkyTime(1));
  on('ov10TimePlay', 'click', playSkyTime);
  on('ov10TimeReverse', 'click', reverseSkyTime);
  on('ov10TimeSpeed', 'change', setSkySpeed);
  on('ov10TimeNow', 'click', skyTimeNow);
  on('ov10SkyFullscreen', 'click', () => setSkyFullscreen(!isExpanded()));
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isExpanded()) setSkyFullscreen(false);
  });
  on('ov10SkyReset', 'click', () => sphereModule?.resetSky3DView());
  for (const id of ['skyDateTime', 'skyLat', 'skyLon']) {
    on(id, 'change', () => {
      // The chart redraws on the change itself: the playback's refresh need not draw the same again.
      refreshedFields = observerFieldsText();
      updateSky3DPositions();
      renderNightTargets();
      // The playback goes on from the new value: its next minute is reckoned afresh.
      skyTimeLoop.wake();
    });
  }
  window.addEventListener('resize', resizeSky3D);
  window.addEventListener('orientationchange', () => setTimeout(resizeSky3D, 260));
  document.addEventListener('visibilitychange', () => sphereModule?.resumeSky3D());
  onScreenTap('sky', prepareSky3D);
  onScreenButton('sky', 220, startSky3DVisit);
  const skyPage = $maybe('page-sky');
  if (skyPage) skyTimeLoop.watchScreen(skyPage);
  skyTimeLoop.wake();
}

export function wireNightTargets(): void {
  setNightTargetFinder((text) => {
    const field = $maybe<HTMLInputElement>('ov10SkySearch');
    if (field) field.value = text;
    searchSky3D();
  });
  on('ov10NightRefresh', 'click', renderNightTargets);
  on('weatherLoad', 'click', () => setTimeout(renderNightTargets, 900));
  onScreenButton('live', 350, renderNightTargets);
}

declare global {
  interface Window {
    /** Test build only: the sphere's handles for the browser tests. */
    __orvalenSky3D?: {
      memory(): { geometries: number; textures: number } | null;
      releasedMemory(): { geometries: number; textures: number } | null;
      failNextBuild(): void;
      view(): { yaw: number; pitch: number; fov: number; flying: boolean };
      frames(): number;
      ticks(): number;
      frameMs(): number;
      rebuild(): Promise<boolean>;
    };
  }
}

function exposeForTests(mod: SphereModule): void {
  window.__orvalenSky3D = {
    memory: () => mod.sky3dMemory(),
    releasedMemory: () => mod.releasedSky3DMemory(),
    failNextBuild: () => mod.failNextSky3DBuild(),
    view: () => mod.sky3dView(),
    frames: () => mod.sky3dFrames(),
    ticks: () => mod.sky3dTicks(),
    frameMs: () => mod.timeSky3DFrame(),
    rebuild: async () => {
      mod.disposeSky3D();
      return (await initSky3D()) !== null;
    },
  };
}
