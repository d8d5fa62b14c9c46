/**
 * The planet cards and the detail panel of the solar screen. The guide writes
 * Russian only; the page's re-translation shows each text in the chosen
 * language where the text tables carry a row for it.
 */
import { $, make } from '../app/dom';
import planetRecords from '../data/scenes/planets.json';

export interface PlanetEntry {
  id: string;
  name: string;
  /** Mean distance from the Sun, astronomical units. */
  au: number;
  /** The orb's background, a style background value. */
  color: string;
  diam: string;
  year: string;
  day: string;
  temp: string;
  moons: string;
  desc: string;
  extra: string;
}

export const planets: readonly PlanetEntry[] = planetRecords;

/** The au number in its shortest decimal form with a point (0.39, 1, 30.1). */
export function auText(au: number): string {
  return String(au);
}

export function distanceLine(entry: PlanetEntry): string {
  return `${auText(entry.au)} а.е. от Солнца`;
}

/** The six fact rows of the detail panel, label then value, in order. */
export function planetFacts(entry: PlanetEntry): Array<[string, string]> {
  return [
    ['Диаметр', entry.diam],
    ['Орбитальный период', entry.year],
    ['Вращение', entry.day],
    ['Температура', entry.temp],
    ['Спутники', entry.moons],
    ['Среднее расстояние', `${auText(entry.au)} а.е.`],
  ];
}

function orb(entry: PlanetEntry, className: string): HTMLElement {
  const el = make('span', className);
  el.style.background = entry.color;
  el.setAttribute('aria-hidden', 'true');
  return el;
}

export function renderPlanetDetail(entry: PlanetEntry): void {
  const detail = $('planetDetail');
  detail.replaceChildren();

  const head = make('div', 'planetDetail');
  head.append(orb(entry, 'planetOrb'));
  const text = make('div', 'planetDetailText');
  text.append(make('h3', undefined, entry.name), make('p', 'planetDesc', entry.desc));
  head.append(text);

  const facts = make('div', 'planetFacts');
  for (const [label, value] of planetFacts(entry)) {
    const row = make('div', 'planetFact');
    row.append(make('b', undefined, label), make('span', undefined, value));
    facts.append(row);
  }

  detail.append(head, facts, make('p', 'planetExtra', entry.extra));
}

/** Rebuild the eight cards, then show Earth's detail whatever was shown before. */
export function renderPlanets(): void {
  const grid = $('planetGrid');
  grid.replaceChildren();
  for (const entry of planets) {
    const card = make('button', 'planet planetCard');
    card.type = 'button';
    card.dataset.planet = entry.id;
    const row = make('span', 'planetCardRow');
    const words = make('span', 'planetCardText');
    words.append(make('b', undefined, entry.name), make('span', 'planetCardDistance', distanceLine(entry)));
    row.append(orb(entry, 'planetCardOrb'), words);
    card.append(row);
    card.addEventListener('click', () => renderPlanetDetail(entry));
    grid.append(card);
  }
  const earth = planets[2];
  if (earth) renderPlanetDetail(earth);
}
