/*
 * Picks English or Armenian on the sign-in gate, registers a member, then opens three screens to
 * see that the choice arrived there. Two results build up across the screens: leftover Cyrillic
 * that no allowance explains, and the wordings of panels read by selector. They are asserted
 * together after the last screen. Both language runs share the two servers, while each opens its
 * own page.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../../server/backend/index';
import { startFixtureServer, type FixtureServer } from '../../../server/fixtures/server';
import { openScreen, type OpenedApp } from '../../harness/app';
import { openMember, register } from '../community/members';
import { describeFinding, observersSettled, unexplained, visibleCyrillic } from './cyrillicWalk';
import { RUSSIAN_ON_PURPOSE } from './russianOnPurpose';

// A new user picks the language on the sign-in gate, before anything else:
// that choice has to reach the panels that keep their own texts too.

let backend: Backend;
let fixtures: FixtureServer;
let app: OpenedApp | null = null;

beforeAll(async () => {
  [backend, fixtures] = await Promise.all([startBackend({ memory: true, ports: 0 }), startFixtureServer()]);
});

afterEach(async () => {
  // Runs after a failed assertion too, so the page does not outlive its test.
  await app?.close();
  app = null;
});

afterAll(async () => {
  await Promise.all([backend?.close(), fixtures?.close()]);
});

/** Texts of the panels that write their own words, by selector. */
function ownTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? '';
    // Equal link labels collapse into one, so a single link left in another wording turns the
    // value into two labels joined by " | " and fails the comparison.
    return {
      planetTitle: text('#ov10PlanetTitle'),
      planetIntro: text('#ov10PlanetIntro'),
      roomSave: text('#ov10RoomSaveProfile'),
      resourceLinks: [...new Set([...document.querySelectorAll('#ov10ResourceGrid a')].map((a) => a.textContent?.trim()))].join(' | '),
    };
  });
}

const OWN: Record<'en' | 'hy', Record<string, string>> = {
  en: { planetTitle: '🪐 3D planet lab', planetIntro: 'Turn the planet with your finger: the lit part shows its phase for the sky time.', roomSave: 'Save profile', resourceLinks: 'Open resource ↗' },
  hy: {
    planetTitle: '🪐 Մոլորակների 3D լաբորատորիա',
    planetIntro: 'Պտտիր մոլորակը մատով․ լուսավորված մասը ցույց է տալիս նրա փուլը երկնքի ժամանակի համար։',
    roomSave: 'Պահպանել պրոֆիլը',
    resourceLinks: 'Բացել ռեսուրսը ↗',
  },
};

describe('the language chosen on the sign-in gate', () => {
  it.each(['en', 'hy'] as const)('in %s reaches the solar, chat and tests screens after registering', async (lang) => {
    app = await openMember(backend, { fixtures });
    const { page } = app;
    await page.evaluate(() => document.getElementById('introSplash')?.remove());
    await page.locator('#authLang').selectOption(lang);
    // The address carries the language because both runs register on the same in-memory backend.
    await register(page, lang === 'en' ? 'Vega' : 'Ani', `gate-${lang}@example.org`, 'gate-pass-12');
    const found: string[] = [];
    const shown: Record<string, string> = {};
    for (const screen of ['solar', 'chat', 'tests']) {
      await openScreen(page, screen);
      if (screen === 'chat') await page.locator('#ov10RoomToggle').click();
      await observersSettled(page);
      for (const finding of await unexplained(page, await visibleCyrillic(page, `#page-${screen}`), RUSSIAN_ON_PURPOSE)) {
        found.push(describeFinding(screen, finding));
      }
      // Empty readings are skipped so that a later screen cannot blank a text already collected; a
      // panel that never fills leaves its key out and fails the final comparison.
      for (const [key, text] of Object.entries(await ownTexts(page))) if (text !== '') shown[key] = text;
    }
    expect({ found, shown }).toEqual({ found: [], shown: OWN[lang] });
  }, 60000);
});
