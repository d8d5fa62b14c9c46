/*
 * Opens one member's page with a set of optional community features switched on, resizes it to
 * three phone widths and measures the boxes laid out on the channel and chat screens. One backend
 * and one page serve the whole run: the records are stored before the page opens, and the test
 * waits until they are drawn before it measures. Each misfit comes back from the browser as a
 * string, and the strings from all widths are compared with an empty list once at the end, so a
 * failure lists them together.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Backend } from '../../../server/backend/index';
import { openScreen, waitForText, type OpenedApp } from '../../harness/app';
import { backendWithMembers, enterAs } from './members';

// The optional community screens on phones of 320, 390 and 430 px with
// every feature on: nothing wider than the phone, nothing cut, every
// control big enough for a finger.

let backend: Backend;
let app: OpenedApp | undefined;

beforeAll(async () => {
  backend = await backendWithMembers();
  // Without its spaces the name is one word of 31 letters, so the cut at 32 below leaves it whole
  // and a line has no space to break at. The bio of 300 equal letters strains the layout in the
  // same way.
  const long = 'Очень длинное название без пробелов'.replace(/ /g, '');
  await backend.database.set('channels/orionUid', { uid: 'orionUid', name: long.slice(0, 32), bio: 'о'.repeat(300), updatedAt: Date.now() });
  await backend.database.set('messages/-a', { uid: 'orionUid', name: 'Орион', createdAt: Date.now(), text: 'Ясного неба', type: 'text' });
});

afterAll(async () => {
  // The page closes before the backend it talks to. Both calls are optional because a failed setup
  // leaves these variables unset.
  await app?.close();
  await backend?.close();
});

/** Shown controls under a root smaller than 44 px either way, and shown elements that stick out of the phone. */
function faults(page: Page, root: string): Promise<string[]> {
  // This callback runs inside the browser and sees none of the test's variables, so the root
  // selector is passed in as an argument and only plain strings come back.
  return page.evaluate((selector) => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of document.querySelectorAll<HTMLElement>(`${selector} *`)) {
      if (el.closest('[hidden]')) continue;
      const box = el.getBoundingClientRect();
      // An element that is not displayed has an empty box, which would otherwise be reported as a
      // control of 0x0.
      if (box.width === 0 || box.height === 0) continue;
      const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${el.className}`;
      // Half a pixel is allowed for fractional layout: on a 320 px phone a right edge at 320.4
      // passes and one at 320.6 is reported.
      if (box.left < -0.5 || box.right > width + 0.5) found.push(`${name} sticks out (${Math.round(box.left)}..${Math.round(box.right)})`);
      // A control hidden for its label is pressed through the label.
      if (el.matches('.st-visuallyHidden')) continue;
      // Either side alone is enough to fail, so a 120x40 button is reported. The comparison uses
      // the exact size and the message a rounded one, so a height of 43.8 fails although it is
      // printed as 44.
      if (el.matches('button, input, textarea, select, label[for]') && (box.height < 44 || box.width < 44)) {
        found.push(`${name} is ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    if (document.documentElement.scrollWidth > width) found.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    return found;
  }, root);
}

test('the channel screen and the chat’s panels fit phones of 320 to 430 px', async () => {
  const opened: OpenedApp[] = [];
  app = await enterAs(backend, 'vega', opened, {
    viewport: { width: 390, height: 800 },
    context: { hasTouch: true, isMobile: true },
    config: {
      features: { channels: true, channelAvatars: true, channelPosts: true, chatAttachments: true, voiceMessages: true, profilePanel: true, chatModeration: true },
    },
  });
  const { page } = app;
  await page.evaluate(() => document.body.classList.add('reduce-motion'));
  await page.waitForSelector('#chatMessages .chatReport');
  await openScreen(page, 'channel');
  await page.waitForSelector('#channelDirectory .channelCard');
  await page.click('#channelDirectory .channelOpen');
  await page.waitForSelector('#publicChannelView .channelThread p');
  await waitForText(page, 'channelPosts', 'Пока нет публикаций.');
  const found: string[] = [];
  for (const width of [320, 390, 430]) {
    await page.setViewportSize({ width, height: 800 });
    // The previous width ended on the chat, and boxes of a screen that is not displayed are
    // skipped, so the channel screen has to be opened again before it is measured.
    await openScreen(page, 'channel');
    for (const f of await faults(page, '#page-channel')) found.push(`${width} channel: ${f}`);
    await openScreen(page, 'chat');
    for (const root of ['.chat-panel', '.profilePanel']) for (const f of await faults(page, `#page-chat ${root}`)) found.push(`${width} chat: ${f}`);
  }
  expect(found).toEqual([]);
});
