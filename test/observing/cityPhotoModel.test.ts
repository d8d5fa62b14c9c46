import { describe, expect, it } from 'vitest';
import { cityAliases, citySearches, cleanCommonsText, commonsPages, normalise, titleMatches, translit } from '../../src/observing/cityPhotoModel';

describe('town photo search', () => {
  it.each([
    ['Объект', 'obekt'],
    ['Тверь', 'tver'],
    ['Щёлково', 'shchyolkovo'],
    ['Хабаровск', 'khabarovsk'],
    ['Ёлки-Палки', 'yolki-palki'],
    ['Goris', 'goris'],
    ['Գորիս', 'գորիս'],
  ])('%s transliterates to %s', (text, latin) => {
    expect(translit(text)).toBe(latin);
  });

  it('normalisation drops case, accents and everything but letters and digits', () => {
    expect(normalise('File:São Paulo – skyline (2019).jpg')).toBe('filesaopauloskyline2019jpg');
    expect(titleMatches('File:Zürich Altstadt.jpg', cityAliases('Zurich'))).toBe(true);
  });

  it('searches in order, each text once; a Latin name runs two texts that differ only in case', () => {
    expect(citySearches('Горис', 'Армения')).toEqual(['Горис Армения', 'goris Армения', 'Горис', 'goris']);
    expect(citySearches('Goris', 'Armenia')).toEqual(['Goris Armenia', 'goris Armenia', 'Goris', 'goris']);
    expect(citySearches('goris', '')).toEqual(['goris']);
    expect(citySearches('Горис', '')).toEqual(['Горис', 'goris']);
    expect(cityAliases('Goris')).toEqual(['goris']);
  });

  it('takes pages with a thumbnail in ascending page-id order', () => {
    const answer = {
      query: {
        pages: {
          '30': { pageid: 30, title: 'File:Goris 3.jpg', imageinfo: [{ thumburl: 'https://u/3', descriptionurl: 'https://c/3' }] },
          '7': { pageid: 7, title: 'File:Goris audio.ogg', imageinfo: [{ url: 'https://u/a' }] },
          '12': { pageid: 12, title: 'File:Goris 1.jpg', imageinfo: [{ thumburl: 'https://u/1', extmetadata: { Artist: { value: '<a href="x">Ann</a> &amp; Bob' } } }] },
        },
      },
    };
    expect(commonsPages(answer).map((p) => p.title)).toEqual(['File:Goris 1.jpg', 'File:Goris 3.jpg']);
    expect(cleanCommonsText(commonsPages(answer)[0]?.artist)).toBe('Ann & Bob');
    expect(commonsPages({ batchcomplete: '' })).toEqual([]);
  });
});
