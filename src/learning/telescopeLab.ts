import { $, $maybe, downloadBlob, make, setText } from '../app/dom';
import { readJsonList, safeStore } from '../app/safeStore';
import { onActiveScreen } from '../app/shownLoop';
import { appState } from '../app/state';
import type { ModuleTextRecord } from './bank';
import { currentModuleText } from './moduleText';
import { paintTelescope } from './telescopeDrawing';
import {
  dragAngles,
  focalRatioText,
  isMountCode,
  parseSavedModels,
  savedModelTitle,
  TELESCOPE_DEFAULTS,
  telescopeReadout,
  withoutSavedModel,
  withSavedModel,
  type TelescopeModel,
  type ViewAngles,
} from './telescopeMath';

/**
 * The telescope builder: sliders and a mount choice, the readout, the drawing
 * that turns under a drag, the saved designs and the PNG export. No timers
 * and no network; everything is computed when asked.
 */
const MODELS_KEY = 'orvalen_telescope_models';
export const TELESCOPE_PNG_NAME = 'Orvalen_Telescope_Model.png';
/** How long the download's object address is kept before it is released. */

interface LabState {
  angles: ViewAngles;
  /** Last pointer position of a drag in progress (screen units), or null. */
  pointer: { x: number; y: number; id: number } | null;
  /** A repaint asked for by a drag and not yet painted. */
  frame: number | null;
}

const lab: LabState = {
  angles: { yaw: TELESCOPE_DEFAULTS.yaw, pitch: TELESCOPE_DEFAULTS.pitch },
  pointer: null,
  frame: null,
};

export function telescopeAngles(): Readonly<ViewAngles> {
  return lab.angles;
}

function mountName(texts: ModuleTextRecord, mount: string): string {
  return isMountCode(mount) ? texts[mount] : texts.eq;
}

/** The design of the current controls. */
export function telescopeSettings(): TelescopeModel {
  return {
    aperture: Number($<HTMLInputElement>('telescopeAperture').value),
    focal: Number($<HTMLInputElement>('telescopeFocal').value),
    mount: $<HTMLSelectElement>('telescopeMount').value,
  };
}

function canvasContext(): CanvasRenderingContext2D | null {
  const canvas = $maybe<HTMLCanvasElement>('telescope3DCanvas');
  if (!canvas) return null;
  try {
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}

/** Repaints the whole canvas from the controls and the drag state; on a hidden screen the screen's hook paints it when shown. */
export function drawTelescopeModel(): void {
  if (lab.frame !== null) {
    cancelAnimationFrame(lab.frame);
    lab.frame = null;
  }
  const canvas = $maybe<HTMLCanvasElement>('telescope3DCanvas');
  if (canvas && !onActiveScreen(canvas)) return;
  const ctx = canvasContext();
  if (!ctx) return;
  paintTelescope(ctx, telescopeSettings(), lab.angles);
}

/** Drag moves come faster than frames; they share one repaint per frame. */
function requestTelescopeDraw(): void {
  if (lab.frame !== null) return;
  lab.frame = requestAnimationFrame(() => {
    lab.frame = null;
    drawTelescopeModel();
  });
}

export function renderTelescopeReadout(): void {
  if (!$maybe('telescopeAperture') || !$maybe('telescopeFocal') || !$maybe('telescopeMount')) return;
  const model = telescopeSettings();
  const texts = currentModuleText();
  const readout = telescopeReadout(model.aperture, model.focal, appState.lang);
  setText($maybe('apertureValue'), readout.aperture);
  setText($maybe('focalValue'), readout.focal);
  setText($maybe('fRatio'), readout.ratio);
  setText($maybe('tubeLength'), readout.tube);
  setText($maybe('mountReadout'), mountName(texts, model.mount));
  drawTelescopeModel();
}

export function readSavedTelescopeModels(): TelescopeModel[] {
  return parseSavedModels(readJsonList(safeStore.getItem(MODELS_KEY)));
}

/** Writes the list and tells whether the store now gives it back. */
function writeSavedTelescopeModels(list: readonly TelescopeModel[]): boolean {
  const text = JSON.stringify(list);
  safeStore.setItem(MODELS_KEY, text);
  return safeStore.getItem(MODELS_KEY) === text;
}

function setStatus(text: string): void {
  setText($maybe('telescopeSaveStatus'), text);
}

export function renderSavedTelescopeModels(): void {
  const host = $maybe('savedTelescopeModels');
  if (!host) return;
  const texts = currentModuleText();
  const models = readSavedTelescopeModels();
  host.replaceChildren();
  if (models.length === 0) {
    host.textContent = texts.noSaved;
    return;
  }
  models.forEach((model, position) => {
    const card = make('div', 'savedTelescopeCard');
    const info = make('div', 'savedTelescopeInfo');
    info.append(
      make('strong', 'savedTelescopeTitle', savedModelTitle(model)),
      make('span', 'savedTelescopeLine', `${focalRatioText(model.focal, model.aperture)} · ${mountName(texts, model.mount)}`),
    );
    const remove = make('button', 'secondary savedTelescopeDelete', texts.delete);
    remove.type = 'button';
    remove.addEventListener('click', () => deleteSavedTelescopeModel(position));
    card.append(info, remove);
    host.append(card);
  });
}

function deleteSavedTelescopeModel(position: number): void {
  const kept = writeSavedTelescopeModels(withoutSavedModel(readSavedTelescopeModels(), position));
  if (!kept) setStatus(currentModuleText().deleteFailed);
  renderSavedTelescopeModels();
}

export function saveTelescopeModel(): void {
  const kept = writeSavedTelescopeModels(withSavedModel(readSavedTelescopeModels(), telescopeSettings()));
  const texts = currentModuleText();
  setStatus(kept ? texts.savedOk : texts.saveFailed);
  renderSavedTelescopeModels();
}

export function resetTelescopeModel(): void {
  $<HTMLInputElement>('telescopeAperture').value = String(TELESCOPE_DEFAULTS.aperture);
  $<HTMLInputElement>('telescopeFocal').value = String(TELESCOPE_DEFAULTS.focal);
  $<HTMLSelectElement>('telescopeMount').value = TELESCOPE_DEFAULTS.mount;
  lab.angles = { yaw: TELESCOPE_DEFAULTS.yaw, pitch: TELESCOPE_DEFAULTS.pitch };
  renderTelescopeReadout();
}

export function downloadTelescopeModel(): void {
  const canvas = $<HTMLCanvasElement>('telescope3DCanvas');
  // A drag may have left a repaint pending: export what the user sees.
  if (lab.frame !== null) drawTelescopeModel();
  try {
    canvas.toBlob((blob) => {
      if (!blob) {
        console.warn('Orvalen: the telescope picture could not be encoded');
        return;
      }
      downloadBlob(blob, TELESCOPE_PNG_NAME);
    }, 'image/png');
  } catch (error) {
    console.warn('Orvalen: the telescope picture could not be exported', error);
  }
}

function wireDrag(canvas: HTMLCanvasElement): void {
  const move = (event: PointerEvent): void => {
    const last = lab.pointer;
    if (!last || event.pointerId !== last.id) return;
    lab.angles = dragAngles(lab.angles, event.clientX - last.x, event.clientY - last.y);
    lab.pointer = { x: event.clientX, y: event.clientY, id: last.id };
    requestTelescopeDraw();
  };
  const end = (event: PointerEvent): void => {
    if (lab.pointer && event.pointerId !== lab.pointer.id) return;
    lab.pointer = null;
    canvas.removeEventListener('pointermove', move);
    canvas.removeEventListener('pointerup', end);
    canvas.removeEventListener('pointercancel', end);
    canvas.removeEventListener('lostpointercapture', end);
  };
  canvas.addEventListener('pointerdown', (event) => {
    if (lab.pointer) return;
    lab.pointer = { x: event.clientX, y: event.clientY, id: event.pointerId };
    try {
      canvas.setPointerCapture(event.pointerId);
    } catch {
      /* a pointer that is already gone simply ends at its first up */
    }
    canvas.addEventListener('pointermove', move);
    canvas.addEventListener('pointerup', end);
    canvas.addEventListener('pointercancel', end);
    canvas.addEventListener('lostpointercapture', end);
  });
}

/** Resets the drag angles to their defaults (start-up state). */
export function resetTelescopeAngles(): void {
  lab.angles = { yaw: TELESCOPE_DEFAULTS.yaw, pitch: TELESCOPE_DEFAULTS.pitch };
  lab.pointer = null;
}

export function wireTelescopeLab(): void {
  resetTelescopeAngles();
  $('telescopeAperture').addEventListener('input', renderTelescopeReadout);
  $('telescopeFocal').addEventListener('input', renderTelescopeReadout);
  $('telescopeMount').addEventListener('change', renderTelescopeReadout);
  wireDrag($<HTMLCanvasElement>('telescope3DCanvas'));
  $('resetTelescopeModel').addEventListener('click', resetTelescopeModel);
  $('saveTelescopeModel').addEventListener('click', saveTelescopeModel);
  $('downloadTelescopeModel').addEventListener('click', downloadTelescopeModel);
}
