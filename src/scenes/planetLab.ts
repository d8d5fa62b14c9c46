/**
 * The planet lab on the solar screen: its controls, wired at start-up, and
 * its 3D view, which loads with three.js when the screen is first shown. The
 * controls change the lab's state even before the view has loaded, so
 * nothing pressed early is lost.
 */
import { $maybe, setText } from '../app/dom';
import { lazyScreenModule } from '../app/lazyScreen';
import { onScreenButton } from '../app/navigation';
import { nextTask } from '../app/pace';
import { isSectionShown } from '../app/shownLoop';
import { ov10State, planetPauseLabel } from '../i18n/extensionTexts';
import { readObserverPlace } from '../app/observer';
import { bindCapturedDrag } from './kit';
import { dragAngles, isPlanetKind, parseSpeed, startingLabState } from './planetLabModel';
import type { PlanetLabHost } from './planetLab3d';

export const labState = startingLabState();

const view3D = lazyScreenModule({
  load: () => import('./planetLab3d'),
  status: () => $maybe('ov10PlanetStatus'),
  failure: {
    ru: 'Не удалось загрузить 3D-лабораторию планет. Проверь соединение и открой экран снова.',
    hy: 'Չհաջողվեց բեռնել մոլորակների 3D լաբորատորիան։ Ստուգիր կապը և նորից բացիր էկրանը։',
    en: 'Could not load the 3D planet lab. Check the connection and open the screen again.',
  },
  untilDrawn: true,
});

const canvas = (): HTMLCanvasElement | null => $maybe<HTMLCanvasElement>('ov10PlanetCanvas');
const select = (): HTMLSelectElement | null => $maybe<HTMLSelectElement>('ov10PlanetSelect');

/** Scrolled out of view, the canvas is not drawn either. */
let stageInView = true;

function labShown(): boolean {
  return stageInView && isSectionShown($maybe('page-solar'));
}

function host(el: HTMLCanvasElement): PlanetLabHost {
  return {
    canvas: el,
    state: labState,
    selected: () => select()?.value || null,
    date: () => {
      // A date being typed into the sky screen's field is not a time yet: light for now meanwhile.
      const date = readObserverPlace().date;
      return Number.isNaN(date.getTime()) ? new Date() : date;
    },
    shown: labShown,
    section: $maybe('page-solar'),
    describe: (text) => setText($maybe('ov10PlanetDescription'), text),
    rotation: (text) => setText($maybe('ov10PlanetRotation'), text),
    drawn: () => view3D.drawn(),
  };
}

let labBuilt = false;

/** Load and start the view (once), then fit it to its box. */
export async function showPlanetLab(): Promise<void> {
  const el = canvas();
  if (!el) return;
  const mod = await view3D.load();
  if (!mod) return;
  if (!labBuilt) {
    labBuilt = true;
    // The lab's code has just run: its build comes in a task of its own.
    await nextTask();
  }
  // A lab that cannot start has said why in its description: the loading line goes.
  if (!mod.initPlanetLab(host(el))) view3D.drawn();
  mod.resizePlanet10();
}

function resize(): void {
  view3D.current()?.resizePlanet10();
}

function labelPause(): void {
  setText($maybe('ov10PlanetPause'), planetPauseLabel(labState.running));
}

function bindDrag(el: HTMLCanvasElement): void {
  bindCapturedDrag(el, {
    start: (event) => {
      labState.down = { x: event.clientX, y: event.clientY, yaw: labState.yaw, pitch: labState.pitch };
    },
    move: (event) => {
      if (!labState.down) return;
      const { yaw, pitch } = dragAngles(labState.down, event.clientX, event.clientY);
      labState.yaw = yaw;
      labState.pitch = pitch;
    },
    end: () => {
      labState.down = null;
    },
  });
}

function watchStage(el: HTMLElement): void {
  if (typeof IntersectionObserver === 'undefined') return;
  const watcher = new IntersectionObserver((entries) => {
    const entry = entries[entries.length - 1];
    if (!entry) return;
    stageInView = entry.isIntersecting;
    if (stageInView) view3D.current()?.resumePlanetLab();
  });
  watcher.observe(el);
}

/** Start-up: wire the controls; the view itself waits for the solar screen. Inert without the canvas. */
export function wirePlanetLab(): void {
  const el = canvas();
  if (!el) return;
  ov10State.planetRunning10 = () => labState.running;
  bindDrag(el);
  watchStage(el.parentElement ?? el);
  select()?.addEventListener('change', () => {
    const value = select()?.value;
    if (isPlanetKind(value)) view3D.current()?.createPlanet10(value);
  });
  const speed = $maybe<HTMLSelectElement>('ov10PlanetSpeed');
  speed?.addEventListener('change', () => {
    labState.speed = parseSpeed(speed.value);
  });
  $maybe('ov10PlanetPause')?.addEventListener('click', () => {
    labState.running = !labState.running;
    labelPause();
  });
  window.addEventListener('resize', resize);
  onScreenButton('solar', 220, resize);
  const section = $maybe('page-solar');
  const startWhenShown = (): void => {
    if (section?.classList.contains('active')) void showPlanetLab();
  };
  if (section) new MutationObserver(startWhenShown).observe(section, { attributes: true, attributeFilter: ['class'] });
  startWhenShown();
}
