/*
 * Pins the helpers that turn NASA image library answers into photo items, video picks and request
 * addresses, and the check that outside addresses go through. A raw answer passes through
 * readNasaItems into flat items, which photoItems then thins out; readAssetHrefs flattens an asset
 * list into the kind of array pickMp4 chooses from. Inputs are literals and nothing is fetched, so
 * the cases do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { defaultConfig, mergeConfig } from '../../src/app/config';
import {
  captionDate,
  isIllustration,
  nasaDetailsUrl,
  nasaSearchUrl,
  photoItems,
  pickMp4,
  readAssetHrefs,
  readNasaItems,
} from '../../src/knowledge/nasaImages';
import { safeRemoteUrl } from '../../src/knowledge/remoteUrl';

describe('illustration filter', () => {
  // Title and description are both searched, and a match in either is enough, as the Eagle Nebula
  // row shows. The rows fix exact wordings: 'Artists concept' counts while 'Artist concept' does
  // not, and only the spelling with z matches for 'visualization'.
  it.each([
    ['Artist’s concept of Kepler-22b', '', true],
    ["Artist's Concept: TRAPPIST-1", '', true],
    ['Artists concept of a moon', '', true],
    ['Artist concept', '', false],
    ['Planet', 'An ARTIST IMPRESSION of a disc', true],
    ["Artist's impression of a quasar", '', false],
    ['Illustrations of the heliosphere', '', true],
    ['Dark matter visualization', '', true],
    ['Dark matter visualisation', '', false],
    ['Concept art for Artemis', '', true],
    ['Hubble views the Eagle Nebula', 'Frames from supercomputer simulations were used for comparison.', true],
    ['Pillars of Creation', 'Visible-light mosaic taken by Hubble.', false],
    ['', '', false],
  ])('%j / %j is an illustration: %s', (title, description, expected) => {
    expect(isIllustration(title, description)).toBe(expected);
  });

  it('needs both a first link and a data record to keep an item', () => {
    const items = readNasaItems({
      collection: {
        items: [
          { data: [{ title: 'kept' }], links: [{ href: 'https://images-assets.nasa.gov/a.jpg' }] },
          { data: [{ title: 'no links' }] },
          { data: [], links: [{ href: 'https://images-assets.nasa.gov/b.jpg' }] },
          { data: [{ title: 'empty href' }], links: [{ href: '' }] },
          { data: [{ title: 'Simulation of a merger' }], links: [{ href: 'https://images-assets.nasa.gov/c.jpg' }] },
        ],
      },
    });
    // Three items fall out for a missing link list, an empty data list or an empty href. The
    // merger item has both parts and is dropped for its title alone, so photoItems applies the
    // illustration filter too.
    expect(photoItems(items).map((i) => i.title)).toEqual(['kept']);
  });
});

describe('NASA answers', () => {
  it('reads missing lists and fields as empty, and finds the preview link wherever it stands', () => {
    expect(readNasaItems(null)).toEqual([]);
    expect(readNasaItems({ collection: {} })).toEqual([]);
    const [item] = readNasaItems({
      collection: {
        items: [
          {
            data: [{ nasa_id: 'PIA14417', date_created: '2011-08-10T21:00:09Z' }],
            links: [
              { href: 'https://x/medium.jpg', rel: 'alternate' },
              { href: 'https://x/thumb.jpg', rel: 'preview' },
            ],
          },
        ],
      },
    });
    // firstHref goes by position and previewHref by rel, which is why the preview stands second
    // here: reading it from the first link would give medium.jpg.
    expect(item).toEqual({
      title: '',
      description: '',
      nasaId: 'PIA14417',
      dateCreated: '2011-08-10T21:00:09Z',
      firstHref: 'https://x/medium.jpg',
      previewHref: 'https://x/thumb.jpg',
      hasData: true,
    });
    // The day is the one written in the UTC stamp. A conversion to local time would turn 21:00
    // into 11 August on a machine three hours or more ahead.
    expect(captionDate(item!.dateCreated)).toBe('2011-08-10');
    expect(readAssetHrefs({ collection: { items: [{ href: '' }, { href: 'a.mp4' }, {}] } })).toEqual(['a.mp4']);
  });

  // An original MP4 wins wherever it stands, in either letter case and with a query behind it.
  // 'x.mp4.srt' loses to it but is still returned when it is the only name containing .mp4; null
  // means no name matched.
  it.each([
    [['x~thumb.jpg', 'x~orig.mp4', 'x~mobile.mp4'], 'x~orig.mp4'],
    [['x~thumb.jpg', 'x~orig.MP4?token=1'], 'x~orig.MP4?token=1'],
    [['x.mp4.srt', 'x~orig.mp4'], 'x~orig.mp4'],
    [['x.mp4.srt', 'metadata.json'], 'x.mp4.srt'],
    [['x~thumb.jpg', 'metadata.json'], null],
    [[], null],
  ])('picks the MP4 of %j', (hrefs, expected) => {
    expect(pickMp4(hrefs)).toBe(expected);
  });

  it('builds the search in the order q, media_type, page_size with either encoding, and checks the page size', () => {
    // Whole strings are compared, so the order of the parameters counts. The base's trailing slash
    // must not double, and the default encoding writes a space as + and the ampersand as %26,
    // which keeps it inside q.
    expect(nasaSearchUrl('https://images-api.nasa.gov/', 'Milky Way & M31', 'image', 6)).toBe(
      'https://images-api.nasa.gov/search?q=Milky+Way+%26+M31&media_type=image&page_size=6',
    );
    // With 'uri' the space becomes %20 instead of +.
    expect(nasaSearchUrl('https://images-api.nasa.gov', 'Apollo 11', 'video', 8, 'uri')).toBe(
      'https://images-api.nasa.gov/search?q=Apollo%2011&media_type=video&page_size=8',
    );
    expect(() => nasaSearchUrl('https://x', 'q', 'image', 0)).toThrow(Error);
    expect(nasaDetailsUrl('https://images.nasa.gov', 'Apollo 11 Overview')).toBe('https://images.nasa.gov/details/Apollo%2011%20Overview');
    expect(nasaDetailsUrl('https://images.nasa.gov', '')).toBe('https://images.nasa.gov/details/');
  });
});

describe('addresses from outside answers', () => {
  const production = defaultConfig;
  const local = mergeConfig(defaultConfig, { allowLocalHttp: true });
  // An accepted address may come back changed: http turns into https and spaces into %20. A
  // refused one gives null, not an exception, so callers have to handle null.
  it.each([
    ['http://images-assets.nasa.gov/video/Apollo 11 Overview/Apollo 11 Overview~orig.mp4', production,
      'https://images-assets.nasa.gov/video/Apollo%2011%20Overview/Apollo%2011%20Overview~orig.mp4'],
    ['https://images-assets.nasa.gov/image/a/a~thumb.jpg', production, 'https://images-assets.nasa.gov/image/a/a~thumb.jpg'],
    ['https://evil.example/a.jpg', production, null],
    ['javascript:alert(1)', production, null],
    ['http://127.0.0.1:4000/nasa/media/a.png', production, null],
    ['http://127.0.0.1:4000/nasa/media/a.png', local, 'http://127.0.0.1:4000/nasa/media/a.png'],
    ['', production, null],
  ])('%s becomes %s', (raw, cfg, expected) => {
    expect(safeRemoteUrl(raw, cfg)).toBe(expected);
  });
});
