/*
 * Pins down the translation data and the lookup tables built from it. The data is checked as raw
 * JSON, where repeated keys are still visible, as parsed rows, and as tables built once with the
 * production settings. Order counts as much as content, because a shown translation is traced back
 * to the first row that carries it; hence the exact positions and counts. Tests that need other
 * settings or rows build tables of their own, and the last group compares the data with the keys
 * that the sources and markup name.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { configFor, mergeConfig, type DeploymentConfig } from '../../src/app/config';
import { languageTableData } from '../../src/i18n/tableData';
import { buildLanguageTables, deploymentValues, isUsableRow, keyedRenderings, type LanguageTableData } from '../../src/i18n/tables';
import type { TextRow } from '../../src/i18n/textTable';
import { CYRILLIC } from './rowChecks';

/**
 * The root is two directories above this file, so the paths don't depend on where the tests are
 * started.
 */
const root = resolve(import.meta.dirname, '../..');
const dataDir = join(root, 'src/data/i18n');
const cfg = configFor('production');
const tables = buildLanguageTables(languageTableData, deploymentValues(cfg));
/**
 * The data as parsed, its templates unfilled. `tables.keyTable` is the same table with the
 * deployment values put in.
 */
const { keyTable } = languageTableData;

/** The seven keys the English block has no text for: English shows their Russian text. */
const ENGLISH_FALLS_BACK_TO_RUSSIAN = [
  'profileNamePlaceholder', 'profileBioPlaceholder', 'saveProfile', 'postCaptionPlaceholder',
  'publishPhotoBtn', 'publishTitle', 'publishDesc',
];

/** Object keys that occur twice in one JSON object (JSON.parse keeps only the last). */
function duplicateObjectKeys(json: string): string[] {
  // A whole string, escapes included, is one token, so a brace or comma inside a text isn't taken
  // for structure. Numbers, `true`, `null` and white space match nothing and drop out.
  const tokens = json.match(/"(?:[^"\\]|\\.)*"|[{}[\]:,]/g) ?? [];
  // One entry for each open bracket: the keys seen so far for an object, `null` for a list.
  const stack: Array<Set<string> | null> = [];
  const duplicates: string[] = [];
  let expectKey = false;
  for (const token of tokens) {
    if (token === '{') {
      stack.push(new Set());
      expectKey = true;
    } else if (token === '[') {
      stack.push(null);
      expectKey = false;
    } else if (token === '}' || token === ']') {
      stack.pop();
      expectKey = false;
    } else if (token === ',') {
      // After a comma a key follows only inside an object. In a list the next string is a value.
      expectKey = stack.at(-1) instanceof Set;
    } else if (token === ':') {
      expectKey = false;
    } else if (expectKey) {
      // The cast holds because `expectKey` is true only while an object is on top of the stack.
      const keys = stack.at(-1) as Set<string>;
      // Decoded before comparing, so a key written with an escape equals the same key written
      // plainly.
      const key = JSON.parse(token) as string;
      if (keys.has(key)) duplicates.push(key);
      keys.add(key);
      expectKey = false;
    }
  }
  return duplicates;
}

const mainRows = languageTableData.main;
const extensionRows = languageTableData.extension;
/**
 * Main rows first, then the extension. The row numbers tested below count through this joined
 * list.
 */
const blockRows = [...mainRows, ...extensionRows];

describe('key table', () => {
  it('has no key twice in any block of the data file', () => {
    for (const file of ['keyTable.json', 'attributes.json', 'textMain.json', 'textExtension.json', 'textExtended.json']) {
      expect(duplicateObjectKeys(readFileSync(join(dataDir, file), 'utf8')), file).toEqual([]);
    }
    // Checks the helper itself. The inner 'a' goes into a set of its own and is no repeat; only
    // the second 'a' of the outer object is.
    expect(duplicateObjectKeys('{"a": 1, "b": {"a": 2}, "a": 3}')).toEqual(['a']);
  });

  it('keeps the Armenian keys exactly those of Russian, and English those less its seven gaps, in order', () => {
    const ru = Object.keys(keyTable.ru);
    expect(ru).toHaveLength(133);
    expect(Object.keys(keyTable.hy)).toEqual(ru);
    // Filtering keeps the Russian order, so an English key that has moved fails just like a
    // missing one.
    expect(Object.keys(keyTable.en)).toEqual(ru.filter((key) => !ENGLISH_FALLS_BACK_TO_RUSSIAN.includes(key)));
    expect(ru.slice(0, 3)).toEqual(['musicOn', 'musicOff', 'tagline']);
    expect(ru.at(-1)).toBe('factsList');
  });

  it('has no empty or blank-edged text, and only the facts pair shares a translation', () => {
    for (const lang of ['ru', 'hy', 'en'] as const) {
      // Takes the filled tables, since the template check below needs them, and leaves out
      // `factsList`, which is a list and not a text.
      const texts = Object.entries(tables.keyTable[lang]).filter(([, v]) => typeof v === 'string') as Array<[string, string]>;
      for (const [key, text] of texts) {
        expect(text, `${lang}.${key}`).not.toBe('');
        expect(text.trim(), `${lang}.${key}`).toBe(text);
        expect(text, `${lang}.${key} still holds a template`).not.toMatch(/\{\w+\}/);
        if (lang !== 'ru') expect(text, `${lang}.${key}`).not.toMatch(CYRILLIC);
      }
      const seen = new Map<string, string>();
      const shared: string[] = [];
      for (const [key, text] of texts) {
        // The map keeps the first key that has a text, and a later one is reported as
        // 'first=later'. That gives 'facts=factsTitle' in Armenian and English, while no two
        // Russian texts are equal.
        if (seen.has(text)) shared.push(`${seen.get(text)}=${key}`);
        else seen.set(text, key);
      }
      expect(shared, lang).toEqual(lang === 'ru' ? [] : ['facts=factsTitle']);
    }
  });

  it('gives the six fact pairs in every language and the signs that the labels are read by', () => {
    for (const lang of ['ru', 'hy', 'en'] as const) {
      // Treated as unknown so that the checks prove its shape: a list of six pairs, each with two
      // texts of at least four characters.
      const facts = keyTable[lang].factsList as unknown;
      expect(Array.isArray(facts)).toBe(true);
      expect(facts as string[][]).toHaveLength(6);
      for (const pair of facts as string[][]) {
        expect(pair).toHaveLength(2);
        expect(pair.every((text) => typeof text === 'string' && text.length > 3)).toBe(true);
      }
      const signs: Array<[string, string]> = [
        ['obsAutoOn', 'Ⅱ '], ['labPause', 'Ⅱ '], ['obsAutoOff', '▶ '], ['labRun', '▶ '],
        ['labReset', '↺ '], ['labAdd', '＋ '], ['musicOn', '♫ '], ['musicOff', '♫ '],
      ];
      // The signs can go into the pattern unescaped: '＋' is the full-width plus, which isn't a
      // quantifier.
      for (const [key, sign] of signs) expect(keyTable[lang][key] as string, `${lang}.${key}`).toMatch(new RegExp(`^${sign}`, 'u'));
      expect(keyTable[lang].obsAutoOff as string).not.toContain('Ⅱ');
      // This text must end without a full stop, Latin or Armenian, while `weatherSeeingNote` below
      // must have one. The two notes in between start with a small letter.
      expect(keyTable[lang].weatherAdvice4 as string).not.toMatch(/[.։]$/);
      expect(keyTable[lang].weatherWindNote as string).toMatch(/^\p{Ll}/u);
      expect(keyTable[lang].weatherHumidityNote as string).toMatch(/^\p{Ll}/u);
      expect(keyTable[lang].weatherSeeingNote as string).toMatch(/[.։]$/);
    }
  });

  it('fills the about-the-creator texts from the deployment settings', () => {
    // Only the creator's name is replaced; everything else stays as in production, so the other
    // expected texts don't change with it.
    const custom = mergeConfig(cfg, {
      creator: { name: { ru: 'Ani Petrosyan', hy: 'Ani Petrosyan', en: 'Ani Petrosyan' } },
    }) as DeploymentConfig;
    // A separate build, because the shared tables hold the production name.
    const built = buildLanguageTables(languageTableData, deploymentValues(custom));
    expect(built.keyTable.ru.aboutMeName).toBe('Автор проекта: Ani Petrosyan');
    expect(built.keyTable.en.aboutMeName).toBe('Project author: Ani Petrosyan');
    expect(built.keyTable.en.aboutMeTitle).toBe('Creator of Orvalen');
    expect(built.keyTable.ru.aboutMeTitle).toBe('Создатель Orvalen');
    expect([built.keyTable.ru.aboutYouTube, built.keyTable.ru.aboutTikTok]).toEqual(['Мой YouTube', 'Мой TikTok']);
    expect([built.keyTable.en.aboutYouTube, built.keyTable.hy.aboutTikTok]).toEqual(['My YouTube', 'Իմ TikTok-ը']);
  });
});

describe('text tables', () => {
  it('hold 178 main rows and 31 extension rows with no key twice, also ignoring selectors and blanks', () => {
    expect(mainRows).toHaveLength(178);
    expect(extensionRows).toHaveLength(31);
    const keys = blockRows.map((row) => row.ru);
    expect(new Set(keys).size).toBe(keys.length);
    // Drops variation selectors and all white space. Two keys that still differ are told apart by
    // something a reader can see.
    const loose = keys.map((key) => key.replace(/[\ufe0f\s]/gu, ''));
    expect(new Set(loose).size).toBe(keys.length);
    const extended = languageTableData.extended.map((row) => row.ru);
    // The extended rows are compared only among themselves, since they may repeat a key of the
    // blocks above.
    expect(new Set(extended).size).toBe(extended.length);
  });

  it('carries the variation selector in exactly the seven rows that show it, in all three texts', () => {
    // Collects positions counted from 1, hence `i + 1`.
    const withSelector = blockRows.flatMap((row, i) => (row.ru.includes('\ufe0f') ? [i + 1] : []));
    expect(withSelector).toEqual([36, 86, 90, 94, 95, 98, 99]);
    for (const n of withSelector) {
      const row = blockRows[n - 1] as TextRow;
      // The selector follows the first sign. A sign above U+FFFF takes two string units, so the
      // selector is at index 2, as after 🛰 (U+1F6F0); after ☁ (U+2601) it is at index 1.
      for (const text of [row.ru, row.hy, row.en]) expect(text.codePointAt(text.codePointAt(0)! > 0xffff ? 2 : 1)).toBe(0xfe0f);
    }
    // Row 96 lies among rows that have the selector but has none itself, so adding one there would
    // change its key.
    expect(blockRows[96 - 1]?.ru).toBe('💧 Влажность');
  });

  it('lets every translation keep the leading sign, the Armenian punctuation and no Cyrillic', () => {
    const rows = [...blockRows, ...languageTableData.extended, ...languageTableData.attributes];
    let signed = 0;
    for (const row of rows) {
      const sign = /^(\S+) /u.exec(row.ru)?.[1];
      // What stands before the first space counts as a sign unless it starts with a letter, a
      // template brace or '«'. A leading number counts too and has to open both translations.
      if (sign && !/^[\p{L}{«]/u.test(sign)) {
        // `includes` compares objects, not contents, so an extended row that repeats a block row
        // isn't counted again.
        if (blockRows.includes(row)) signed += 1;
        expect(row.hy.startsWith(`${sign} `), row.ru).toBe(true);
        expect(row.en.startsWith(`${sign} `), row.ru).toBe(true);
      }
      for (const text of [row.hy, row.en]) {
        expect(text, row.ru).not.toMatch(CYRILLIC);
        expect(text.trim(), row.ru).toBe(text);
      }
      // Armenian texts may hold neither ';' nor ':' anywhere, not just at the end.
      expect(row.hy, row.ru).not.toMatch(/[;:]/);
      // Tested first, because an ellipsis also ends in a full stop and the next branch would
      // demand '։' in Armenian.
      if (row.ru.endsWith('...')) {
        expect(row.hy.endsWith('...') && row.en.endsWith('...'), row.ru).toBe(true);
      } else if (/[.?]$/.test(row.ru)) {
        expect(row.hy, row.ru).toMatch(/։$/);
        // English must end in the same mark as Russian, so a question stays a question, while
        // Armenian ends both kinds in '։'.
        expect(row.en.at(-1), row.ru).toBe(row.ru.at(-1));
      } else if (row.ru.endsWith(':')) {
        // Where Russian and English end in a colon, Armenian has '՝'.
        expect(row.hy, row.ru).toMatch(/՝$/);
        expect(row.en, row.ru).toMatch(/:$/);
      }
    }
    expect(signed).toBe(46);
  });

  it('keeps our extended rows that repeat a given key word for word', () => {
    const given = new Map(blockRows.map((row) => [row.ru, row]));
    for (const row of languageTableData.extended) {
      const same = given.get(row.ru);
      // Most of the point is in what is passed over: a key the blocks don't have may be worded
      // freely, a repeated one must match in all three texts.
      if (same) expect(row, row.ru).toEqual(same);
    }
  });

  it('lets no row of ours show a Russian text of the key table or the text blocks otherwise', () => {
    const blocks = new Map(blockRows.map((row) => [row.ru, row]));
    const keyed = keyedRenderings(keyTable);
    const ours = [
      { source: 'textExtended.json', rows: languageTableData.extended as unknown[] },
      ...languageTableData.extras.map((file) => ({ source: file.source, rows: Array.isArray(file.rows) ? (file.rows as unknown[]) : [] })),
    ];
    const problems: string[] = [];
    for (const { source, rows } of ours) {
      for (const row of rows) {
        if (!isUsableRow(row)) continue;
        // The text blocks are asked before the key table, since their wording is the one shown
        // where both have the same Russian text.
        const quoted = blocks.get(row.ru) ?? keyed.get(row.ru);
        if (quoted && (quoted.hy !== row.hy || quoted.en !== row.en)) {
          problems.push(`${source}: "${row.ru}" → ${row.hy} / ${row.en}; the tables show ${quoted.hy} / ${quoted.en}`);
        }
      }
    }
    expect(problems).toEqual([]);
    // The key table's own renderings, English gaps shown in Russian.
    expect(keyed.get('Создатель Orvalen')).toEqual({ hy: 'Orvalen-ի ստեղծողը', en: 'Creator of Orvalen' });
    expect(keyed.get('Чат')).toEqual({ hy: 'Չաթ', en: 'Chat' });
    // English has no text for this key, so its rendering there is the Russian one.
    expect(keyed.get('Сохранить профиль')).toEqual({ hy: 'Պահպանել պրոֆիլը', en: 'Сохранить профиль' });
  });

  it('merges in table order: date row last, extended rows in place, deployment texts filled', () => {
    const order = tables.merged.keys();
    expect(order.slice(0, 2)).toEqual(['Откройте или создайте аккаунт', 'Войдите или создайте аккаунт']);
    // The 178 main and 31 extension rows fill positions 0 to 208, so this is the last of them and
    // the texts added later start at 209.
    expect(order[208]).toBe('Выйти из аккаунта');
    expect(order.at(-1)).toBe('22 марта 2025 года');
    expect(tables.extended.get('22 марта 2025 года')).toEqual({ hy: '2025 թվականի մարտի 22-ին', en: 'March 22, 2025' });
    expect(order.indexOf('Открыть меню')).toBe(3);
    // The city name comes from the deployment values, and filling it in leaves the row at its
    // place.
    expect(order[155]).toBe('Горис');
    expect(tables.merged.get('Горис')).toEqual({ hy: 'Գորիս', en: 'Goris' });
    expect(tables.attributes.get('Например, Горис')).toEqual({ hy: 'Օրինակ՝ Գորիս', en: 'e.g. Goris' });
    expect(tables.attributes.size).toBe(10);
    for (const key of order) expect(key, 'a template was left unfilled').not.toMatch(/\{\w+\}/);
  });

  it('names the configured music track in the music rows', () => {
    const custom = mergeConfig(cfg, { music: { track: { artist: 'REDI', title: 'DOVI', variant: 'super slowed' } } }) as DeploymentConfig;
    const built = buildLanguageTables(languageTableData, deploymentValues(custom));
    // The Russian key is a template as well, so both the key and its translations follow the
    // configured track, at an unchanged position.
    expect(built.merged.keys()[23]).toBe('Добавить REDI — DOVI (super slowed)');
    expect(built.merged.get('Добавить REDI — DOVI (super slowed)')?.en).toBe('Add REDI — DOVI (super slowed)');
    expect(built.merged.keys()[28]).toBe('Воспроизводится официальный ролик REDI. Для работы плеера требуется интернет.');
    expect(built.extended.get('♫ Слушать REDI — DOVI')?.en).toBe('♫ Listen to REDI — DOVI');
  });

  it('maps shown translations back to the first row that carries them', () => {
    // Language, shown text, and the Russian text expected for it; `undefined` where no row carries
    // exactly that text, as with the cloud that lacks its selector.
    const cases: Array<['hy' | 'en', string, string | undefined]> = [
      ['en', 'Sign in or create an account', 'Откройте или создайте аккаунт'],
      ['hy', 'Մուտք գործեք կամ ստեղծեք հաշիվ', 'Откройте или создайте аккаунт'],
      ['en', '＋ Zoom in', '＋ Приблизить'],
      ['en', '− Zoom out', '− Отдалить'],
      ['hy', '＋ Մեծացնել', '＋ Увеличить'],
      ['en', 'Space facts', 'Факты о космосе'],
      ['en', 'Solar System', 'Солнечная система'],
      ['en', '☁️ Cloud cover', '☁️ Облачность'],
      ['en', '☁ Cloud cover', undefined],
    ];
    for (const [lang, shown, ru] of cases) expect(tables.merged.reverse(lang, shown), shown).toBe(ru);
    expect(tables.keyReverse('en', 'Space facts')).toBe('Факты о космосе');
    expect(tables.keyReverse('hy', 'Տիեզերքի փաստեր')).toBe('Факты о космосе');
    // The key table spells it 'Solar system' and the text rows 'Solar System'. Each lookup must
    // know its own spelling, as the page may show either.
    expect(tables.keyReverse('en', 'Solar system')).toBe('Солнечная система');
    // A Russian text looked up as English leads nowhere.
    expect(tables.keyReverse('en', 'Имя в Orvalen')).toBeUndefined();
  });

  it('ends the rows shared with the key table on the text table\'s own wording', () => {
    // The key table has 'Interactive sky chart' for the same Russian text; the text row's wording
    // wins.
    expect(tables.merged.get('Интерактивное звёздное небо')).toEqual({ hy: 'Աստղային երկնքի ինտերակտիվ քարտեզ', en: 'Interactive star map' });
    expect(tables.merged.get('Солнечная система')?.en).toBe('Solar System');
    expect(tables.merged.get('Факты о космосе')).toEqual({ hy: 'Տիեզերքի փաստեր', en: 'Space facts' });
    expect(tables.merged.get('Записи сохраняются на этом устройстве.')?.hy).toBe('Գրառումները պահպանվում են այս սարքում։');
    expect(tables.merged.get('Шаг')).toEqual({ hy: 'Քայլ', en: 'Step' });
  });
});

describe('merging other subsystems\' rows', () => {
  // The short form gives each row recognisable texts: `row('А')` has 'А-hy' and 'А-en', so an
  // expectation shows which row won.
  const row = (ru: string, hy = `${ru}-hy`, en = `${ru}-en`): TextRow => ({ ru, hy, en });
  // Every way for rows to meet: 'Б' repeated by an extended row, 'А', 'Г' and 'Небо' by an extra
  // file, 'Д' by two extra files, a key with a leading blank, and rows that are no list.
  const base: LanguageTableData = {
    keyTable: { ru: { sky: 'Небо' }, hy: { sky: 'Երկինք' }, en: { sky: 'Sky' } },
    main: [row('А'), row('Б')],
    extension: [row('В')],
    extended: [row('Б', 'b-hy', 'b-en'), row('Г')],
    attributes: [row('Поле')],
    dateRow: row('Дата'),
    extras: [
      { source: 'extra/a.json', rows: [row('Д'), row('А', 'other', 'other'), { ru: ' Е', hy: 'x', en: 'y' }, row('Г', 'no', 'no'), row('Небо', 'other', 'other')] },
      { source: 'extra/b.json', rows: [row('Д', 'second', 'second'), row('Ж')] },
      { source: 'extra/c.json', rows: { not: 'a list' } },
    ],
  };
  const values = deploymentValues(cfg);

  it('appends new texts after ours, never changes a given text, and skips unusable rows', () => {
    const warn = console.warn;
    const warnings: unknown[] = [];
    // Collects the warnings instead of printing them. The `finally` below puts the real function
    // back even when an expectation fails.
    console.warn = (...args: unknown[]) => warnings.push(args);
    try {
      const built = buildLanguageTables(base, values);
      expect(built.merged.keys()).toEqual(['А', 'Б', 'В', 'Г', 'Д', 'Небо', 'Ж', 'Дата']);
      // A keyed text keeps the key table's wording.
      expect(built.merged.get('Небо')).toEqual({ hy: 'Երկինք', en: 'Sky' });
      // An extended row replaces the main wording but keeps its place: 'Б' stays second.
      expect(built.merged.get('Б')).toEqual({ hy: 'b-hy', en: 'b-en' });
      expect(built.merged.get('А')).toEqual({ hy: 'А-hy', en: 'А-en' });
      expect(built.merged.get('Г')).toEqual({ hy: 'Г-hy', en: 'Г-en' });
      // Between two extra files the earlier one wins, so 'second' from the other file is dropped.
      expect(built.merged.get('Д')).toEqual({ hy: 'Д-hy', en: 'Д-en' });
      // A given text that another subsystem also uses in an attribute reaches the attribute pass.
      expect(built.extended.get('А')).toEqual({ hy: 'А-hy', en: 'А-en' });
      // 'А' is here because an extra file names it, though with the given wording. 'В', which
      // neither the extended nor the extra rows name, stays out.
      expect(built.extended.keys()).toEqual(['Б', 'Г', 'Д', 'А', 'Небо', 'Ж', 'Дата']);
      // Four extra rows clash with an earlier wording, so two warnings in all also show that
      // clashes aren't each reported.
      expect(warnings).toHaveLength(2);
    } finally {
      console.warn = warn;
    }
  });
});

/**
 * Walks the directory and everything below it, and returns the full paths of the files that end in
 * `ext`.
 */
function sourceFiles(dir: string, ext: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file, ext);
    return file.endsWith(ext) ? [file] : [];
  });
}

describe('keys the app names', () => {
  it('exist in all three languages, but for the seven that English shows in Russian on purpose', () => {
    const named = new Set<string>();
    for (const file of sourceFiles(join(root, 'src'), '.ts')) {
      // Finds calls of `t` with one plain quoted key. The look-behind keeps out longer names that
      // end in t and methods such as `x.t(`; a key put together at run time isn't found.
      for (const m of readFileSync(file, 'utf8').matchAll(/(?<![\w$.])t\(\s*(['"`])([A-Za-z]\w*)\1\s*\)/g)) named.add(m[2] as string);
    }
    for (const file of [...sourceFiles(join(root, 'src/markup'), '.html'), join(root, 'index.html')]) {
      for (const m of readFileSync(file, 'utf8').matchAll(/data-(?:i18n|placeholder)="([^"]*)"/g)) named.add(m[1] as string);
    }
    // Without this, a pattern that matches nothing would leave `missing` empty and the test would
    // pass without checking a key.
    expect(named.size).toBeGreaterThan(5);
    const missing: string[] = [];
    for (const key of named) {
      for (const lang of ['ru', 'hy', 'en'] as const) {
        if (lang === 'en' && ENGLISH_FALLS_BACK_TO_RUSSIAN.includes(key)) continue;
        const value = keyTable[lang][key];
        // A list counts as missing too, so a key such as `factsList` mustn't be asked for through
        // `t` or the markup.
        if (typeof value !== 'string' || value === '') missing.push(`${lang}.${key}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('other subsystems\' row files hold usable rows that contradict neither the tables nor each other', () => {
    const given = new Map<string, TextRow>();
    // An extended row may overwrite a block row here without harm, as an earlier test demands that
    // repeated ones are equal.
    for (const row of [...blockRows, ...languageTableData.extended]) given.set(row.ru, row);
    const problems: string[] = [];
    for (const file of languageTableData.extras) {
      if (!Array.isArray(file.rows)) {
        problems.push(`${file.source}: not a list`);
        continue;
      }
      for (const row of file.rows as unknown[]) {
        if (!isUsableRow(row)) {
          problems.push(`${file.source}: unusable row ${JSON.stringify(row)}`);
          continue;
        }
        const earlier = given.get(row.ru);
        if (earlier && (earlier.hy !== row.hy || earlier.en !== row.en)) problems.push(`${file.source}: "${row.ru}" is already translated otherwise`);
        // The first wording of a new text is kept, so a later file is compared with earlier extra
        // files and not only with the tables.
        if (!earlier) given.set(row.ru, row);
        for (const text of [row.hy, row.en]) if (CYRILLIC.test(text)) problems.push(`${file.source}: "${row.ru}" keeps Cyrillic in a translation`);
      }
    }
    expect(problems).toEqual([]);
  });
});
