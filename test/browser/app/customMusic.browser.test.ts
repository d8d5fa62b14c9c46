/*
 * Drives the own-music picker in a real page through its file input and reads the results back
 * from the DOM. The first test follows one page through a sequence of picks, where each step
 * depends on the player address left by the step before. The second measures the picker's row at
 * phone widths, and the third checks that neither the row nor its code is there by default. The
 * audio is generated in memory, so no fixture files are needed.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, textOf, waitForText, type OpenAppOptions, type OpenedApp } from '../../harness/app';
import { smallTargets, spills } from '../../harness/layout';

/**
 * Held outside the tests so that the hook can close the page even when an assertion throws; null
 * means there is nothing left to close.
 */
let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const withPicker: OpenAppOptions = { config: { features: { customMusic: true } } };
const INTRO =
  'Можно выбрать аудиофайл с устройства. Файл не отправляется на сервер. Выбор действует до закрытия приложения; для постоянной медиатеки потребуется отдельное Android-хранилище.';

/** A short mono 16-bit WAV of a 440 Hz tone. */
function toneWav(seconds = 0.6, rate = 8000): Buffer {
  // With the defaults, 0.6 s at 8000 Hz gives 4800 samples, so 9600 data bytes after the 44-byte
  // header.
  const samples = Math.round(seconds * rate);
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes: 9644 - 8 = 9636 with the defaults.
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  // Byte rate, then bytes per sample frame and bits per sample; all three must agree with mono
  // 16-bit data.
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(samples * 2, 40);
  // A peak of 8000 stays well inside the signed 16-bit range, beyond which writeInt16LE throws.
  for (let i = 0; i < samples; i += 1) out.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return out;
}

const player = (page: Page) =>
  page.locator('#customMusicPlayer').evaluate((el: HTMLAudioElement) => ({ src: el.src, hidden: el.hidden, paused: el.paused, preload: el.preload, controls: el.controls }));

/** Whether an object address still serves its file. */
const serves = (page: Page, address: string) =>
  page.evaluate((url) => fetch(url).then(() => true, () => false), address);

describe('the own-music picker (deployment setting on)', () => {
  it('loads a chosen audio file into its player, refuses a text file, and releases the old address on the next pick', async () => {
    app = await openApp(withPicker);
    const { page } = app;
    // Any request that carries a picked file's bytes (the page's own traffic carries none).
    const uploads: string[] = [];
    // The two markers are the WAV header's own "WAVE" and the text file's whole content, so
    // changing either payload means changing this check too. Requests without a body give null and
    // are skipped.
    page.on('request', (request) => {
      const body = request.postDataBuffer();
      if (body && (body.includes('WAVE') || body.includes('not music'))) uploads.push(request.url());
    });
    const storedBefore = await page.evaluate(() => Object.keys(localStorage).sort());
    await page.locator('#menuToggle').click();
    const file = page.locator('#customMusicFile');
    await file.waitFor({ state: 'attached' });
    // Below the music button and its volume row.
    expect(await page.evaluate(() => document.getElementById('customMusicRow')?.previousElementSibling?.id)).toBe('musicVolumeRow');
    expect(await page.locator('#customMusicRow label').textContent()).toBe('Выбрать свою музыку');
    expect([await file.getAttribute('accept'), await file.getAttribute('aria-label')]).toEqual(['audio/*', 'Выбрать аудиофайл с устройства']);
    expect(await textOf(page, 'customMusicStatus')).toBe(INTRO);
    expect(await player(page)).toMatchObject({ src: '', hidden: true, preload: 'none', controls: true });

    await file.setInputFiles({ name: 'tone.wav', mimeType: 'audio/wav', buffer: toneWav() });
    await waitForText(page, 'customMusicStatus', 'Выбрано: tone.wav · воспроизведение управляется плеером ниже.');
    const first = await player(page);
    expect(first).toMatchObject({ hidden: false, paused: true });
    expect(first.src).toMatch(/^blob:/);
    expect(await page.locator('#customMusicPlayer').isVisible()).toBe(true);
    // The player really holds the file: it plays it.
    const played = await page.locator('#customMusicPlayer').evaluate(async (el: HTMLAudioElement) => {
      // Muted playback is allowed without a user gesture. Waiting for one timeupdate before
      // pausing lets the position move past zero.
      el.muted = true;
      await el.play();
      await new Promise<void>((resolve) => el.addEventListener('timeupdate', () => resolve(), { once: true }));
      el.pause();
      return { duration: el.duration, time: el.currentTime };
    });
    // One decimal digit of precision accepts a difference below 0.05 s.
    expect(played.duration).toBeCloseTo(0.6, 1);
    expect(played.time).toBeGreaterThan(0);

    // A refused file empties the input but must leave the earlier pick alone: same address, still
    // readable.
    await file.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not music') });
    await waitForText(page, 'customMusicStatus', 'Выбери аудиофайл.');
    expect(await file.inputValue()).toBe('');
    expect((await player(page)).src).toBe(first.src);
    expect(await serves(page, first.src)).toBe(true);

    await file.setInputFiles({ name: 'second.wav', mimeType: 'audio/wav', buffer: toneWav(0.3) });
    await waitForText(page, 'customMusicStatus', 'Выбрано: second.wav · воспроизведение управляется плеером ниже.');
    const second = (await player(page)).src;
    expect(second).not.toBe(first.src);
    // Fetching a revoked object address rejects, which serves() turns into false.
    expect(await serves(page, first.src)).toBe(false);
    expect(await serves(page, second)).toBe(true);

    await page.locator('#lang').selectOption('en');
    await waitForText(page, 'customMusicStatus', 'Selected: second.wav · play it with the player below.');
    expect(await page.locator('#customMusicRow label').textContent()).toBe('Choose your own music');
    expect(await file.getAttribute('aria-label')).toBe('Choose audio file from device');

    // Nothing left the page and nothing was kept.
    expect(uploads).toEqual([]);
    // The language switch above stores its own key, the single addition expected. The file names
    // and the pick must add none.
    expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual([...storedBefore, 'orvalen_lang'].sort());
  });

  it('fits the menu of a phone in every language', async () => {
    const found: string[] = [];
    for (const width of [320, 390, 430]) {
      app = await openApp({ ...withPicker, viewport: { width, height: 780 }, context: { hasTouch: true, isMobile: true } });
      const { page } = app;
      await page.locator('#menuToggle').click();
      await page.locator('#customMusicFile').setInputFiles({ name: 'a-rather-long-recording-name-of-the-night-sky.wav', mimeType: 'audio/wav', buffer: toneWav(0.2) });
      for (const lang of ['ru', 'hy', 'en']) {
        await page.locator('#lang').selectOption(lang);
        await page.locator('#customMusicRow').scrollIntoViewIfNeeded();
        // Problems are gathered across all nine width and language pairs, so one failing run lists
        // every one of them.
        for (const problem of [...(await spills(page, '#customMusicRow')), ...(await smallTargets(page, '#customMusicRow'))]) found.push(`${width} px ${lang}: ${problem}`);
      }
      await app.close();
      // Cleared after closing so that the hook does not close the same app again.
      app = null;
    }
    expect(found).toEqual([]);
  });

  it('is not in the page with the setting off (the default), and its code is not loaded', async () => {
    app = await openApp();
    const { page } = app;
    await page.locator('#menuToggle').click();
    expect(await page.locator('#customMusicRow, #customMusicFile, #customMusicPlayer, #customMusicStatus, #appMenu input[type="file"], #appMenu audio').count()).toBe(0);
    // Resource timing lists the scripts fetched so far; the check relies on the picker's chunk
    // keeping customMusic in its file name.
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(loaded.filter((name) => /customMusic/.test(name))).toEqual([]);
  });
});
