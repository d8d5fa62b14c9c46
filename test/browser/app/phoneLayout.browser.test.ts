/*
 * Measures the app in emulated touch phones: whether its parts fit the width, whether controls are
 * large enough, and whether the header and bar stay reachable after a long scroll. openPhone sets
 * the window and touch options for every test, and smallTargets returns a list that must be empty.
 * Tests that open several phones close each one and clear `app` before the next, because the
 * variable holds a single app and afterEach closes only what it still holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, openScreen, type OpenedApp } from '../../harness/app';
import { smallTargets } from '../../harness/layout';

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const widths = [320, 390, 430] as const;

/** A phone: touch input, and a page wider than the window widens the layout instead of being cut. */
function openPhone(width: number, passGate = true): Promise<OpenedApp> {
  // Passing false for passGate leaves the sign-in card up, which the first test needs in order to
  // measure it.
  return openApp({ viewport: { width, height: 780 }, context: { hasTouch: true, isMobile: true }, passGate });
}

describe('the frame on a phone', () => {
  it('the header, the sign-in card and the home screen fit phones of 320 to 430 px in every language', async () => {
    // Window size and touch mode are fixed when the app opens, so each width needs an app of its
    // own, while the languages can share it.
    for (const width of widths) {
      app = await openPhone(width, false);
      for (const lang of ['ru', 'hy', 'en']) {
        await app.page.locator('#authLang').selectOption(lang);
        const fit = await app.page.evaluate(() => {
          // Rounding forgives a fraction of a pixel: an edge at 320.4 counts as 320 and fits, one
          // at 320.6 counts as 321 and does not.
          const right = (selector: string) => Math.round(document.querySelector(selector)!.getBoundingClientRect().right);
          // The edge checks compare with innerWidth, which itself grows when content overflows on
          // a mobile page. Comparing `layout` with the requested width closes that gap.
          return {
            layout: window.innerWidth,
            page: document.documentElement.scrollWidth,
            header: document.querySelector('.header')!.scrollWidth,
            lang: right('#lang') <= window.innerWidth,
            menu: right('#menuToggle') <= window.innerWidth,
            card: right('.auth-box') <= window.innerWidth,
            cardLang: right('#authLang') <= window.innerWidth,
          };
        });
        expect(fit, `${width} px, ${lang}`).toEqual({ layout: width, page: width, header: width, lang: true, menu: true, card: true, cardLang: true });
        expect(await smallTargets(app.page, '#authGate'), `gate at ${width} px, ${lang}`).toEqual([]);
      }
      await app.close();
      app = null;
    }
  });

  it('every control of the frame, the menu and the screens is at least 44 px on a touch screen, and no screen is wider than the phone', async () => {
    for (const width of widths) {
      app = await openPhone(width);
      const { page } = app;
      // Confirms that the page sees a coarse pointer; otherwise styles meant for touch would not
      // apply and the sizes below would be those of the mouse layout.
      expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
      expect(await smallTargets(page, '.header'), `header at ${width} px`).toEqual([]);
      expect(await smallTargets(page, '#nav'), `bar at ${width} px`).toEqual([]);
      expect(await smallTargets(page, '.quickSearch'), `search at ${width} px`).toEqual([]);
      await page.locator('#menuToggle').click();
      expect(await smallTargets(page, '#appMenu'), `menu at ${width} px`).toEqual([]);
      await page.locator('#menuClose').click();
      await app.close();
      app = null;
    }
    // The screens' own controls, at the narrowest width, where they wrap the most: one page per language.
    const found: string[] = [];
    for (const lang of ['ru', 'hy', 'en']) {
      app = await openPhone(320);
      const { page } = app;
      // Cuts the screen transitions short, which matters when every screen is opened in three
      // languages.
      await page.evaluate(() => document.body.classList.add('reduce-motion'));
      await page.locator('#lang').selectOption(lang);
      // The names are read from the page, so a newly added screen is covered without a list to
      // maintain.
      const screens = await page.evaluate(() => [...document.querySelectorAll('.page')].map((p) => p.id.replace('page-', '')));
      for (const screen of screens) {
        await openScreen(page, screen);
        // The screen just left is still laid out while it carries its exit class.
        await page.waitForFunction(() => document.querySelector('.page.leaving') === null);
        for (const small of await smallTargets(page, `#page-${screen}`)) found.push(`${lang} ${screen}: ${small}`);
        const wide = await page.evaluate(() => document.documentElement.scrollWidth);
        // Misses are collected, not thrown, so one run names each language and screen that fails,
        // as in 'hy facts: the page is 334 px wide'.
        if (wide !== 320) found.push(`${lang} ${screen}: the page is ${wide} px wide`);
        // The flight screen lays itself over the page on its first start; collapsed, the bar is in reach again.
        if ((await page.locator('body.ovf-flight-fullscreen').count()) > 0) await page.locator('#ovfFullscreen').click();
      }
      await app.close();
      app = null;
    }
    expect(found).toEqual([]);
  }, 240000);

  it('the header and the screen bar stay in reach at the end of a long screen, over the content', async () => {
    app = await openPhone(390);
    const { page } = app;
    await openScreen(page, 'facts');
    const state = await page.evaluate(() => {
      window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' });
      // Asks what lies on top at the element's centre. contains() also accepts an icon or text
      // inside the button, which is what the browser usually reports there.
      const hit = (el: Element | null) => {
        const box = el!.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return top !== null && el!.contains(top);
      };
      const header = document.querySelector('.header')!.getBoundingClientRect();
      const bar = document.getElementById('nav')!.getBoundingClientRect();
      // The scroll check makes sure the screen is long enough for the test to mean something;
      // headerTop 0 then shows that the header did not move away with the content.
      return {
        scrolled: window.scrollY > 5000,
        menuButton: hit(document.getElementById('menuToggle')),
        barButton: hit(document.querySelector('#nav [data-page="facts"]')),
        headerTop: header.top,
        barUnderHeader: Math.abs(bar.top - header.bottom) < 1,
      };
    });
    expect(state).toEqual({ scrolled: true, menuButton: true, barButton: true, headerTop: 0, barUnderHeader: true });
    // A full-screen layer still covers them.
    await openScreen(page, 'sky');
    await page.locator('#skyFull').click();
    // Uses the same centre point as the earlier check, but now the topmost element there must
    // belong to the chart.
    const covered = await page.evaluate(() => {
      const box = document.getElementById('menuToggle')!.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return document.getElementById('skyPanel')!.contains(top);
    });
    expect(covered).toBe(true);
  });
});
