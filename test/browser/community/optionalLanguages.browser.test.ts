/*
 * Signs a member in, creates a channel and a post in it, switches the language, and then collects
 * the Cyrillic text left on the two screens that has no listed reason to be there. The set-up runs
 * in Russian because its helpers wait for Russian status texts, so the switch must come after the
 * last of those waits. Both language runs share one backend, each with a fresh page.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../../server/backend/index';
import { openScreen, waitForText, type OpenedApp } from '../../harness/app';
import { describeFinding, observersSettled, unexplained, visibleCyrillic } from '../i18n/cyrillicWalk';
import { RUSSIAN_ON_PURPOSE } from '../i18n/russianOnPurpose';
import { pickBytes } from './communityFiles';
import { openChat, openMember, signIn } from './members';

// The optional community screens with every feature on, walked in Armenian
// and English: no Russian left but names and what members wrote.

let backend: Backend;
let app: OpenedApp | undefined;

beforeAll(async () => {
  backend = await startBackend({ memory: true, ports: 0 });
  await backend.createUser({ uid: 'vegaUid', email: 'vega@example.org', password: 'vega-pass-1', displayName: 'Vega' });
  // Written by another uid, because a member's own messages carry no report button and the walk
  // needs one on screen.
  await backend.database.set('messages/-a', { uid: 'orionUid', name: 'Orion', createdAt: Date.now(), text: 'Clear skies', type: 'text' });
});

afterAll(async () => {
  await app?.close();
  await backend?.close();
});

test.each(['hy', 'en'] as const)('%s: the channel and chat screens with their panels, cards, thread and report buttons', async (lang) => {
  // Closes the page of the previous language; the last one is left to `afterAll`.
  await app?.close();
  app = await openMember(backend, {
    config: {
      features: { channels: true, channelAvatars: true, channelPosts: true, chatAttachments: true, voiceMessages: true, profilePanel: true, chatModeration: true },
    },
  });
  const { page } = app;
  await signIn(page, 'vega@example.org', 'vega-pass-1');
  await openChat(page);
  await page.waitForSelector('#chatMessages .chatReport');
  await openScreen(page, 'channel');
  await page.fill('#channelName', 'Nebulae');
  await page.click('#saveChannel');
  await waitForText(page, 'channelStatus', 'Канал создан и сохранён.');
  await pickBytes(page, '#channelMedia', 'm42.png', 'image/png', 500);
  await page.click('#publishChannelMedia');
  await waitForText(page, 'channelPostStatus', 'Публикация размещена в канале.');
  await page.locator('#lang').selectOption(lang);
  // Text is also translated by observers after the switch, so reading earlier could catch Russian
  // about to be replaced.
  await observersSettled(page);

  const lines: string[] = [];
  for (const screen of ['channel', 'chat']) {
    await openScreen(page, screen);
    await observersSettled(page);
    for (const finding of await unexplained(page, await visibleCyrillic(page, `#page-${screen}`), RUSSIAN_ON_PURPOSE)) lines.push(describeFinding(screen, finding));
  }
  // Findings from both screens are gathered first, so one failure lists them all.
  expect(lines).toEqual([]);
});
