/*
 * Runs the encyclopedia lookup against a fake getter, so a case can fix both the result and the
 * requests that led to it. findAstroReference searches the site of the asked language, reads the
 * summaries of at most three hits in turn, and repeats this on the English site if none is usable.
 * A refused or empty answer moves it on to the next step, while a thrown error or an unreadable
 * body ends it. The prepared answers are keyed by wikiSearchUrl and wikiSummaryUrl, which is why
 * the first case pins those two as literal text.
 */
import { describe, expect, it } from 'vitest';
import type { TextAnswer } from '../../src/knowledge/request';
import { findAstroReference, readSearchTitles, wikiSearchUrl, wikiSummaryUrl } from '../../src/knowledge/wikipedia';

const sites = { ru: 'https://ru.test', hy: 'https://hy.test', en: 'https://en.test' };

type Reply = TextAnswer | Error;
const ok = (value: unknown): TextAnswer => ({ ok: true, status: 200, body: JSON.stringify(value) });
/**
 * The body is valid JSON, so cases built on this reply test the status and not a parsing failure.
 */
const status = (code: number): TextAnswer => ({ ok: false, status: code, body: '{"type":"not_found"}' });
const hits = (...titles: string[]) => ok({ batchcomplete: '', query: { search: titles.map((title) => ({ ns: 0, title })) } });
/**
 * Without a page the whole content_urls branch is left out, and the lookup then reports pageUrl as
 * an empty string.
 */
const summary = (extract: string, page?: string) =>
  ok({ type: 'standard', extract, ...(page ? { content_urls: { desktop: { page } } } : {}) });

/** A fake site: answers by exact address, records every address asked, in order. */
function fakeGet(answers: Record<string, Reply>) {
  const asked: string[] = [];
  const get = async (url: string): Promise<TextAnswer> => {
    // Recorded before the reply is chosen, so requests that end in an error are counted as well.
    asked.push(url);
    // An address nobody prepared answers 404 instead of throwing, so a lookup that asks too much
    // shows up in the length of asked.
    const reply = answers[url] ?? status(404);
    if (reply instanceof Error) throw reply;
    return reply;
  };
  return { get, asked };
}

describe('encyclopedia lookup', () => {
  it('builds the search and summary addresses the services expect', () => {
    expect(wikiSearchUrl('https://ru.wikipedia.org/', 'тёмная материя')).toBe(
      'https://ru.wikipedia.org/w/api.php?action=query&list=search&srsearch=%D1%82%D1%91%D0%BC%D0%BD%D0%B0%D1%8F%20%D0%BC%D0%B0%D1%82%D0%B5%D1%80%D0%B8%D1%8F&format=json&origin=*&srlimit=3',
    );
    // The slash in the title must become %2F, or the title would split into two path segments.
    expect(wikiSummaryUrl('https://en.wikipedia.org', 'AC/DC (band)')).toBe('https://en.wikipedia.org/api/rest_v1/page/summary/AC%2FDC%20(band)');
    expect(readSearchTitles({ error: { code: 'nosrsearch' } })).toEqual([]);
    expect(readSearchTitles({ query: { search: [{ title: 'a' }, { title: 'b' }, { title: 'c' }, { title: 'd' }] } })).toEqual(['a', 'b', 'c']);
  });

  it('takes the first hit with a non-empty extract, skipping answers that are not OK', async () => {
    const { get, asked } = fakeGet({
      [wikiSearchUrl(sites.ru, 'Луна')]: hits('Луна (значения)', 'Луна', 'Фазы Луны'),
      [wikiSummaryUrl(sites.ru, 'Луна (значения)')]: status(404),
      [wikiSummaryUrl(sites.ru, 'Луна')]: summary('  Луна — спутник Земли. ', 'https://ru.test/wiki/Луна'),
    });
    expect(await findAstroReference('Луна', 'ru', sites, get)).toEqual({
      extract: 'Луна — спутник Земли.',
      pageUrl: 'https://ru.test/wiki/Луна',
      lang: 'ru',
    });
    // One search, the refused first summary and the good second one. 'Фазы Луны' is not asked,
    // because the first usable extract ends the lookup.
    expect(asked).toHaveLength(3);
  });

  it('falls back to English after a failed search or three empty extracts, and stops at eight requests', async () => {
    // Three forms of emptiness: an empty string, a lone space and no extract field. The fourth hit
    // 'd' must go unasked, and e, f and g have no prepared summary, so they answer 404.
    const { get, asked } = fakeGet({
      [wikiSearchUrl(sites.hy, 'x')]: hits('a', 'b', 'c', 'd'),
      [wikiSummaryUrl(sites.hy, 'a')]: summary(''),
      [wikiSummaryUrl(sites.hy, 'b')]: summary(' '),
      [wikiSummaryUrl(sites.hy, 'c')]: ok({ type: 'no-extract' }),
      [wikiSearchUrl(sites.en, 'x')]: hits('e', 'f', 'g'),
    });
    expect(await findAstroReference('x', 'hy', sites, get)).toBeNull();
    // Two sites at one search and three summaries each: 2 × (1 + 3) = 8.
    expect(asked).toHaveLength(8);
    expect(asked.filter((u) => u.includes('/w/api.php'))).toEqual([wikiSearchUrl(sites.hy, 'x'), wikiSearchUrl(sites.en, 'x')]);

    const second = fakeGet({
      [wikiSearchUrl(sites.ru, 'y')]: status(503),
      [wikiSearchUrl(sites.en, 'y')]: hits('Y'),
      [wikiSummaryUrl(sites.en, 'Y')]: summary('Y is a letter.'),
    });
    // lang names the site that answered, not the language asked for, so a caller can tell that the
    // text is English.
    expect(await findAstroReference('y', 'ru', sites, second.get)).toEqual({ extract: 'Y is a letter.', pageUrl: '', lang: 'en' });
  });

  it('takes a disambiguation page for no answer: the next hit, or nothing found', async () => {
    // The extract is not empty here, so only the type field can rule the page out.
    const list = (extract: string) => ok({ type: 'disambiguation', extract, content_urls: { desktop: { page: 'https://en.test/wiki/Mercury' } } });
    const { get, asked } = fakeGet({
      [wikiSearchUrl(sites.en, 'Mercury')]: hits('Mercury', 'Mercury (planet)'),
      [wikiSummaryUrl(sites.en, 'Mercury')]: list('Mercury most commonly refers to:'),
      [wikiSummaryUrl(sites.en, 'Mercury (planet)')]: summary('Mercury is the first planet from the Sun.'),
    });
    expect(await findAstroReference('Mercury', 'en', sites, get)).toEqual({ extract: 'Mercury is the first planet from the Sun.', pageUrl: '', lang: 'en' });
    expect(asked).toHaveLength(3);

    const only = fakeGet({
      [wikiSearchUrl(sites.ru, 'Меркурий')]: hits('Меркурий'),
      [wikiSummaryUrl(sites.ru, 'Меркурий')]: list('Меркурий — многозначный термин:'),
      [wikiSearchUrl(sites.en, 'Меркурий')]: hits('Mercury'),
      [wikiSummaryUrl(sites.en, 'Mercury')]: list('Mercury most commonly refers to:'),
    });
    expect(await findAstroReference('Меркурий', 'ru', sites, only.get)).toBeNull();
    // A search and one summary on each site. A lone disambiguation page sends the lookup on to
    // English just as an empty extract does.
    expect(only.asked).toHaveLength(4);
  });

  it('asks English once for an English answer', async () => {
    const { get, asked } = fakeGet({});
    expect(await findAstroReference('nothing', 'en', sites, get)).toBeNull();
    // English is its own fallback here; without a guard the same search would be sent twice.
    expect(asked).toEqual([wikiSearchUrl(sites.en, 'nothing')]);
  });

  // The contrast with a 404: hit B has a good summary ready, yet it must not be asked once A fails
  // this way. The two requests are the search and A.
  it.each([
    ['a network failure', new TypeError('Failed to fetch')],
    ['an unreadable answer', { ok: true, status: 200, body: '<html>' }],
  ])('ends at once on %s, without trying other hits or sites', async (_name, reply) => {
    const { get, asked } = fakeGet({
      [wikiSearchUrl(sites.ru, 'z')]: hits('A', 'B'),
      [wikiSummaryUrl(sites.ru, 'A')]: reply as Reply,
      [wikiSummaryUrl(sites.ru, 'B')]: summary('B'),
    });
    await expect(findAstroReference('z', 'ru', sites, get)).rejects.toThrow(Error);
    expect(asked).toHaveLength(2);
  });
});
