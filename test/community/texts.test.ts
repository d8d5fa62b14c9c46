/*
 * Holds the community's texts, written in code in Russian, Armenian and English, against the
 * translation tables, whose rows are found by their Russian text. The tables are read from disk,
 * the texts are collected by walking the exported objects, and the two are compared in both
 * directions. Mismatches are gathered in a list that must end up empty, so one run names them all
 * instead of stopping at the first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import ours from '../../src/data/i18n/extra/community.json';
import * as texts from '../../src/community/texts';
import { creatorRulesCopy, type Txt } from '../../src/community/texts';
import { CYRILLIC, EVERY_RULE, rowProblems, sharedTranslations, type Row } from '../i18n/rowChecks';

const dataDir = resolve(import.meta.dirname, '../../src/data/i18n');
const load = (file: string) => JSON.parse(readFileSync(resolve(dataDir, file), 'utf8')) as Row[];
/**
 * All tables except the community's own, which is imported as `ours`. Were it loaded here too, the
 * check for rows already given elsewhere would report every row of it.
 */
const given: Row[] = [
  ...load('textMain.json'),
  ...load('textExtension.json'),
  ...load('textExtended.json'),
  ...readdirSync(resolve(dataDir, 'extra'))
    .filter((f) => f.endsWith('.json') && f !== 'community.json')
    .flatMap((f) => load(`extra/${f}`)),
];
/** The gate's footnote keeps its own wording in all three languages, where an older table row words it otherwise. */
const ownWording = new Set([texts.authCopy.foot.ru]);
/**
 * The owner badge's title shares its Russian text with the about screen's
 * keyed heading, whose wording a row must not change; the badge retitles
 * itself on every change of language instead.
 */
const keyedOtherwise = new Set([texts.ownerText.creatorTitle.ru]);

/**
 * All three languages must be strings. Functions such as chatText.loaded fail the object test, so
 * the walk below passes over texts that still need a number.
 */
function isTxt(value: unknown): value is Txt {
  return typeof value === 'object' && value !== null && ['ru', 'hy', 'en'].every((k) => typeof (value as Record<string, unknown>)[k] === 'string');
}

/** Every text the community writes whole (not a prefix or suffix joined to a message). */
function wholeTexts(): Txt[] {
  const found = new Map<string, Txt>();
  const visit = (value: unknown) => {
    if (isTxt(value)) {
      // A space at either end marks a piece to be joined to something else, and a text without
      // Cyrillic has no Russian to look up; neither needs a row.
      if (CYRILLIC.test(value.ru) && value.ru === value.ru.trim()) found.set(value.ru, value);
      return;
    }
    if (typeof value === 'object' && value !== null) Object.values(value).forEach(visit);
  };
  for (const table of [texts.authCopy, texts.bootText, texts.accountText, texts.authErrorText, texts.ownerText, texts.chatText, texts.backendErrorText]) visit(table);
  return [...found.values()];
}

/** Texts built with a number or a name, in each language. */
function builtTexts(): Txt[] {
  // These go through the convention check alone. Their wording depends on the arguments, so they
  // are not looked up in the tables.
  return [
    texts.chatText.loaded(37),
    texts.timeoutText(15),
    texts.loaderText.failed('firebase/auth'),
    texts.loaderText.timedOut('firebase/auth', 10),
    texts.loaderText.fileFailed('firebase-auth.js'),
    texts.loaderText.missingObject('firebase-app.js', 'initializeApp'),
    texts.loaderText.missingEntry('firebase-auth.js', 'getAuth'),
  ];
}

describe('the community’s texts and their table rows', () => {
  test('every whole text has a row with the same three wordings, and every row of ours is such a text', () => {
    // In a Map the last entry for a key wins, so a row of ours takes precedence over a given one
    // with the same Russian text.
    const rows = new Map([...given, ...(ours as Row[])].map((row) => [row.ru, row]));
    const problems: string[] = [];
    for (const text of wholeTexts()) {
      const row = rows.get(text.ru);
      if (!row) {
        // The two exceptions differ: a keyedOtherwise text may lack a row altogether, while an
        // ownWording text needs one but may be worded differently from it.
        if (!keyedOtherwise.has(text.ru)) problems.push(`no row: ${text.ru}`);
      }
      else if (!ownWording.has(text.ru) && (row.hy !== text.hy || row.en !== text.en)) problems.push(`row differs: ${text.ru}`);
    }
    const whole = new Map(wholeTexts().map((t) => [t.ru, t]));
    for (const row of ours as Row[]) {
      const text = whole.get(row.ru);
      if (!text || text.hy !== row.hy || text.en !== row.en) problems.push(`row of ours without its text: ${row.ru}`);
      if (given.some((other) => other.ru === row.ru)) problems.push(`row already given elsewhere: ${row.ru}`);
    }
    expect(problems).toEqual([]);
  });

  test('texts follow the row conventions (filled, no Russian, signs and full stops kept) and no two Russian texts share a translation', () => {
    const problems = [
      ...rowProblems([...wholeTexts(), ...builtTexts()], EVERY_RULE),
      ...sharedTranslations(ours as Row[], [...given, ...(ours as Row[])]),
    ];
    // The rules copy is grouped by language first, so the walk finds no three-language text in it
    // and its lines are checked here.
    for (const lang of ['hy', 'en'] as const) {
      const copy = creatorRulesCopy[lang];
      for (const line of [copy.title, copy.intro, copy.end, copy.ok, copy.hint, ...copy.rules]) {
        if (CYRILLIC.test(line)) problems.push(`Russian left in the rules: ${line}`);
      }
      expect(copy.rules).toHaveLength(creatorRulesCopy.ru.rules.length);
    }
    expect(problems).toEqual([]);
  });

  test('the loaded-messages line counts in each language’s own grammar', () => {
    // Russian needs three forms: 1 takes the singular, 3 the "few" form, and 12 the "many" form
    // although it ends in 2. Armenian keeps the noun singular after a number, so one pattern
    // serves all four counts.
    const cases: Array<[number, string, string]> = [
      [1, 'последние 1 сообщение.', 'last 1 message.'],
      [3, 'последние 3 сообщения.', 'last 3 messages.'],
      [12, 'последние 12 сообщений.', 'last 12 messages.'],
      [100, 'последние 100 сообщений.', 'last 100 messages.'],
    ];
    for (const [n, ru, en] of cases) {
      const line = texts.chatText.loaded(n);
      expect(line.ru).toContain(ru);
      expect(line.en).toContain(en);
      expect(line.hy).toContain(`վերջին ${n} հաղորդագրություն։`);
    }
  });

  test('the rules dialog’s texts are the ones its markup and their rows show', () => {
    const rows = new Map(given.map((row) => [row.ru, row]));
    const ru = creatorRulesCopy.ru;
    // The order of this list must match the one inside `pick`, because `i` is the sole link
    // between a Russian line and its translations. Rules lists of unequal length would shift the
    // lines after them.
    for (const [i, line] of [ru.title, ru.intro, ...ru.rules, ru.end, ru.ok, ru.hint].entries()) {
      const row = rows.get(line);
      expect(row, line).toBeDefined();
      const pick = (lang: 'hy' | 'en') => {
        const c = creatorRulesCopy[lang];
        return [c.title, c.intro, ...c.rules, c.end, c.ok, c.hint][i];
      };
      expect([pick('hy'), pick('en')]).toEqual([row!.hy, row!.en]);
    }
  });
});
