/*
 * Checks the path from a catalogue query to the rows shown: the form request and its time-outs
 * first, then the load that tries the cache, the main query, the fallback query and finally the
 * built-in stars. Network and page are replaced by scriptedFetch() and page(), which record
 * requests, status messages and row counts so that their order can be compared. The interface
 * language and the last loaded catalogue are module state shared between tests, so the language is
 * put back after each load test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../../src/app/state';
import { skyCatalog } from '../../src/sky/catalog';
import {
  currentGaia9000,
  GAIA9000_CACHE_KEY,
  loadGaia9000,
  starCountText,
  useBuiltInBrightStars,
  type Gaia9000Page,
} from '../../src/sky/gaia9000';
import { GAIA9000_FALLBACK_ADQL, GAIA9000_PRIMARY_ADQL } from '../../src/sky/gaiaCsv';
import { postTapQuery, tapFormBody, TapNetworkError, TapTimeoutError } from '../../src/sky/gaiaHttp';

const HEADER = 'source_id,ra,dec,phot_g_mean_mag,bp_rp,pmra,pmdec';
/**
 * Coordinates stay in range for any n: right ascension wraps at 360, declination runs from −85 to
 * 84, and magnitudes cycle from 8 to 11. Each row is therefore usable, and the number of rows is
 * the only thing a test varies.
 */
const csv = (n: number, first = 0) =>
  [HEADER, ...Array.from({ length: n }, (_, i) => `${first + i},${(i * 7) % 360},${(i % 170) - 85},${8 + (i % 4)},0.6,1.5,-2`)].join('\n');

/** A fetch that answers each call from a list: text with a status, a network failure, or never. */
function scriptedFetch(replies: Array<{ status?: number; body: string } | 'network' | 'hang'>) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetchImpl = ((url: string, init: RequestInit) => {
    calls.push({ url, init });
    // Replies are used up in call order. A call beyond the list fails as a network error, so an
    // unexpected extra request shows up instead of hanging.
    const reply = replies[calls.length - 1] ?? 'network';
    if (reply === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    if (reply === 'hang') {
      // Settles only through the abort signal, as a real fetch to a silent server would; without a
      // signal it would wait forever.
      return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    return Promise.resolve(new Response(reply.body, { status: reply.status ?? 200 }));
  }) as unknown as typeof fetch;
  const sentQueries = () => calls.map((c) => new URLSearchParams(String(c.init.body)).get('QUERY'));
  return { fetchImpl, calls, sentQueries };
}

describe('the request', () => {
  it('posts the four form fields in order to /tap/sync with CSV headers', async () => {
    const { fetchImpl, calls } = scriptedFetch([{ body: csv(1) }]);
    // The endpoint ends in a slash on purpose: the URL below must join without a double one.
    const answer = await postTapQuery('SELECT 1', { timeoutMs: 1000, endpoint: 'https://tap.example/tap-server/', fetchImpl });
    expect(answer).toEqual({ status: 200, ok: true, text: csv(1) });
    expect(calls[0]?.url).toBe('https://tap.example/tap-server/tap/sync');
    expect(calls[0]?.init.method).toBe('POST');
    expect(calls[0]?.init.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
      Accept: 'text/csv',
    });
    expect(String(calls[0]?.init.body)).toBe('REQUEST=doQuery&LANG=ADQL&FORMAT=csv&QUERY=SELECT+1');
    // Form encoding writes spaces as + and escapes quotes, brackets, commas and comparison signs,
    // all of which occur in real queries.
    expect(tapFormBody("CIRCLE('ICRS', 1, 2, 25)) = 1 AND g <= 10")).toBe(
      'REQUEST=doQuery&LANG=ADQL&FORMAT=csv&QUERY=CIRCLE%28%27ICRS%27%2C+1%2C+2%2C+25%29%29+%3D+1+AND+g+%3C%3D+10',
    );
  });

  describe('time-outs', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('aborts a silent service after the time-out, and a stalled body after its own window', async () => {
      const { fetchImpl } = scriptedFetch(['hang']);
      // The catch is attached at once and turns the rejection into a value. Otherwise the promise
      // would reject while the timers advance, before anything awaits it, and be reported as
      // unhandled.
      const silent = postTapQuery('q', { timeoutMs: 35_000, fetchImpl }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(34_999);
      let settled = false;
      void silent.then(() => (settled = true));
      // Lets pending promise callbacks run, so that a request settled too early would have set the
      // flag by now. One more millisecond then reaches the time-out.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await silent).toBeInstanceOf(TapTimeoutError);

      // The head arrives at once but the body never ends.
      const stalled = ((_url: string, init: RequestInit) => {
        const body = new ReadableStream({
          start(controller) {
            // Mimics how a browser ends a body when its request is aborted: reading fails instead
            // of finishing. The time-out thus has to stay armed after the headers have arrived.
            init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
          },
        });
        return Promise.resolve(new Response(body, { status: 200 }));
      }) as unknown as typeof fetch;
      const slow = postTapQuery('q', { timeoutMs: 35_000, fetchImpl: stalled }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(35_000);
      expect(await slow).toBeInstanceOf(TapTimeoutError);
    });
  });

  it('reports a refused connection as a network failure, and any status as an answer', async () => {
    const { fetchImpl } = scriptedFetch(['network', { status: 503, body: '<html>down</html>' }]);
    await expect(postTapQuery('q', { timeoutMs: 1000, fetchImpl })).rejects.toBeInstanceOf(TapNetworkError);
    // Status 503 resolves with ok set to false; judging the status is left to the caller, and only
    // a missing answer rejects.
    expect(await postTapQuery('q', { timeoutMs: 1000, fetchImpl })).toEqual({ status: 503, ok: false, text: '<html>down</html>' });
  });
});

describe('the 9,000-star load', () => {
  const NOW = Date.UTC(2025, 0, 10);

  // Stands in for the page. With keeps set to false, writing to storage reports failure, as when a
  // browser refuses to store the record. The stored object is copied so that a load can't alter
  // the test's input.
  function page(fetchImpl: typeof fetch, stored: Record<string, string> = {}, keeps = true) {
    const statuses: string[] = [];
    const shown: number[] = [];
    const store = { ...stored };
    const p: Gaia9000Page = {
      status: (text) => statuses.push(text),
      statusText: () => statuses.at(-1) ?? '',
      button: { disabled: false } as HTMLButtonElement,
      show: (rows) => shown.push(rows.length),
      storage: {
        getItem: (key) => store[key] ?? null,
        setItem: (key, value) => {
          if (!keeps) return false;
          store[key] = value;
          return true;
        },
      },
      now: () => NOW,
      fetchImpl,
    };
    return { p, statuses, shown, store };
  }

  afterEach(() => {
    appState.lang = 'ru';
  });

  it('uses a full, fresh cache without a request and leaves the record as it was', async () => {
    // More rows than needed: 9,100 are stored and 9,000 shown. Comparing the record afterwards
    // proves that the trimmed list was not written back.
    const rows = Array.from({ length: 9100 }, (_, i) => [String(i), 1, 2, 3, 0.5, 0, 0]);
    const record = JSON.stringify({ savedAt: NOW - 1000, rows });
    const { fetchImpl, calls } = scriptedFetch([]);
    const { p, statuses, shown, store } = page(fetchImpl, { [GAIA9000_CACHE_KEY]: record });
    await loadGaia9000(p);
    expect(calls).toHaveLength(0);
    expect(statuses).toEqual(['Проверяю локальный кэш Gaia…', 'Загружено из кэша: 9000 источников Gaia DR3.']);
    expect(shown).toEqual([9000]);
    expect(store[GAIA9000_CACHE_KEY]).toBe(record);
    expect(p.button.disabled).toBe(false);
  });

  it('asks the service when the cache is short, and stores what it got', async () => {
    // The record was saved at this very moment, so its age is fine and the row count alone makes
    // the load go to the service.
    const short = JSON.stringify({ savedAt: NOW, rows: Array.from({ length: 7999 }, () => ['1', 1, 2, 3, 0, 0, 0]) });
    const { fetchImpl, sentQueries } = scriptedFetch([{ body: csv(9200) }]);
    const { p, statuses, shown, store } = page(fetchImpl, { [GAIA9000_CACHE_KEY]: short });
    await loadGaia9000(p);
    expect(sentQueries()).toEqual([GAIA9000_PRIMARY_ADQL]);
    // The first message, about checking the cache, is skipped here; the test above covers it.
    expect(statuses.slice(1)).toEqual(['Запрашиваю до 9 000 источников Gaia DR3 по всему небу…', 'Получено 9000 реальных записей Gaia DR3.']);
    expect(shown).toEqual([9000]);
    const saved = JSON.parse(store[GAIA9000_CACHE_KEY] as string);
    expect(saved.savedAt).toBe(NOW);
    expect(saved.rows).toHaveLength(9000);
    expect(currentGaia9000()).toHaveLength(9000);
  });

  it('falls back to the brightest-first query when the first answers only a header', async () => {
    const { fetchImpl, sentQueries } = scriptedFetch([{ body: `${HEADER}\n` }, { body: csv(50) }]);
    const { p, statuses, shown } = page(fetchImpl, {}, false);
    await loadGaia9000(p);
    expect(sentQueries()).toEqual([GAIA9000_PRIMARY_ADQL, GAIA9000_FALLBACK_ADQL]);
    expect(statuses).toContain('Первый вариант запроса недоступен; пробую резервный запрос каталога…');
    // The browser kept no cache: that message stays.
    expect(statuses.at(-1)).toBe('Загружено 50 источников; браузер не сохранил кэш.');
    expect(shown).toEqual([50]);
  });

  it('goes straight to the built-in stars when the first answer has rows but none usable', async () => {
    // Here the service did answer with a row, but its coordinates are not numbers. That counts as
    // a final answer, unlike the bare header above, so no second query is sent.
    const { fetchImpl, sentQueries } = scriptedFetch([{ body: `${HEADER}\n1,x,y,z,,,\n` }]);
    const { p, statuses, shown } = page(fetchImpl);
    await loadGaia9000(p);
    expect(sentQueries()).toEqual([GAIA9000_PRIMARY_ADQL]);
    const builtIn = useBuiltInBrightStars();
    expect(shown).toEqual([builtIn.length]);
    expect(statuses.at(-1)).toBe(
      'Не удалось загрузить Gaia DR3: Сервис не вернул звёзды. Показываю встроенные яркие ориентиры; они не заменяют каталог из 9 000 звёзд. Включён автономный каталог ярких звёзд; для 9 000 источников Gaia нужен интернет.',
    );
  });

  it('shows the fallback query’s reason when both fail, in the interface language', async () => {
    appState.lang = 'en';
    // The two failures differ, a refused connection and then HTTP 500, so the message shows which
    // one was reported: the later.
    const { fetchImpl } = scriptedFetch(['network', { status: 500, body: 'null' }]);
    const { p, statuses, shown } = page(fetchImpl);
    await loadGaia9000(p);
    expect(statuses.at(-1)).toBe(
      'Gaia DR3 could not be loaded: Gaia TAP: HTTP 500. Showing built-in bright reference stars; they are not a substitute for the 9,000-star catalogue. Offline bright-star catalogue is active; internet is required for 9,000 Gaia sources.',
    );
    expect(shown).toHaveLength(1);
    expect(p.button.disabled).toBe(false);
  });

  it('does nothing while a load runs', async () => {
    const { fetchImpl, calls } = scriptedFetch([{ body: csv(10) }]);
    const { p, statuses } = page(fetchImpl);
    // The disabled button doubles as the lock against a second load, which is why the tests above
    // check that it is enabled again at the end, including after a failure.
    p.button.disabled = true;
    await loadGaia9000(p);
    expect(calls).toHaveLength(0);
    expect(statuses).toEqual([]);
  });

  it('builds the stand-ins from the bright built-in stars only', () => {
    const rows = useBuiltInBrightStars();
    expect(rows).toHaveLength(39);
    // The catalogue holds right ascension in hours and these rows need degrees, hence × 15: 6.752
    // hours is 101.28°. The number in the id is the row's position in the list.
    expect(rows[0]).toEqual(['builtin-0', 6.752 * 15, -16.716, -1.46, 0.45, 0, 0]);
    expect(rows[3]?.[0]).toBe('builtin-3');
    expect(useBuiltInBrightStars([...skyCatalog, ['Слабая', 1, 2, 5.6, 'Лира', '', false]])).toHaveLength(39);
    expect(starCountText(1)).toBe('1 звезда');
    expect(starCountText(39)).toBe('39 звёзд / источников');
  });
});
