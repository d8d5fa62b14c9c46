/*
 * Drives the app in a real browser and checks the settings controls, the menu drawer and the
 * creator screen by what the page shows and stores. Each test opens its own app through openApp
 * and puts it in the shared `app` variable, from which afterEach closes it. drawerState and
 * settings each read the page in a single evaluate call and return plain objects, which the tests
 * compare with OPEN, CLOSED or literal values. These reads do not wait for a change, so an action
 * must have taken effect by the time its click or fill resolves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type OpenedApp } from '../../harness/app';

/**
 * Assigned as soon as openApp resolves, so the hook can close the app even when a later
 * expectation throws.
 */
let app: OpenedApp | null = null;
afterEach(async () => {
  // The optional call covers a test that failed before it had an app. Clearing the variable keeps
  // the next run of the hook from closing the same app twice.
  await app?.close();
  app = null;
});

/**
 * One evaluate returns all four values from the same moment. The computed display is read besides
 * the class, so a stylesheet that ignores the class is noticed too. Without a toggle `expanded` is
 * undefined, which matches neither OPEN nor CLOSED.
 */
function drawerState(page: Page) {
  return page.evaluate(() => {
    const backdrop = document.getElementById('menuBackdrop') as HTMLElement;
    return {
      open: backdrop.classList.contains('open'),
      hidden: backdrop.getAttribute('aria-hidden'),
      expanded: document.getElementById('menuToggle')?.getAttribute('aria-expanded'),
      shown: getComputedStyle(backdrop).display !== 'none',
    };
  });
}
/**
 * The ARIA values are strings because getAttribute returns text, and the two run opposite to each
 * other: an open drawer is not hidden but is expanded.
 */
const OPEN = { open: true, hidden: 'false', expanded: 'true', shown: true };
const CLOSED = { open: false, hidden: 'true', expanded: 'false', shown: false };

/**
 * Reads the live control properties, their visible effects and the raw stored texts together. A
 * key that was never written reads as null, which lets a test tell a default from a saved choice.
 */
function settings(page: Page) {
  return page.evaluate(() => ({
    quiet: (document.getElementById('quietMode') as HTMLInputElement).checked,
    volume: (document.getElementById('soundVolume') as HTMLInputElement).value,
    label: document.getElementById('soundVolumeValue')?.textContent,
    reduce: (document.getElementById('reduceMotion') as HTMLInputElement).checked,
    bodyReduce: document.body.classList.contains('reduce-motion'),
    stored: {
      quiet: localStorage.getItem('orvalen_quiet'),
      volume: localStorage.getItem('orvalen_sound_volume'),
      reduce: localStorage.getItem('orvalen_reduce_motion'),
    },
  }));
}

describe('settings', () => {
  it('start quiet at volume 50 with motion on, and survive a reload once changed', async () => {
    app = await openApp();
    const { page } = app;
    // On a fresh start the volume is expected in storage already, while the null of the two
    // switches shows that their values come from defaults.
    expect(await settings(page)).toEqual({
      quiet: true,
      volume: '50',
      label: '50%',
      reduce: false,
      bodyReduce: false,
      stored: { quiet: null, volume: '50', reduce: null },
    });

    await page.locator('#menuToggle').click();
    await page.locator('#quietMode').uncheck();
    // Every step of a drag relabels and stores, not only the release.
    const seen: string[] = [];
    // Label and stored text are joined after each fill, so '60%/60' fails when either of them lags
    // behind the control.
    for (const value of ['60', '70', '80']) {
      await page.locator('#soundVolume').fill(value);
      seen.push(`${await page.locator('#soundVolumeValue').textContent()}/${await page.evaluate(() => localStorage.getItem('orvalen_sound_volume'))}`);
    }
    expect(seen).toEqual(['60%/60', '70%/70', '80%/80']);
    await page.locator('#reduceMotion').check();
    expect((await settings(page)).bodyReduce).toBe(true);

    await page.reload();
    // The reload settles at the load event, so the test waits for the start-up flag on the root
    // element. Reading earlier could catch the controls before the stored values are applied.
    await page.waitForFunction(() => document.documentElement.dataset.orvalenStarted === 'true');
    expect(await settings(page)).toEqual({
      quiet: false,
      volume: '80',
      label: '80%',
      reduce: true,
      bodyReduce: true,
      stored: { quiet: 'false', volume: '80', reduce: 'true' },
    });
  });

  it('raise a stored volume below 50 back to 50 and write it back', async () => {
    // None of the three stored values may be taken as it stands: 35 is under the floor of 50, '0'
    // leaves quiet mode on, and 'yes' leaves reduced motion off.
    app = await openApp({ storage: { orvalen_sound_volume: '35', orvalen_quiet: '0', orvalen_reduce_motion: 'yes' } });
    const state = await settings(app.page);
    expect(state).toMatchObject({ quiet: true, volume: '50', label: '50%', reduce: false, bodyReduce: false });
    expect(state.stored.volume).toBe('50');
  });

  it('come back from the cookie when device storage refuses', async () => {
    app = await openApp({
      prepare: async (context) => {
        // An init script runs in every new document before the page's own scripts, so setItem
        // still refuses after the reload below. Reading stays possible and gives null for keys
        // that were never written.
        await context.addInitScript(() => {
          Storage.prototype.setItem = () => {
            throw new DOMException('denied', 'SecurityError');
          };
        });
      },
    });
    const { page } = app;
    await page.locator('#menuToggle').click();
    await page.locator('#quietMode').uncheck();
    await page.locator('#soundVolume').fill('90');
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.orvalenStarted === 'true');
    // Every setItem call has thrown, so these values cannot have come back from localStorage.
    expect(await settings(page)).toMatchObject({ quiet: false, volume: '90', label: '90%' });
    expect(await page.evaluate(() => document.cookie)).toContain('orvalen_sound_volume=90');
  });
});

describe('menu drawer', () => {
  it('opens from the header and the home buttons and closes by button, shade, Escape and links', async () => {
    app = await openApp();
    const { page } = app;
    expect(await drawerState(page)).toEqual(CLOSED);
    expect(await page.locator('#appMenu').getAttribute('role')).toBe('dialog');
    // Counts the links inside the drawer alone; adding or removing a menu entry means changing
    // this number.
    expect(await page.locator('#appMenu [data-menu-page]').count()).toBe(15);

    await page.locator('#menuToggle').click();
    expect(await drawerState(page)).toEqual(OPEN);
    // Taps inside the drawer, even on a heading or a note, keep it open.
    await page.locator('#appMenu h3').first().click();
    await page.locator('#appMenu .menuNote').last().click();
    expect(await drawerState(page)).toEqual(OPEN);
    await page.locator('#menuClose').click();
    expect(await drawerState(page)).toEqual(CLOSED);

    await page.locator('#homeHeroButton').click();
    expect(await drawerState(page)).toEqual(OPEN);
    // The shaded strip left of the drawer.
    await page.mouse.click(10, 400);
    expect(await drawerState(page)).toEqual(CLOSED);

    // Escape closes even while typing in a field; the same key also hides the search list.
    await page.locator('#globalSearch').fill('небо');
    await page.locator('#homeAllSections').click();
    expect(await drawerState(page)).toEqual(OPEN);
    // focus() works from script while the drawer is open; a pointer click would first have to get
    // through the backdrop.
    await page.locator('#globalSearch').focus();
    await page.keyboard.press('Escape');
    expect(await drawerState(page)).toEqual(CLOSED);
    expect(await page.locator('#searchResults').isHidden()).toBe(true);

    await page.locator('#menuToggle').click();
    await page.locator('#appMenu [data-menu-page="journal"]').click();
    // One press on a link has three results, checked in turn: the drawer closes, the screen
    // becomes active and its bar button is marked.
    expect(await drawerState(page)).toEqual(CLOSED);
    expect(await page.locator('#page-journal').getAttribute('class')).toContain('active');
    expect(await page.locator('#nav [data-page="journal"]').getAttribute('class')).toContain('active');
  });

  it('the menu layer covers the search results and the gate', async () => {
    app = await openApp({ passGate: false });
    const { page } = app;
    // A script click reaches the button whatever lies over it, whereas a pointer click would wait
    // for the button to be uncovered while the gate is up.
    await page.evaluate(() => (document.getElementById('menuToggle') as HTMLElement).click());
    // elementFromPoint gives the topmost element, so the id proves the stacking order and not
    // merely that the backdrop is displayed.
    const topAt = await page.evaluate(() => document.elementFromPoint(10, 300)?.id);
    expect(topAt).toBe('menuBackdrop');
  });

  it('goes home from any screen and scrolls up at once with reduce motion', async () => {
    app = await openApp({ storage: { orvalen_reduce_motion: 'true' }, viewport: { width: 390, height: 500 } });
    const { page } = app;
    await page.locator('#nav [data-page="chat"]').click();
    // The browser clamps scrollTo to the end of the document. Reaching 400 in a 500 px window
    // takes at least 900 px of content, which the 3000 px minimum provides.
    await page.evaluate(() => {
      document.body.style.minHeight = '3000px';
      window.scrollTo(0, 400);
    });
    expect(await page.evaluate(() => window.scrollY)).toBe(400);
    await page.locator('#menuToggle').click();
    await page.locator('#goHome').click();
    // Read once, without polling: a smooth scroll still under way would give a value above 0 and
    // fail.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await page.locator('#page-home').getAttribute('class')).toContain('active');
    expect(await drawerState(page)).toEqual(CLOSED);
  });

  it('the about box shows the same three lines', async () => {
    app = await openApp();
    const { page } = app;
    const messages: string[] = [];
    // Registered before the click that opens the dialog. Once a page has a dialog listener,
    // Playwright leaves the dialog to it, and the page stays blocked until the listener answers.
    page.on('dialog', async (dialog) => {
      messages.push(dialog.message());
      await dialog.dismiss();
    });
    await page.locator('#menuToggle').click();
    await page.locator('#menuAbout').click();
    await expect.poll(() => messages).toEqual(['Orvalen\nОбразовательное приложение для изучения Вселенной.\nВерсия 10.3 · Firebase Sky']);
  });

  it('the safety button opens the report screen with the menu closed', async () => {
    app = await openApp();
    const { page } = app;
    await page.locator('#menuToggle').click();
    await page.locator('#appMenu [data-menu-page="safety"]').click();
    await page.locator('#safetyReportBtn').click();
    // Collecting the ids of all active screens shows that the report screen is the single one, not
    // just one of several.
    expect(await page.locator('.page.active').evaluateAll((els) => els.map((e) => e.id))).toEqual(['page-report']);
    expect(await drawerState(page)).toEqual(CLOSED);
  });
});

describe('information screens', () => {
  it('show the creator from the deployment, with outside links that pass no opener or referrer', async () => {
    // The two addresses are opposite cases: the https one must become the link, the javascript:
    // one must leave its link hidden and without an href.
    app = await openApp({
      config: {
        creator: {
          name: { ru: 'Ана Саргсян', hy: 'Անա Սարգսյան', en: 'Ana Sargsyan' },
          youtubeUrl: 'https://www.youtube.com/@orvalen',
          tiktokUrl: 'javascript:alert(1)',
        },
        music: { track: { artist: 'DOVI', title: 'REDI revo', embedUrl: 'http://127.0.0.1:9/embed/abc' } },
      },
    });
    const { page } = app;
    await page.locator('#menuToggle').click();
    await page.locator('#appMenu [data-menu-page="aboutme"]').click();
    const about = await page.evaluate(() => {
      const yt = document.getElementById('aboutYouTube') as HTMLAnchorElement;
      const tt = document.getElementById('aboutTikTok') as HTMLAnchorElement;
      // The hidden link is read with getAttribute because the href property gives an empty string,
      // not null, when the attribute is absent.
      return {
        title: document.getElementById('aboutMeTitle')?.textContent,
        name: document.getElementById('aboutMeName')?.textContent,
        youtube: [yt.hidden, yt.href, yt.target, yt.rel, yt.referrerPolicy, yt.textContent],
        tiktokHidden: tt.hidden,
        tiktokHref: tt.getAttribute('href'),
      };
    });
    expect(about).toEqual({
      title: 'Создатель Orvalen',
      name: 'Автор проекта: Ана Саргсян',
      youtube: [false, 'https://www.youtube.com/@orvalen', '_blank', 'noopener noreferrer', 'no-referrer', 'Мой YouTube'],
      tiktokHidden: true,
      tiktokHref: null,
    });
    // The configured track is split over two places: its title appears in the help text and its
    // artist in the menu note.
    expect(await page.locator('#helpMusicText').textContent()).toContain('«REDI revo»');
    expect(await page.locator('#menuMusicNote').textContent()).toBe(
      'Воспроизводится официальный ролик DOVI. Для работы плеера требуется интернет.',
    );
  });
});
