import { afterEach, describe, expect, it } from 'vitest';
import { openApp, openScreen, type OpenedApp } from '../../harness/app';
import { requiredElementIds } from '../../harness/wiredIds';

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('page skeleton', () => {
  it('holds every element the start-up wires, and shows exactly one screen', async () => {
    // Looked up as the start-up saw the page: the intro splash (and its sound button) still there.
    app = await openApp({ dismissSplash: false });
    const ids = requiredElementIds();
    expect(ids.length).toBeGreaterThan(5);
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
    expect(app.problems.filter((p) => p.includes('start-up'))).toEqual([]);
  });
});

describe('screen changes', () => {
  it('moves active, keeps leaving on the old screen for 220 ms, and re-pressing adds no leaving', async () => {
    app = await openApp({ clock: new Date('2026-03-20T20:00:00Z'), pausedClock: true });
    const { page } = app;
    await page.locator('#nav [data-page="facts"]').click();
    const states = await page.evaluate(() => ({
      home: document.getElementById('page-home')?.className,
      facts: document.getElementById('page-facts')?.className,
      button: document.querySelector('#nav [data-page="facts"]')?.classList.contains('active'),
    }));
    expect(states.home).toContain('leaving');
    expect(states.home).not.toContain('active');
    expect(states.facts).toContain('active');
    expect(states.button).toBe(true);
    await page.clock.runFor(219);
    expect(await page.locator('#page-home').getAttribute('class')).toContain('leaving');
    await page.clock.runFor(2);
    expect(await page.locator('#page-home').getAttribute('class')).not.toContain('leaving');

    await page.locator('#nav [data-page="facts"]').click();
    expect(await page.locator('.page.leaving').count()).toBe(0);
    expect(await page.locator('.page.active').count()).toBe(1);
  });

  it('two quick changes leave only the latest screen shown and one leaving', async () => {
    app = await openApp({ clock: new Date('2026-03-20T20:00:00Z'), pausedClock: true });
    const { page } = app;
    await page.locator('#nav [data-page="solar"]').click();
    await page.clock.runFor(100);
    await page.locator('#nav [data-page="universe"]').click();
    const classes = await page.evaluate(() =>
      [...document.querySelectorAll('.page.active, .page.leaving')].map((p) => `${p.id}:${p.className}`),
    );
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
    await app.page.locator('#page-home [data-home-page="sky"]').click();
    expect(await app.page.locator('#nav [data-page="sky"]').getAttribute('class')).toContain('active');
    await openScreen(app.page, 'home');
  });

  it('with reduce-motion a screen change ends at once', async () => {
    app = await openApp();
    const { page } = app;
    await page.evaluate(() => document.body.classList.add('reduce-motion'));
    await page.locator('#nav [data-page="facts"]').click();
    const style = await page.evaluate(() => {
      const s = getComputedStyle(document.getElementById('page-facts') as HTMLElement);
      return { duration: s.animationDuration, opacity: s.opacity };
    });
    expect(parseFloat(style.duration)).toBeLessThan(0.001);
    await page.waitForTimeout(30);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('page-facts') as HTMLElement).opacity)).toBe('1');
  });

  it('a full-screen layer inside a shown screen fills the window, not the screen', async () => {
    app = await openApp();
    const { page } = app;
    await openScreen(page, 'facts');
    await page.waitForTimeout(500);
    const rect = await page.evaluate(() => {
      const layer = document.createElement('div');
      layer.style.cssText = 'position:fixed;inset:0;z-index:25000';
      document.getElementById('page-facts')?.append(layer);
      const r = layer.getBoundingClientRect();
      const hit = document.elementFromPoint(5, 5) === layer;
      layer.remove();
      return { x: r.x, y: r.y, width: r.width, height: r.height, hit, w: innerWidth, h: innerHeight };
    });
    expect(rect).toEqual({ x: 0, y: 0, width: rect.w, height: rect.h, hit: true, w: rect.w, h: rect.h });
  });
});
