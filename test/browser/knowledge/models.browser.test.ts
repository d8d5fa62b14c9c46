/*
 * Follows a NASA model from the catalogue search to drawn pixels in the 3D viewer, with a fixture
 * server in place of GitHub's listings and raw files. Searches are checked through their status
 * text, cards and requests. The viewer is checked through functions that it puts on `window`,
 * which report its camera, frame count, drawing state and the renderer's memory counts. Those
 * counts are how the tests see that replaced, closed and failed models are freed. A last group
 * feeds files from the local picker, which need no network.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { githubRawService } from '../../../server/fixtures/services/github';
import { buildGlb } from '../../../server/fixtures/services/gltf';
import type { FixtureRequest } from '../../../server/fixtures/types';
import { openApp, openScreen, textOf, waitForText, type OpenAppOptions, type OpenedApp } from '../../harness/app';
import { useFixtureServer } from '../../harness/fixtures';
import { smallTargets, spills } from '../../harness/layout';

const fixtures = useFixtureServer();
let app: OpenedApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const ISS = 'International Space Station (ISS)';
/**
 * Shared by the success texts for catalogue models and local files; the model's title goes in
 * front of it.
 */
const LOADED_TAIL = '. Перетаскивай для вращения, используй жесты для масштаба.';
/**
 * The frame around a load failure is fixed and the reason varies, so a test names the reason
 * alone.
 */
const loadFailed = (reason: string) => `Не удалось загрузить модель в WebView: ${reason}. Проверь соединение, CORS и поддержку GLB.`;
const searchFailed = (reason: string) => `Не удалось найти модели через каталог NASA: ${reason}. Можно открыть официальный каталог NASA.`;

/**
 * Overwrites the shared `app`, so a test that opens several pages has to close the previous one
 * first.
 */
async function openHelper(options: OpenAppOptions = {}): Promise<Page> {
  app = await openApp({ fixtures, ...options });
  await openScreen(app.page, 'facts');
  return app.page;
}

/** Search from the panel's 3D button and wait for the search's last word. */
async function searchModels(page: Page, topic: string): Promise<string> {
  await page.locator('#helperTopic').fill(topic);
  await page.locator('#helperMedia3D').click();
  // Progress texts end with an ellipsis and final ones do not, so this returns for success, no
  // result and failure alike. For a second search on the same page, the click must already have
  // replaced the earlier final text.
  await page.waitForFunction(() => {
    const text = document.getElementById('helperMediaStatus')?.textContent ?? '';
    return text !== '' && !text.endsWith('…');
  });
  return textOf(page, 'helperMediaStatus');
}

function cards(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('#helperMediaResults .helper3DModelCard')].map((card) => ({
      title: card.querySelector('strong')?.textContent ?? '',
      info: card.querySelector('p')?.textContent ?? '',
      link: card.querySelector('a')?.getAttribute('href') ?? '',
    })),
  );
}

async function showModel(page: Page, title: string): Promise<void> {
  // The text match accepts a part of the title, and Playwright refuses to click when several cards
  // fit. "Moon Rock.glb" is specific enough, because "Moon Rock lost.glb" does not contain it.
  await page.locator('.helper3DModelCard', { has: page.locator('strong', { hasText: title }) }).locator('button').click();
}

const placeholderShown = (page: Page) => page.evaluate(() => !(document.getElementById('helper3DEmpty') as HTMLElement).hidden);
/**
 * The function appears on `window` with the viewer, so null means that the viewer has not been
 * loaded. Callers use this to tell "not started" from "started and empty".
 */
const probe = (page: Page) => page.evaluate(() => window.__orvalenHelper3D?.() ?? null);

/** Pixels of a frame of the viewer that its model covers (the background is transparent). */
const drawnPixels = (page: Page) => page.evaluate(() => window.__orvalenHelper3DPixels?.() ?? 0);

/**
 * Counts folder listings and leaves out the raw model files, which are a separate service on the
 * fixture server.
 */
const listings = () => fixtures.requests('github/repos');

describe('NASA 3D model search', () => {
  it('a helper model request finds the models, and one opens framed, animated and drawn', async () => {
    const page = await openHelper();
    await page.locator('#helperTopic').fill('найди 3D модель МКС');
    await page.locator('#helperAsk').click();
    await waitForText(page, 'helperMediaStatus', 'Найдено моделей: 4. Выбери «Показать в 3D». Загружаются только найденные файлы.');
    // The order counts too: files of the chosen folder come before those of its sub-folders. The
    // folder shown in a title is the one that directly holds the file, and all four cards link to
    // the same catalogue page.
    expect(await cards(page)).toEqual(
      [
        [ISS, 'ISS (animated).glb'],
        [ISS, 'ISS Solar Array.glb'],
        ['Modules', 'Zvezda.glb'],
        ['Parts', 'Truss.GLB'],
      ].map(([folder, name]) => ({
        title: `${folder} · ${name}`,
        info: expect.stringMatching(/^NASA 3D Resources · \d+ КБ · формат GLB$/),
        link: `${fixtures.base('github-site')}/nasa/NASA-3D-Resources/tree/master/3D%20Models`,
      })),
    );
    // The root, the chosen folder and its first three sub-folders; the fourth sub-folder is not listed.
    expect(listings().map((r) => decodeURIComponent(r.path))).toEqual([
      '/repos/nasa/NASA-3D-Resources/contents/3D Models',
      `/repos/nasa/NASA-3D-Resources/contents/3D Models/${ISS}`,
      `/repos/nasa/NASA-3D-Resources/contents/3D Models/${ISS}/Modules`,
      `/repos/nasa/NASA-3D-Resources/contents/3D Models/${ISS}/Parts`,
      `/repos/nasa/NASA-3D-Resources/contents/3D Models/${ISS}/Photos`,
    ]);
    // Checked on every listing, the sub-folders included, not just on the root.
    expect(listings().every((r) => r.headers.accept === 'application/vnd.github+json')).toBe(true);
    // Nothing of the viewer exists until a model is asked for.
    expect(await probe(page)).toBeNull();

    await showModel(page, 'ISS (animated).glb');
    await waitForText(page, 'helper3DStatus', `Модель загружена: ${ISS} · ISS (animated).glb${LOADED_TAIL}`);
    expect(await placeholderShown(page)).toBe(false);
    // More than two frames shows a running loop; a single frame would also be there for a still
    // picture.
    await expect.poll(async () => (await probe(page))?.frames ?? 0, { timeout: 5000 }).toBeGreaterThan(2);
    const state = await probe(page);
    expect(state).toMatchObject({ modelShown: true, mixer: true, clips: 2, looping: true, pixelRatio: 1 });
    // One geometry is the baseline for this model, against which leftovers would show in the later
    // tests.
    expect(state?.memory?.geometries).toBe(1);
    // Loading and looping do not prove that anything is visible: a badly placed camera would still
    // count frames. Covered pixels do.
    await expect.poll(() => drawnPixels(page), { timeout: 5000 }).toBeGreaterThan(500);
    // The page's backend port refuses on purpose; nothing else may complain.
    // (Depending on when the refusal lands, the browser names it a reset or a socket that never connected.)
    expect(app?.problems.filter((p) => !/net::ERR_(CONNECTION_RESET|SOCKET_NOT_CONNECTED)/.test(p))).toEqual([]);
  });

  it('frames a model by its size and lets the orbit follow it, for a huge and a tiny one', async () => {
    const page = await openHelper();
    await searchModels(page, 'asteroid');
    await showModel(page, '1999 RQ36 asteroid.glb');
    await waitForText(page, 'helper3DStatus', /^Модель загружена: /);
    // The stand-in asteroid is 500 units across, a solar array 4 thousandths.
    const huge = await probe(page);
    // A model without clips gets no animation mixer, unlike the animated one above.
    expect(huge).toMatchObject({ mixer: false, clips: 0 });
    // Rounds away floating-point noise before comparing. A missing value stays undefined and then
    // fails the comparison instead of throwing.
    const round = (values: number[] | null | undefined, digits: number) => values?.map((v) => Number(v.toFixed(digits)));
    // The camera stands at 1.8, 1.2 and 2.3 times the model's size: 500 gives 900, 600 and 1150.
    expect(round(huge?.camera, 6)).toEqual([900, 600, 1150]);
    // The clipping planes scale as well: 500 / 1000 is 0.5 for the near one and 500 × 100 is 50000
    // for the far one.
    expect(round([huge?.near ?? 0, huge?.far ?? 0], 6)).toEqual([0.5, 50000]);
    // The nearest and farthest zoom are 0.08 and 90 times the size, here 40 and 45000.
    expect(round(huge?.distance, 6)).toEqual([40, 45000]);
    await searchModels(page, 'ISS');
    await showModel(page, 'ISS Solar Array.glb');
    await waitForText(page, 'helper3DStatus', /^Модель загружена: .*Solar Array/);
    const tiny = await probe(page);
    // The same factors at 0.004 units: 0.004 × 1.8 is 0.0072, × 1.2 is 0.0048 and × 2.3 is 0.0092.
    // The same viewer has just shown the asteroid, so none of its framing may carry over.
    expect(round(tiny?.camera, 6)).toEqual([0.0072, 0.0048, 0.0092]);
    // 0.004 × 0.08 is 0.00032 and 0.004 × 90 is 0.36. Seven digits are kept because the lower
    // limit is so small.
    expect(round(tiny?.distance, 7)).toEqual([0.00032, 0.36]);
    await expect.poll(() => drawnPixels(page), { timeout: 5000 }).toBeGreaterThan(500);
  });

  it('draws only while its screen and its fold are shown, and a text glTF loads as a binary one does', async () => {
    const page = await openHelper();
    await searchModels(page, 'ATLAST');
    expect(await cards(page)).toEqual([expect.objectContaining({ title: 'ATLAST (2014) · ATLAST.gltf', info: expect.stringMatching(/ · формат GLTF$/) })]);
    await showModel(page, 'ATLAST.gltf');
    await waitForText(page, 'helper3DStatus', `Модель загружена: ATLAST (2014) · ATLAST.gltf${LOADED_TAIL}`);
    await expect.poll(async () => (await probe(page))?.looping, { timeout: 5000 }).toBe(true);
    // Waits for the loop to report that it has stopped, then checks that the frame count stands
    // still for 250 ms. The flag alone could be wrong while frames were still being drawn.
    const still = async () => {
      await expect.poll(async () => (await probe(page))?.looping, { timeout: 5000 }).toBe(false);
      const frames = (await probe(page))?.frames;
      await page.waitForTimeout(250);
      expect((await probe(page))?.frames).toBe(frames);
    };
    await openScreen(page, 'home');
    await still();
    await openScreen(page, 'facts');
    await expect.poll(async () => (await probe(page))?.looping, { timeout: 5000 }).toBe(true);
    // The first click folds the viewer's box and the second, further down, unfolds it; the screen
    // stays active throughout, so the fold is tested by itself.
    await page.locator('.helper3DBox > summary').click();
    await still();
    await page.locator('.helper3DBox > summary').click();
    // Taken after unfolding, so the poll needs new frames and cannot pass on those drawn earlier.
    const frames = (await probe(page))?.frames ?? 0;
    await expect.poll(async () => (await probe(page))?.frames, { timeout: 5000 }).toBeGreaterThan(frames);
  });

  it('replacing and closing free every model, and a closed viewer stops drawing', async () => {
    const page = await openHelper();
    await searchModels(page, 'МКС');
    await showModel(page, 'ISS (animated).glb');
    await waitForText(page, 'helper3DStatus', /^Модель загружена: .*animated/);
    // Kept as the reference for this model. Loading it again at the end must give the same
    // numbers.
    const textured = (await probe(page))?.memory as { geometries: number; textures: number };
    // The renderer keeps textures of its own; the models' counts come on top of those.
    const own = textured.textures - 1;
    await showModel(page, 'ISS Solar Array.glb');
    await waitForText(page, 'helper3DStatus', /^Модель загружена: .*Solar Array/);
    // One geometry and not two, with the texture count back at the renderer's own: the animated
    // model and its single texture were freed when the next one replaced it.
    await expect.poll(async () => (await probe(page))?.memory).toEqual({ geometries: 1, textures: own });

    await page.locator('#helper3DClose').click();
    expect(await textOf(page, 'helper3DStatus')).toBe('Модель закрыта.');
    expect(await placeholderShown(page)).toBe(true);
    const closed = await probe(page);
    // The textures left are the renderer's own and do not belong to a model, so they stay after
    // closing while the geometries go to zero.
    expect(closed).toMatchObject({ modelShown: false, looping: false, memory: { geometries: 0, textures: own } });
    await page.waitForTimeout(200);
    expect((await probe(page))?.frames).toBe(closed?.frames);

    await showModel(page, 'ISS (animated).glb');
    await waitForText(page, 'helper3DStatus', /^Модель загружена: .*animated/);
    // Equal to the first load, so a full cycle of replacing, closing and reopening does not pile
    // anything up.
    await expect.poll(async () => (await probe(page))?.memory).toEqual(textured);
    await page.locator('#helper3DClose').click();
    expect((await probe(page))?.memory).toEqual({ geometries: 0, textures: own });
  });

  it('a load that ends after a close or a newer load is dropped', async () => {
    const page = await openHelper();
    await searchModels(page, 'МКС');
    const raw = githubRawService.routes['/nasa/NASA-3D-Resources/master/']!;
    let release: () => void = () => undefined;
    // Each call makes a new gate and points `release` at it, so it has to be called again before
    // the second half. An earlier gate that has been released would let the file through.
    const holdAnimated = () => {
      const held = new Promise<void>((resolve) => (release = resolve));
      fixtures.setMode('github-raw', async (req: FixtureRequest) => {
        // Holds the animated file alone; the other model has to arrive while this one waits.
        if (req.path.includes('animated')) await held;
        return raw(req);
      });
    };

    holdAnimated();
    await showModel(page, 'ISS (animated).glb');
    await waitForText(page, 'helper3DStatus', /^Загружаю 3D-модель: .*animated/);
    await page.locator('#helper3DClose').click();
    // Released after the close, so the file comes back to a viewer that no longer wants it.
    release();
    await expect.poll(() => fixtures.requests('github-raw').length).toBe(1);
    await page.waitForTimeout(400);
    expect(await textOf(page, 'helper3DStatus')).toBe('Модель закрыта.');
    // `modelsShown` goes up with each model put on the stage. Zero says the late file was never
    // shown, not even for a moment, and no geometry of it is left.
    expect(await probe(page)).toMatchObject({ modelShown: false, modelsShown: 0, memory: { geometries: 0 } });
    expect(await placeholderShown(page)).toBe(true);

    holdAnimated();
    await showModel(page, 'ISS (animated).glb');
    await waitForText(page, 'helper3DStatus', /^Загружаю 3D-модель: .*animated/);
    await showModel(page, 'Zvezda.glb');
    const zvezda = `Модель загружена: Modules · Zvezda.glb${LOADED_TAIL}`;
    await waitForText(page, 'helper3DStatus', zvezda);
    release();
    // Three requests in all: the animated file once in the first half and once in this one, and
    // Zvezda.
    await expect.poll(() => fixtures.requests('github-raw').length).toBe(3);
    await page.waitForTimeout(400);
    expect(await textOf(page, 'helper3DStatus')).toBe(zvezda);
    // The clip count tells the models apart: the animated file has two and Zvezda none. One model
    // shown and one geometry mean that the late file was dropped without reaching the stage.
    expect(await probe(page)).toMatchObject({ modelShown: true, modelsShown: 1, clips: 0, memory: { geometries: 1 } });
  });

  it('a repeated search sends no request', async () => {
    const page = await openHelper();
    expect(await searchModels(page, 'Луна')).toMatch(/^Найдено моделей: 3\./);
    const asked = listings().length;
    expect(await searchModels(page, 'луна')).toMatch(/^Найдено моделей: 3\./);
    // Capitals and the Armenian name lead to the same search as "Луна", so the folders listed for
    // the first one are used again.
    expect(await searchModels(page, 'լուսին')).toMatch(/^Найдено моделей: 3\./);
    expect(listings()).toHaveLength(asked);
    expect((await cards(page)).map((c) => c.info)).toContain('NASA 3D Resources · 2 КБ · формат GLB');
  });

  it('finds nothing for a phrase no folder name holds, and says so with the catalogue link', async () => {
    const page = await openHelper();
    expect(await searchModels(page, 'лунный модуль')).toBe(
      'В репозитории NASA не нашёл GLB/GLTF по этому запросу. Можно открыть официальный каталог или выбрать свой файл модели.',
    );
    expect(await page.locator('#helperMediaResults a').getAttribute('href')).toBe(`${fixtures.base('nasa-science')}/3d-resources/`);
    expect(await page.locator('#helperMediaResults a').textContent()).toBe('Открыть официальный каталог NASA 3D ↗');
    // The root listing is enough to see that no folder matches, so no folder below it is opened.
    expect(listings()).toHaveLength(1);
  });

  it('each listing failure ends the search with its own text and is asked again next time', async () => {
    const page = await openHelper({ config: { models: { listingTimeoutMs: 1200 } } });
    // Each pair is a server mode and the reason that the page must show for it. They run on one
    // page in sequence, so each round also shows that the failure before it was not remembered.
    for (const [mode, reason] of [
      [{ variant: 'rate-limit' }, 'NASA GitHub API: HTTP 403'],
      ['fail', 'NASA GitHub API: HTTP 500'],
      ['hang', 'сервер не ответил вовремя'],
      ['junk', 'ответ сервера не читается'],
      [{ variant: 'not-a-list' }, 'каталог ответил не списком'],
    ] as const) {
      fixtures.setMode('github', mode);
      const before = listings().length;
      expect(await searchModels(page, 'МКС'), JSON.stringify(mode)).toBe(searchFailed(reason));
      // Exactly one more request: the failed root is asked for again, without a second try inside
      // the same search.
      expect(listings()).toHaveLength(before + 1);
      expect(await page.locator('#helperMediaResults .helper3DModelCard').count()).toBe(0);
      expect(await page.locator('#helperMediaResults a').getAttribute('href')).toBe(`${fixtures.base('nasa-science')}/3d-resources/`);
    }
    // A failure in a folder after the root shows none of the files found before it.
    const parts = 'github/repos/nasa/NASA-3D-Resources/contents/3D%20Models/International%20Space%20Station%20(ISS)/Parts';
    fixtures.setMode('github', 'ok');
    // Set after the whole service is back to normal, so the root and the folders before this one
    // answer and the failure comes in the middle of the search.
    fixtures.setMode(parts, 'fail');
    expect(await searchModels(page, 'МКС')).toBe(searchFailed('NASA GitHub API: HTTP 500'));
    expect(await page.locator('#helperMediaResults .helper3DModelCard').count()).toBe(0);
    fixtures.setMode(parts, 'ok');
    // The folder that failed is fetched again, and the same four models as in the first test turn
    // up.
    expect(await searchModels(page, 'МКС')).toMatch(/^Найдено моделей: 4\./);
  });

  it('each model failure gives its own text and brings the placeholder back', async () => {
    const page = await openHelper({ config: { models: { loadTimeoutMs: 1200 } } });
    await searchModels(page, 'Mars rover');
    expect((await cards(page)).map((c) => c.title)).toEqual([
      'Mars Rover Curiosity · Curiosity.glb',
      'Mars Rover Curiosity · Curiosity (huge).glb',
      'Mars Express · Mars Express.glb',
    ]);
    await showModel(page, 'Curiosity (huge).glb');
    await waitForText(page, 'helper3DStatus', loadFailed('файл больше 50 МБ'));
    // The limit is applied before any download: no raw file was requested.
    expect(fixtures.requests('github-raw')).toHaveLength(0);
    expect(await placeholderShown(page)).toBe(true);

    fixtures.setMode('github-raw', 'hang');
    await showModel(page, 'Curiosity.glb');
    // The 1200 ms set above ends this load; the request itself would never finish.
    await waitForText(page, 'helper3DStatus', loadFailed('сервер не ответил вовремя'));
    fixtures.setMode('github-raw', 'junk');
    await showModel(page, 'Curiosity.glb');
    // The reason is left open, as an unreadable file is reported in words that the test does not
    // fix.
    await waitForText(page, 'helper3DStatus', /^Не удалось загрузить модель в WebView: .+\. Проверь соединение, CORS и поддержку GLB\.$/);
    expect(await probe(page)).toMatchObject({ modelShown: false, memory: { geometries: 0 } });

    fixtures.setMode('github-raw', 'ok');
    // A good model is loaded first, so that the failure after it has something to free.
    await searchModels(page, 'Moon Rock');
    await showModel(page, 'Moon Rock.glb');
    await waitForText(page, 'helper3DStatus', /^Модель загружена: /);
    await expect.poll(async () => (await probe(page))?.memory?.geometries).toBe(1);
    const untextured = (await probe(page))?.memory;
    await showModel(page, 'Moon Rock lost.glb');
    await waitForText(page, 'helper3DStatus', loadFailed('HTTP 404'));
    // The model shown before was freed when the failed load began.
    expect(await probe(page)).toMatchObject({ modelShown: false, looping: false, memory: { geometries: 0, textures: untextured?.textures } });
    expect(await placeholderShown(page)).toBe(true);
  });

  it('without a GPU context says the viewer cannot start, and tries again on the next load', async () => {
    // Chromium starts without WebGL, so creating the renderer fails on any machine, with or
    // without a graphics card.
    const page = await openHelper({ browserArgs: ['--disable-webgl'] });
    await searchModels(page, 'МКС');
    await showModel(page, 'Zvezda.glb');
    await waitForText(page, 'helper3DStatus', /^Не удалось запустить 3D-просмотр: .+/);
    expect(await placeholderShown(page)).toBe(true);
    // The viewer has to start before the model file is fetched, so a failed start costs no
    // download.
    expect(fixtures.requests('github-raw')).toHaveLength(0);
    // Empties the status so that the wait below cannot be met by the text of the first attempt.
    await page.evaluate(() => (document.getElementById('helper3DStatus') as HTMLElement).replaceChildren());
    await showModel(page, 'Zvezda.glb');
    await waitForText(page, 'helper3DStatus', /^Не удалось запустить 3D-просмотр: .+/);
    // Closing has to work even though no viewer was ever created.
    await page.locator('#helper3DClose').click();
    expect(await textOf(page, 'helper3DStatus')).toBe('Модель закрыта.');
  });

  it('follows listing and model addresses only on the configured hosts', async () => {
    let page = await openHelper();
    fixtures.setMode('github', { variant: 'offsite' });
    expect(await searchModels(page, 'МКС')).toBe(
      searchFailed(
        `адрес каталога вне настроенного сервиса: https://api.github.example/repos/nasa/NASA-3D-Resources/contents/3D%20Models/International%20Space%20Station%20(ISS)?ref=master`,
      ),
    );
    // The root listing was asked for and the address it gave for the folder was not followed.
    expect(listings()).toHaveLength(1);
    await app?.close();

    page = await openHelper();
    // In this variant the listings are fine and the file addresses point elsewhere, so the search
    // succeeds and the refusal comes when a model is opened.
    fixtures.setMode('github', { variant: 'offsite-files' });
    expect(await searchModels(page, 'МКС')).toMatch(/^Найдено моделей: 4\./);
    await showModel(page, 'Zvezda.glb');
    await waitForText(
      page,
      'helper3DStatus',
      loadFailed('адрес модели вне разрешённых источников: https://raw.github.example/nasa/NASA-3D-Resources/master/3D%20Models/International%20Space%20Station%20(ISS)/Modules/Zvezda.glb'),
    );
    expect(fixtures.requests('github-raw')).toHaveLength(0);
  });
});

describe('model search and viewer on a phone', () => {
  it('cards, viewer and its tools fit 320, 390 and 430 px in every language, the picture sized to its stage', async () => {
    for (const width of [320, 390, 430]) {
      // Phones here report three device pixels per CSS pixel, above what the viewer draws at.
      const page = await openHelper({ viewport: { width, height: 780 }, context: { hasTouch: true, isMobile: true }, deviceScaleFactor: 3 });
      for (const lang of ['ru', 'hy', 'en']) {
        await page.locator('#lang').selectOption(lang);
        await searchModels(page, 'Mars rover');
        // A refused file is tried first, then the first card, a model that loads.
        await showModel(page, 'Curiosity (huge).glb');
        await page.waitForFunction(() => !(document.getElementById('helper3DStatus')?.textContent ?? '').endsWith('…'));
        await page.locator('.helper3DModelCard button').first().click();
        await expect.poll(async () => (await probe(page))?.modelShown).toBe(true);
        // Names the width and the language in the failure message, since nine combinations run
        // through the same checks.
        const where = `${width} px, ${lang}`;
        expect(await spills(page, '.helperMediaBar, #helperMediaResults, .helper3DBox, #helper3DStatus'), where).toEqual([]);
        expect(await smallTargets(page, '#helperMediaResults, .helper3DTools'), where).toEqual([]);
      }
      const size = await page.evaluate(() => {
        const stage = document.getElementById('helper3DStage') as HTMLElement;
        const canvas = document.getElementById('helper3DCanvas') as HTMLCanvasElement;
        // `clientWidth` and `clientHeight` are CSS pixels, while `width` and `height` of a canvas
        // are its drawing buffer. A stage 301 px wide gives 301 × 1.5 = 451.5, cut to 451.
        return { stage: [stage.clientWidth, stage.clientHeight], buffer: [canvas.width, canvas.height] };
      });
      // Three device pixels per CSS pixel, drawn at 1.5.
      expect(size.buffer).toEqual(size.stage.map((v) => Math.floor(v * 1.5)));
      // Capped below the device's 3, while the first test gets 1 on an ordinary screen.
      expect((await probe(page))?.pixelRatio).toBe(1.5);
      await app?.close();
      app = null;
    }
  });
});

describe('local model file', () => {
  // Two clips and one box, built once and used for both loads, so their memory counts can be
  // compared.
  const glb = buildGlb({ shape: 'box', color: [0.3, 0.6, 0.9], animated: true });

  it('takes a .GLB in capitals, refuses a .gltf and a file over the limit, and loads the same file twice', async () => {
    // A limit of 1 MB lets the test cross it with a small file, and the message must name this
    // limit instead of the default 50 MB.
    const page = await openHelper({ config: { models: { maxBytes: 1024 * 1024 } } });
    const picker = page.locator('#helper3DFile');
    await picker.setInputFiles({ name: 'MODEL.GLB', mimeType: 'model/gltf-binary', buffer: glb });
    await waitForText(page, 'helper3DStatus', `Модель загружена: MODEL.GLB${LOADED_TAIL}`);
    await expect.poll(async () => (await probe(page))?.memory?.geometries).toBe(1);
    const first = await probe(page);
    expect(first).toMatchObject({ modelsShown: 1, clips: 2 });
    // The picker is emptied after use. Browsers report a change only when the selection differs,
    // so choosing the same file again would otherwise go unnoticed.
    expect(await picker.inputValue()).toBe('');

    await picker.setInputFiles({ name: 'scene.gltf', mimeType: 'model/gltf+json', buffer: Buffer.from('{"asset":{"version":"2.0"}}') });
    expect(await textOf(page, 'helper3DStatus')).toBe(
      'Выбери один файл .glb. Формат .gltf может требовать дополнительные файлы текстур и геометрии.',
    );
    // One byte over the limit. The content is all zeros and no valid model, yet the message is
    // about the size, so that is checked before the file is parsed.
    await picker.setInputFiles({ name: 'huge.glb', mimeType: 'model/gltf-binary', buffer: Buffer.alloc(1024 * 1024 + 1) });
    expect(await textOf(page, 'helper3DStatus')).toBe('Файл не открыт: файл больше 1 МБ.');
    // Neither refusal touched the model shown.
    expect(await probe(page)).toMatchObject({ modelShown: true, modelsShown: 1 });

    await picker.setInputFiles({ name: 'MODEL.GLB', mimeType: 'model/gltf-binary', buffer: glb });
    // The count going from 1 to 2 proves a second load; the model's title and its clips would look
    // the same without one.
    await expect.poll(async () => (await probe(page))?.modelsShown).toBe(2);
    await waitForText(page, 'helper3DStatus', `Модель загружена: MODEL.GLB${LOADED_TAIL}`);
    // The renderer counts a geometry once it has drawn it: on a busy machine that is a frame or two later.
    await expect.poll(async () => (await probe(page))?.memory, { timeout: 5000 }).toEqual(first?.memory);
    await expect.poll(() => drawnPixels(page), { timeout: 5000 }).toBeGreaterThan(500);
  });

  it('closes with the placeholder before any model, without loading the viewer', async () => {
    const page = await openHelper();
    await page.locator('.helper3DBox > summary').click();
    await page.locator('#helper3DClose').click();
    expect(await textOf(page, 'helper3DStatus')).toBe('Модель закрыта.');
    expect(await placeholderShown(page)).toBe(true);
    // Still null: closing changes the status text and does not bring the viewer in.
    expect(await probe(page)).toBeNull();
  });
});
