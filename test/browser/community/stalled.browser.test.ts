import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { defaultConfig } from '../../../src/app/config';
import { type Backend, startBackend } from '../../../server/backend/index';
import { openScreen, textOf, waitForText, type OpenedApp } from '../../harness/app';
import { openChat, openMember, register, signIn, storedMessages, typeAndSend, waitForMessage } from './members';

// A database connection that stops passing frames (a lift, a tunnel, a
// captive Wi-Fi) and comes back: writes that ran past their limit must land
// once, and what the screens said about them must come true.

const OWNER = defaultConfig.backend.creatorUid;
const LIMIT_MS = 2500;
const SEND_PENDING = 'Сервер ещё не подтвердил сообщение. Оно уйдёт, когда связь восстановится; повторная отправка не создаст копию.';
const COMMAND_PENDING = 'Сервер ещё не подтвердил команду. Она будет выполнена, когда связь восстановится; итог появится здесь.';

let backend: Backend;
const opened: OpenedApp[] = [];

beforeAll(async () => {
  backend = await startBackend({ memory: true, ports: 0 });
  await backend.createUser({ uid: OWNER, email: 'owner@example.org', password: 'owner-pass-1', displayName: 'Арам' });
});

afterEach(async () => {
  for (const app of opened.splice(0)) await app.close();
});

afterAll(async () => {
  await backend?.close();
});

/**
 * The page's database socket, passed through frame by frame. Stalled, frames
 * wait in both directions; stalled at the next write, reads still pass until
 * the page sends a write, and from that frame on everything waits.
 */
function stallableSocket() {
  let stalled = false;
  let stallAtWrite = false;
  const held: Array<() => void> = [];
  const pass = (forward: () => void) => (stalled ? held.push(forward) : forward());
  return {
    async install(context: BrowserContext): Promise<void> {
      await context.routeWebSocket(/\/\.ws\?/, (page) => {
        const server = page.connectToServer();
        page.onMessage((frame) => {
          if (stallAtWrite && typeof frame === 'string' && frame.includes('"a":"p"')) stalled = true;
          pass(() => server.send(frame));
        });
        server.onMessage((frame) => pass(() => page.send(frame)));
      });
    },
    stall(): void {
      stalled = true;
    },
    stallAtNextWrite(): void {
      stallAtWrite = true;
    },
    release(): void {
      stalled = false;
      stallAtWrite = false;
      for (const forward of held.splice(0)) forward();
    },
  };
}

async function stallablePage(): Promise<{ app: OpenedApp; socket: ReturnType<typeof stallableSocket> }> {
  const socket = stallableSocket();
  const app = await openMember(backend, { config: { backend: { requestTimeoutMs: LIMIT_MS } }, prepare: (context) => socket.install(context) });
  opened.push(app);
  return { app, socket };
}

async function sendEnabled(page: OpenedApp['page']): Promise<void> {
  await page.waitForFunction(() => !(document.getElementById('sendMessage') as HTMLButtonElement).disabled);
}

test('a send, a delete and a ban that run past their limit are reported as pending, land once when the socket is back, and then say so', async () => {
  const { app: member, socket: memberSocket } = await stallablePage();
  const { app: owner, socket: ownerSocket } = await stallablePage();
  await register(member.page, 'Комета', 'comet@example.org', 'comet-pass-1');
  await signIn(owner.page, 'owner@example.org', 'owner-pass-1');
  await openChat(member.page);
  await openChat(owner.page);
  await typeAndSend(member.page, 'До тоннеля');

  // The member's write stalls; pressing again while it waits writes nothing new.
  memberSocket.stallAtNextWrite();
  await member.page.fill('#chatText', 'Сигнал пропадает');
  await member.page.click('#sendMessage');
  await waitForText(member.page, 'chatStatus', SEND_PENDING);
  await sendEnabled(member.page);
  await member.page.click('#sendMessage');
  await sendEnabled(member.page);
  expect(await textOf(member.page, 'chatStatus')).toBe(SEND_PENDING);
  expect(await member.page.inputValue('#chatText')).toBe('Сигнал пропадает');
  memberSocket.release();
  await waitForText(member.page, 'chatStatus', 'Сообщение отправлено.');
  expect(await member.page.inputValue('#chatText')).toBe('');
  await waitForMessage(owner.page, 'Сигнал пропадает');
  expect(storedMessages(backend).filter((m) => m.text === 'Сигнал пропадает')).toHaveLength(1);
  // Once it has landed, the same text sent again is a new message.
  // (The status line already reads "sent" from the first one: the backend is what tells.)
  await typeAndSend(member.page, 'Сигнал пропадает');
  await expect.poll(() => storedMessages(backend).filter((m) => m.text === 'Сигнал пропадает').length).toBe(2);

  // A stalled delete reports in the chat, where it was pressed.
  // (The owner's chat has run since the start: a screen change would rebuild it, behind the stall.)
  const target = storedMessages(backend).find((m) => m.text === 'До тоннеля');
  await waitForMessage(owner.page, 'До тоннеля');
  ownerSocket.stall();
  await owner.page.locator(`#chatMessages [data-message-id="${target?.key}"] .chatDeleteMessage`).click();
  await waitForText(owner.page, 'chatStatus', COMMAND_PENDING);
  ownerSocket.release();
  await waitForText(owner.page, 'chatStatus', 'Сообщение удалено.');
  await owner.page.waitForSelector(`#chatMessages [data-message-id="${target?.key}"]`, { state: 'detached' });
  expect(storedMessages(backend).some((m) => m.text === 'До тоннеля')).toBe(false);

  // The owner's ban stalls: pending, then done once the server has it.
  await openScreen(member.page, 'account');
  const memberUid = await textOf(member.page, 'orvalenAccountId');
  await openScreen(owner.page, 'account');
  await owner.page.fill('#adminTargetUser', memberUid);
  ownerSocket.stall();
  await owner.page.click('#banTargetUser');
  await waitForText(owner.page, 'adminActionStatus', COMMAND_PENDING);
  expect(backend.database.get(`profiles/${memberUid}/is_banned`)).not.toBe(true);
  ownerSocket.release();
  await waitForText(owner.page, 'adminActionStatus', 'Пользователь заблокирован.');
  expect(backend.database.get(`profiles/${memberUid}/is_banned`)).toBe(true);
});
