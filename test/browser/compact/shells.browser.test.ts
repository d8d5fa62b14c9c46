/*
 * Checks the compact pages as shells: which tab opens, that a press shows one screen alone, which
 * addresses are requested, and whether each tab fits a phone. The PAGES table drives both groups
 * of tests, and the width tests add the account page, which needs its gate handled first. The
 * opened page sits in a variable shared by the file, so afterEach can close it even when an
 * assertion throws halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { waitForText } from '../../harness/app';
import { smallTargets } from '../../harness/layout';
import { activeParts, EXPLORER_READY, openCompact, pressTab, type CompactFile, type OpenedCompact } from './compactPage';

let app: OpenedCompact | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Whether the page builds the 3D explorer, whose code comes in chunks of its own once its tab shows. */
type Explorer = '3d' | 'flat';

/**
 * The tabs are listed in bar order, and the first one has to equal opens, because the walk below
 * starts from the second tab and returns to opens at the end.
 */
const PAGES: Array<{ file: CompactFile; opens: string; tabs: string[]; title: string; explorer: Explorer }> = [
  { file: 'Orvalen_3D_Universe', opens: 'universe', tabs: ['universe', 'solar', 'facts', 'journal', 'gallery'], title: 'Orvalen 3D Universe', explorer: '3d' },
  {
    file: 'Orvalen_3D_Universe_3_Languages',
    opens: 'universe',
    tabs: ['universe', 'solar', 'facts', 'journal', 'gallery'],
    title: 'Orvalen 3D Universe',
    explorer: '3d',
  },
  {
    file: 'Orvalen_One_WebViewer',
    opens: 'sky',
    tabs: ['sky', 'solar', 'universe', 'facts', 'journal', 'gallery', 'music', 'account', 'chat', 'about'],
    title: 'Orvalen',
    explorer: 'flat',
  },
  { file: 'Orvalen_index', opens: 'sky', tabs: ['sky', 'solar', 'universe', 'facts', 'journal', 'gallery'], title: 'Orvalen', explorer: 'flat' },
];

/** The explorer's lazy chunks: three.js and the scene built on it. */
const EXPLORER_CHUNKS = [/\/assets\/three\.module-[\w-]+\.js$/, /\/assets\/explorerScene-[\w-]+\.js$/];

describe('compact tab shells', () => {
  for (const { file, opens, tabs, title, explorer } of PAGES) {
    it(`${file}: loads only its own files, opens on ${opens} and every tab shows its screen alone`, async () => {
      app = await openCompact(file);
      const { page, url, requests, finished, problems } = app;
      expect(await page.title()).toBe(title);
      expect(await activeParts(page)).toEqual({ tabs: [opens], screens: [opens] });
      expect(await page.locator('#nav [data-tab]').evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset.tab))).toEqual(tabs);
      // The opening tab is active already, so it comes last, and twice. For the five-tab pages the
      // presses are solar, facts, journal, gallery, universe, universe; the repeat shows that
      // pressing an active tab leaves it active.
      for (const tab of [...tabs.slice(1), opens, opens]) {
        await pressTab(page, tab);
        expect(await activeParts(page)).toEqual({ tabs: [tab], screens: [tab] });
      }
      if (explorer === '3d') {
        // The lazy chunks have arrived and the scene is built on them: whatever they ask for has been asked.
        const arrived = () => EXPLORER_CHUNKS.map((chunk) => finished.some((address) => chunk.test(address)));
        // One flag per pattern, in the order of EXPLORER_CHUNKS. The poll reads finished and not
        // requests, since a request is recorded before its answer has arrived.
        await expect.poll(arrived, { timeout: 30000 }).toEqual([true, true]);
        await waitForText(page, 'objectInfo', EXPLORER_READY.ru, 30000);
      }
      // Nothing left the page's own origin.
      const origin = new URL(url).origin;
      // Addresses starting with blob: or data: carry their content inside the page and do not go
      // to another server, so they are let through.
      expect(requests.filter((r) => !r.startsWith(origin) && !r.startsWith('blob:') && !r.startsWith('data:'))).toEqual([]);
      // None of them pulls in the main page's screens or its translations.
      expect(requests.filter((r) => /\/assets\/(main|tableData|articles|screen)-/.test(r))).toEqual([]);
      expect(requests.filter((r) => /index\.esm/.test(r))).toEqual([]);
      expect(problems).toEqual([]);
    });
  }

  for (const width of [320, 390, 430]) {
    it(`fits every page into a ${width} px phone with nothing cut or off screen and every control in a fingertip's reach`, async () => {
      // Kept out of PAGES because the first test expects an active tab at once, while this page
      // starts behind its gate.
      const account = { file: 'Orvalen_Account_Starter-1' as const, tabs: ['sky', 'universe', 'solar', 'facts', 'journal', 'gallery'] };
      for (const { file, tabs } of [...PAGES, account]) {
        app = await openCompact(file, { viewport: { width, height: 780 }, context: { hasTouch: true, isMobile: true } });
        if (file === account.file) {
          // The gate first, then the app behind it as a signed-in member sees it.
          await app.page.waitForSelector('#authGate[data-state="signedOut"]', { state: 'attached', timeout: 30000 });
          expect(await app.page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0);
          expect(await smallTargets(app.page, '#authGate'), `${file} gate at ${width}px`).toEqual([]);
          // This page is opened without a backend option, so the test reaches the tabs by flipping
          // the two hidden flags instead of signing in.
          await app.page.evaluate(() => {
            (document.getElementById('authGate') as HTMLElement).hidden = true;
            (document.getElementById('appContent') as HTMLElement).hidden = false;
          });
        }
        for (const tab of tabs) {
          await pressTab(app.page, tab);
          // offsetParent is null for an element that is not rendered, which leaves out collapsed
          // parts. It is null for a fixed-position element too, so such an element is not measured
          // here.
          const overflow = await app.page.evaluate(() => {
            const wide = document.documentElement.scrollWidth - document.documentElement.clientWidth;
            const cut = [...document.querySelectorAll<HTMLElement>('.screen.active *, header *')]
              .filter((el) => el.offsetParent !== null)
              .filter((el) => {
                // Half a pixel of tolerance absorbs fractional layout: in a 320 px window a right
                // edge at 320.4 passes and one at 320.6 is reported. Elements of zero width show
                // nothing and are skipped.
                const r = el.getBoundingClientRect();
                return r.width > 0 && (r.right > window.innerWidth + 0.5 || r.left < -0.5);
              })
              .map((el) => el.id || el.className || el.tagName);
            return { wide, cut };
          });
          const small = await smallTargets(app.page, 'header, #nav, .screen.active');
          // Merging the three results into one object lets a single failure show the page
          // overflow, the cut elements and the small controls together.
          expect({ ...overflow, small }, `${file} ${tab} at ${width}px`).toEqual({ wide: 0, cut: [], small: [] });
        }
        // The loop opens several pages in one test, and afterEach would close just the last.
        // Setting app to null afterwards keeps that hook from closing the same page twice.
        await app.close();
        app = null;
      }
    });
  }
});
