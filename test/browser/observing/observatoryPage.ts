import type { Page } from 'playwright-core';
import type { ObservatoryProbe } from '../../../src/observing/observatory3d';
import { textOf } from '../../harness/app';

/** The scene as the test build shows it, or null while there is none. */
export const probe = (page: Page): Promise<ObservatoryProbe | null> =>
  page.evaluate(() => globalThis.__orvalenObservatory?.probe() ?? null);

/** Wait until the scene exists and has drawn at least `frames` more frames than `after`. */
export async function sceneDrawing(page: Page, after = 0, frames = 2): Promise<ObservatoryProbe> {
  await page.waitForFunction(
    ({ after, frames }) => (globalThis.__orvalenObservatory?.probe()?.frames ?? -1) >= after + frames,
    { after, frames },
    { timeout: 30000, polling: 50 },
  );
  return (await probe(page)) as ObservatoryProbe;
}

// Pressed from the page itself: SwiftShader draws this scene at a few frames a second, and a
// pointer click would first wait for frames until the button holds still.
export const press = (page: Page, id: string, times = 1) =>
  page.evaluate(({ id, times }) => {
    for (let i = 0; i < times; i += 1) document.getElementById(id)?.click();
  }, { id, times });

export const pressBody = (page: Page, key: string) =>
  page.evaluate((key) => document.querySelector<HTMLElement>(`#page-observation .observeObject[data-object="${key}"]`)?.click(), key);

export const near = (a: number, b: number, tolerance = 1e-3) => Math.abs(a - b) <= tolerance;

export const distanceTo = (p: ObservatoryProbe, point: readonly number[]) =>
  Math.hypot(p.camera[0] - (point[0] ?? 0), p.camera[1] - (point[1] ?? 0), p.camera[2] - (point[2] ?? 0));

export async function overlay(page: Page) {
  return {
    name: await textOf(page, 'observeName'),
    mode: await textOf(page, 'observeMode'),
    auto: await textOf(page, 'observeAuto'),
    readout: await textOf(page, 'observeZoomValue'),
    slider: await page.locator('#observeZoom').inputValue(),
  };
}

/** Auto-rotation off, so that camera places can be compared exactly. */
export async function stopRotation(page: Page): Promise<void> {
  if ((await textOf(page, 'observeAuto')).includes('Ⅱ')) await press(page, 'observeAuto');
}
