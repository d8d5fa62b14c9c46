/*
 * Checks on a running page that the markup holds what the start-up looks up, and that a screen
 * change leaves the right screen shown, scrolled to its top and reachable through history. Each
 * test keeps its app in the shared `app` variable for afterEach to close. The first tests read the
 * active and leaving classes, two of them under a paused clock that is stepped by hand. The
 * helpers of the last group scroll the old screen down and poll until the new one has landed. The
 * longer walks depend on their order, as each step starts on the screen the previous one reached.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openScreen, type OpenedApp } from '../../harness/app';
import { requiredElementIds } from '../../harness/wiredIds';

let app: OpenedApp | null = null;
afterEach(async () => {
  // Runs after a failed test as well, so a failed expectation does not leave a browser page open.
  await app?.close();
  app = null;
});

describe('page skeleton', () => {
  it('holds every element the start-up wires, and shows exactly one screen', async () => {
    // Looked up as the start-up saw the page: the intro splash (and its sound button) still there.
    app = await openApp({ dismissSplash: false });
    const ids = requiredElementIds();
    // Guards the next check: with an empty id list nothing could be missing, and the test would
    // pass without having looked at the page.
    expect(ids.length).toBeGreaterThan(5);
    // The ids are passed as an argument because the callback runs inside the page and cannot see
    // the test's variables.
    const missing = await app.page.evaluate((list) => list.filter((id) => !document.getElementById(id)), ids);
    expect(missing).toEqual([]);
    expect(await app.page.locator('.page.active').count()).toBe(1);
    // A screen-bar button exists only for a screen the page has.
    const orphanButtons = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#nav [data-page]')]
        .map((b) => b.dataset.page)
        .filter((name) => !document.getElementById(`page-${name}`)),
    );
    expect(orphanButtons).toEqual([]);
    // Other recorded problems do not fail this test; it judges those whose text mentions the
    // start-up.
    expect(app.problems.filter((p) => p.includes('start-up'))).toEqual([]);
  });
});

describe('screen changes', () => {
  it('moves active, keeps leaving on the old screen for 220 ms, and re-pressing adds no leaving', async () => {
    // Under the paused clock the page's timers advance only through runFor, so the end of the 220
    // ms can be tested to within a millisecond or two, however slow the machine is.
    app = await openApp({ clock: new Date('2026-03-20T20:00:00Z'), pausedClock: true });
    const { page } = app;
    await page.locator('#nav [data-page="facts"]').click();
    // Both screens and the button are read in one evaluate, which shows the handover at a single
    // moment.
    const states = await page.evaluate(() => ({
      home: document.getElementById('page-home')?.className,
      facts: document.getElementById('page-facts')?.className,
      button: document.querySelector('#nav [data-page="facts"]')?.classList.contains('active'),
    }));
    expect(states.home).toContain('leaving');
    expect(states.home).not.toContain('active');
    expect(states.facts).toContain('active');
    expect(states.button).toBe(true);
    // The two steps bracket the limit: at 219 ms the old screen still carries `leaving`, and at
    // 219 + 2 = 221 ms it must be gone.
    await page.clock.runFor(219);
    expect(await page.locator('#page-home').getAttribute('class')).toContain('leaving');
    await page.clock.runFor(2);
    expect(await page.locator('#page-home').getAttribute('class')).not.toContain('leaving');

    // Pressing the button of the screen already shown must not treat that screen as the one being
    // left, or it would carry both classes.
    await page.locator('#nav [data-page="facts"]').click();
    expect(await page.locator('.page.leaving').count()).toBe(0);
    expect(await page.locator('.page.active').count()).toBe(1);
  });

  it('two quick changes leave only the latest screen shown and one leaving', async () => {
    app = await openApp({ clock: new Date('2026-03-20T20:00:00Z'), pausedClock: true });
    const { page } = app;
    await page.locator('#nav [data-page="solar"]').click();
    // At 100 ms the home screen is still leaving, since 100 is less than 220. The second change
    // must therefore end that exit at once instead of leaving it to its timer.
    await page.clock.runFor(100);
    await page.locator('#nav [data-page="universe"]').click();
    const classes = await page.evaluate(() =>
      [...document.querySelectorAll('.page.active, .page.leaving')].map((p) => `${p.id}:${p.className}`),
    );
    // Comparing the whole class text shows that no screen holds both states, and the absence of
    // page-home shows that its exit was cut short. Sorting makes the result independent of
    // document order.
    expect(classes.sort()).toEqual(['page-solar:page leaving', 'page-universe:page active']);
  });

  it('a menu link to a screen without a bar button shows it directly and closes the menu', async () => {
    app = await openApp();
    const { page } = app;
    await page.locator('#homeAllSections').click();
    await expect.poll(() => page.locator('#menuBackdrop').getAttribute('class')).toContain('open');
    await page.locator('#appMenu [data-menu-page="help"]').click();
    expect(await page.locator('#page-help').getAttribute('class')).toContain('active');
    expect(await page.locator('.page.active').count()).toBe(1);
  });

  it('home tiles press the matching bar button', async () => {
    app = await openApp();
    // Checked on the bar button and not on the tile, because the two must stay in step whichever
    // of them was pressed.
    await app.page.locator('#page-home [data-home-page="sky"]').click();
    expect(await app.page.locator('#nav [data-page="sky"]').getAttribute('class')).toContain('active');
    await openScreen(app.page, 'home');
  });

  it('with reduce-motion a screen change ends at once', async () => {
    app = await openApp();
    const { page } = app;
    // The class is set directly, without the settings control, so this tests how the stylesheet
    // responds to it.
    await page.evaluate(() => document.body.classList.add('reduce-motion'));
    await page.locator('#nav [data-page="facts"]').click();
    const style = await page.evaluate(() => {
      const s = getComputedStyle(document.getElementById('page-facts') as HTMLElement);
      return { duration: s.animationDuration, opacity: s.opacity };
    });
    // Computed durations come as text in seconds, so parseFloat drops the unit and the limit of
    // 0.001 means under one millisecond.
    expect(parseFloat(style.duration)).toBeLessThan(0.001);
    await page.waitForTimeout(30);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('page-facts') as HTMLElement).opacity)).toBe('1');
  });

  it('a full-screen layer inside a shown screen fills the window, not the screen', async () => {
    app = await openApp();
    const { page } = app;
    // Opened as the user does: the reveal has finished and the screen carries no transform of its own.
    await openScreen(page, 'facts');
    const rect = await page.evaluate(() => {
      // A fixed box is normally laid out against the window, but an ancestor with a transform
      // takes the window's place. A transform left on the screen would show up here as a rectangle
      // of the screen's size.
      const layer = document.createElement('div');
      layer.style.cssText = 'position:fixed;inset:0;z-index:25000';
      document.getElementById('page-facts')?.append(layer);
      const r = layer.getBoundingClientRect();
      // The z-index counts only within its stacking context, so the rectangle alone cannot show
      // that the layer is on top; the hit test can.
      const hit = document.elementFromPoint(5, 5) === layer;
      layer.remove();
      return { x: r.x, y: r.y, width: r.width, height: r.height, hit, w: innerWidth, h: innerHeight };
    });
    expect(rect).toEqual({ x: 0, y: 0, width: rect.w, height: rect.h, hit: true, w: rect.w, h: rect.h });
  });
});

describe('screen changes on a phone', () => {
  /** Scroll the shown screen to its end (short screens are made long first) and report how far down that is. */
  async function toBottom(page: Page): Promise<number> {
    return page.evaluate(() => {
      const screen = document.querySelector('.page.active');
      // In an 844 px window, a document shorter than 1688 px gets a filler of 1688 px, which
      // leaves at least 844 px to scroll. The filler stays in its screen afterwards.
      if (screen && document.documentElement.scrollHeight < window.innerHeight * 2) {
        const filler = document.createElement('div');
        filler.style.height = `${window.innerHeight * 2}px`;
        screen.append(filler);
      }
      // 'instant' overrides smooth scrolling set in CSS, so the scrollY returned next is the final
      // position and not one on the way.
      window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' });
      return window.scrollY;
    });
  }

  /** The new screen is shown from its top and, when it has one, its bar button lies wholly inside the bar. */
  async function expectLanded(page: Page, name: string): Promise<void> {
    // Waiting for the active class first keeps the scroll and bar checks from passing on the
    // screen being left.
    await page.waitForFunction((id) => document.getElementById(id)?.classList.contains('active'), `page-${name}`);
    await expect.poll(() => page.evaluate(() => window.scrollY), { message: `${name} opens at its top` }).toBe(0);
    await expect
      .poll(
        () =>
          page.evaluate((screen) => {
            const button = document.querySelector(`#nav [data-page="${screen}"]`);
            // The poll returns words instead of a boolean, so a failure prints the measured edges.
            // A screen without a button is accepted as it is.
            if (!button) return 'no bar button';
            const bar = document.getElementById('nav')!.getBoundingClientRect();
            const box = button.getBoundingClientRect();
            // One pixel of slack absorbs fractional layout: in a bar spanning 0..390 a button
            // ending at 390.6 is in view, one ending at 395 is not.
            return box.left >= bar.left - 1 && box.right <= bar.right + 1 ? 'in view' : `${box.left}..${box.right} of ${bar.left}..${bar.right}`;
          }, name),
        { message: `${name}'s bar button in view` },
      )
      .toMatch(/in view|no bar button/);
  }

  // Starts from a closed menu: the first press opens it, and the second waits until the link can
  // be clicked.
  async function viaMenu(page: Page, name: string): Promise<void> {
    await page.locator('#menuToggle').click();
    await page.locator(`#appMenu [data-menu-page="${name}"]`).click();
  }

  it('every way of changing screens shows the new screen from its top with its bar button in view', async () => {
    app = await openApp({ viewport: { width: 390, height: 844 } });
    const { page } = app;
    // Each `from` is the `to` of the entry before, so entries cannot be reordered or removed on
    // their own. `go` is a function so that nothing is pressed until the loop reaches it.
    const ways: Array<{ from: string; to: string; go: () => Promise<unknown> }> = [
      { from: 'home', to: 'tests', go: () => page.locator('#page-home [data-home-page="tests"]').click() },
      { from: 'tests', to: 'facts', go: () => viaMenu(page, 'facts') },
      { from: 'facts', to: 'help', go: () => viaMenu(page, 'help') },
      { from: 'help', to: 'safety', go: () => viaMenu(page, 'safety') },
      { from: 'safety', to: 'report', go: () => page.locator('#safetyReportBtn').click() },
      {
        from: 'report',
        to: 'gallery',
        go: async () => {
          await page.locator('#globalSearch').fill('Галерея');
          await page.locator('#globalSearch').press('Enter');
        },
      },
      { from: 'gallery', to: 'telescopeLab', go: () => page.locator('#nav [data-page="telescopeLab"]').click() },
      { from: 'telescopeLab', to: 'home', go: async () => {
        await page.locator('#menuToggle').click();
        await page.locator('#goHome').click();
      } },
    ];
    for (const way of ways) {
      // Confirms the chain before acting, so a broken step is reported on its starting screen.
      expect(await page.locator(`#page-${way.from}`).getAttribute('class')).toContain('active');
      // Without a real scroll beforehand, finding the next screen at its top would prove nothing.
      expect(await toBottom(page), `${way.from} scrolled down`).toBeGreaterThan(100);
      await way.go();
      await expectLanded(page, way.to);
    }
  });

  it('leaving the expanded sky chart any way collapses it and gives the page its scroll back', async () => {
    app = await openApp();
    const { page } = app;
    await openScreen(page, 'sky');
    await page.locator('#skyFull').click();
    expect(await page.locator('#skyPanel').getAttribute('class')).toContain('sky-expanded');
    // The bar lies under the chart; a program press is what the helper's sky command and the keyboard give.
    await page.evaluate(() => document.querySelector<HTMLElement>('#nav [data-page="facts"]')?.click());
    await expectLanded(page, 'facts');
    const after = await page.evaluate(() => {
      // Landing on exactly 3000 needs a facts screen at least that much taller than the window, as
      // the browser clamps the value. The overflow is read separately because script can still
      // scroll a page whose overflow is hidden.
      window.scrollTo({ top: 3000, behavior: 'instant' });
      return {
        expanded: document.getElementById('skyPanel')?.classList.contains('sky-expanded'),
        scrolled: window.scrollY,
        overflow: getComputedStyle(document.body).overflow,
      };
    });
    expect(after).toEqual({ expanded: false, scrolled: 3000, overflow: 'visible' });
  });

  it('back closes the menu, the dialog and the expanded chart one press each, then walks back through screens', async () => {
    app = await openApp();
    const { page } = app;
    // Returns undefined when no screen is active. Like `length`, it is a function so that poll can
    // read the page again on each try.
    const shown = () => page.evaluate(() => document.querySelector('.page.active')?.id.replace('page-', ''));
    const length = () => page.evaluate(() => history.length);
    const back = async () => {
      // A history step within the same document loads nothing new, so waiting for the commit is
      // enough; the time limit stops a press that leads nowhere.
      await page.goBack({ waitUntil: 'commit', timeout: 5000 });
    };
    // Taken as a baseline because the number of entries at the start depends on how the page was
    // opened.
    const startLength = await length();

    // On the first screen too: back closes the menu and stays in the app.
    await page.locator('#menuToggle').click();
    await back();
    await expect.poll(() => page.locator('#menuBackdrop').getAttribute('class')).not.toContain('open');
    expect(await shown()).toBe('home');
    // A back press that left the app would end on another origin; about:blank, for one, has the
    // origin 'null'.
    expect(new URL(page.url()).origin).toBe(new URL(app.url).origin);

    await openScreen(page, 'sky');
    await page.locator('#skyFull').click();
    await back();
    await expect.poll(() => page.locator('#skyPanel').getAttribute('class')).not.toContain('sky-expanded');
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('visible');
    // The press was used up by the chart: had it also moved through history, the shown screen
    // would be home.
    expect(await shown()).toBe('sky');

    await viaMenu(page, 'facts');
    await expectLanded(page, 'facts');
    await page.evaluate(() => {
      // The page's own function makes the button whose click opens the rules dialog. If the
      // function is absent, the optional calls do nothing and the visibility check below fails.
      const name = window.orvalenCreateCreatorNameButton?.('Orvalen');
      if (name) document.getElementById('page-facts')?.prepend(name);
      name?.click();
    });
    expect(await page.locator('#ovCreatorRulesOverlay').isVisible()).toBe(true);
    await back();
    await expect.poll(() => page.locator('#ovCreatorRulesOverlay').isVisible()).toBe(false);
    expect(await shown()).toBe('facts');
    // The menu again, on a later screen: closed by back, and the screen stays.
    await page.locator('#menuToggle').click();
    await back();
    await expect.poll(() => page.locator('#menuBackdrop').getAttribute('class')).not.toContain('open');
    await expect.poll(shown).toBe('facts');

    // Three screens, three entries: none twice, none for the layers.
    await expect.poll(length).toBe(startLength + 2);
    await back();
    await expect.poll(shown).toBe('sky');
    await back();
    await expect.poll(shown).toBe('home');
    await page.goForward({ waitUntil: 'commit', timeout: 5000 });
    await expect.poll(shown).toBe('sky');
    await page.goForward({ waitUntil: 'commit', timeout: 5000 });
    await expect.poll(shown).toBe('facts');
    // Moving through history must not add entries: a screen restored by back or forward that was
    // pushed again would raise the length.
    expect(await length()).toBe(startLength + 2);
    // Going back after a forward walk still reaches the screen before, not a loop.
    await back();
    await expect.poll(shown).toBe('sky');
  });
});
