/**
 * The facts screen's topic layout, a deployment setting: short facts from the
 * key table, one topic card per article, and the article reader that shows
 * an article as twenty numbered lines with its NASA photographs. Builds
 * without the setting have none of these elements.
 */
import { $maybe, make } from '../app/dom';
import { keyValue, uiText } from '../app/lang';
import { encyclopediaText, firstParagraph, splitIntoLines, articleWords, type EncyclopediaArticle } from './articles';
import { loadNasaImages } from './gallery';

/** The topic layout's own elements, added once at start-up after the photo grid. */
export function installFactsTopics(): void {
  const grid = $maybe('factsGrid');
  // The second test makes a repeated call harmless: once the topic grid exists, nothing is added
  // again.
  if (!grid || $maybe('deepFactsGrid')) return;
  const desc = make('p', 'muted factsDesc');
  desc.dataset.i18n = 'factsDesc';
  grid.before(desc);
  const topics = make('section', 'panel factsTopicsPanel');
  const topicGrid = make('div', 'grid factsGrid');
  topicGrid.id = 'deepFactsGrid';
  // The heading stays Russian in every language: the text tables hold no row for it.
  topics.append(make('h3', undefined, 'Главные темы космоса'), topicGrid);
  const reader = make('section', 'panel encyDetails');
  reader.id = 'encyDetails';
  reader.hidden = true;
  // The topics panel has to enter the page first, because `after` on an element without a parent
  // inserts nothing and the reader would be lost.
  grid.after(topics);
  topics.after(reader);
}

/**
 * The list from the latest draw, where the reader looks articles up by id. It is empty until
 * drawFactsTopics has run, so an earlier open request does nothing.
 */
let shownArticles: readonly EncyclopediaArticle[] = [];

/**
 * Title and sentence pairs from the key table, without entries that lack two leading strings. The
 * Russian list steps in only when no usable pair is left: three entries with one malformed give
 * two facts, not the Russian set.
 */
function shortFacts(): Array<[string, string]> {
  const pairs = (list: unknown): Array<[string, string]> =>
    Array.isArray(list)
      ? list.filter((p): p is [string, string] => Array.isArray(p) && typeof p[0] === 'string' && typeof p[1] === 'string')
      : [];
  const own = pairs(keyValue('factsList'));
  return own.length > 0 ? own : pairs(keyValue('factsList', 'ru'));
}

function topicCard(article: EncyclopediaArticle): HTMLElement {
  const card = make('article', 'fact encyclopediaCard');
  const block = make('div');
  const open = make('button', 'secondary', uiText('Открыть 20 строк', 'Բացել 20 տող', 'Open 20 lines'));
  open.type = 'button';
  // The button hands over only the id, so the article's text is picked at the click, in the
  // language set by then.
  open.addEventListener('click', () => openEncyclopediaArticle(article.id));
  block.append(make('b', undefined, encyclopediaText(article, 'title')), make('p', undefined, firstParagraph(encyclopediaText(article, 'body'))), open);
  card.append(make('span', 'encyIcon', article.icon), block);
  return card;
}

/** Rewrite the two grids and the description line; the reader keeps what it shows. */
export function drawFactsTopics(articles: readonly EncyclopediaArticle[]): void {
  const grid = $maybe('factsGrid');
  const topics = $maybe('deepFactsGrid');
  // Both grids must be there before anything changes; otherwise the old cards and the old article
  // list stay together.
  if (!grid || !topics) return;
  shownArticles = articles;
  grid.replaceChildren();
  topics.replaceChildren();
  const desc = document.querySelector('#page-facts [data-i18n="factsDesc"]');
  if (desc) {
    desc.textContent = uiText(
      'Факты о космосе: выбирай тему и изучай 20 последовательных строк информации, а также реальные снимки NASA.',
      'Փաստեր տիեզերքի մասին․ ընտրիր թեման և ուսումնասիրիր 20 հաջորդական տեղեկատվական տող ու NASA-ի իրական լուսանկարներ։',
      'Space facts: choose a topic and explore 20 lines of information, plus real NASA images.',
    );
  }
  topics.append(...articles.map(topicCard));
  for (const [title, text] of shortFacts()) {
    const card = make('div', 'fact');
    card.append(make('b', undefined, title), make('p', undefined, text));
    grid.append(card);
  }
}

/** Show one article in the reader panel, scrolled into view, and search its photographs afresh. */
export function openEncyclopediaArticle(id: string): void {
  try {
    // The first match wins. Records read without an id all carry the empty string, so each of
    // their buttons opens the first of them.
    const article = shownArticles.find((a) => a.id === id);
    const panel = $maybe('encyDetails');
    if (!article || !panel) return;
    panel.replaceChildren();
    panel.hidden = false;

    const head = make('div', 'encyArticleHead');
    const close = make('button', 'secondary', uiText('Закрыть статью', 'Փակել հոդվածը', 'Close article'));
    close.type = 'button';
    close.addEventListener('click', () => {
      // Emptying the panel also detaches its gallery, so a photo search still under way finishes
      // in an element no longer on the page.
      panel.hidden = true;
      panel.replaceChildren();
    });
    head.append(make('h2', undefined, `${article.icon} ${encyclopediaText(article, 'title')}`), close);

    const body = encyclopediaText(article, 'body');
    const words = articleWords(body).length;
    const textBlock = make('div', 'encyArticleBody');
    const list = make('ol', 'spaceFactLines');
    // The words are spread evenly over the lines. With 45 words the first five lines take three
    // each (45 / 20 rounded up), then the 30 left give two to each of the other fifteen. With 12
    // words the last eight items are empty.
    for (const line of splitIntoLines(body)) list.append(make('li', undefined, line));
    textBlock.append(
      make(
        'p',
        'muted',
        uiText('20 строк информации · ', '20 տեղեկատվական տող · ', '20 information lines · ') +
          words +
          uiText(' слов в материале', ' բառ նյութում', ' words in this topic'),
      ),
      list,
    );

    // Each opening gets a new gallery element, so a late answer for an earlier article cannot
    // overwrite the photographs of this one.
    const gallery = make('div', 'nasaGallery');
    gallery.id = `nasaGallery_${article.id}`;
    panel.append(
      head,
      textBlock,
      make('h3', undefined, uiText('Фотографии из NASA', 'Լուսանկարներ NASA-ից', 'Images from NASA')),
      make(
        'p',
        'muted',
        uiText(
          'Фотографии загружаются из официальной библиотеки NASA. Это реальные архивные материалы, а не сгенерированные изображения.',
          'Լուսանկարները բեռնվում են NASA-ի պաշտոնական գրադարանից։ Դրանք իրական արխիվային նյութեր են, ոչ թե գեներացված պատկերներ։',
          'Images are loaded from NASA’s official library. These are real archival assets, not generated illustrations.',
        ),
      ),
      gallery,
    );
    // Scrolling works only after `hidden` is cleared, since a hidden panel has no box to scroll
    // to.
    panel.scrollIntoView({ behavior: 'smooth', block: 'start' });
    // Not awaited: the text is readable while the search runs. The surrounding try covers building
    // the panel; failed searches are dealt with inside loadNasaImages.
    void loadNasaImages(article.query, gallery);
  } catch (error) {
    console.warn('Orvalen: the article could not be opened', error);
  }
}
