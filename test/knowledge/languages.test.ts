// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appState, type LanguageCode } from '../../src/app/state';
import { factsArticles, renderFacts } from '../../src/knowledge/facts';
import { renderHelperExamples, runAstroHelper, wireAstroHelper } from '../../src/knowledge/helper';
import { searchHelperNASA } from '../../src/knowledge/helperMedia';

/**
 * The real screen markup is used, so an element id renamed there breaks these tests as well.
 */
const markup = readFileSync(resolve(import.meta.dirname, '../../src/markup/screens/facts.html'), 'utf8');

/** Outside answers by address: a Wikipedia that knows nothing, a NASA library that is down. */
function offlineServices(): void {
  // Replies are chosen by a piece of the address. Any other address rejects with a TypeError, as
  // fetch does when the network fails, so no test here reaches a real service while the stub is in
  // place.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // A successful reply with no hits, which leads to the "not found" answer and not to a
      // connection error.
      if (url.includes('/w/api.php')) return new Response(JSON.stringify({ batchcomplete: '', query: { search: [] } }), { status: 200 });
      if (url.includes('/search?')) return new Response('down', { status: 503 });
      throw new TypeError('Failed to fetch');
    }),
  );
}

/**
 * Types the question into the box and waits for the whole run, because the answer and the status
 * line are read from the page straight afterwards.
 */
async function ask(question: string): Promise<void> {
  (document.getElementById('helperTopic') as HTMLInputElement).value = question;
  await runAstroHelper();
}

/**
 * A missing element reads as an empty string, so the comparison fails with a readable difference
 * instead of a thrown error.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? '';
/**
 * One turn is two blocks, the question and then the answer. Taking the last two keeps the check
 * independent of turns left by earlier tests, as the page is filled only once.
 */
const lastTurn = () => [...document.querySelectorAll('#helperAnswer > div')].slice(-2).map((b) => b.textContent);

// The markup must be in place before wiring, which needs the elements to exist.
beforeAll(() => {
  document.body.innerHTML = markup;
  wireAstroHelper();
});
// The language and the global fetch are shared by all tests, so both are put back; the last test
// relies on starting in Russian.
afterEach(() => {
  vi.unstubAllGlobals();
  appState.lang = 'ru';
});

describe('in English and Armenian', () => {
  // Keyed by every language but Russian, so adding a language code makes the type checker ask for
  // its texts here.
  const expected: Record<Exclude<LanguageCode, 'ru'>, { greeting: string; you: string; notFound: string; ready: string; firstCard: string; media: RegExp; example: string }> = {
    en: {
      greeting: 'Hello! We can explore astronomy. Ask about stars, planets or galaxies.',
      you: 'You: ',
      notFound: 'I could not find an article for that wording. Try the object’s short name. For media, write “show a photo…”, “find a video…” or “find a 3D model…”.',
      ready: 'Ready.',
      firstCard: 'The Milky Way',
      example: 'What is the Andromeda Galaxy?',
      media: /^Could not load the NASA catalogue: NASA Library answered with code 503\. Check your connection/,
    },
    hy: {
      greeting: 'Բարև։ Կարող ենք խոսել աստղագիտության մասին։ Հարցրու աստղերի, մոլորակների կամ գալակտիկաների մասին։',
      you: 'Դու՝ ',
      notFound: 'Այս ձևակերպմամբ հոդված չգտա։ Փորձիր օբյեկտի կարճ անվանումը։ Լուսանկարների, տեսանյութերի կամ 3D-ի համար գրիր համապատասխան հրամանը։',
      ready: 'Կապի մեջ եմ։',
      firstCard: 'Ծիր Կաթին',
      example: 'Ինչ է Անդրոմեդան',
      media: /^Չհաջողվեց բեռնել NASA-ի կատալոգը՝ NASA Library-ն պատասխանեց 503/,
    },
  };

  it.each(Object.entries(expected))('%s: the helper speaks the interface language and the facts cards show its texts', async (lang, want) => {
    // Set before anything is drawn, since the texts are expected in the language current at
    // drawing time.
    appState.lang = lang as LanguageCode;
    offlineServices();
    renderHelperExamples();
    expect(document.querySelector('#helperExamples button')?.textContent).toBe(want.example);

    // The question is English in both runs, so the Armenian run shows that the reply follows the
    // interface and not the language of the question.
    await ask('Hello!');
    expect(lastTurn()).toEqual([`${want.you}Hello!`, `Astro-helper: ${want.greeting}`]);
    expect(text('helperStatus')).toBe(want.ready);

    // Unlike a greeting, which ends with the status "ready", a failed lookup shows its message
    // both in the conversation and in the status line.
    await ask('zzqqxx');
    expect(lastTurn()).toEqual([`${want.you}zzqqxx`, `Astro-helper: ${want.notFound}`]);
    expect(text('helperStatus')).toBe(want.notFound);

    // The search call is told only the media kind, so the topic is placed in the box first. The
    // stubbed 503 must then appear in the status text.
    (document.getElementById('helperTopic') as HTMLInputElement).value = 'Saturn';
    await searchHelperNASA('image');
    expect(text('helperMediaStatus')).toMatch(want.media);

    // Loading is awaited before drawing, so that all twenty cards have their records.
    await factsArticles.load();
    renderFacts();
    const cards = [...document.querySelectorAll('#factsGrid .spaceFactCard')];
    expect(cards).toHaveLength(20);
    expect(cards[0]?.querySelector('h3')?.textContent).toBe(want.firstCard);
    expect((cards[0]?.querySelector('img') as HTMLImageElement).alt).toBe(want.firstCard);
    // Armenian cards 10 to 15 are one-paragraph summaries; English keeps three paragraphs.
    expect(cards[9]?.querySelectorAll('.spaceFactInfo p').length).toBe(lang === 'hy' ? 1 : 3);
  });

  it('labels earlier turns in the language of the latest repaint', async () => {
    offlineServices();
    await ask('Привет');
    appState.lang = 'en';
    await ask('Hi');
    // The first question was asked in Russian, yet its label must now read "You: ", while the
    // words the user typed stay untouched.
    const questions = [...document.querySelectorAll('#helperAnswer .helperTurnQuestion')].map((q) => q.textContent);
    expect(questions.slice(-2)).toEqual(['You: Привет', 'You: Hi']);
  });
});
