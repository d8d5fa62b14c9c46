import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../../server/backend/index';
import { waitForText, type OpenedApp } from '../../harness/app';
import { CHAT_RUNNING, openChat, openMember, register, storedMessages } from './members';

// A chat message whose first write the database refuses after the page has
// taken its key: pressing "send" again must write the same record, under the
// same key, whichever of the two chat paths sends it.

const opened: OpenedApp[] = [];
const backends: Backend[] = [];

afterEach(async () => {
  for (const app of opened.splice(0)) await app.close();
  for (const backend of backends.splice(0)) await backend.close();
});

/**
 * The page's database socket, passed through frame by frame, except that the
 * first write of a chat message is answered "permission denied" by the socket
 * itself and never reaches the database. Every chat write's path is noted.
 */
function refusingFirstChatWrite() {
  const writes: string[] = [];
  return {
    writes,
    async install(context: BrowserContext): Promise<void> {
      await context.routeWebSocket(/\/\.ws\?/, (page) => {
        const server = page.connectToServer();
        page.onMessage((frame) => {
          const request = typeof frame === 'string' ? parsedFrame(frame) : null;
          const path = request?.d?.a === 'p' ? request.d.b?.p : undefined;
          if (typeof path === 'string' && /^\/?messages\/[^/]+$/.test(path)) {
            writes.push(path.replace(/^\//, ''));
            if (writes.length === 1) {
              page.send(JSON.stringify({ t: 'd', d: { r: request?.d?.r, b: { s: 'permission_denied', d: 'Permission denied' } } }));
              return;
            }
          }
          server.send(frame);
        });
        server.onMessage((frame) => page.send(frame));
      });
    },
  };
}

interface DataFrame {
  t?: string;
  d?: { r?: number; a?: string; b?: { p?: unknown } };
}

function parsedFrame(frame: string): DataFrame | null {
  try {
    return JSON.parse(frame) as DataFrame;
  } catch {
    // Keep-alives ("0") and the counts of split frames are no requests.
    return null;
  }
}

/** The shipped rules, with profiles unreadable: the bridge's chat cannot start and the chat runs over its own connection. */
function rulesWithoutProfiles(): unknown {
  const shipped = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../database.rules.json'), 'utf8')) as {
    rules: { profiles: { $uid: Record<string, unknown> } };
  };
  shipped.rules.profiles.$uid['.read'] = false;
  return shipped;
}

describe('a chat message refused once and sent again', () => {
  test.each([
    { path: 'through the bridge', rules: undefined, running: CHAT_RUNNING },
    { path: 'over the chat’s own connection', rules: rulesWithoutProfiles(), running: 'Чат подключён · пока нет сообщений.' },
  ])('$path is one record under the key its first attempt took', async ({ rules, running }) => {
    const backend = await startBackend({ memory: true, ports: 0, ...(rules ? { rules } : {}) });
    backends.push(backend);
    const socket = refusingFirstChatWrite();
    const app = await openMember(backend, { prepare: (context) => socket.install(context) });
    opened.push(app);
    const { page } = app;
    await register(page, 'Гелиос', 'helios@example.org', 'helios-pass-1');
    await openChat(page, running);

    await page.fill('#chatText', 'Юпитер в противостоянии');
    await page.click('#sendMessage');
    await waitForText(page, 'chatStatus', /^Не удалось отправить: /);
    expect(storedMessages(backend)).toEqual([]);
    // The text stays in the field for the retry.
    expect(await page.inputValue('#chatText')).toBe('Юпитер в противостоянии');
    await page.click('#sendMessage');
    await waitForText(page, 'chatStatus', 'Сообщение отправлено.');

    expect(socket.writes).toHaveLength(2);
    expect(socket.writes[1]).toBe(socket.writes[0]);
    const stored = storedMessages(backend);
    expect(stored.map((m) => [`messages/${m.key}`, m.text])).toEqual([[socket.writes[0], 'Юпитер в противостоянии']]);
    // The refused try showed and went; the retry shows once, in the sender's own list.
    await expect
      .poll(() => page.$$eval('#chatMessages [data-message-id]', (blocks) => blocks.map((b) => [b.getAttribute('data-message-id'), b.querySelector('.messageText')?.textContent])))
      .toEqual([[socket.writes[0]!.slice('messages/'.length), 'Юпитер в противостоянии']]);
  });
});
