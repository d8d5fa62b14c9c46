import { describe, expect, it } from 'vitest';
import { openApp, openScreen } from '../../harness/app';
import { axeViolations } from '../../harness/axe';

/**
 * axe-core over everything the main page shows, one page per language: the
 * sign-in gate, the open menu over the home screen, then every screen in
 * turn. The frame around the screens is checked with the whole page; each
 * screen on its own after that, which keeps the walk short.
 */
describe.concurrent('axe-core finds no violation on the main page', () => {
  for (const lang of ['ru', 'hy', 'en'] as const) {
    it(`in ${lang}: the gate, the menu and every screen`, { timeout: 180000 }, async () => {
      const app = await openApp({ passGate: false, storage: { orvalen_lang: lang, orvalen_reduce_motion: 'true' } });
      try {
        const { page } = app;
        const found: Record<string, string[]> = {};
        found.gate = await axeViolations(page);
        await page.evaluate(() => {
          (document.getElementById('authGate') as HTMLElement).style.display = 'none';
        });
        await page.locator('#menuToggle').click();
        found.menu = await axeViolations(page);
        await page.keyboard.press('Escape');
        const screens = await page.locator('.page').evaluateAll((els) => els.map((e) => e.id.replace(/^page-/, '')));
        expect(screens.length).toBeGreaterThan(20);
        for (const name of screens) {
          await openScreen(page, name);
          found[name] = await axeViolations(page, `#page-${name}`);
        }
        expect(Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0))).toEqual({});
      } finally {
        await app.close();
      }
    });
  }
});
