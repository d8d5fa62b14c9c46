/**
 * What the alternative intro scenes share: sizing a canvas to the window
 * with a capped pixel ratio, the window-resize registration that ends with
 * the splash, and the splash's accessible label.
 */
import { cappedPixelRatio } from '../app/canvas';
import { onSplashRemoved } from '../app/splash';
import { introBufferSize } from './introModel';
import '../styles/introVariants.css';

export interface StageSize {
  /** Window size in CSS px. */
  w: number;
  h: number;
  ratio: number;
}

/** Buffer = window × capped ratio (nearest pixel), shown at the window's CSS size. */
export function sizeToWindow(canvas: HTMLCanvasElement, cap: number): StageSize {
  const w = window.innerWidth;
  const h = window.innerHeight;
  const ratio = cappedPixelRatio(cap);
  const size = introBufferSize(w, h, ratio);
  canvas.width = Math.max(1, size.width);
  canvas.height = Math.max(1, size.height);
  canvas.style.width = `${w}px`;
  canvas.style.height = `${h}px`;
  return { w, h, ratio };
}

/** A passive window-resize listener that is released when the splash leaves the page. */
export function onWindowResize(listener: () => void): void {
  window.addEventListener('resize', listener, { passive: true });
  onSplashRemoved(() => window.removeEventListener('resize', listener));
}

export function labelSplash(splash: HTMLElement, label: string): void {
  splash.setAttribute('aria-label', label);
}

/** A layer of the splash that takes no input. */
export function splashLayer(tag: 'div' | 'canvas', id: string, className: string): HTMLElement {
  const el = document.createElement(tag);
  if (id) el.id = id;
  el.className = className;
  el.setAttribute('aria-hidden', 'true');
  return el;
}

/** The test build shows what a scene generated on the splash, where tests can read it. */
export function publishForTests(el: HTMLElement, facts: Record<string, unknown>): void {
  if (import.meta.env.MODE === 'test') el.dataset.introFacts = JSON.stringify(facts);
}
