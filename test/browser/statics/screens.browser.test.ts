import { afterEach, describe, expect, it } from 'vitest';
import { openApp, openScreen, type OpenedApp } from '../../harness/app';
import { sightOf } from '../../harness/layout';

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** The id of the nearest element with an id at a point of the viewport, or ''. */
async function ownerAt(x: number, y: number, ids: string[]): Promise<string> {
  return app!.page.evaluate(
    ({ x, y, ids }) => {
      const hit = document.elementFromPoint(x, y);
      return ids.find((id) => document.getElementById(id)?.contains(hit)) ?? '';
    },
    { x, y, ids },
  );
}

describe('layers of the tools and community screens', () => {
  it('the sign-in gate covers the app from the first moment', async () => {
    app = await openApp({ passGate: false });
    for (const [x, y] of [[195, 422], [8, 8], [382, 836]] as const) {
      expect(await ownerAt(x, y, ['authGate'])).toBe('authGate');
    }
  });

  it('the creator rules dialog, once shown, covers the page content', async () => {
    app = await openApp();
    await openScreen(app.page, 'chat');
    await app.page.evaluate(() => {
      const overlay = document.getElementById('ovCreatorRulesOverlay');
      if (overlay) overlay.hidden = false;
    });
    for (const [x, y] of [[4, 4], [195, 422], [386, 840]] as const) {
      expect(await ownerAt(x, y, ['ovCreatorRulesOverlay'])).toBe('ovCreatorRulesOverlay');
    }
  });
});

describe('the live screen', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])('sends the user to the station stream on the sky screen, the player in sight at $width px', async (viewport) => {
    app = await openApp({ viewport });
    const { page } = app;
    await openScreen(page, 'live');
    await page.locator('#page-live [data-home-page="sky"]').click();
    expect(await page.locator('#page-sky').getAttribute('class')).toContain('active');
    expect(await page.locator('#page-sky #issLiveFrame').count()).toBe(1);
    // The screen's first showing fills tonight's cards and the 3D panel above the player; it stays in sight.
    await page.waitForFunction(() => document.querySelectorAll('.ov10-target-card, .nightEmpty').length > 0);
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
    expect(await sightOf(page, 'homeLiveFrame')).toMatchObject({ inSight: true });
  });

  it('keeps the player in sight when the sky screen grows above it, without the browser\'s scroll anchoring', async () => {
    // The browser anchors only to an element outside what grew; with its anchoring off, the page must hold the player itself.
    app = await openApp({ viewport: { width: 320, height: 568 } });
    const { page } = app;
    await page.addStyleTag({ content: '* { overflow-anchor: none !important; }' });
    await openScreen(page, 'live');
    await page.locator('#page-live [data-home-page="sky"]').click();
    await page.waitForFunction(() => document.querySelectorAll('.ov10-target-card, .nightEmpty').length > 0);
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
    // A reading taken between a change and the page's correction of it (before the next picture) is passed over.
    const inSight = async () => (await sightOf(page, 'homeLiveFrame')).inSight;
    await expect.poll(inSight, { timeout: 3000 }).toBe(true);
    await page.evaluate(() => {
      const block = document.createElement('div');
      block.style.height = '300px';
      document.getElementById('page-sky')!.prepend(block);
    });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Pushed down 300 px, the player would leave a 568 px window wherever it landed in it.
    await expect.poll(inSight, { timeout: 3000 }).toBe(true);
  });
});

describe('parts that start hidden', () => {
  // Each of these is shown and hidden by its screen's code through `hidden`;
  // a display rule of its own must not outrank the attribute either way.
  const startHidden = [
    'authForgotPass',
    'weatherResult',
    'weatherCityPhoto',
    'adminTools',
    'orvalenPinnedNotice',
    'ov10RoomBody',
    'ovCreatorRulesOverlay',
  ];
  const shownByMode = ['authNameWrap', 'authConfirmWrap'];

  it('take no room at start, show when unhidden and go again when hidden', async () => {
    app = await openApp();
    const displays = await app.page.evaluate(
      ({ startHidden, shownByMode }) => {
        const display = (id: string) => {
          const el = document.getElementById(id);
          return el ? getComputedStyle(el).display : 'missing';
        };
        const atStart = Object.fromEntries(startHidden.map((id) => [id, display(id)]));
        const all = [...startHidden, ...shownByMode];
        for (const id of all) (document.getElementById(id) as HTMLElement).hidden = false;
        const unhidden = Object.fromEntries(all.map((id) => [id, display(id)]));
        for (const id of all) (document.getElementById(id) as HTMLElement).hidden = true;
        const hiddenAgain = Object.fromEntries(all.map((id) => [id, display(id)]));
        return { atStart, unhidden, hiddenAgain };
      },
      { startHidden, shownByMode },
    );
    for (const id of startHidden) expect(displays.atStart[id], id).toBe('none');
    for (const id of [...startHidden, ...shownByMode]) {
      expect(displays.unhidden[id], id).not.toBe('none');
      expect(displays.hiddenAgain[id], id).toBe('none');
    }
  });
});
