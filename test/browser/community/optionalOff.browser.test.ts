/*
 * Lets a member read, send and open the account screen under the default settings, and looks for
 * traces of the optional features in three places: script requests, database socket traffic and
 * page elements. The two recorders are attached to the browser context through the prepare hook
 * and fill up while the member acts, so their lists are checked at the end.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Backend } from '../../../server/backend/index';
import { openScreen, type OpenedApp } from '../../harness/app';
import { socketLog } from './communityFiles';
import { backendWithMembers, enterAs, typeAndSend, waitForMessage } from './members';

// The shipped settings: every optional community feature off. Nothing of
// them may be in the page: no code loaded, no controls, no reads.

let backend: Backend;
let app: OpenedApp | undefined;

beforeAll(async () => {
  backend = await backendWithMembers();
  await backend.database.set('messages/-a', { uid: 'orionUid', name: 'Орион', createdAt: Date.now(), text: 'Ясного неба', type: 'text' });
});

afterAll(async () => {
  await app?.close();
  await backend?.close();
});

test('a member chats with none of the optional features’ code, controls or reads in the page', async () => {
  const chunks: string[] = [];
  // The hook replaces this array with the one socketLog returns, so it must be read through the
  // variable after enterAs has run.
  let sent: Array<{ a: string; p: string }> = [];
  const opened: OpenedApp[] = [];
  app = await enterAs(backend, 'vega', opened, {
    prepare: async (context) => {
      sent = socketLog(context);
      context.on('request', (request) => {
        // Only the last path segment counts, without the query: /assets/posts-ab12.js gives
        // posts-ab12.js, which matches, while a plain posts.js would not.
        const name = new URL(request.url()).pathname.split('/').pop() ?? '';
        if (/^(?:channels|chatFiles|localOnly|moderation|posts|uploads)-/.test(name)) chunks.push(name);
      });
    },
  });
  const { page } = app;
  await waitForMessage(page, 'Ясного неба');
  // A send reads no ban first.
  await typeAndSend(page, 'Сатурн в противостоянии');

  // Returns the selectors that were found rather than a yes or no, so a failure names the control
  // that is there.
  const present = await page.evaluate(() =>
    [
      '#page-channel',
      '[data-page="channel"]',
      '[data-menu-page="channel"]',
      '#chatFile',
      '#recordVoice',
      '#voiceStatus',
      '#publicPosts',
      '#postPhoto',
      '#profilePublicName',
      '#channelPosts',
      '.chatReport',
      '.chatAttachment',
    ].filter((selector) => document.querySelector(selector) !== null),
  );
  expect(present).toEqual([]);
  await openScreen(page, 'account');
  expect(chunks).toEqual([]);
  // The closing group demands a slash or the end, so /posts and /posts/x match but /postsArchive
  // does not.
  const optionalPaths = /^\/(?:channels|channelMessages|posts|chatWarnings|chatBans|chatReports)(?:\/|$)/;
  expect(sent.filter((r) => optionalPaths.test(r.p))).toEqual([]);
});
