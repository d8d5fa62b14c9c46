/*
 * Tests how the facts cards and the tests screen's gallery search for NASA photographs, show them,
 * and behave when the search fails. A fixture server plays the photo service: each test may set
 * its mode, opens the app against it, and then compares the page with the requests the server
 * recorded. Photos arrive after the screen has opened, so the tests poll for a visible result
 * before reading details. The app handle is shared and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, openScreen, type OpenedApp } from '../../harness/app';
import { useFixtureServer } from '../../harness/fixtures';

const fixtures = useFixtureServer();
let app: OpenedApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Takes a snapshot of the cards in page order, as plain data that can cross from the browser to
 * the test. A null photo means the image element is gone; a photo whose src is null means the box
 * is still there but has been given no picture.
 */
function cardState(page: OpenedApp['page']) {
  return page.evaluate(() =>
    [...document.querySelectorAll('#factsGrid .spaceFactCard')].map((card) => {
      const img = card.querySelector<HTMLImageElement>('img.spaceFactPhoto');
      // The attribute is read instead of the src property, which would give an empty string where
      // the attribute is absent. The natural width stays 0 until the picture has really been
      // decoded.
      return {
        title: card.querySelector('h3')?.textContent ?? '',
        paragraphs: card.querySelectorAll('.spaceFactInfo p').length,
        photo: img ? { src: img.getAttribute('src'), loaded: img.dataset.loaded ?? '', width: img.naturalWidth, alt: img.alt } : null,
      };
    }),
  );
}

describe('facts screen', () => {
  it('shows twenty cards and fetches photos only for the cards near the visible area', async () => {
    app = await openApp({ fixtures });
    const { page } = app;
    await openScreen(page, 'facts');
    // Waiting for a width above zero, not just for an address, makes sure the first picture has
    // loaded before the snapshot is taken.
    await expect.poll(async () => (await cardState(page))[0]?.photo?.width ?? 0).toBeGreaterThan(0);

    const cards = await cardState(page);
    expect(cards).toHaveLength(20);
    expect(cards[0]?.title).toBe('Млечный Путь');
    expect(cards[19]?.title).toBe('Тёмная энергия и расширение Вселенной');
    expect(cards.map((c) => c.paragraphs)).toEqual([13, 3, 3, 3, 3, 3, 13, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 10]);
    // Far-away cards have not searched yet and still show their empty dark box.
    expect(cards[19]?.photo).toEqual({ src: null, loaded: '', width: 0, alt: 'Тёмная энергия и расширение Вселенной' });
    const first = fixtures.requests('nasa/search');
    expect(first.length).toBeGreaterThan(0);
    // Twenty cards searching at once would send at least twenty requests, so a count under six
    // shows that the distant ones are holding back.
    expect(first.length).toBeLessThan(6);
    expect([...first[0]!.query.entries()]).toEqual([
      ['q', 'Milky Way galaxy NASA'],
      ['media_type', 'image'],
      ['page_size', '8'],
    ]);
    expect(cards[0]?.photo?.alt).toBe('Milky Way galaxy NASA photo 1');

    // Scrolling the last card into view starts its own search, once.
    await page.locator('#factsGrid .spaceFactCard').last().scrollIntoViewIfNeeded();
    await expect.poll(async () => (await cardState(page))[19]?.photo?.width ?? 0).toBeGreaterThan(0);
    const phrases = fixtures.requests('nasa/search').map((r) => r.query.get('q'));
    // Exactly one match shows that scrolling did not repeat the card's search, and the total below
    // twenty shows that the cards passed on the way did not all join in.
    expect(phrases.filter((q) => q === 'NASA dark energy expanding universe supernova cosmology')).toHaveLength(1);
    expect(phrases.length).toBeLessThan(20);
  });

  it('opening the screen again rebuilds the cards and searches the visible ones again', async () => {
    app = await openApp({ fixtures });
    const { page } = app;
    await openScreen(page, 'facts');
    await expect.poll(() => fixtures.requests('nasa/search').length).toBeGreaterThan(0);
    // Only the first card's phrase is counted, because other visible cards also search and would
    // blur the expected increase of one.
    const before = fixtures.requests('nasa/search').filter((r) => r.query.get('q') === 'Milky Way galaxy NASA').length;
    await page.locator('#nav [data-page="facts"]').click();
    await expect
      .poll(() => fixtures.requests('nasa/search').filter((r) => r.query.get('q') === 'Milky Way galaxy NASA').length)
      .toBe(before + 1);
    expect(await page.locator('#factsGrid .spaceFactCard').count()).toBe(20);
  });

  it.each([
    ['a failing search', 'fail' as const],
    ['a dropped connection', 'drop' as const],
    ['a junk answer', 'junk' as const],
    ['only illustrations and unusable items', { variant: 'illustrations-only' }],
    ['an empty answer', { variant: 'empty' }],
  ])('removes the photo box silently on %s and keeps the text', async (_name, mode) => {
    // The mode is set before the app opens, so the very first search already meets it.
    fixtures.setMode('nasa/search', mode);
    app = await openApp({ fixtures });
    const { page } = app;
    await openScreen(page, 'facts');
    // Until the cards exist this expression gives undefined, which is not null, so the poll cannot
    // pass before the first card has been built and has lost its box.
    await expect.poll(async () => (await cardState(page))[0]?.photo).toBeNull();
    const cards = await cardState(page);
    expect(cards[0]).toMatchObject({ title: 'Млечный Путь', paragraphs: 13 });
    // The last card is far from the visible area and has not searched, so its box must survive:
    // removal follows a card's own failure, not a failure elsewhere.
    expect(cards[19]?.photo).not.toBeNull();
    // No status element on the screen may hold any content, which is what makes the removal
    // silent.
    expect(await page.locator('#page-facts .status:not(:empty)').count()).toBe(0);
  });
});

describe('NASA galleries', () => {
  async function openTestsGallery(page: OpenedApp['page']): Promise<void> {
    await openScreen(page, 'tests');
  }

  it('keeps four of six items when two are artist’s concepts, with captions, links and the credit', async () => {
    fixtures.setMode('nasa/search', { variant: 'gallery-with-concepts' });
    app = await openApp({ fixtures });
    const { page } = app;
    await openTestsGallery(page);
    await expect.poll(() => page.locator('#testNasaGallery .nasaImageCard').count()).toBe(4);
    const cards = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLAnchorElement>('#testNasaGallery .nasaImageCard')].map((a) => ({
        href: a.getAttribute('href'),
        target: a.target,
        rel: a.rel,
        alt: a.querySelector('img')?.alt,
        caption: a.querySelector('.nasaImageCaption')?.textContent,
      })),
    );
    const site = fixtures.base('nasa-site');
    // The order of the search answer is kept. The third card shows the fallbacks: a link to the
    // site's front page, a general alternative text, and a caption without a date.
    expect(cards).toEqual([
      { href: `${site}/details/PIA-1`, target: '_blank', rel: 'noopener noreferrer', alt: 'Pillars of Creation', caption: 'Pillars of Creation · 2015-07-14' },
      { href: `${site}/details/PIA-3`, target: '_blank', rel: 'noopener noreferrer', alt: 'Crab Nebula mosaic', caption: 'Crab Nebula mosaic · 2005-12-01' },
      { href: `${site}/`, target: '_blank', rel: 'noopener noreferrer', alt: 'NASA space image', caption: 'NASA image' },
      { href: `${site}/details/PIA-6`, target: '_blank', rel: 'noopener noreferrer', alt: 'Saturn from Cassini', caption: 'Saturn from Cassini · 2015-07-14' },
    ]);
    expect(await page.locator('#testNasaGallery .nasaCredit').textContent()).toBe(
      'Источник: NASA Image and Video Library. Открой снимок, чтобы увидеть сведения об оригинале.',
    );
    const [request] = fixtures.requests('nasa/search');
    expect(request?.query.get('q')).toBe('NASA space planets Hubble James Webb spacecraft');
    // Six items are asked for and four shown, so the dropped concepts are not made up for by a
    // larger request.
    expect(request?.query.get('page_size')).toBe('6');
  });

  it.each([
    ['the service fails', 'fail' as const],
    ['every item is an illustration', { variant: 'illustrations-only' }],
  ])('shows only the link to the website search when %s', async (_name, mode) => {
    fixtures.setMode('nasa/search', mode);
    app = await openApp({ fixtures });
    const { page } = app;
    await openTestsGallery(page);
    // The link appears only after the search has ended, so its arrival also marks the moment when
    // the gallery can be read.
    await expect.poll(() => page.locator('#testNasaGallery a').count()).toBe(1);
    const link = page.locator('#testNasaGallery a');
    expect(await link.textContent()).toBe('Открыть поиск фотографий в официальной библиотеке NASA');
    expect(await link.getAttribute('href')).toBe(
      `${fixtures.base('nasa-site')}/search?q=${encodeURIComponent('NASA space planets Hubble James Webb spacecraft')}`,
    );
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    // A single child proves that neither the searching note nor the credit line was left beside
    // the link.
    expect(await page.locator('#testNasaGallery').evaluate((el) => el.children.length)).toBe(1);
  });

  it('shows the searching note while the answer is on its way', async () => {
    // The request is left unanswered, which keeps the note on the page; a quick answer could
    // replace it before the test reads it.
    fixtures.setMode('nasa/search', 'hang');
    app = await openApp({ fixtures });
    const { page } = app;
    await openTestsGallery(page);
    await expect.poll(() => page.locator('#testNasaGallery p.muted').textContent()).toBe('Ищем реальные снимки NASA…');
  });
});
