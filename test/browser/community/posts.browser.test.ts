/*
 * Publishes pictures, videos and names on one member's page, checks the stored record, and for
 * channels and posts then looks at what a second member sees. A status text on the page marks the
 * end of each save, so the database is read only after it has appeared. Features are switched on
 * test by test, and both members of a test get the same set. Checks that take the first stored
 * post count on posts holding nothing from an earlier test.
 */
import { describe, expect, test } from 'vitest';
import { openScreen, textOf, waitForText, type OpenedApp } from '../../harness/app';
import { pickBytes } from './communityFiles';
import { memberSuite, type MemberName } from './members';

// Channel pictures, photo posts, channel media posts and the profile panel,
// two members of one local backend.

const suite = memberSuite(['posts', 'channels', 'profiles']);

function member(who: MemberName, features: Record<string, boolean>): Promise<OpenedApp> {
  return suite.enter(who, { config: { features } });
}

describe('channel pictures', () => {
  test('a 4000 × 3000 photo is stored as a 512 × 384 JPEG and shown to the other member from the storage', async () => {
    const features = { channels: true, channelAvatars: true };
    const vega = await member('vega', features);
    await openScreen(vega.page, 'channel');
    // The large photo is drawn in the page, so no picture file is needed. Fitting 4000 into 512 is
    // a factor of 0.128, which turns the height of 3000 into 384.
    await vega.page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#1d3a7a';
      ctx.fillRect(0, 0, 4000, 3000);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      // A file input takes a FileList, which a script obtains from a DataTransfer. Assigning it
      // fires no event, so the change event has to be sent by hand.
      const transfer = new DataTransfer();
      transfer.items.add(new File([blob], 'orion-nebula.png', { type: 'image/png' }));
      const picker = document.getElementById('channelAvatarFile') as HTMLInputElement;
      picker.files = transfer.files;
      picker.dispatchEvent(new Event('change'));
    });
    await waitForText(vega.page, 'channelStatus', 'Аватар выбран. Нажми «Сохранить канал».');
    await vega.page.fill('#channelName', 'Туманности');
    await vega.page.click('#saveChannel');
    await waitForText(vega.page, 'channelStatus', 'Канал создан и сохранён.', 20000);
    const saved = suite.backend.database.get('channels/vegaUid') as { avatarUrl: string; avatarPath: string };
    // The picked orion-nebula.png does not keep its name: the stored path has the member's uid,
    // digits and a fixed .jpg name.
    expect(saved.avatarPath).toMatch(/^channelAvatars\/vegaUid\/\d+_channel-avatar\.jpg$/);

    const orion = await member('orion', features);
    await openScreen(orion.page, 'channel');
    const src = await orion.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#channelDirectory .channelCard .channelAvatar');
      // An image whose loading failed also counts as complete, so the natural width is what proves
      // a decoded picture. Asking for an http address excludes a local data or blob preview.
      return img && img.src.startsWith('http') && img.complete && img.naturalWidth > 0 ? img.src : null;
    });
    expect(String(await src.jsonValue())).toContain('token=');
    const picture = await orion.page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('#channelDirectory .channelCard .channelAvatar')!;
      // The stored file is fetched and decoded again, because the size of the element on the page
      // says nothing about the size of the file.
      const blob = await (await fetch(img.src)).blob();
      const bitmap = await createImageBitmap(blob);
      return { type: blob.type, width: bitmap.width, height: bitmap.height, alt: img.alt };
    });
    expect(picture).toEqual({ type: 'image/jpeg', width: 512, height: 384, alt: 'Иконка канала' });
  });
});

describe('posts', () => {
  test('a photo post appears in the other member’s feed with its author, date and caption', async () => {
    const features = { photoPosts: true };
    const vega = await member('vega', features);
    const orion = await member('orion', features);
    // Pressed first with no file picked, to see the refusal before anything is uploaded.
    await vega.page.click('#publishPhoto');
    await waitForText(vega.page, 'postStatus', 'Сначала выбери фотографию.');
    await pickBytes(vega.page, '#postPhoto', 'moon.png', 'image/png', 3000);
    await vega.page.fill('#postCaption', 'Луна в первой четверти');
    await vega.page.click('#publishPhoto');
    await waitForText(vega.page, 'postStatus', 'Фотография опубликована.');
    expect(await vega.page.inputValue('#postCaption')).toBe('');
    const [post] = Object.values(suite.backend.database.get('posts') as Record<string, Record<string, unknown>>);
    expect(post).toMatchObject({ uid: 'vegaUid', name: 'Вега', caption: 'Луна в первой четверти', path: expect.stringMatching(/^communityPosts\/vegaUid\/\d+_moon\.png$/) });

    // The other member's page was open before the post was made, so the feed has to take in a new
    // post without a reload.
    await orion.page.waitForFunction(() => document.querySelector<HTMLImageElement>('#publicPosts .postCard img')?.src.includes('token='));
    const card = await orion.page.evaluate(() => {
      const c = document.querySelector('#publicPosts .postCard')!;
      return { meta: c.querySelector('.postMeta')?.textContent, caption: c.querySelector('.postCaption')?.textContent, alt: c.querySelector('img')?.alt };
    });
    // The expected date is worked out from the stored time in UTC. Near midnight the zones
    // disagree: 2 a.m. at UTC+4 still belongs to the previous day in UTC.
    const day = new Date(post!.createdAt as number).toLocaleDateString('ru-RU', { timeZone: 'UTC' });
    expect(card).toEqual({ meta: `Вега · ${day}`, caption: 'Луна в первой четверти', alt: 'Астрофотография' });
  });

  test('a channel’s video post plays in the channel feed and in the channel’s view; an empty channel says so', async () => {
    const features = { channels: true, channelPosts: true };
    // A channel with no posts is stored directly, dated five seconds back, for the empty view at
    // the end.
    await suite.backend.database.set('channels/quietUid', { uid: 'quietUid', name: 'Тихий', bio: '', updatedAt: Date.now() - 5000 });
    const vega = await member('vega', features);
    await openScreen(vega.page, 'channel');
    await vega.page.fill('#channelName', 'Метеоры');
    await vega.page.click('#saveChannel');
    await waitForText(vega.page, 'channelStatus', 'Канал создан и сохранён.');
    // A PDF is tried first and must be refused by its type; the video picked next replaces it in
    // the same field.
    await pickBytes(vega.page, '#channelMedia', 'notes.pdf', 'application/pdf', 10);
    await vega.page.click('#publishChannelMedia');
    await waitForText(vega.page, 'channelPostStatus', 'Поддерживаются изображения, MP4 и WebM.');
    await pickBytes(vega.page, '#channelMedia', 'perseids.mp4', 'video/mp4', 4000);
    await vega.page.fill('#channelCaption', 'Персеиды за минуту');
    await vega.page.click('#publishChannelMedia');
    await waitForText(vega.page, 'channelPostStatus', 'Публикация размещена в канале.');
    // Here the post's name is that of the channel, whereas a photo post carries the member's own.
    expect(Object.values(suite.backend.database.get('posts') as object)[0]).toMatchObject({
      uid: 'vegaUid',
      name: 'Метеоры',
      channelName: 'Метеоры',
      mediaType: 'video',
      contentType: 'video/mp4',
      caption: 'Персеиды за минуту',
    });

    const orion = await member('orion', features);
    await openScreen(orion.page, 'channel');
    await orion.page.waitForFunction(() => document.querySelector<HTMLVideoElement>('#channelPosts .postCard video')?.src.includes('token='));
    expect(await orion.page.textContent('#channelPosts .postCaption')).toBe('Персеиды за минуту');
    // Two channels are listed, so the card is chosen by its channel uid and not by its place in
    // the directory.
    await orion.page.click('#channelDirectory .channelCard[data-channel-uid="vegaUid"] .channelOpen');
    await orion.page.waitForFunction(() => document.querySelector<HTMLVideoElement>('#publicChannelView .channelViewPosts video')?.src.includes('token='));
    // A boolean attribute that is present reads as an empty string, so only null would mean that
    // the video has no controls.
    expect(await orion.page.getAttribute('#publicChannelView .channelViewPosts video', 'controls')).not.toBeNull();
    await orion.page.click('#channelDirectory .channelCard[data-channel-uid="quietUid"] .channelOpen');
    // The whole text of the view must equal this sentence, so nothing written for the channel
    // opened before may remain in it.
    await orion.page.waitForFunction(() => document.querySelector('#publicChannelView .channelViewPosts')?.textContent === 'В этом канале пока нет публикаций.');
  });
});

describe('the profile panel', () => {
  test('a saved public name goes to the profile, the account and the account screen; a name of 25 is refused', async () => {
    const vega = await member('vega', { profilePanel: true });
    // Waits until the page has put the stored name into the field, since a late fill could
    // overwrite what the test enters next.
    await vega.page.waitForFunction(() => (document.getElementById('profilePublicName') as HTMLInputElement).value === 'Вега');
    // Setting the value from a script is not held back by a maxlength, so 25 letters, one over the
    // limit, reach the check made on saving.
    await vega.page.evaluate(() => ((document.getElementById('profilePublicName') as HTMLInputElement).value = 'ж'.repeat(25)));
    await vega.page.click('#savePublicProfile');
    await waitForText(vega.page, 'profileStatus', 'Имя должно содержать от 1 до 24 символов.');
    await vega.page.fill('#profilePublicName', 'Вега из Гориса');
    await vega.page.fill('#profileBio', 'Наблюдаю переменные звёзды');
    await vega.page.click('#savePublicProfile');
    await waitForText(vega.page, 'profileStatus', 'Профиль сохранён.');
    // The new name has 14 characters, within the limit of 24, and is looked for in the stored
    // profile and then on the account screen.
    expect(suite.backend.database.get('profiles/vegaUid')).toMatchObject({ name: 'Вега из Гориса', bio: 'Наблюдаю переменные звёзды', updatedAt: expect.any(Number) });
    expect(await textOf(vega.page, 'accountName')).toBe('Вега из Гориса');
  });
});
