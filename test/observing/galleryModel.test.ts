import { describe, expect, it } from 'vitest';
import {
  chosenMedia,
  formatGalleryBytes,
  hostPickedFile,
  hostPicksToPrune,
  nativeGalleryPathToUrl,
  newestFirst,
  sizeOf,
  totalSize,
  type GalleryPhoto,
} from '../../src/observing/galleryModel';

describe('gallery sizes', () => {
  it.each([
    [512, '512 Б'],
    [1023, '1023 Б'],
    [1536, '1.5 КБ'],
    [1048575, '1024.0 КБ'],
    [1048576, '1.0 МБ'],
    [2097152, '2.0 МБ'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('%s bytes read %s', (n, text) => {
    expect(formatGalleryBytes(n)).toBe(text);
  });

  it('a missing or zero size comes from the stored contents; host picks count 0', () => {
    const blob = new Blob(['x'.repeat(300)]);
    const records: GalleryPhoto[] = [
      { id: 1, name: 'a', size: 0, blob },
      { id: 2, name: 'b', size: 100 },
      { id: 3, name: 'c', size: 0, sourceUrl: 'file:///x.jpg', nativePicker: true },
    ];
    expect(records.map(sizeOf)).toEqual([300, 100, 0]);
    expect(totalSize(records)).toBe(400);
  });
});

describe('host picker paths', () => {
  it.each([
    ['/storage/emulated/0/DCIM/my photo.jpg', 'file:///storage/emulated/0/DCIM/my%20photo.jpg'],
    ['content://media/external/images/media/41', 'content://media/external/images/media/41'],
    ['FILE:///sdcard/a.png', 'FILE:///sdcard/a.png'],
    ['Content://x/y', 'Content://x/y'],
    ['sdcard/Pictures/a b c.png', 'file:///sdcard/Pictures/a%20b%20c.png'],
    ['  /x/ü#1.jpg  ', 'file:///x/ü#1.jpg'],
    ['   ', ''],
  ])('%j gives %j', (path, url) => {
    expect(nativeGalleryPathToUrl(path)).toBe(url);
  });

  it.each([
    ['content://media/external/images/media/41', '41', 'image/jpeg'],
    ['/x/picked_image3.jpg', 'Orvalen-image3.jpg', 'image/jpeg'],
    ['C:\\photos\\nebula.PNG', 'nebula.PNG', 'image/png'],
    ['/x/m42.webp', 'm42.webp', 'image/webp'],
    ['/x/moon.HEIC', 'moon.HEIC', 'image/heic'],
    ['/x/anim.gif', 'anim.gif', 'image/gif'],
    ['/x/raw.tiff', 'raw.tiff', 'image/jpeg'],
    ['/x/dir/', 'Orvalen-image', 'image/jpeg'],
  ])('%j is named %j of type %s', (path, name, type) => {
    expect(hostPickedFile(path)).toEqual({ name, mediaType: type });
  });
});

describe('gallery lists', () => {
  it('newest first, equal times in key order, a missing time counts as 0', () => {
    const order = newestFirst([
      { id: 1, name: 'a', createdAt: 5 },
      { id: 2, name: 'b' },
      { id: 3, name: 'c', createdAt: 9 },
      { id: 4, name: 'd', createdAt: 5 },
    ]).map((p) => p.id);
    expect(order).toEqual([3, 1, 4, 2]);
  });

  it('the chooser keeps images and videos in order, twenty at most', () => {
    const files = [{ type: 'text/plain' }, ...Array.from({ length: 25 }, (_, i) => ({ type: i % 2 ? 'video/mp4' : 'image/png', i }))];
    const kept = chosenMedia(files);
    expect(kept).toHaveLength(20);
    expect(kept[0]).toEqual({ type: 'image/png', i: 0 });
    expect(kept.every((f) => f.type !== 'text/plain')).toBe(true);
  });

  it('an eleventh host pick prunes the oldest host pick only', () => {
    const picks: GalleryPhoto[] = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, name: `p${i}`, createdAt: 100 - i, nativePicker: true }));
    const own: GalleryPhoto = { id: 50, name: 'own', createdAt: 1, size: 5 };
    expect(hostPicksToPrune([own, ...picks]).map((p) => p.id)).toEqual([10]);
    expect(hostPicksToPrune([own, ...picks.slice(0, 9)])).toEqual([]);
    expect(hostPicksToPrune([...picks, { id: 11, name: 'p10', createdAt: 0, nativePicker: true }]).map((p) => p.id)).toEqual([11, 10]);
  });
});
