import type { Page } from 'playwright-core';
import { openApp, type OpenAppOptions, type OpenedApp } from '../../harness/app';

export type CompactFile =
  | 'Orvalen_3D_Universe'
  | 'Orvalen_3D_Universe_3_Languages'
  | 'Orvalen_Account_Starter-1'
  | 'Orvalen_One_WebViewer'
  | 'Orvalen_index';

export interface OpenedCompact extends OpenedApp {
  /** Every address the page asked for, in order. */
  requests: string[];
  /** Every address whose answer has fully arrived, in order. */
  finished: string[];
}

/** The explorer's info line once its 3D scene is built, by language. */
export const EXPLORER_READY = {
  ru: '3D-модель готова. Выбери объект или коснись планеты.',
  en: 'The 3D model is ready. Pick an object or tap a planet.',
} as const;

/** How device storage misbehaves: absent altogether, or present and refusing every write. */
export type StorageFault = 'throws' | 'refusesWrites';

export async function openCompact(
  file: CompactFile,
  options: Pick<OpenAppOptions, 'browserArgs' | 'storage' | 'backend' | 'viewport' | 'config' | 'context'> & { storageFault?: StorageFault } = {},
): Promise<OpenedCompact> {
  const requests: string[] = [];
  const finished: string[] = [];
  const app = await openApp({
    ...options,
    path: `/${file}.html`,
    waitForStart: false,
    prepare: async (context) => {
      context.on('request', (request) => requests.push(request.url()));
      context.on('requestfinished', (request) => finished.push(request.url()));
      if (options.storageFault === 'throws') {
        await context.addInitScript(() => {
          Object.defineProperty(window, 'localStorage', {
            configurable: true,
            get() {
              throw new DOMException('The web view keeps no storage', 'SecurityError');
            },
          });
        });
      } else if (options.storageFault === 'refusesWrites') {
        await context.addInitScript(() => {
          Storage.prototype.setItem = function refuse() {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          };
        });
      }
    },
  });
  await app.page.waitForFunction(() => document.documentElement.dataset.compactReady === 'true');
  return { ...app, requests, finished };
}

/** The ids of the tab buttons and screens that carry `active`. */
export function activeParts(page: Page): Promise<{ tabs: string[]; screens: string[] }> {
  return page.evaluate(() => ({
    tabs: [...document.querySelectorAll<HTMLElement>('#nav [data-tab].active')].map((b) => b.dataset.tab ?? ''),
    screens: [...document.querySelectorAll<HTMLElement>('.screen.active')].map((s) => s.id),
  }));
}

export async function pressTab(page: Page, tab: string): Promise<void> {
  await page.locator(`#nav [data-tab="${tab}"]`).click();
}

export function json<T>(page: Page, selector: string, attribute: string): Promise<T> {
  return page.locator(selector).getAttribute(attribute).then((v) => JSON.parse(v ?? 'null') as T);
}

/** Texts of the direct children of a list, each trimmed. */
export function itemTexts(page: Page, selector: string): Promise<string[]> {
  return page.locator(`${selector} > *`).evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));
}

/** One pointer step of a synthetic gesture, in CSS pixels from the element's top left corner. */
export type PointerStep = [type: 'pointerdown' | 'pointermove' | 'pointerup', id: number, x: number, y: number];

/** Plays pointer events on an element, as fingers would (the ids tell the fingers apart). */
export function gesture(page: Page, selector: string, steps: PointerStep[]): Promise<void> {
  return page.evaluate(
    ({ selector, steps }) => {
      const el = document.querySelector(selector) as HTMLElement;
      const box = el.getBoundingClientRect();
      for (const [type, id, x, y] of steps) {
        el.dispatchEvent(
          new PointerEvent(type, { pointerId: id, clientX: box.left + x, clientY: box.top + y, bubbles: true, isPrimary: id === 1, pointerType: 'touch' }),
        );
      }
    },
    { selector, steps },
  );
}

export function tap(page: Page, selector: string, x: number, y: number): Promise<void> {
  return gesture(page, selector, [
    ['pointerdown', 1, x, y],
    ['pointerup', 1, x, y],
  ]);
}

/** Press a button n times in one go. */
export function pressTimes(page: Page, id: string, times: number): Promise<void> {
  return page.evaluate(
    ({ id, times }) => {
      for (let i = 0; i < times; i += 1) document.getElementById(id)?.click();
    },
    { id, times },
  );
}
