// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configFor } from '../../src/app/config';
import type { LanguageCode } from '../../src/app/state';
import { installLanguageObserver, installTranslationObserver } from '../../src/i18n/observers';
import { createStaticTranslator, splitSpace, type StaticTranslator } from '../../src/i18n/passes';
import { languageTableData } from '../../src/i18n/tableData';
import { buildLanguageTables, deploymentValues } from '../../src/i18n/tables';

/**
 * Built once from the shipped data and the production settings and only read afterwards, so the
 * texts expected below are real rows.
 */
const tables = buildLanguageTables(languageTableData, deploymentValues(configFor('production')));

/**
 * The translator reads this through the `lang: () => lang` closure. Assigning it changes what the
 * next pass renders but starts no pass; `show` does both.
 */
let lang: LanguageCode = 'ru';
/**
 * Counts the passes reported through `onPass`. The quiet-page tests compare it before and after a
 * wait.
 */
let passes = 0;
let translator: StaticTranslator;
/**
 * A test that installs observers has to push them here: `countPass` and `afterEach` can stop only
 * those in this list.
 */
const observers: MutationObserver[] = [];

// The document outlives a test, so its body is emptied, and a new translator starts without the
// sources an earlier one recorded.
beforeEach(() => {
  lang = 'ru';
  passes = 0;
  document.body.innerHTML = '';
  translator = createStaticTranslator({ tables, lang: () => lang, document, onPass: countPass });
});

/** A pass that writes unchanged values would keep the observers busy for ever: stop them, so the test fails instead. */
function countPass(): void {
  // The cap lies far above what a settling page needs. Once it is passed, later calls disconnect
  // again, which does nothing to an observer already stopped.
  passes += 1;
  if (passes > 500) for (const observer of observers) observer.disconnect();
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its members. An observer left running would
  // answer the next test's change of the body with passes of an old translator.
  for (const observer of observers.splice(0)) observer.disconnect();
});

/**
 * Switches the language the way a full application does: the variable first, since the pass reads
 * it while it runs.
 */
function show(next: LanguageCode): void {
  lang = next;
  translator.translateStaticContent();
}

/** Let the page observers deliver everything queued, batch after batch. */
async function settle(): Promise<void> {
  // One turn isn't enough: a pass that writes queues new records, and these may cause another
  // pass. Ten turns leave room for such a chain and still end.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Every mutation the page sees while `run` goes, attributes included. */
async function mutationsDuring(run: () => void): Promise<MutationRecord[]> {
  const seen: MutationRecord[] = [];
  const watcher = new MutationObserver((records) => seen.push(...records));
  // Watches the whole subtree for all three kinds of change, so a write of an equal value counts
  // too: the DOM queues a record for it as well.
  watcher.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  run();
  await settle();
  // Records queued but not yet delivered would be dropped by `disconnect`, so they are collected
  // first.
  seen.push(...watcher.takeRecords());
  watcher.disconnect();
  return seen;
}

describe('splitting white space', () => {
  it('keeps blanks, tabs and line breaks on each side', () => {
    expect(splitSpace('  Шаг\n')).toEqual({ lead: '  ', trimmed: 'Шаг', trail: '\n' });
    // A text of white space alone goes wholly into `lead`. Joining the three parts therefore still
    // gives the text back, with no blank counted twice.
    expect(splitSpace('\t \n')).toEqual({ lead: '\t \n', trimmed: '', trail: '' });
    expect(splitSpace('a b')).toEqual({ lead: '', trimmed: 'a b', trail: '' });
  });
});

describe('text pass', () => {
  it('renders whole Russian texts with their surrounding white space and restores them exactly', () => {
    // Covers a text with outer blanks, one without a row, a blank node, and two cloud texts that
    // differ only in the invisible variation selector after the sign.
    document.body.innerHTML = '<p>  Шаг\n</p><span>Ясно</span><b>Текст без строки</b><i> </i><em>☁️ Облачность</em><u>☁ Облачность</u>';
    // Read back from the DOM, so the final comparison is between two serialised forms and not with
    // the literal above.
    const markup = document.body.innerHTML;
    show('hy');
    expect(document.querySelector('p')?.textContent).toBe('  Քայլ\n');
    expect(document.querySelector('span')?.textContent).toBe('Պարզ');
    show('en');
    // Of the two cloud texts only the one with the selector has a row, so the other stays Russian,
    // like the text without a row.
    expect([...document.body.children].map((el) => el.textContent)).toEqual([
      '  Step\n', 'Clear', 'Текст без строки', ' ', '☁️ Cloud cover', '☁ Облачность',
    ]);
    show('ru');
    expect(document.body.innerHTML).toBe(markup);
  });

  it('traces a shown translation back to the first row, then to the key table', () => {
    // Set directly, without a pass, so the translator first meets these paragraphs in English and
    // has to find their Russian source itself.
    lang = 'en';
    document.body.innerHTML = '<p>Sign in or create an account</p><p>＋ Zoom in</p><p>Solar system</p><p>Interactive sky chart</p><p>Space facts</p><p>22 марта 2025 года</p>';
    translator.translateStaticContent();
    const texts = () => [...document.querySelectorAll('p')].map((p) => p.textContent);
    // Key-table texts with a text-table row end on the row's wording.
    expect(texts()).toEqual(['Sign in or create an account', '＋ Zoom in', 'Solar System', 'Interactive star map', 'Space facts', 'March 22, 2025']);
    show('ru');
    // The sources come from the lookup, not from the page: 'Solar system' was traced through the
    // key table to 'Солнечная система', whose text row had turned it into 'Solar System'.
    expect(texts()).toEqual(['Откройте или создайте аккаунт', '＋ Приблизить', 'Солнечная система', 'Интерактивное звёздное небо', 'Факты о космосе', '22 марта 2025 года']);

    document.body.innerHTML = '<p>＋ Մեծացնել</p>';
    // The lookup uses the column of the language shown. The Armenian text leads to '＋ Увеличить',
    // although '＋ Zoom in' led to '＋ Приблизить' above.
    show('hy');
    show('ru');
    expect(document.querySelector('p')?.textContent).toBe('＋ Увеличить');
  });

  it('leaves a keyed text without a row as shown until Russian brings back its source', () => {
    lang = 'hy';
    document.body.innerHTML = '<p>Ավելի շատ աստղեր</p><p>Unknown words</p>';
    translator.translateStaticContent();
    show('en');
    // The source is known from the key table, but no text row gives its English, so the Armenian
    // stays. Russian needs no row, as it is the source itself.
    expect(document.querySelector('p')?.textContent).toBe('Ավելի շատ աստղեր');
    show('ru');
    expect([...document.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['Больше звёзд', 'Unknown words']);
  });

  it('captures a text again after other code rewrites it, blank nodes included', () => {
    document.body.innerHTML = '<p>Ясно</p><i> </i>';
    show('en');
    // Keeps the text node itself. Writing its `data` changes it in place, while setting the
    // paragraph's `textContent` would put a new node there and test something else.
    const node = document.querySelector('p')?.firstChild as Text;
    node.data = 'Снег';
    translator.translateStaticContent();
    expect(node.data).toBe('Snow');
    // A text without a row must replace the remembered source too, or the next pass would write
    // 'Snow' over it.
    node.data = 'Свой текст';
    translator.translateStaticContent();
    expect(node.data).toBe('Свой текст');
    const blank = document.querySelector('i')?.firstChild as Text;
    // This node held only a blank when first met. It must not be passed over for good once it gets
    // a text.
    blank.data = ' Туман ';
    translator.translateStaticContent();
    expect(blank.data).toBe(' Fog ');
    show('ru');
    expect([node.data, blank.data]).toEqual(['Свой текст', ' Туман ']);
  });

  it('writes nothing on a pass over a page it has already rendered, nor on a blank node', async () => {
    // One case for each kind of target: a text with outer blanks, a blank node, an attribute and
    // an option.
    document.body.innerHTML = '<p> Шаг </p><p>\n  </p><input placeholder="Объект наблюдения"><select><option>Вселенная</option></select>';
    show('en');
    expect(await mutationsDuring(() => translator.translateStaticContent())).toEqual([]);
    expect(await mutationsDuring(() => show('en'))).toEqual([]);
    const changed = await mutationsDuring(() => show('hy'));
    // A change of language does write, so only records on text nodes that are blank are picked
    // out, and there must be none.
    expect(changed.filter((record) => record.type === 'characterData' && record.target.textContent?.trim() === '')).toEqual([]);
  });
});

describe('attribute pass', () => {
  it('translates attribute texts from the attribute table and the extended table only, from the value first met', () => {
    // The button's title 'Шаг' has a row among the page texts but none that the attribute pass
    // uses, and the last field starts out in Armenian.
    document.body.innerHTML = [
      '<input id="target" placeholder="Объект наблюдения">',
      '<input id="city" placeholder="Например, Горис">',
      '<button id="menu" aria-label="Открыть меню" title="Шаг">☰</button>',
      '<select id="lang" aria-label="Language" title="Language"></select>',
      '<input id="armenian" placeholder="Գրիր հաղորդագրություն...">',
    ].join('');
    const attr = (id: string, name: string) => document.getElementById(id)?.getAttribute(name);
    show('en');
    expect(attr('target', 'placeholder')).toBe('Observation target');
    expect(attr('city', 'placeholder')).toBe('e.g. Goris');
    expect(attr('menu', 'aria-label')).toBe('Open menu');
    expect(attr('menu', 'title')).toBe('Шаг');
    expect(attr('lang', 'aria-label')).toBe('Language');

    // The first value met stays the source, whatever the screen writes later.
    document.getElementById('target')?.setAttribute('placeholder', 'Другой текст');
    // The target field now holds 'Другой текст', yet its remembered source 'Объект наблюдения'
    // decides the Armenian value.
    show('hy');
    expect(attr('target', 'placeholder')).toBe('Դիտվող օբյեկտ');
    expect(attr('armenian', 'placeholder')).toBe('Գրիր հաղորդագրություն...');
    show('ru');
    expect(attr('target', 'placeholder')).toBe('Объект наблюдения');
    // Unlike a text node, an attribute first met in Armenian isn't traced back to Russian: that
    // value is its source and stays.
    expect(attr('armenian', 'placeholder')).toBe('Գրիր հաղորդագրություն...');
  });
});

describe('option pass', () => {
  it('translates an option by its exact first-seen text and leaves one with surrounding blanks', () => {
    document.body.innerHTML = '<select><option value="a">Вселенная</option><option value="b"> Вселенная</option><option value="c">Русский</option></select>';
    // Reads `textContent`, because an option's `text` strips outer blanks and would hide the
    // difference in the second one.
    const texts = () => [...document.querySelectorAll('option')].map((o) => o.textContent);
    lang = 'en';
    // Runs the option pass alone. It matches the text untrimmed, so ' Вселенная' finds no row.
    translator.translateOptions();
    expect(texts()).toEqual(['Universe', ' Вселенная', 'Русский']);
    lang = 'ru';
    translator.translateOptions();
    expect(texts()).toEqual(['Вселенная', ' Вселенная', 'Русский']);
  });
});

describe('page observers', () => {
  function installBoth(): void {
    const first = installTranslationObserver(translator, document);
    const second = installLanguageObserver({ translator, tables, lang: () => lang, document });
    // An installer may return nothing, so only a real observer is listed for the pass cap and the
    // clean-up.
    if (first) observers.push(first);
    if (second) observers.push(second);
  }

  it('translate inserted and changed texts that have a row and leave unknown ones', async () => {
    document.body.innerHTML = '<main id="screen"></main>';
    installBoth();
    show('en');
    const screen = document.getElementById('screen') as HTMLElement;
    const card = document.createElement('div');
    card.innerHTML = '<h3>Марс</h3><p>Неизвестная строка</p><input placeholder="Напиши сообщение...">';
    // One call inserts an element with nested texts and a bare text node, so both an inserted
    // subtree and an inserted text itself must be handled.
    screen.append(card, document.createTextNode(' Гроза '));
    await settle();
    expect(card.querySelector('h3')?.textContent).toBe('Mars');
    expect(card.querySelector('p')?.textContent).toBe('Неизвестная строка');
    expect(card.querySelector('input')?.getAttribute('placeholder')).toBe('Write a message...');
    expect(screen.lastChild?.textContent).toBe(' Thunderstorm ');
    // Changes the node already met as an unknown text, so no insertion helps: the observers have
    // to react to the character data.
    (card.querySelector('p')?.firstChild as Text).data = 'Ветер';
    await settle();
    expect(card.querySelector('p')?.textContent).toBe('Wind');
  });

  it('settle: after the passes a change causes, the page stays quiet, also when code rewrites a text unchanged', async () => {
    document.body.innerHTML = '<main id="screen"><p>Ясно</p></main>';
    installBoth();
    show('hy');
    await settle();
    const screen = document.getElementById('screen') as HTMLElement;
    for (let i = 0; i < 20; i += 1) screen.append(Object.assign(document.createElement('span'), { textContent: 'Луна' }));
    await settle();
    // Taken once the twenty insertions have settled; one more wait must add no pass.
    const afterInsert = passes;
    await settle();
    expect(passes).toBe(afterInsert);
    // Writing a node's own text again queues one record; its passes write nothing more.
    const node = screen.querySelector('p')?.firstChild as Text;
    node.data = node.data;
    await settle();
    const afterRewrite = passes;
    expect(afterRewrite - afterInsert).toBeLessThanOrEqual(2);
    expect(await mutationsDuring(() => undefined)).toEqual([]);
    expect(passes).toBe(afterRewrite);
    // The last of the twenty spans shows that the whole batch was translated, not just its
    // beginning.
    expect(screen.querySelectorAll('span')[19]?.textContent).toBe('Լուսին');
  });

  it('look only at what a batch touched: the rest of the page is left as it stands', async () => {
    // Texts the observers never saw change: only a full application of the language renders them.
    document.body.innerHTML =
      '<main id="screen"><p id="old">Марс</p><input id="oldField" placeholder="Напиши сообщение..."><select id="oldSelect"><option>Ясно</option></select></main>';
    installBoth();
    // Assigned without `show`, which would translate the whole page and hide whether the observers
    // keep to what was touched.
    lang = 'en';
    const screen = document.getElementById('screen') as HTMLElement;
    const select = document.createElement('select');
    select.innerHTML = '<option>Марс</option>';
    screen.append(Object.assign(document.createElement('p'), { id: 'new', textContent: 'Луна' }), select);
    await settle();
    expect(document.getElementById('new')?.textContent).toBe('Moon');
    expect(select.options[0]?.textContent).toBe('Mars');
    expect(document.getElementById('old')?.textContent).toBe('Марс');
    expect(document.getElementById('oldField')?.getAttribute('placeholder')).toBe('Напиши сообщение...');
    expect((document.getElementById('oldSelect') as HTMLSelectElement).options[0]?.textContent).toBe('Ясно');
    show('en');
    expect(document.getElementById('old')?.textContent).toBe('Mars');
  });

  it.each([
    {
      name: 'a placeholder that its screen rewrites gets its row back',
      markup: '<input id="field" placeholder="Напиши сообщение...">',
      // The elements are looked up when the function runs, since the markup is put on the page
      // only inside the test.
      change: () => document.getElementById('field')?.setAttribute('placeholder', 'Другой текст'),
      read: () => document.getElementById('field')?.getAttribute('placeholder'),
      expected: 'Write a message...',
    },
    {
      name: 'an option whose text a screen writes is translated',
      markup: '<select id="pick"><option></option></select>',
      change: () => {
        const option = (document.getElementById('pick') as HTMLSelectElement).options[0] as HTMLOptionElement;
        option.textContent = 'Марс';
      },
      read: () => (document.getElementById('pick') as HTMLSelectElement).options[0]?.textContent,
      expected: 'Mars',
    },
  ])('follow changes in place: $name', async ({ markup, change, read, expected }) => {
    document.body.innerHTML = `<main id="screen">${markup}</main>`;
    installBoth();
    show('en');
    // Lets the passes caused by the set-up finish, so that what follows comes from `change` alone.
    await settle();
    change();
    await settle();
    expect(read()).toBe(expected);
    const afterChange = passes;
    await settle();
    expect(passes).toBe(afterChange);
  });

  it('record an inserted text that already shows the current language, so Russian brings back its source', async () => {
    document.body.innerHTML = '<main id="screen"></main>';
    // Only the language observer runs here, so the recording and the translation below are its
    // work.
    const second = installLanguageObserver({ translator, tables, lang: () => lang, document });
    if (second) observers.push(second);
    show('hy');
    const screen = document.getElementById('screen') as HTMLElement;
    const shown = document.createTextNode('Քայլ');
    const russian = document.createTextNode('Луна');
    screen.append(shown, russian);
    await settle();
    // Nothing had to be written for this node, but its source must be recorded all the same:
    // 'Քայլ' traces back to 'Шаг'.
    expect(translator.sourceOf(shown)).toBe('Шаг');
    expect(shown.data).toBe('Քայլ');
    expect(russian.data).toBe('Լուսին');
    show('ru');
    expect([shown.data, russian.data]).toEqual(['Шаг', 'Луна']);
  });
});
