import type { Page } from 'playwright-core';
import type { IntroVariant } from '../../../src/app/config';
import { openApp, type OpenAppOptions, type OpenedApp } from '../../harness/app';

export const START = new Date('2026-03-20T20:00:00Z').getTime();

export interface VariantCase {
  variant: IntroVariant;
  /** When the splash gets `hide` and leaves the page, ms after start-up. */
  hide: number;
  remove: number;
  hidesApp: boolean;
  /** What the scene generated, as the test build shows it; null for scenes without seeded sets. */
  facts: Record<string, number> | null;
}

export const VARIANTS: VariantCase[] = [
  { variant: 'rotatingMilkyWay', hide: 6500, remove: 7400, hidesApp: false, facts: { seed: 734921, stars: 85, points: 620 } },
  { variant: 'lightMilkyWay', hide: 6500, remove: 7400, hidesApp: false, facts: { seed: 73191, stars: 72, points: 520, bulge: 0 } },
  {
    variant: 'collision3d', hide: 9000, remove: 9500, hidesApp: true,
    facts: { seed: 72831, ratioCap: 2, stars: 260, milky: 1900, andromeda: 1450, debris: 0 },
  },
  {
    variant: 'collisionCinematic', hide: 8500, remove: 9400, hidesApp: true,
    facts: { seed: 734921, ratioCap: 1.7, stars: 420, milky: 2300, andromeda: 2100, debris: 1900 },
  },
  {
    variant: 'collisionOverhead', hide: 8500, remove: 9400, hidesApp: true,
    facts: { seed: 734921, ratioCap: 1.6, stars: 620, milky: 6500, andromeda: 6100, debris: 2400 },
  },
  {
    variant: 'collisionSmooth', hide: 8500, remove: 9400, hidesApp: true,
    facts: { seed: 734921, ratioCap: 1.15, stars: 300, milky: 3000, andromeda: 2800, debris: 900 },
  },
  // Ends from its own frame clock at the first frame at or after 9.05 s, and leaves 500 ms later.
  { variant: 'cinematic', hide: 9050, remove: 9550, hidesApp: true, facts: { seed: 73517, stars: 75, points: 2600, core: 836 } },
  { variant: 'andromeda', hide: 8200, remove: 10300, hidesApp: true, facts: null },
  { variant: 'cinematicGalaxy', hide: 5250, remove: 5700, hidesApp: true, facts: null },
];

/** The app on a clock that stands still until the test moves it, with the chosen scene started. */
export async function openIntro(variant: IntroVariant, options: OpenAppOptions = {}, waitForScene = true): Promise<OpenedApp> {
  const app = await openApp({
    dismissSplash: false,
    passGate: true,
    clock: START,
    pausedClock: true,
    ...options,
    config: { ...options.config, intro: { variant, ...options.config?.intro } },
  });
  if (!waitForScene) return app;
  // The scene's code arrives as its own chunk; its set-up marks the splash.
  await app.page.waitForFunction(
    () => {
      const splash = document.getElementById('introSplash');
      return !splash || Boolean(splash.dataset.introFacts || splash.dataset.photo);
    },
    null,
    { timeout: 10000 },
  );
  return app;
}

export const splashState = (page: Page) =>
  page.evaluate(() => {
    const splash = document.getElementById('introSplash');
    return {
      present: Boolean(splash),
      hidden: splash?.classList.contains('hide') ?? null,
      done: document.body.classList.contains('intro-done'),
    };
  });

export const facts = (page: Page) =>
  page.evaluate(() => JSON.parse(document.getElementById('introSplash')?.dataset.introFacts ?? 'null') as Record<string, number> | null);

/** Computed opacity of an element by selector (null when absent). */
export const opacityOf = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const el = document.querySelector(s);
    return el ? Number(getComputedStyle(el).opacity) : null;
  }, selector);
