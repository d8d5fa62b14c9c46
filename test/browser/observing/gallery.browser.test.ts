/*
 * Exercises the photo gallery in a browser, both with the ordinary file chooser and through a
 * simulated phone host. The tests act through the page and then check two sides: the cards and
 * status texts, and the records read directly from IndexedDB. Saving, deleting and importing are
 * asynchronous, so most steps wait for a card count or a text before they compare. In the host
 * part the page sends a request string, and the answer is a string that the page picks up by
 * polling.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openScreen, reloadApp, textOf, waitForText, type OpenedApp } from '../../harness/app';
import { hostPick, hostSent, installFakeHost } from './fakeHost';

/**
 * Shared with the hook below, which closes the browser side even when a test fails halfway.
 */
let app: OpenedApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** A valid 1x1 PNG, so chosen images really decode. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A caption holds the file name, a separator and then a size or a source note; the tests split or
 * match it as one string.
 */
const captions = (page: Page) => page.locator('#photoList .gallery-caption').allTextContents();

/** Records in the object store, read straight from it. */
const storedRecords = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ name: string; nativePicker?: boolean; sourceUrl?: string; size: number }[]>((resolve, reject) => {
        // There is no upgrade handler here, so the page must already have created the database
        // with its photos store.
        const open = indexedDB.open('OrvalenGallery', 1);
        open.onsuccess = () => {
          // Reads whole records but hands back only the plain fields that the tests compare.
          const req = open.result.transaction('photos').objectStore('photos').getAll();
          req.onsuccess = () => {
            // Closes this extra connection, because an open one can hold up a later upgrade or
            // deletion of the database.
            open.result.close();
            resolve(req.result.map(({ name, nativePicker, sourceUrl, size }) => ({ name, nativePicker, sourceUrl, size })));
          };
          req.onerror = () => reject(req.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );

describe('photo gallery in the page', () => {
  it('adds chosen images (twenty of twenty-five, no text file), lists, opens and deletes them, and keeps them over a reload', async () => {
    app = await openApp();
    const { page } = app;
    await openScreen(page, 'gallery');
    // The list comes from an asynchronous store, so the empty text is awaited rather than read at
    // once.
    await waitForText(page, 'galleryStatus', 'Галерея пока пуста. Добавь фото или видео.');

    // The text file comes first, so it would show up if it were accepted or used up one of the
    // twenty places.
    const files = [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
      ...Array.from({ length: 25 }, (_, i) => ({ name: `m${String(i).padStart(2, '0')}.png`, mimeType: 'image/png', buffer: PNG })),
    ];
    // Outside the host the add button is the file chooser itself.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#galleryAddButton').click()]);
    // Twenty-six files go in at once: one is refused by type and five exceed the limit.
    await chooser.setFiles(files);
    await page.waitForFunction(() => document.querySelectorAll('#photoList .gallery-card').length === 20);
    // The emptied input lets the same file be chosen again, since a browser reports a change only
    // when the selection differs.
    expect(await page.locator('#photoInput').inputValue()).toBe('');
    const names = (await captions(page)).map((c) => c.split(' · ')[0]);
    // Compared as sets, so the names m00 to m19 are required but the order of the cards is left
    // open.
    expect(new Set(names)).toEqual(new Set(Array.from({ length: 20 }, (_, i) => `m${String(i).padStart(2, '0')}.png`)));
    // Whichever card is first, its caption must give its own name and the exact byte count.
    expect((await captions(page))[0]).toBe(`${names[0]} · ${PNG.length} Б`);
    expect(await textOf(page, 'galleryStatus')).toBe(
      `Файлов: 20 · общий размер известных файлов: ${((20 * PNG.length) / 1024).toFixed(1)} КБ · хранится на этом устройстве.`,
    );
    const link = page.locator('#photoList .gallery-open').first();
    // The link opens the stored data through an object URL and offers the original name for
    // saving.
    expect(await link.getAttribute('href')).toMatch(/^blob:/);
    expect(await link.getAttribute('download')).toBe(names[0]);

    // Two quick presses start one delete: the button is disabled at once.
    const disabledAfterFirst = await page.evaluate(() => {
      // Both presses happen in one synchronous call, so the delete cannot finish in between. The
      // second press meets a disabled button and does nothing.
      const button = document.querySelector<HTMLButtonElement>('#photoList .gallery-card button');
      button?.click();
      const disabled = button?.disabled;
      button?.click();
      return disabled;
    });
    expect(disabledAfterFirst).toBe(true);
    await page.waitForFunction(() => document.querySelectorAll('#photoList .gallery-card').length === 19);
    // The count in the store must agree with the cards; a second delete would have left 18.
    expect(await storedRecords(page)).toHaveLength(19);

    await reloadApp(page);
    await openScreen(page, 'gallery');
    await page.waitForFunction(() => document.querySelectorAll('#photoList .gallery-card').length === 19);
    // After the reload the pictures come from stored data, and no card may report one that fails
    // to load.
    expect(await page.locator('#photoList .gallery-card-error').count()).toBe(0);
  });

  it('a store that aborts the add reports it and lists nothing that was not kept', async () => {
    app = await openApp({
      prepare: async (context) => {
        await context.addInitScript(() => {
          // The original method is kept, so the replacement can issue a real request before it
          // spoils the transaction.
          const add = IDBObjectStore.prototype.add;
          IDBObjectStore.prototype.add = function abortAfterAdd(this: IDBObjectStore, ...args: Parameters<typeof add>) {
            const request = add.apply(this, args);
            // Aborting comes after the add, as a request on an already aborted transaction would
            // throw instead. This way the add is accepted and then rolled back.
            this.transaction.abort();
            return request;
          };
        });
      },
    });
    const { page } = app;
    await openScreen(page, 'gallery');
    // The listener must exist before the file is set. An alert blocks the page until it is
    // dismissed, so the handler also closes it.
    const alerted = new Promise<string>((resolve) => {
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.dismiss();
      });
    });
    // Setting the input directly skips the chooser. The content is 2048 zero bytes, enough for a
    // file that must not be kept.
    await page.locator('#photoInput').setInputFiles([{ name: 'big.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(2048) }]);
    expect(await alerted).toBe('Не удалось сохранить фотографии: ошибка хранилища');
    await waitForText(page, 'galleryStatus', 'Галерея пока пуста. Добавь фото или видео.');
    expect(await page.locator('#photoList .gallery-card').count()).toBe(0);
  });
});

describe('photo gallery through the phone host', () => {
  it('asks the host, imports each answer once (also after a reload), keeps ten host picks and marks a lost file', async () => {
    app = await openApp({ prepare: installFakeHost });
    const { page } = app;
    await openScreen(page, 'gallery');
    expect(await textOf(page, 'galleryAddButton')).toBe('＋ Добавить фото');

    // Records whether the browser's own chooser opens at any time; with a host present it must
    // not.
    let chooserOpened = false;
    page.on('filechooser', () => {
      chooserOpened = true;
    });
    await page.locator('#galleryAddButton').click();
    expect(await textOf(page, 'galleryStatus')).toBe('Открываю системный выбор фото…');
    // One press sends exactly one request to the host.
    expect(await hostSent(page)).toEqual(['ORVALEN_PICK_IMAGE']);

    // The space in the name shows the difference between the caption, which keeps it, and the
    // stored address, which has %20.
    await hostPick(page, '/storage/emulated/0/DCIM/my photo.jpg');
    await page.waitForFunction(() => document.querySelectorAll('#photoList .gallery-card').length === 1);
    expect(await captions(page)).toEqual(['my photo.jpg · системный файл']);
    // The record holds an address instead of the file's data, which is why its size is 0 and the
    // caption names the source.
    expect(await storedRecords(page)).toEqual([
      { name: 'my photo.jpg', nativePicker: true, sourceUrl: 'file:///storage/emulated/0/DCIM/my%20photo.jpg', size: 0 },
    ]);
    // The last answer is remembered outside the page's memory, so the same string can be
    // recognised after a restart.
    expect(await page.evaluate(() => localStorage.getItem('orvalen_native_picker_last'))).toBe(
      'ORVALEN_NATIVE_PICKED|/storage/emulated/0/DCIM/my photo.jpg',
    );
    // The page cannot load a device file from here: the card carries the error mark and the status says so.
    await page.waitForSelector('#photoList .gallery-card-error');
    await waitForText(page, 'galleryStatus', 'Один из исходных файлов больше недоступен на устройстве.');

    // The same answer, polled again and after a restart, adds nothing.
    await page.waitForTimeout(1500);
    // The fake host's string survives the reload, so the restarted page reads the old answer
    // again.
    await reloadApp(page);
    await openScreen(page, 'gallery');
    // Nothing visible marks an answer being ignored, so a fixed wait gives the polling time to do
    // wrong.
    await page.waitForTimeout(1500);
    expect(await storedRecords(page)).toHaveLength(1);

    for (let i = 1; i <= 10; i++) {
      await hostPick(page, `/sdcard/Pictures/picked_image${i}.png`);
      // The count grows from 2 to 10 and then stays: both i = 9 and i = 10 expect 10 cards.
      await page.waitForFunction((n) => document.querySelectorAll('#photoList .gallery-card').length === n, Math.min(i + 1, 10));
      // The count cannot show that the last pick arrived, so its name is awaited too. The host
      // holds one string, and the next pick would overwrite an answer not yet read.
      await page.waitForFunction((name) => [...document.querySelectorAll('#photoList .gallery-caption')].some((c) => c.textContent?.startsWith(name)), `Orvalen-image${i}.png`);
    }
    const names = (await storedRecords(page)).map((r) => r.name);
    expect(names).toHaveLength(10);
    // Eleven host picks were made in all, so the first one had to give way.
    expect(names).not.toContain('my photo.jpg');
    expect(chooserOpened).toBe(false);
  });
});
