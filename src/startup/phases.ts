import { deferredPhase } from '../app/deferred';
import { wireFactsAndGalleries } from '../knowledge/wiring';
import type { Phase } from '../app/startup';
import { wireStickyFrame } from '../app/frame';
import { watchSplashCover } from '../app/splash';
import { wireInfoScreens } from '../app/infoScreens';
import { wireAboutBox, wireMenuDrawer } from '../app/menu';
import { startSpaceMusic, wireCustomMusicPicker, wireMusic } from '../app/music';
import { wireIdeas, wireReports } from '../app/reports';
import { wireGlobalSearch } from '../app/search';
import { skyChartPhases, skyClockPhases } from '../sky/phases';
import { applyUiLanguage10, wireOv10Language } from '../i18n/extensionTexts';
import { services } from '../app/services';
import { wireReduceMotion, wireSoundSettings } from '../app/settings';
import { wireClickSound, wireIntroChord } from '../app/sound';
import { startGravityLab } from '../simulators/gravityLab';
import {
  prepareIntro,
  wireExplorerScreen,
  wireIntroRoutine,
  wirePlanetGuide,
  wirePlanetLab,
  wireSolarScene,
  wireUniverseScreen,
} from '../scenes/wiring';
import { startFlightScreen } from '../simulators/flight/start';
import { learningPhases } from '../learning';
import { gotoMountPhases } from '../observing/phases';
import { wireObservation } from '../observing/observationScreen';
import { communityBridgePhases, communityChatPhases, communityGatePhases } from '../community/phases';
import {
  applyStartupLanguage,
  installFirstPageObserver,
  installSecondPageObserver,
  installTranslationTables,
  restoreLanguage,
  wireLanguageSelects,
} from '../i18n/language';
import {
  wireGoHome,
  wireHomeTiles,
  wireMenuLinks,
  wireSafetyButton,
  wireScreenBar,
  wireScreenHistory,
  wireWindowResize,
} from '../app/navigation';

/** What a panel whose code could not be fetched says in its status line. */
const PANEL_LOAD_FAILED = {
  ru: 'Не удалось загрузить этот раздел. Проверь соединение и перезагрузи страницу.',
  hy: 'Չհաջողվեց բեռնել այս բաժինը։ Ստուգիր կապը և վերաբեռնիր էջը։',
  en: 'This section could not be loaded. Check the connection and reload the page.',
};

/**
 * The page's script units and the main unit's phases, in start-up order.
 * A subsystem joins by adding its phases under its marker below. Each entry
 * is its own failure boundary (see app/startup.ts), so keep entries small: one
 * wiring job each.
 */

/** Before anything that could throw: the intro's end timers, so the app is never left covered. */
export const introPhases: Phase[] = [
  // [scenes] the chosen intro scene's page marks and end timers
  { name: 'intro end timers', run: prepareIntro },
  // [shell] the app under the splash is laid out once the splash fades
  { name: 'splash cover', run: watchSplashCover },
];

/** The backend bridge: prepares its state and publishes its operations; opens no session. */
export const bridgePhases: Phase[] = [
  // [community] bridge state and published operations
  ...communityBridgePhases,
];

export const mainPhases: Phase[] = [
  // [i18n] translation tables, text-table machinery and the first page observer
  { name: 'translation tables', run: installTranslationTables },
  { name: 'first page observer', run: installFirstPageObserver },
  // [i18n] language state: restore lang, the two selects, the second page observer
  { name: 'restore language', run: restoreLanguage },
  { name: 'language selects', run: wireLanguageSelects },
  { name: 'second page observer', run: installSecondPageObserver },

  // [shell] menu drawer, menu links, settings, click sound, about, home tiles, screen bar
  { name: 'menu drawer', run: wireMenuDrawer },
  { name: 'menu links', run: wireMenuLinks },
  { name: 'quiet mode and effect volume', run: wireSoundSettings },
  { name: 'click sound', run: wireClickSound },
  { name: 'about box', run: wireAboutBox },
  { name: 'home tiles', run: wireHomeTiles },
  { name: 'screen bar', run: wireScreenBar },
  { name: 'screen history', run: wireScreenHistory },
  { name: 'sticky header and screen bar', run: wireStickyFrame },

  // [community] sign-in gate, then the account restore (not awaited)
  ...communityGatePhases,
  // [community] chat
  ...communityChatPhases,
  // [knowledge] astro helper
  deferredPhase({
    name: 'astro helper',
    load: () => import('../knowledge/helper'),
    wire: (m) => {
      m.wireAstroHelper();
      // The start-up's language pass ran before this code arrived.
      m.renderHelperExamples();
    },
    failure: { statusId: 'helperStatus', text: PANEL_LOAD_FAILED },
  }),
  // [observing] GoTo and mount
  ...gotoMountPhases,
  // [sky] sky chart: the date field and its clock now, the chart with its catalogue and ephemeris just after
  ...skyChartPhases,
  deferredPhase({
    name: 'sky chart',
    load: () => import('../sky/chartScreen'),
    wire: (m) => m.wireSkyChart(),
    failure: { statusId: 'skyInfo', text: PANEL_LOAD_FAILED },
  }),
  // [scenes] solar scene, planets, galaxy viewer
  { name: 'solar scene', run: wireSolarScene },
  { name: 'planet guide', run: wirePlanetGuide },
  { name: 'galaxy viewer', run: wireUniverseScreen },
  { name: 'universe explorer', run: wireExplorerScreen },
  { name: 'intro routine', run: wireIntroRoutine },
  // [knowledge] articles, facts, NASA gallery loader
  { name: 'facts and NASA galleries', run: wireFactsAndGalleries },
  // [observing] journal
  deferredPhase({
    name: 'journal and its export',
    load: () => import('../observing/journal'),
    wire: (m) => {
      m.wireJournal();
      m.wireJournalExport();
      m.renderObservations();
    },
    failure: { statusId: 'journalStatus', text: PANEL_LOAD_FAILED },
  }),
  // [learning] optics calculators and telescope profiles
  deferredPhase({
    name: 'optics tools',
    load: () => import('../learning/opticsPanel'),
    wire: (m) => m.wireOpticsPanel(),
    failure: { statusId: 'lensToolsStatus', text: PANEL_LOAD_FAILED },
  }),
  // [observing] gallery and host poll
  deferredPhase({
    name: 'gallery and host poll',
    load: () => import('../observing/gallery'),
    wire: (m) => {
      m.wireGallery();
      services.renderGallery?.();
    },
    failure: { statusId: 'galleryStatus', text: PANEL_LOAD_FAILED },
  }),

  { name: 'window resize', run: wireWindowResize },
  // [shell] reduce motion
  { name: 'reduce motion', run: wireReduceMotion },
  { name: 'go home', run: wireGoHome },
  // [shell] global search
  { name: 'global search', run: wireGlobalSearch },
  // [observing] live player, weather
  deferredPhase({
    name: 'live player',
    load: () => import('../observing/livePlayer'),
    wire: (m) => m.wireLivePlayer(),
    failure: { statusId: 'liveStatus', text: PANEL_LOAD_FAILED },
  }),
  deferredPhase({
    name: 'weather',
    load: () => import('../observing/weather'),
    wire: (m) => m.wireWeather(),
    failure: { statusId: 'weatherStatus', text: PANEL_LOAD_FAILED },
  }),
  // [shell] intro chord, music
  { name: 'intro chord', run: () => wireIntroChord(startSpaceMusic) },
  { name: 'music', run: wireMusic },
  { name: 'own music picker', run: wireCustomMusicPicker },
  {
    name: 'intro splash',
    run: () => services.startIntroSplash?.(),
  },
  // [shell] reports and ideas
  { name: 'reports', run: wireReports },
  { name: 'ideas', run: wireIdeas },
  { name: 'information screens', run: wireInfoScreens },
  { name: 'safety button', run: wireSafetyButton },
  // [observing] 360-degree observatory
  { name: '360-degree observatory', run: wireObservation },
  // [simulators] gravity laboratory
  { name: 'gravity laboratory', run: startGravityLab },
  // [learning] question banks, tests and telescope-lab controls
  ...learningPhases,

  // End of start-up: static texts and language first, then the first drawings.
  { name: 'module texts', run: () => services.renderModuleStatic?.() },
  { name: 'apply language', run: applyStartupLanguage },
  // Each draws only a shown screen; a hidden one draws when it is first shown. The sky chart's code
  // comes just after the start-up, and its wiring draws the chart if its screen is shown by then.
  { name: 'first sky drawing', run: () => services.drawSky?.() },
  { name: 'first universe drawing', run: () => services.drawUniverse?.() },
  { name: 'solar animation', run: () => services.startSolarAnimation?.() },
];

/** 3D sky, night targets, practice quiz, resources, study room, planet lab. */
export const extensionPhases: Phase[] = [
  // [sky] 3D star sphere, its search and time playback, and tonight's targets
  deferredPhase({
    name: '3D sky and night targets',
    load: () => import('../sky/extension'),
    wire: (m) => {
      m.wireSky3D();
      m.wireNightTargets();
      // The extension texts were applied before this code arrived.
      applyUiLanguage10();
    },
    failure: { statusId: 'ov10SkyStatus', text: PANEL_LOAD_FAILED },
  }),
  // [learning] practice quiz and resources
  deferredPhase({
    name: 'practice quiz and resources',
    load: () => import('../learning/practiceQuiz'),
    wire: (m) => {
      m.wirePracticeQuiz();
      applyUiLanguage10();
    },
    failure: { statusId: 'ov10QuizProgress', text: PANEL_LOAD_FAILED },
  }),
  // [community] study room
  deferredPhase({
    name: 'study room',
    load: () => import('../community/studyRoomPanel'),
    wire: (m) => {
      m.wireStudyRoom10();
      applyUiLanguage10();
    },
    failure: { statusId: 'ov10RoomStatus', text: PANEL_LOAD_FAILED },
  }),
  // [i18n] the extension screens' texts follow the header language select
  { name: 'extension language', run: wireOv10Language },
  // [scenes] planet lab
  { name: 'planet lab', run: wirePlanetLab },
  // The extension screens' texts in the current language, once everything above is wired.
  { name: 'extension texts', run: applyUiLanguage10 },
];

/** The sky screen's minute refresh and the live-source buttons. */
export const clockPhases: Phase[] = [
  // [sky] minute refresh of the sky screen
  ...skyClockPhases,
];

/** The flight simulator: does nothing unless the page has its screen. */
export const flightPhases: Phase[] = [
  // [simulators] flight screen watchers; the scene loads on the screen's first opening
  { name: 'flight screen', run: startFlightScreen },
];
