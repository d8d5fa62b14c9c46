// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installKeyTable, keyValue, russianCountNoun, t, trilingual, uiText } from '../../src/app/lang';
import { appState } from '../../src/app/state';
import { installTranslationTables } from '../../src/i18n/language';
import { languageTableData } from '../../src/i18n/tableData';

// The translators read tables held in module state, so the real ones must be in place before the
// first lookup.
beforeAll(() => installTranslationTables(languageTableData));

// The current language is shared by all tests here, so each one leaves it at Russian for the next.
afterEach(() => {
  appState.lang = 'ru';
});

describe('translators', () => {
  it('t falls back from the current language to Russian to the key', () => {
    appState.lang = 'en';
    expect(t('tagline')).toBe('Explore the Universe');
    // This key has no usable English text, so the lookup goes on to Russian; the Armenian text
    // exists and is used further down.
    expect(t('publishTitle')).toBe('Публикация астрофотографии');
    expect(t('noSuchKey')).toBe('noSuchKey');
    expect(Array.isArray(keyValue('factsList'))).toBe(true);
    expect((keyValue('factsList') as string[][])[0]?.[0]).toBe('Light-year');
    appState.lang = 'hy';
    expect(t('publishTitle')).toBe('Աստղալուսանկարի հրապարակում');
  });

  it('an empty text or list falls through to Russian, and an empty Russian one to the key', () => {
    // This small table replaces the real one for every later lookup, hence the finally block that
    // installs the real tables again even when an expectation fails.
    installKeyTable({
      ru: { sky: 'Небо', stars: ['Вега', 'Денеб'], blank: '', none: [], own: 'Своё' },
      hy: { sky: '', stars: [], blank: '', none: [], own: 'Իրը' },
      en: { sky: '', stars: [], blank: '', none: [], own: 'Own' },
    });
    try {
      // keyValue keeps a list as a list, while t joins its items with line breaks. For blank and
      // none the Russian entry is empty too, so both functions end at the key itself.
      const cases: Array<{ lang: 'hy' | 'en'; key: string; value: unknown; text: string }> = [
        { lang: 'hy', key: 'sky', value: 'Небо', text: 'Небо' },
        { lang: 'en', key: 'stars', value: ['Вега', 'Денеб'], text: 'Вега\nДенеб' },
        { lang: 'en', key: 'blank', value: 'blank', text: 'blank' },
        { lang: 'hy', key: 'none', value: 'none', text: 'none' },
        { lang: 'en', key: 'own', value: 'Own', text: 'Own' },
      ];
      for (const { lang, key, value, text } of cases) {
        appState.lang = lang;
        expect(keyValue(key), `${lang} ${key}`).toEqual(value);
        expect(t(key), `${lang} ${key}`).toBe(text);
      }
    } finally {
      installTranslationTables(languageTableData);
    }
  });

  // With Armenian current and its text empty, uiText returns the empty string as given, whereas
  // trilingual moves on to the Russian text.
  it('uiText has no fallback and trilingual falls back to Russian on an empty text', () => {
    appState.lang = 'hy';
    expect(uiText('а', '', 'c')).toBe('');
    expect(trilingual({ ru: 'а', hy: '', en: 'c' })).toBe('а');
    appState.lang = 'en';
    expect(uiText('а', 'b', 'c')).toBe('c');
    expect(trilingual({ ru: 'а', hy: 'b', en: 'c' })).toBe('c');
  });

  // The last two digits are looked at before the last one: 111 ends in 11 and takes the third form
  // although it ends in 1, while 101 and 21 take the first. 1004 ends in 04, so its 4 selects the
  // second form.
  it('a Russian count takes the noun form its last digits ask for', () => {
    const cases: Array<[number, string]> = [
      [0, 'сообщений'], [1, 'сообщение'], [2, 'сообщения'], [3, 'сообщения'], [4, 'сообщения'], [5, 'сообщений'],
      [11, 'сообщений'], [12, 'сообщений'], [14, 'сообщений'], [21, 'сообщение'], [22, 'сообщения'], [37, 'сообщений'],
      [100, 'сообщений'], [101, 'сообщение'], [111, 'сообщений'], [112, 'сообщений'], [1004, 'сообщения'],
    ];
    for (const [n, form] of cases) expect(russianCountNoun(n, 'сообщение', 'сообщения', 'сообщений'), String(n)).toBe(form);
  });

});
