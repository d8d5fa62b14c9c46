/*
 * Exercises the astro helper on the facts screen from the question field to the log, the status
 * lines and the media cards, with a fixture server playing Wikipedia, NASA and GitHub. A test sets
 * failure modes on the server, opens the page, asks something, waits for a status text, and then
 * checks both the page and the list of requests that the server received. That list shows which
 * site was asked, in what order, and that nothing was sent when nothing should be. The last group
 * holds one answer back at the server, so that a newer search finishes before an older one.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, openScreen, textOf, waitForText, type OpenedApp } from '../../harness/app';
import { useFixtureServer } from '../../harness/fixtures';
import { githubService } from '../../../server/fixtures/services/github';
import { nasaService } from '../../../server/fixtures/services/nasa';
import type { FixtureHandler, FixtureRequest } from '../../../server/fixtures/types';
import articles from '../../../src/data/articles.json';

const fixtures = useFixtureServer();
let app: OpenedApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const FOUND =
  'Нашёл справочный материал. Это ответ по источнику, не свободная генерация нейросети. Можно уточнить тему или выбрать фото, видео либо 3D-модель ниже.';
const NOT_FOUND =
  'Не нашёл статью по этой формулировке. Попробуй короткое название объекта; для фото, видео или 3D напиши «покажи фото…», «найди видео…» или «найди 3D-модель…».';
const RETRIEVAL = 'Не удалось получить справочную статью. Проверь интернет и повтори запрос.';

/**
 * Caller options are spread after `fixtures`, so a test can add its own config. The app lands in
 * the shared variable, where the clean-up finds it; a second call in one test would need the first
 * app closed beforehand.
 */
async function openHelper(options: Parameters<typeof openApp>[0] = {}): Promise<Page> {
  app = await openApp({ fixtures, ...options });
  await openScreen(app.page, 'facts');
  return app.page;
}

/**
 * Returns once the key or click is delivered, not when the answer is there, so callers wait for a
 * status text themselves. Playwright holds a click back until the button is enabled, which makes
 * repeated calls queue behind a running question.
 */
async function ask(page: Page, question: string, how: 'click' | 'enter' = 'click'): Promise<void> {
  await page.locator('#helperTopic').fill(question);
  if (how === 'enter') await page.locator('#helperTopic').press('Enter');
  else await page.locator('#helperAsk').click();
}

/** The log as [question block, answer block] text pairs. */
function turns(page: Page): Promise<string[][]> {
  return page.evaluate(() => {
    const blocks = [...document.querySelectorAll('#helperAnswer > div')].map((b) => b.textContent ?? '');
    const pairs: string[][] = [];
    // Blocks alternate between question and answer, so the step is two. A question still waiting
    // for its answer block gets an empty string as its partner.
    for (let i = 0; i < blocks.length; i += 2) pairs.push([blocks[i] ?? '', blocks[i + 1] ?? '']);
    return pairs;
  });
}

const cardPhrases = new Set(articles.map((a) => a.query));

/** NASA requests of the helper (the facts cards under it search too). */
function helperNasaRequests(route = 'nasa') {
  // A request is dropped when its search phrase equals the `query` of some article. Topics typed
  // in these tests must therefore differ from those phrases, or their own requests would vanish
  // from the result.
  return fixtures.requests(route).filter((r) => !cardPhrases.has(r.query.get('q') ?? ''));
}

function wikiRequests(): string[] {
  // Search requests all share one path, so the searched phrase is added to tell them apart:
  // `wikipedia-ru/w/api.php?Moon`. Summary requests carry the page title in the path and stay as
  // they are, still percent-encoded.
  return fixtures
    .requests()
    .filter((r) => r.service.startsWith('wikipedia-'))
    .map((r) => `${r.service}${r.path}${r.path.startsWith('/w/') ? `?${r.query.get('srsearch')}` : ''}`);
}

describe('astro helper answers', () => {
  it('answers from the Russian summary with its source line', async () => {
    const page = await openHelper();
    await ask(page, 'Расскажи о Луна?', 'enter');
    await waitForText(page, 'helperStatus', FOUND);
    expect(await turns(page)).toEqual([
      [
        'Ты: Расскажи о Луна?',
        'Astro-helper: Луна — естественный спутник Земли. Короткий нейтральный текст для фикстуры.\n\nИсточник: https://ru.wikipedia.org/wiki/%D0%9B%D1%83%D0%BD%D0%B0',
      ],
    ]);
    // "Луна" is a known name: the search asks for its English title, the Russian site answers with its page.
    expect(wikiRequests()).toEqual(['wikipedia-ru/w/api.php?Moon', `wikipedia-ru/api/rest_v1/page/summary/${encodeURIComponent('Луна')}`]);
    const [search] = fixtures.requests('wikipedia-ru/w/api.php');
    // Checks the names and the order of the parameters, so an added or dropped one shows up even
    // when the answer would be the same.
    expect([...search!.query.keys()]).toEqual(['action', 'list', 'srsearch', 'format', 'origin', 'srlimit']);
    expect(search!.headers.accept).toBe('application/json');
    expect(await page.locator('#helperAsk').isEnabled()).toBe(true);
  });

  it('falls back to the English site when the Russian one has no page, following the title redirect', async () => {
    const page = await openHelper();
    await ask(page, 'Что такое Андромеда?');
    await waitForText(page, 'helperStatus', FOUND);
    const [[, answer]] = (await turns(page)) as [[string, string]];
    expect(answer).toBe(
      'Astro-helper: The Andromeda Galaxy is a barred spiral galaxy about 2.5 million light-years from Earth.\n\nИсточник: https://en.wikipedia.org/wiki/Andromeda_Galaxy',
    );
    // One search on the Russian site finds nothing, then the English site is searched with the
    // same phrase. The last two entries are a single summary call: the browser follows the
    // redirect from the title with a space to the one with an underscore, and the server sees
    // both.
    expect(wikiRequests()).toEqual([
      'wikipedia-ru/w/api.php?Andromeda Galaxy',
      'wikipedia-en/w/api.php?Andromeda Galaxy',
      'wikipedia-en/api/rest_v1/page/summary/Andromeda%20Galaxy',
      'wikipedia-en/api/rest_v1/page/summary/Andromeda_Galaxy',
    ]);
  });

  it('asks only the English site when English is the answer language, and joins a follow-up to the last topic', async () => {
    const page = await openHelper();
    await page.locator('#helperLanguage').selectOption('en');
    await ask(page, 'Jupiter');
    await waitForText(page, 'helperStatus', FOUND);
    // Clears the requests of the first question, so the list below holds the follow-up alone. The
    // topic it builds on is remembered by the page and is not touched by this.
    fixtures.reset();
    await ask(page, 'why is it so big?');
    await waitForText(page, 'helperStatus', NOT_FOUND);
    // The earlier topic is put in front and the question mark is gone. No summary request follows
    // because the search has no hit, and the Russian site is not tried.
    expect(wikiRequests()).toEqual(['wikipedia-en/w/api.php?Jupiter why is it so big']);
  });

  it.each([
    ['the Russian search fails with 500', 'wikipedia-ru/w/api.php', 'fail' as const],
    ['the Russian search answers an error object', 'wikipedia-ru/w/api.php', { variant: 'search-error' }],
    ['the Russian summaries have no text', 'wikipedia-ru/api/rest_v1/page/summary', { variant: 'summary-no-extract' }],
  ])('moves on to English when %s', async (_name, route, mode) => {
    // Modes belong to the server and not to the page, so they can be set before the app is opened.
    fixtures.setMode(route, mode);
    const page = await openHelper();
    await ask(page, 'Луна');
    await waitForText(page, 'helperStatus', FOUND);
    expect((await turns(page))[0]?.[1]).toContain("The Moon is Earth's only natural satellite.");
    // Looks at the last request alone, because the way there differs: a failed search asks for no
    // Russian summary, while summaries without text are fetched before English gets its turn.
    expect(wikiRequests().at(-1)).toBe('wikipedia-en/api/rest_v1/page/summary/Moon');
  });

  it('passes over a disambiguation page to the next hit', async () => {
    const page = await openHelper();
    await page.locator('#helperLanguage').selectOption('en');
    await ask(page, 'Mercury');
    await waitForText(page, 'helperStatus', FOUND);
    // The whole log is compared, which also shows that the skipped page left no turn of its own.
    expect(await turns(page)).toEqual([
      [
        'Ты: Mercury',
        'Astro-helper: Mercury is the first planet from the Sun and the smallest in the Solar System.\n\nИсточник: https://en.wikipedia.org/wiki/Mercury_(planet)',
      ],
    ]);
    // The list page was read and set aside: its "may refer to" text is no answer.
    expect(wikiRequests()).toContain('wikipedia-en/api/rest_v1/page/summary/Mercury');
  });

  it('gives the not-found message after both sites and leaves the last topic alone', async () => {
    const page = await openHelper();
    await ask(page, 'zzqqxx nothing');
    await waitForText(page, 'helperStatus', NOT_FOUND);
    expect(await turns(page)).toEqual([['Ты: zzqqxx nothing', `Astro-helper: ${NOT_FOUND}`]]);
    expect(wikiRequests()).toEqual(['wikipedia-ru/w/api.php?zzqqxx nothing', 'wikipedia-en/w/api.php?zzqqxx nothing']);
  });

  it.each([
    ['a dropped connection', 'drop' as const],
    ['an unreadable answer', 'junk' as const],
  ])('gives the retrieval message on %s without asking the English site', async (_name, mode) => {
    // Set for the whole service, so the very first search is hit. A dropped or unreadable answer
    // ends the question, in contrast to the HTTP 500 and the error object above, which lead on to
    // the English site.
    fixtures.setMode('wikipedia-ru', mode);
    const page = await openHelper();
    await ask(page, 'Луна');
    await waitForText(page, 'helperStatus', RETRIEVAL);
    expect((await turns(page))[0]).toEqual(['Ты: Луна', `Astro-helper: ${RETRIEVAL}`]);
    expect(fixtures.requests('wikipedia-en')).toHaveLength(0);
    // The button has to come back after a failure too, or no further question could be asked
    // without a reload.
    expect(await page.locator('#helperAsk').isEnabled()).toBe(true);
  });

  it('ends a hanging summary request with the retrieval message within its time-out and enables the button again', async () => {
    fixtures.setMode('wikipedia-ru/api/rest_v1/page/summary', 'hang');
    // A time-out of 1200 ms keeps the test short and still leaves room to see the busy state
    // before it runs out.
    const page = await openHelper({ config: { knowledgeTimeouts: { wikipediaMs: 1200 } } });
    const started = Date.now();
    await ask(page, 'Луна');
    // This and the next check have to run while the summary request is hanging; after the time-out
    // the button is enabled and the text replaced.
    expect(await page.locator('#helperAsk').isDisabled()).toBe(true);
    expect(await textOf(page, 'helperStatus')).toBe('Обрабатываю запрос…');
    await waitForText(page, 'helperStatus', RETRIEVAL, 8000);
    // Measured from before the question was typed, so it covers the search, the 1200 ms time-out
    // and the page's own work. The gap up to 6000 ms allows for a slow machine.
    expect(Date.now() - started).toBeLessThan(6000);
    expect(await page.locator('#helperAsk').isEnabled()).toBe(true);
    // The button works again.
    fixtures.setMode('wikipedia-ru/api/rest_v1/page/summary', 'ok');
    await ask(page, 'Луна');
    await waitForText(page, 'helperStatus', FOUND);
  });

  it('gives the extract alone when the summary has no page address', async () => {
    fixtures.setMode('wikipedia-ru/api/rest_v1/page/summary', { variant: 'summary-no-url' });
    const page = await openHelper();
    await ask(page, 'Юпитер');
    await waitForText(page, 'helperStatus', FOUND);
    // An exact match, so a source line with an empty address behind the extract would fail.
    expect((await turns(page))[0]?.[1]).toBe('Astro-helper: Юпитер — крупнейшая планета Солнечной системы, газовый гигант.');
  });
});

describe('astro helper commands and log', () => {
  it('shows the hint for an empty question and logs nothing', async () => {
    const page = await openHelper();
    // Three blanks count as an empty question, so the field is judged after trimming.
    await ask(page, '   ');
    expect(await textOf(page, 'helperStatus')).toBe('Напиши вопрос или выбери пример ниже.');
    expect(await turns(page)).toEqual([]);
    expect(await page.locator('#helperAsk').isEnabled()).toBe(true);
  });

  it('opens the sky chart on "Карта неба"', async () => {
    const page = await openHelper();
    await ask(page, 'Карта неба');
    await page.waitForFunction(() => document.getElementById('page-sky')?.classList.contains('active'));
    expect(await page.locator('#nav [data-page="sky"]').getAttribute('class')).toContain('active');
    expect(await textOf(page, 'helperStatus')).toBe('Команда выполнена.');
    expect((await turns(page))[0]?.[1]).toMatch(/^Astro-helper: Открыл карту неба Orvalen\./);
    // Commands are handled in the page: no Wikipedia request is sent for them.
    expect(wikiRequests()).toEqual([]);
  });

  it('greets, and keeps only the last eight turns', async () => {
    const page = await openHelper();
    await ask(page, 'Привет!');
    await waitForText(page, 'helperStatus', 'Я на связи.');
    expect(await turns(page)).toEqual([
      ['Ты: Привет!', 'Astro-helper: Привет! Можем поговорить об астрономии. Например, спроси о звёздах, планетах или галактиках.'],
    ]);
    // Adds eight turns to the greeting above, nine in all, so the log has to drop exactly one.
    for (let i = 2; i <= 9; i++) await ask(page, `привет ${i}`);
    // Index 7 is the last of eight places. After eight turns it holds "привет 8"; it becomes
    // "привет 9" when the ninth turn has pushed the greeting out and moved the others up by one.
    await expect.poll(async () => (await turns(page))[7]?.[0]).toBe('Ты: привет 9');
    const log = await turns(page);
    expect(log).toHaveLength(8);
    expect(log[0]?.[0]).toBe('Ты: привет 2');
    expect(wikiRequests()).toEqual([]);
  });

  it('an example button asks its question', async () => {
    const page = await openHelper();
    await page.locator('#helperExamples button', { hasText: 'Привет!' }).click();
    await waitForText(page, 'helperStatus', 'Я на связи.');
    // The example's text is left in the field, as if it had been typed.
    expect(await page.locator('#helperTopic').inputValue()).toBe('Привет!');
  });
});

describe('helper NASA media search', () => {
  it('a photo request rewrites the field, shows eight picture cards and logs the photo answer', async () => {
    const page = await openHelper();
    await ask(page, 'покажи мне фото Jupiter');
    await waitForText(page, 'helperMediaStatus', 'Найдено материалов: 8. Источник: NASA Image and Video Library.');
    // The request words are stripped and the object's name stays, so the panel's photo, video and
    // 3D buttons can go on with the same topic.
    expect(await page.locator('#helperTopic').inputValue()).toBe('Jupiter');
    const [search] = helperNasaRequests('nasa/search');
    // Compared as an ordered list of pairs. The page size of 8 is the same number as in the status
    // line and the card count.
    expect([...search!.query.entries()]).toEqual([
      ['q', 'Jupiter'],
      ['media_type', 'image'],
      ['page_size', '8'],
    ]);
    expect(search!.headers.accept).toBe('application/json');
    const cards = page.locator('#helperMediaResults .helperMediaCard');
    expect(await cards.count()).toBe(8);
    // A natural width above zero means the picture was really decoded; an `img` element with a
    // broken address would still be counted as a card's image.
    await expect.poll(() => cards.first().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const link = cards.first().locator('a');
    expect(await link.getAttribute('href')).toBe(`${fixtures.base('nasa-site')}/details/jupiter-1`);
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    // Polled because the log is a different element from the media status waited for above, and
    // the two need not change together.
    await expect.poll(async () => (await turns(page))[0]?.[1]).toBe(
      'Astro-helper: Ищу фотографии в библиотеке NASA. Выбери карточку, чтобы открыть оригинал и сведения об источнике.',
    );
    expect(await page.locator('#helperAsk').isEnabled()).toBe(true);
  });

  it('a video card plays the MP4 from the asset list inline', async () => {
    const page = await openHelper();
    await ask(page, 'найди видео Apollo');
    await waitForText(page, 'helperMediaStatus', /^Найдено материалов: 8\./);
    expect(await page.locator('#helperTopic').inputValue()).toBe('Apollo');
    const card = page.locator('#helperMediaResults .helperMediaCard').first();
    expect(await card.locator('img').count()).toBe(0);
    await card.locator('button').click();
    const video = card.locator('video.helperMediaVideo');
    await video.waitFor();
    expect(await card.locator('button').textContent()).toBe('Видео загружено');
    // The button stays usable after the video has loaded, which the second press at the end
    // depends on.
    expect(await card.locator('button').isEnabled()).toBe(true);
    const [asset] = fixtures.requests('nasa/asset/');
    // The asset's name contains spaces, so this also checks that it is percent-encoded in the
    // path.
    expect(asset?.path).toBe('/asset/Apollo%20Overview%201');
    const played = await video.evaluate(async (v: HTMLVideoElement) => {
      // Browsers let a muted video start from a script without a user gesture; with sound,
      // `play()` could be refused.
      v.muted = true;
      await v.play();
      // Gives playback time to advance, so that `currentTime` above zero shows moving video and
      // not merely a loaded file.
      await new Promise((r) => setTimeout(r, 300));
      return { src: v.currentSrc, controls: v.controls, inline: v.playsInline, time: v.currentTime, error: v.error?.code ?? null };
    });
    expect(played.src).toBe(`${fixtures.base('nasa')}/media/video/Apollo%20Overview%201/Apollo%20Overview%201~orig.mp4`);
    expect(played).toMatchObject({ controls: true, inline: true, error: null });
    expect(played.time).toBeGreaterThan(0);
    // A second press appends a second player.
    await card.locator('button').click();
    await expect.poll(() => card.locator('video').count()).toBe(2);
  });

  it.each([
    ['no MP4', { variant: 'asset-no-mp4' }, 'Открыто на NASA'],
    ['an unknown asset (404 with a reason)', { variant: 'asset-not-found' }, 'Открыто на NASA'],
    ['a failing asset request', 'fail' as const, 'Открыть на NASA'],
    ['an unreadable asset answer', 'junk' as const, 'Открыть на NASA'],
  ])('a video without a playable file (%s) opens its NASA page instead', async (_name, mode, label) => {
    const page = await openHelper();
    await ask(page, 'Apollo video');
    await waitForText(page, 'helperMediaStatus', /^Найдено материалов: 8\./);
    // Set after the search has succeeded, so the cards are real and the trouble starts with the
    // asset request.
    fixtures.setMode('nasa/asset', mode);
    const card = page.locator('#helperMediaResults .helperMediaCard').first();
    // Waiting begins before the click and is awaited afterwards; a tab that opened during the
    // click could otherwise be missed.
    const popup = page.context().waitForEvent('page');
    await card.locator('button').click();
    const opened = await popup;
    expect(opened.url()).toBe(`${fixtures.base('nasa-site')}/details/Apollo%20Overview%201`);
    // The new tab gets no handle on the app's window.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
    // The label tells the two kinds of outcome apart. An answer that names no playable file, or a
    // 404 with a reason, ends in "Открыто на NASA"; a failed or unreadable request leaves "Открыть
    // на NASA". The page opens in both.
    await expect.poll(() => card.locator('button').textContent()).toBe(label);
    expect(await card.locator('video').count()).toBe(0);
  });

  it.each([
    ['fails', 'fail' as const, /^Не удалось загрузить каталог NASA: NASA Library ответила кодом 500\. Проверь интернет или открой поиск NASA отдельно\.$/],
    ['answers junk', 'junk' as const, /^Не удалось загрузить каталог NASA: .+\. Проверь интернет или открой поиск NASA отдельно\.$/],
    ['finds nothing', { variant: 'empty' }, /^В каталоге NASA не нашлось материалов по этому запросу\./],
  ])('reports in its status line when the search %s', async (_name, mode, expected) => {
    fixtures.setMode('nasa/search', mode);
    const page = await openHelper();
    await page.locator('#helperTopic').fill('Saturn');
    // Uses the panel's own button, which searches for the field's text as it stands, without a
    // question going through the log.
    await page.locator('#helperMediaPhoto').click();
    await waitForText(page, 'helperMediaStatus', expected);
    expect(await page.locator('#helperMediaResults .helperMediaCard').count()).toBe(0);
  });

  it('ends a hanging search within its time-out and offers the NASA website search', async () => {
    fixtures.setMode('nasa/search', 'hang');
    const page = await openHelper({ config: { knowledgeTimeouts: { nasaSearchMs: 1000 } } });
    await page.locator('#helperTopic').fill('Saturn');
    await page.locator('#helperMediaVideo').click();
    // Read while the server is still holding the request, since the progress text is replaced when
    // the 1000 ms are over.
    expect(await textOf(page, 'helperMediaStatus')).toBe('Ищу видео NASA…');
    await waitForText(page, 'helperMediaStatus', /^Не удалось загрузить каталог NASA: сервер не ответил вовремя\./, 6000);
    const link = page.locator('#helperMediaResults a');
    expect(await link.textContent()).toBe('Открыть поиск NASA ↗');
    // The fallback leads to the website's search page with the same topic, not to the search
    // service that did not answer.
    expect(await link.getAttribute('href')).toBe(`${fixtures.base('nasa-site')}/search?q=Saturn`);
  });

  it('asks for a name first when the field is empty, sending nothing', async () => {
    const page = await openHelper();
    await page.locator('#helperMediaPhoto').click();
    expect(await textOf(page, 'helperMediaStatus')).toBe('Сначала введи название объекта в поле Астро-помощника.');
    // The filtered list is needed here, as the fact cards on this screen may have sent NASA
    // searches of their own.
    expect([...helperNasaRequests('nasa/search'), ...helperNasaRequests('nasa/asset')]).toHaveLength(0);
  });

  it('a 3D model request logs its answer at once and searches the NASA models for the object named', async () => {
    const page = await openHelper();
    await ask(page, 'найди 3D модель МКС');
    await expect.poll(async () => (await turns(page))[0]?.[1]).toBe(
      'Astro-helper: Ищу 3D-модели NASA. Когда модель найдётся, нажми «Показать в 3D».',
    );
    expect(await page.locator('#helperTopic').inputValue()).toBe('МКС');
    await waitForText(page, 'helperMediaStatus', /^Найдено моделей: 4\. /);
    expect(await page.locator('#helperMediaResults .helper3DModelCard').count()).toBe(4);
    expect(await page.locator('#helperAsk').isEnabled()).toBe(true);
  });
});

describe('overlapping media searches', () => {
  /** A route whose answers to the requests `held` picks wait until released; the rest go straight through. */
  function holding(route: FixtureHandler, held: (req: FixtureRequest) => boolean) {
    // The Promise constructor runs its callback at once, so `release` already is the real resolver
    // when the object below is returned. The empty function merely gives the variable a value
    // until then.
    let release = (): void => undefined;
    let arrived = 0;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const handler: FixtureHandler = async (req) => {
      if (held(req)) {
        // Counted before the wait, so a test can see that a request has reached the server while
        // its answer is still held.
        arrived += 1;
        // There is one gate for all held requests. Once released it stays open, and later matches
        // pass without waiting.
        await gate;
      }
      return route(req);
    };
    // `arrived` is a function because a plain number would be copied here and stay at zero.
    return { handler, release, arrived: () => arrived };
  }

  const nasaSearch = nasaService.routes['/search'] as FixtureHandler;
  const listings = Object.values(githubService.routes)[0] as FixtureHandler;
  // Matches a path that ends with the models folder, with its space encoded or not.
  // `/contents/3D%20Models` is held, while a listing of a folder below it goes straight through.
  const rootListing = (req: FixtureRequest) => /\/contents\/3D(%20| )Models\/?$/.test(req.path);

  interface Search {
    button: 'helperMediaPhoto' | 'helperMediaVideo' | 'helperMedia3D';
    topic: string;
  }
  // `hold` is a function so that a case gets a new, closed gate when its test runs. `answerUrl` is
  // a piece of the older request's address, used to find it among the page's finished downloads.
  // `cards` must match the newer search's titles and not the older one's.
  const cases: Array<{
    why: string;
    older: Search & { route: string; hold: () => ReturnType<typeof holding>; answerUrl: string };
    newer: Search & { status: RegExp; cards: RegExp; count: number };
    /** Listings the overtaken model search asked for in all: it stops once overtaken. */
    listings?: number;
  }> = [
    {
      why: 'a photo search overtaken by another photo search',
      older: { button: 'helperMediaPhoto', topic: 'Saturn', route: 'nasa/search', hold: () => holding(nasaSearch, (r) => r.query.get('q') === 'Saturn'), answerUrl: 'q=Saturn&media_type=image' },
      newer: { button: 'helperMediaPhoto', topic: 'Jupiter', status: /^Найдено материалов: 8\. Источник: NASA Image and Video Library\.$/, cards: /^Jupiter photo \d$/, count: 8 },
    },
    {
      why: 'a photo search overtaken by a 3D model search',
      older: { button: 'helperMediaPhoto', topic: 'Saturn', route: 'nasa/search', hold: () => holding(nasaSearch, (r) => r.query.get('q') === 'Saturn'), answerUrl: 'q=Saturn&media_type=image' },
      newer: { button: 'helperMedia3D', topic: 'МКС', status: /^Найдено моделей: 4\. /, cards: /^[^·]+ · .+\.gl(b|tf)$/i, count: 4 },
    },
    {
      why: 'a 3D model search overtaken by a video search',
      older: { button: 'helperMedia3D', topic: 'МКС', route: 'github', hold: () => holding(listings, rootListing), answerUrl: '3D%20Models' },
      newer: { button: 'helperMediaVideo', topic: 'Apollo', status: /^Найдено материалов: 8\. /, cards: /^Apollo video \d$/, count: 8 },
      listings: 1,
    },
  ];

  it.each(cases)('end with the newest search’s cards and status only: $why', async ({ older, newer, listings }) => {
    const held = older.hold();
    fixtures.setMode(older.route, held.handler);
    const page = await openHelper();
    await page.locator('#helperTopic').fill(older.topic);
    await page.locator(`#${older.button}`).click();
    // Makes sure the older search is really under way and waiting at the server before the newer
    // one is started.
    await expect.poll(() => held.arrived()).toBe(1);

    await page.locator('#helperTopic').fill(newer.topic);
    await page.locator(`#${newer.button}`).click();
    // With the older answer held, this status can come from the newer search alone. The text does
    // not name the topic, which is why the card titles are checked as well.
    await waitForText(page, 'helperMediaStatus', newer.status);
    const status = await textOf(page, 'helperMediaStatus');
    const titles = () => page.locator('#helperMediaResults article :is(h4, strong)').allTextContents();
    expect(await titles()).toHaveLength(newer.count);

    held.release();
    // Releasing the gate does not mean the page has the answer yet. The browser's resource entry
    // with a `responseEnd` shows that the download is complete, so the pause after it covers the
    // page's own handling.
    await page.waitForFunction(
      (marker) => performance.getEntriesByType('resource').some((e) => e.name.includes(marker) && (e as PerformanceResourceTiming).responseEnd > 0),
      older.answerUrl,
    );
    // The overtaken answer has arrived; over a further moment it must change nothing.
    await page.waitForTimeout(400);
    expect(await textOf(page, 'helperMediaStatus')).toBe(status);
    const shown = await titles();
    // The same count as before the release: the late answer has neither added cards nor cleared
    // them.
    expect(shown).toHaveLength(newer.count);
    for (const title of shown) expect(title).toMatch(newer.cards);
    // One listing means that the overtaken model search received its root folder and then stopped,
    // without asking for the folders inside it.
    if (listings !== undefined) expect(fixtures.requests('github')).toHaveLength(listings);
    // Both searches have ended by now, and neither may leave the buttons of the panel disabled.
    expect(await page.locator('#helperMediaPhoto').isEnabled()).toBe(true);
    expect(await page.locator('#helperMedia3D').isEnabled()).toBe(true);
  });
});
