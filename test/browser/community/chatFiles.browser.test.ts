/*
 * Tests sending files and voice messages in the shared chat, from the sender's side and the other
 * member's. Pages come from `member`, which enters the suite as vega or orion with the chosen
 * feature flags. A test then picks a made-up file or clicks the record button, waits for the
 * status line, and compares the page with the record in the backend's database. Two of the
 * refusals are also checked by a list of storage requests that must stay empty, so its listener
 * has to be attached before the file is picked.
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import { ref as fileRef, uploadBytes } from 'firebase/storage';
import { describe, expect, test } from 'vitest';
import { textOf, waitForText, type OpenedApp, type OpenAppOptions } from '../../harness/app';
import { client } from '../../server/backend/sdkClient';
import { fakeRecorder, pickBytes, storageRequests } from './communityFiles';
import { memberSuite, type MemberName, storedMessages } from './members';

// Files and voice messages in the shared chat, two members of one local backend.

const MIB8 = 8 * 1024 * 1024;
const suite = memberSuite(['messages', 'chatBans']);

/**
 * `options` is spread after `config`, so a caller that passes its own `config` replaces the whole
 * object and loses `features`.
 */
function member(who: MemberName, features: Record<string, boolean>, options: OpenAppOptions = {}): Promise<OpenedApp> {
  return suite.enter(who, { config: { features }, ...options });
}

describe('chat attachments', () => {
  test('a file of exactly 8 MiB is sent; one byte more is refused before any transfer', async () => {
    const vega = await member('vega', { chatAttachments: true });
    // The returned array keeps filling while the page runs; it is read once the refusal shows,
    // when a transfer begun before it would be listed.
    const transfers = storageRequests(vega.page, suite.backend.ports.storage);
    await pickBytes(vega.page, '#chatFile', 'звёзды (1).txt', 'text/plain', MIB8 + 1);
    await waitForText(vega.page, 'chatStatus', 'Не удалось отправить: Файл слишком большой: максимум 8 МБ.');
    expect(transfers).toEqual([]);
    expect(storedMessages(suite.backend)).toEqual([]);

    await pickBytes(vega.page, '#chatFile', 'звёзды (1).txt', 'text/plain', MIB8);
    await waitForText(vega.page, 'chatStatus', 'Файл отправлен.', 30000);
    // Takes the first record, which is this send's because the list was still empty after the
    // refusal above.
    const [record] = Object.values(suite.backend.database.get('messages') as Record<string, Record<string, unknown>>);
    expect(record).toMatchObject({ uid: 'vegaUid', name: 'Вега', type: 'file', fileName: 'звёзды (1).txt', text: '' });
    // Nine underscores: one after the leading digits, six for the letters of звёзды, one for the
    // space and one for the opening bracket. Then comes the 1, and an underscore for the closing
    // bracket.
    expect(record!.path).toMatch(/^chatFiles\/vegaUid\/\d+_{9}1_\.txt$/);
    // A cleared input lets the same file be picked again, since a browser fires no change event
    // for an unchanged choice.
    expect(await vega.page.inputValue('#chatFile')).toBe('');
  });

  test('a picture shows to the other member from the storage’s own address, not the one in the record', async () => {
    const vega = await member('vega', { chatAttachments: true });
    await pickBytes(vega.page, '#chatFile', 'moon.png', 'image/png', 2000);
    await waitForText(vega.page, 'chatStatus', 'Файл отправлен.');
    const key = Object.keys(suite.backend.database.get('messages') as object)[0]!;
    // A forged address in the record is never what the page loads.
    await suite.backend.database.set(`messages/${key}/url`, 'http://127.0.0.1:1/forged.png');
    // Orion enters after the address is replaced, so this page never sees the record with its
    // first address.
    const orion = await member('orion', { chatAttachments: true });
    // Polls until the image exists and has a non-empty `src`; until then the result is null and
    // the wait goes on.
    const src = await orion.page.waitForFunction(() => document.querySelector<HTMLImageElement>('#chatMessages .chatAttachmentImage')?.src || null);
    const shown = String(await src.jsonValue());
    // The storage address holds the whole path as one encoded segment: `chatFiles/vegaUid/`
    // becomes `chatFiles%2FvegaUid%2F`.
    expect(shown).toContain(`/o/${encodeURIComponent(String(suite.backend.database.get(`messages/${key}/path`)))}`);
    expect(shown).toContain('token=');
    expect(await orion.page.getAttribute('#chatMessages .chatAttachmentImage', 'alt')).toBe('Изображение из чата');
  });

  test.each([
    [{ chatAttachments: true }, 'Разрешены фото, PDF и TXT. Голосовые сообщения отключены.'],
    [{ chatAttachments: true, voiceMessages: true }, 'Разрешены фото, аудио, PDF и TXT.'],
  ])('a type the chat does not take is refused (%o)', async (features, refusal) => {
    const vega = await member('vega', features);
    await pickBytes(vega.page, '#chatFile', 'notes.zip', 'application/zip', 10);
    await waitForText(vega.page, 'chatStatus', refusal);
    expect(await vega.page.inputValue('#chatFile')).toBe('');
  });

  test('a member banned by moderation sends no file and uploads nothing', async () => {
    // Written before the page opens, and set to end an hour later (3,600,000 ms), so it cannot run
    // out during the test.
    await suite.backend.database.set('chatBans/vegaUid', { until: Date.now() + 3_600_000, reason: 'Повторные нарушения правил чата' });
    const vega = await member('vega', { chatAttachments: true, chatModeration: true });
    const transfers = storageRequests(vega.page, suite.backend.ports.storage);
    // A small PNG is a type the chat takes, so the ban is what is left to refuse it.
    await pickBytes(vega.page, '#chatFile', 'moon.png', 'image/png', 100);
    await waitForText(vega.page, 'chatStatus', 'Не удалось отправить: Доступ к чату временно ограничен модерацией.');
    expect(transfers).toEqual([]);
  });
});

describe('voice messages', () => {
  test('a recording is sent as an audio record and plays in the other member’s chat', async () => {
    const features = { voiceMessages: true };
    const vega = await member('vega', features, { prepare: fakeRecorder });
    // Playback below is started by script with no click in orion's page, which the default
    // autoplay policy could block.
    const orion = await member('orion', features, { browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
    expect(await textOf(vega.page, 'recordVoice')).toBe('🎙 Записать голос');
    await vega.page.click('#recordVoice');
    await waitForText(vega.page, 'voiceStatus', 'Идёт запись. Нажми ещё раз, чтобы завершить.');
    expect(await textOf(vega.page, 'recordVoice')).toBe('■ Остановить');
    // This click may come within 50 ms of the start; the fake recorder then hands over both halves
    // of the tone on stop.
    await vega.page.click('#recordVoice');
    await waitForText(vega.page, 'voiceStatus', 'Голосовое сообщение отправлено.');
    expect(await textOf(vega.page, 'recordVoice')).toBe('🎙 Записать голос');
    // The microphone is let go.
    expect(await vega.page.evaluate(() => (window as unknown as { __fakeTracks: Array<{ stopped: boolean }> }).__fakeTracks.every((t) => t.stopped))).toBe(true);

    const [record] = Object.values(suite.backend.database.get('messages') as Record<string, Record<string, unknown>>);
    expect(record).toMatchObject({ type: 'audio', fileName: 'Голосовое сообщение', text: '', uid: 'vegaUid' });
    expect(record!.path).toMatch(/^chatFiles\/vegaUid\/\d+_voice-message\.webm$/);

    // Polled from here (a promise from the page would count as an answer at once): a source still on its
    // way refuses to play for now, and is asked again.
    const plays = () =>
      orion.page.evaluate(async () => {
        const audio = document.querySelector<HTMLAudioElement>('#chatMessages .chatAttachmentAudio');
        if (!audio?.src) return false;
        if (!(await audio.play().then(() => true, () => false))) return false;
        // A started `play()` is not enough: 300 ms later the position must have moved past zero.
        await new Promise((r) => setTimeout(r, 300));
        return audio.currentTime > 0;
      });
    await expect.poll(plays, { timeout: 15000 }).toBe(true);
  });

  test('a long recording stops by itself before the 8 MiB limit and is still sent', async () => {
    // Pieces of 1 MiB come every 10 ms, so about eight of them reach the limit without a recording
    // of real length.
    const vega = await member('vega', { voiceMessages: true }, { prepare: (context) => fakeRecorder(context, 1024 * 1024) });
    await vega.page.click('#recordVoice');
    await waitForText(vega.page, 'voiceStatus', 'Запись остановлена: достигнут предел длины голосового сообщения. Голосовое сообщение отправлено.', 30000);
    expect(await textOf(vega.page, 'recordVoice')).toBe('🎙 Записать голос');
    const [record] = Object.values(suite.backend.database.get('messages') as Record<string, Record<string, unknown>>);
    expect(record).toMatchObject({ type: 'audio', fileName: 'Голосовое сообщение' });
    const size = await vega.page.evaluate(async (url) => (await (await fetch(url)).blob()).size, String(record!.url));
    // Each piece is 1 MiB, the one handed over on stop included, so more than 6 and at most 8 MiB
    // means seven or eight pieces.
    expect(size).toBeGreaterThan(6 * 1024 * 1024);
    expect(size).toBeLessThanOrEqual(MIB8);
  });

  test('without voice messages an audio record shows as a link with its name', async () => {
    const uploader = client(suite.backend);
    try {
      await signInWithEmailAndPassword(uploader.auth, 'orion@example.org', 'orion-pass-1');
      await uploadBytes(fileRef(uploader.storage, 'chatFiles/orionUid/1_voice-message.webm'), new Uint8Array(64), { contentType: 'audio/webm' });
    } finally {
      // Also runs when sign-in or the upload fails, so the extra client does not outlive the test.
      await uploader.close();
    }
    const vega = await member('vega', { chatAttachments: true });
    await suite.backend.database.set('messages/-voice', {
      uid: 'orionUid',
      name: 'Орион',
      createdAt: Date.now(),
      type: 'audio',
      url: 'http://127.0.0.1:1/x',
      path: 'chatFiles/orionUid/1_voice-message.webm',
      fileName: 'Голосовое сообщение',
      text: '',
    });
    await vega.page.waitForSelector('#chatMessages .chatAttachmentLink', { state: 'attached' });
    // The link is already in the page, so zero means the record was drawn without a player, not
    // that it has yet to arrive.
    expect(await vega.page.locator('#chatMessages audio').count()).toBe(0);
    expect(await vega.page.textContent('#chatMessages .chatAttachmentLink')).toBe('Голосовое сообщение');
  });
});
