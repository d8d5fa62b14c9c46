/*
 * Drives the app in a real browser to check what keyboard and screen reader users depend on: where
 * the focus goes after a screen change or a closed overlay, states told by attributes as well as
 * colour, and readable labels on gradient buttons. Each test opens its own page into the shared
 * app variable, which is closed after the test. The helpers gather plain data inside the page, and
 * the comparisons are made outside it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type Backend, startBackend } from '../../../server/backend/index';
import { openApp, openScreen, type OpenedApp } from '../../harness/app';
import { openMember, signIn } from '../community/members';
import { openCompact, pressTab } from '../compact/compactPage';

/**
 * Set back to null after closing, so a test that fails before opening a page does not close the
 * last one again.
 */
let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

interface Focus {
  tag: string;
  text: string;
  /** The focused element lies inside the shown screen. */
  onShownScreen: boolean;
  /**
   * The raw attribute, null when it is not set. A heading needs -1 to take the focus from code
   * while staying out of the Tab order.
   */
  tabIndex: string | null;
  /** The browser draws its focus ring (what a keyboard user sees, not a pointer user). */
  ring: boolean;
}

function focused(page: Page): Promise<Focus> {
  // The function runs inside the page and cannot see variables of this file. What it returns is
  // copied out, so it gives plain values and no elements.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    return {
      tag: el.tagName,
      text: (el.textContent ?? '').trim(),
      onShownScreen: document.querySelector('.page.active')?.contains(el) ?? false,
      tabIndex: el.getAttribute('tabindex'),
      ring: el.matches(':focus-visible') && getComputedStyle(el).outlineStyle !== 'none',
    };
  });
}

/** The screen's heading, focused from code with no ring for a pointer. */
const heading = (text: string, ring = false): Focus => ({ tag: 'H2', text, onShownScreen: true, tabIndex: '-1', ring });

describe('the focus after a screen change', () => {
  let backend: Backend;
  beforeAll(async () => {
    // One backend serves this group. The account has to exist before the test that signs in with
    // it.
    backend = await startBackend({ memory: true, ports: 0 });
    await backend.createUser({ email: 'capella@example.org', password: 'capella-pass-1', displayName: 'Капелла' });
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('lands on the uncovered screen heading once the sign-in gate lets the member in', async () => {
    app = await openMember(backend);
    await signIn(app.page, 'capella@example.org', 'capella-pass-1');
    // The full match also covers the ring, which is expected to be absent here.
    expect(await focused(app.page)).toEqual(heading('Добро пожаловать в Orvalen'));
  });

  it('moves to the heading after a tile, a search result and a menu link, and stays on a bar button or a control of the shown screen', async () => {
    app = await openApp();
    const { page } = app;
    await page.locator('#page-home [data-home-page="sky"]').click();
    expect(await focused(page)).toEqual(heading('Интерактивное звёздное небо'));

    // A search result for the screen already shown: the result list goes, the focus goes to the screen.
    await page.locator('#globalSearch').fill('небо');
    await page.locator('#searchResults button').first().click();
    expect(await focused(page)).toEqual(heading('Интерактивное звёздное небо'));

    await page.locator('#nav [data-page="journal"]').click();
    // A partial match, which leaves the ring and the tabindex open. The bar lies outside the
    // screens, so the focused button is not on the shown one.
    expect(await focused(page)).toMatchObject({ tag: 'BUTTON', text: 'Дневник', onShownScreen: false });
    // Moves the focus by hand and presses Enter, to check that a bar button keeps the focus for a
    // keyboard user as well as after a click.
    await page.locator('#nav [data-page="solar"]').focus();
    await page.keyboard.press('Enter');
    expect(await focused(page)).toMatchObject({ tag: 'BUTTON', text: 'Солнечная система' });

    // The drawer's own opening and closing leave the focus where it was.
    await page.locator('#menuToggle').click();
    // The click gave the menu button the focus. Opening the drawer must not pull it inside, and
    // Escape below must leave it there.
    expect(await focused(page)).toMatchObject({ tag: 'BUTTON', text: '☰' });
    await page.keyboard.press('Escape');
    expect(await focused(page)).toMatchObject({ tag: 'BUTTON', text: '☰' });

    // From the keyboard the heading shows its ring.
    await page.keyboard.press('Enter');
    // The Enter above pressed the menu button, which still had the focus, and so opened the drawer
    // again.
    await page.locator('#appMenu [data-menu-page="gallery"]').focus();
    await page.keyboard.press('Enter');
    expect(await focused(page)).toEqual(heading('Моя галерея', true));

    // A planet button on the 3D universe screen presses that screen's own bar button: its focus stays.
    await openScreen(page, 'explorer');
    const planet = page.locator('#page-explorer #planetButtons button').first();
    // Read before the click, so the check can tell that the focus is still on this very button.
    const planetName = ((await planet.textContent()) ?? '').trim();
    await planet.click();
    // The heading would be the wrong target here: someone trying one planet after another would
    // lose their place in the row.
    expect(await focused(page)).toMatchObject({ tag: 'BUTTON', text: planetName, onShownScreen: true });
  });

  it('every menu link lands on its screen heading, and the bar marks that screen or, with no button of its own, none', async () => {
    app = await openApp();
    const { page } = app;
    // The names come from the page itself, so a link added to the menu is tested without an edit
    // here.
    const links = await page.locator('#appMenu [data-menu-page]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.menuPage ?? ''));
    // These screens have no button in the bar. A new screen of this kind has to be added to the
    // list, or the loop below will expect a marked button for it.
    const menuOnly = ['help', 'report', 'feedback', 'safety'];
    expect(links).toEqual(expect.arrayContaining(menuOnly));
    for (const name of links) {
      await page.locator('#menuToggle').click();
      await page.locator(`#appMenu [data-menu-page="${name}"]`).click();
      // Shown screen, focus and bar marks are read in one call, so they describe the same moment.
      const state = await page.evaluate((screen) => {
        const el = document.activeElement as HTMLElement;
        // A heading that is not laid out has no client rectangles, so this finds the first one the
        // user can see.
        const first = [...document.querySelectorAll<HTMLElement>(`#page-${screen} h2`)].find((h) => h.getClientRects().length > 0);
        return {
          shown: document.querySelector('.page.active')?.id,
          onHeading: el === first,
          marked: [...document.querySelectorAll<HTMLElement>('#nav [data-page]')]
            .filter((b) => b.classList.contains('active') || b.hasAttribute('aria-current'))
            .map((b) => `${b.dataset.page}:${b.classList.contains('active')}:${b.getAttribute('aria-current')}`),
        };
      }, name);
      // A button with either mark is listed with both of them. One that had the class but no
      // aria-current would read 'sky:true:null' and fail.
      expect(state, name).toEqual({
        shown: `page-${name}`,
        onHeading: true,
        marked: menuOnly.includes(name) ? [] : [`${name}:true:page`],
      });
    }
  });
});

describe('the focus when an overlay closes', () => {
  it('goes back to the name that opened the community rules, however the rules are closed', async () => {
    app = await openApp();
    const { page } = app;
    await page.evaluate(() => {
      // The name button is made by the app's own bridge, so its real click handler opens the
      // rules. A missing bridge throws here instead of failing later on a button that is not
      // there.
      const button = window.orvalenCreateCreatorNameButton?.('Создатель');
      if (!button) throw new Error('the bridge offers no creator name button');
      // The id lets the test click the button and recognise it when the focus returns.
      button.id = 'testCreatorName';
      document.querySelector('#page-home h2')?.after(button);
    });
    const closeWays: Array<[string, () => Promise<void>]> = [
      ['the close button', () => page.locator('#ovCreatorRulesClose').click()],
      ['the OK button', () => page.locator('#ovCreatorRulesOk').click()],
      ['Escape', () => page.keyboard.press('Escape')],
      ['the phone back button', async () => {
        // goBack() resolves to a response or null. The braces drop it, since the list wants
        // functions that return nothing.
        await page.goBack();
      }],
    ];
    for (const [way, close] of closeWays) {
      await page.locator('#testCreatorName').click();
      // Waits until the focus has moved into the rules. Closing earlier could find it still on the
      // name, and the check below would prove nothing.
      await page.waitForFunction(() => document.activeElement?.id === 'ovCreatorRulesClose');
      await close();
      await page.waitForFunction(() => (document.getElementById('ovCreatorRulesOverlay') as HTMLElement).hidden);
      // Read as soon as the overlay is hidden, without polling, so the focus has to be back by
      // then. The label tells which way of closing failed.
      expect(await page.evaluate(() => document.activeElement?.id), way).toBe('testCreatorName');
    }
  });

  it('goes back to the expand button when the expanded live player is closed', async () => {
    app = await openApp();
    const { page } = app;
    await openScreen(page, 'sky');
    await page.locator('#liveExpand').click();
    await page.locator('#liveClose').click();
    await page.waitForFunction(() => (document.getElementById('liveClose') as HTMLElement).hidden);
    // Polled, because here the focus may come back a little after the button is hidden.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('liveExpand');
  });
});

describe('state told by more than colour', () => {
  it('the universe mode buttons carry aria-pressed in step with the chosen mode', async () => {
    app = await openApp();
    const { page } = app;
    await openScreen(page, 'universe');
    // Reads class and attribute side by side, so a style that changes without its aria-pressed
    // shows up as a mismatch.
    const modes = () =>
      page.locator('#page-universe [data-galaxy]').evaluateAll((els) =>
        els.map((e) => `${(e as HTMLElement).dataset.galaxy}:${e.classList.contains('active')}:${e.getAttribute('aria-pressed')}`),
      );
    expect(await modes()).toEqual(['milky:true:true', 'andromeda:false:false', 'local:false:false']);
    // The same mode is pressed twice at the end: pressing the chosen one again must keep it on,
    // not switch it off.
    for (const [mode, expected] of [
      ['local', ['milky:false:false', 'andromeda:false:false', 'local:true:true']],
      ['andromeda', ['milky:false:false', 'andromeda:true:true', 'local:false:false']],
      ['andromeda', ['milky:false:false', 'andromeda:true:true', 'local:false:false']],
    ] as const) {
      await page.locator(`#page-universe [data-galaxy="${mode}"]`).click();
      expect(await modes()).toEqual(expected);
    }
  });

  it('a compact page marks its shown tab with aria-current', async () => {
    app = await openCompact('Orvalen_index');
    const { page } = app;
    // Lists the tabs that carry either mark. A single entry therefore also shows that the tab left
    // behind has lost both.
    const current = () =>
      page.locator('#nav [data-tab]').evaluateAll((els) =>
        els.filter((e) => e.classList.contains('active') || e.hasAttribute('aria-current')).map((e) => `${(e as HTMLElement).dataset.tab}:${e.getAttribute('aria-current')}`),
      );
    expect(await current()).toEqual(['sky:page']);
    await pressTab(page, 'journal');
    expect(await current()).toEqual(['journal:page']);
  });
});

/** WCAG contrast of two sRGB colours given as [r, g, b] in 0-255. */
function contrast(a: number[], b: number[]): number {
  // Relative luminance from 0 for black to 1 for white. Each channel is first turned from its
  // stored sRGB value into linear light.
  const luminance = (c: number[]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    // The eye is most sensitive to green and least to blue. The three weights add up to 1, so
    // white gives exactly 1.
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter one first, so the order of the two arguments does not matter.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // White on black gives 1.05 / 0.05 = 21, the highest ratio, and two equal colours give 1.
  return (hi + 0.05) / (lo + 0.05);
}

interface Painted {
  name: string;
  label: number[];
  /**
   * One [r, g, b] for each colour of the gradient, in the order written. Empty when the background
   * is a flat colour.
   */
  stops: number[][];
}

/** Label colour and gradient stops of every element the selector finds, read from the computed styles. */
function paintedButtons(page: Page, selector: string): Promise<Painted[]> {
  return page.evaluate((sel) => {
    // Keeps the first three numbers, so rgba(10, 20, 30, 0.5) becomes [10, 20, 30] and the opacity
    // is left out.
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    return [...document.querySelectorAll<HTMLElement>(sel)].map((el) => {
      const style = getComputedStyle(el);
      // A button without an id is named by its classes, so a failure can still be traced to its
      // style.
      return {
        name: el.id || el.className,
        label: rgb(style.color),
        stops: (style.backgroundImage.match(/rgba?\([^)]*\)/g) ?? []).map(rgb),
      };
    });
  }, selector);
}

/** The lowest contrast of the label over the gradient, both ends and the points between. */
function worstContrast(button: Painted): number {
  // Stays Infinity when there are fewer than two stops, so the caller filters out flat buttons
  // first.
  let worst = Infinity;
  // Takes neighbouring stops in pairs: three stops make two stretches, each measured on its own.
  for (let i = 0; i + 1 < button.stops.length; i += 1) {
    const [from, to] = [button.stops[i], button.stops[i + 1]];
    // 21 points for each stretch, with both ends included. The ends alone could miss a middle
    // colour close to the label's own.
    for (let step = 0; step <= 20; step += 1) {
      // Mixes each channel evenly: from 100 to 200 at step 5 of 20 gives 100 + 100 * 5 / 20 = 125.
      const point = from.map((v, k) => v + ((to[k] - v) * step) / 20);
      worst = Math.min(worst, contrast(button.label, point));
    }
  }
  return worst;
}

describe('main buttons', () => {
  it('read at 4.5:1 or better on every point of their gradient, on the main page and a compact page', async () => {
    // The gate is left in place. The selector also finds buttons of screens that are not open,
    // since computed colours can be read from hidden elements too.
    app = await openApp({ passGate: false });
    const main = await paintedButtons(app.page, 'button.primary, .gallery-add, .galaxyModes button');
    // Closed here because the variable is about to take the second page, and the cleanup after the
    // test closes just the one it holds then.
    await app.close();
    app = await openCompact('Orvalen_One_WebViewer');
    const compact = await paintedButtons(app.page, 'button.primary');
    // Flat buttons are left out: they have no stretch to measure.
    const gradients = [...main, ...compact].filter((b) => b.stops.length >= 2);
    // The gate's submit, the galaxy mode chosen, the gallery's add label and the compact pages' save and send.
    expect(gradients.map((b) => b.name)).toEqual(expect.arrayContaining(['authSubmit', 'ovCreatorRulesOk', 'saveObs', 'sendChat']));
    // Guards against selectors that stop matching, which would leave few buttons to measure and an
    // easy pass.
    expect(gradients.length).toBeGreaterThan(8);
    // Each figure stays with its button's name, so a failure lists which ones are too faint and by
    // how much.
    const worst = gradients.map((b) => ({ name: b.name, worst: Number(worstContrast(b).toFixed(2)) }));
    expect(worst.filter((b) => b.worst < 4.5)).toEqual([]);
  });
});
