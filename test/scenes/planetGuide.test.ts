// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import extraRows from '../../src/data/i18n/extra/scenes.json';
import { appState } from '../../src/app/state';
import { distanceLine, planetFacts, planets, renderPlanetDetail, renderPlanets } from '../../src/scenes/planetGuide';
import { renderUniverseCards, UNIVERSE_CARDS } from '../../src/scenes/universe';
import { CYRILLIC } from '../i18n/rowChecks';

// The renderers write into these elements, and appState is shared by the whole module. Resetting
// both before each test keeps a test that switches to English from changing the Russian texts
// expected by another.
beforeEach(() => {
  document.body.innerHTML = '<div id="planetGrid"></div><div id="planetDetail"></div><div id="universeCards"></div>';
  appState.lang = 'ru';
});

/**
 * Walks the text nodes of the detail panel in document order. Comparing the whole list therefore
 * checks the wording, the order and that no further text is present, whatever elements wrap it.
 */
function detailTexts(): string[] {
  const out: string[] = [];
  const walker = document.createTreeWalker(document.getElementById('planetDetail')!, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n.textContent ?? '');
  return out;
}

describe('planet guide', () => {
  it('shows Earth first with its exact figures', () => {
    renderPlanets();
    const texts = detailTexts();
    // The planets are listed outward from the Sun, so Earth is at index 2.
    const earth = planets[2]!;
    expect(texts).toEqual([
      'Земля',
      earth.desc,
      'Диаметр', '12 742 км',
      'Орбитальный период', '365,256 суток',
      'Вращение', '23 ч 56 мин',
      'Температура', 'Средняя ≈ 15 °C',
      'Спутники', '1',
      'Среднее расстояние', '1 а.е.',
      earth.extra,
    ]);
  });

  it('opens the pressed card, keeps the cards in order, and a rebuild brings Earth back with eight cards', () => {
    renderPlanets();
    // The cards are looked up anew on each call, so the checks after a rebuild see the buttons
    // then in the grid rather than a list taken earlier.
    const cards = () => [...document.querySelectorAll<HTMLButtonElement>('#planetGrid .planetCard')];
    cards()[4]!.click();
    // On an array, toContain needs an equal entry, so the figure must be the complete text of one
    // node and not just a part of a longer text.
    expect(detailTexts()).toContain('95+ известных');
    expect(detailTexts()).toContain('5.2 а.е.');
    expect(document.querySelector('#planetDetail h3')?.textContent).toBe('Юпитер');
    expect(cards().map((c) => c.querySelector('b')?.textContent)).toEqual(planets.map((p) => p.name));
    renderPlanets();
    // A renderer that appended to the grid without emptying it would give sixteen cards here.
    expect(cards()).toHaveLength(8);
    expect(document.querySelector('#planetDetail h3')?.textContent).toBe('Земля');
  });

  it('writes the distance with a decimal point in its shortest form', () => {
    // The distances use a point, unlike the decimal comma of the orbital period, and drop a
    // trailing zero: 1 and not 1.0.
    expect(planets.map(distanceLine)).toEqual([
      '0.39 а.е. от Солнца', '0.72 а.е. от Солнца', '1 а.е. от Солнца', '1.52 а.е. от Солнца',
      '5.2 а.е. от Солнца', '9.5 а.е. от Солнца', '19.2 а.е. от Солнца', '30.1 а.е. от Солнца',
    ]);
  });

  it('inserts texts as plain text, never as markup', () => {
    // Spreading the entry makes a copy, so the shared planet list keeps its own name and
    // description for the other tests.
    const hostile = { ...planets[0]!, name: '<img src=x onerror=alert(1)>', desc: '<b>bold</b>' };
    renderPlanetDetail(hostile);
    expect(document.querySelector('#planetDetail img, #planetDetail .planetDesc b')).toBeNull();
    // The heading must still show the angle brackets as characters, which tells text insertion
    // apart from markup that was stripped.
    expect(document.querySelector('#planetDetail h3')?.textContent).toBe(hostile.name);
  });
});

describe('translations of the guide', () => {
  // Rows are keyed by their Russian text, so a shown text finds its translation only when it
  // matches exactly.
  const rows = new Map(extraRows.map((r) => [r.ru, r]));

  it('has one clean row per Russian text', () => {
    // Two rows with the same Russian text would collapse into one map entry and make the map
    // smaller than the list.
    expect(rows.size).toBe(extraRows.length);
    for (const r of extraRows) {
      for (const text of [r.ru, r.hy, r.en]) {
        // Surrounding spaces are ruled out because they would become part of the lookup key or of
        // the shown translation.
        expect(text.trim()).toBe(text);
        expect(text.length).toBeGreaterThan(0);
      }
    }
  });

  it('carries Armenian and English for every Russian-worded text the guide shows', () => {
    const shown = planets.flatMap((p) => [p.desc, p.extra, distanceLine(p), ...planetFacts(p).flat()]);
    // Texts without Cyrillic letters, such as the moon count 1, need no row and are passed over.
    // The missing texts themselves are collected, so a failure lists them.
    const missing = shown.filter((text) => CYRILLIC.test(text) && !rows.has(text));
    expect(missing).toEqual([]);
  });
});

describe('universe cards', () => {
  it.each([
    { lang: 'ru', titles: ['Млечный Путь', 'Галактика Андромеды', 'Местная группа'] },
    { lang: 'en', titles: ['Milky Way', 'Andromeda Galaxy', 'Local Group'] },
  ] as const)('titles follow the language ($lang), subtitles stay Russian', ({ lang, titles }) => {
    appState.lang = lang;
    renderUniverseCards();
    // The second call checks that cards are replaced: appending would give six titles instead of
    // three.
    renderUniverseCards();
    const cards = [...document.querySelectorAll('#universeCards .planet')];
    expect(cards.map((c) => c.querySelector('b')?.textContent)).toEqual(titles);
    // The subtitles are compared with the same source in both language rows, so switching to
    // English must leave them unchanged.
    expect(cards.map((c) => c.querySelector('p')?.textContent)).toEqual(UNIVERSE_CARDS.map((r) => r.subtitle));
  });
});
