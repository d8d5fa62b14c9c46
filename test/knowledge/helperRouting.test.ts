/*
 * Pins how a typed question becomes one outcome: empty, sky map, media search, greeting or article
 * lookup. Many rows hold words that fit two outcomes, so together they fix the precedence between
 * the routes. The later tests call the two cleaning functions directly, to check the topic or
 * media query that is left once the command words are gone.
 */
import { describe, expect, it } from 'vitest';
import { cleanAstroQuestion, cleanMediaQuery, routeQuestion, type HelperRoute } from '../../src/knowledge/helperRouting';

describe('astro helper routing', () => {
  // Sky phrases win over media words, as in the row with both a star map and a photo. Among media
  // kinds a 3D model beats video, and video beats image. A greeting takes the whole question even
  // when more follows, yet "history" does not count as "hi". A question opening with a word such
  // as "how" gets the last topic put in front, so "how big is it" after Jupiter becomes "Jupiter
  // how big is it"; with no last topic it stays as typed.
  const cases: Array<[string, string, HelperRoute]> = [
    // [question, last topic, outcome]
    ['   ', '', { kind: 'empty' }],
    ['Карта неба', '', { kind: 'sky' }],
    ['Звёздная карта и фото Луны', '', { kind: 'sky' }],
    ['небесная карта', '', { kind: 'sky' }],
    ['Почему небо синее?', '', { kind: 'sky' }],
    ['покажи миллионы звёзд', '', { kind: 'sky' }],
    ['open the sky   map', '', { kind: 'sky' }],
    ['Star map please', '', { kind: 'sky' }],
    ['Ցույց տուր երկնքի քարտեզ', '', { kind: 'sky' }],
    ['Покажи карту неба', '', { kind: 'media', media: 'image', query: 'карту неба' }],
    ['покажи мне фото Юпитера', '', { kind: 'media', media: 'image', query: 'Юпитера' }],
    ['найди 3D модель МКС', '', { kind: 'media', media: 'model', query: 'МКС' }],
    ['видео и фото Марса', '', { kind: 'media', media: 'video', query: 'и Марса' }],
    ['Find a video about a 3d printer', '', { kind: 'media', media: 'model', query: 'a about a printer' }],
    ['фото', '', { kind: 'media', media: 'image', query: '' }],
    ['Show me Saturn, please', '', { kind: 'media', media: 'image', query: 'me Saturn,' }],
    ['Ցույց տուր Jupiter', '', { kind: 'media', media: 'image', query: 'Jupiter' }],
    ['фотосфера Солнца', '', { kind: 'media', media: 'image', query: 'фотосфера Солнца' }],
    ['Привет!', '', { kind: 'greeting' }],
    ['привет', '', { kind: 'greeting' }],
    ['Hi, what is a quasar?', '', { kind: 'greeting' }],
    ['Բարև', '', { kind: 'greeting' }],
    ['history of Mars', '', { kind: 'lookup', topic: 'history of Mars' }],
    ['hello there', 'Mars', { kind: 'greeting' }],
    ['Что такое Андромеда?', '', { kind: 'lookup', topic: 'Andromeda Galaxy' }],
    ['Расскажи про галактику Андромеды', '', { kind: 'lookup', topic: 'Andromeda Galaxy' }],
    ['Что такое тёмная материя?', '', { kind: 'lookup', topic: 'тёмная материя' }],
    ['объясни мне тёмную   материю', '', { kind: 'lookup', topic: 'dark matter' }],
    ['Что такое чёрная дыра?', '', { kind: 'lookup', topic: 'чёрная дыра' }],
    ['почему звёзды мерцают?', '', { kind: 'lookup', topic: 'звёзды мерцают' }],
    ['А почему он красный?', 'Jupiter', { kind: 'lookup', topic: 'Jupiter А почему он красный' }],
    ['how big is it', 'Jupiter', { kind: 'lookup', topic: 'Jupiter how big is it' }],
    ['However strange', 'Jupiter', { kind: 'lookup', topic: 'Jupiter However strange' }],
    ['how big is it', '', { kind: 'lookup', topic: 'how big is it' }],
    ['Tell me about black holes!!', '', { kind: 'lookup', topic: 'black holes' }],
    ['Ի՞նչ է սև անցքը', '', { kind: 'lookup', topic: 'Ի՞նչ է սև անցքը' }],
    ['Ինչ է սև անցքը', '', { kind: 'lookup', topic: 'black hole' }],
    ['Պատմիր ինձ մի քիչ Մարս', '', { kind: 'lookup', topic: 'Mars' }],
    ['Почему', '', { kind: 'lookup', topic: 'Почему' }],
    ['?!', '', { kind: 'lookup', topic: '?!' }],
    ['МАРС', '', { kind: 'lookup', topic: 'Mars' }],
  ];
  it.each(cases)('%j (last topic %j)', (question, lastTopic, expected) => {
    // The whole outcome is compared, so a right route with a wrong query or topic still fails.
    expect(routeQuestion(question, lastTopic)).toEqual(expected);
  });
});

describe('topic cleaning', () => {
  // Cleaning drops the lead-in and the closing punctuation, then swaps some known names for
  // English ones. Names without an entry keep their form, case ending included. When nothing but
  // the lead-in was typed, it stays as the topic instead of leaving an empty one.
  it.each([
    ['  расскажи мне немного об экзопланетах. ', 'экзопланетах'],
    ['Как устроена Галактика', 'Галактика'],
    ['как устроены кольца Сатурна?', 'кольца Сатурна'],
    ['что известно о Плутоне', 'Плутоне'],
    ['Explain to me redshift', 'redshift'],
    ['what are pulsars?;', 'pulsars'],
    ['расскажи', 'расскажи'],
    ['Млечный   путь', 'Milky Way'],
    ['Սատուրն', 'Saturn'],
  ])('%j gives %j', (question, topic) => {
    // The language argument is Russian for all rows, so English lead-ins and Armenian names must
    // be recognised whatever language is passed.
    expect(cleanAstroQuestion(question, 'ru')).toBe(topic);
  });

  // Word boundaries decide each case: "фото" goes but "фотонов" stays, "найдите" is not cut down
  // by the shorter verb "найди", and the underscore makes "photo_1" one word that is not filler.
  it('removes only a leading media verb and whole filler words', () => {
    expect(cleanMediaQuery('найди фото фотонов')).toBe('фотонов');
    expect(cleanMediaQuery('найдите видео')).toBe('найдите');
    expect(cleanMediaQuery('show   photo_1 Moon')).toBe('photo_1 Moon');
  });
});
