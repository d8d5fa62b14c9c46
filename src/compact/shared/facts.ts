/** A facts list: one block per [title, text] pair, the title in bold over its sentence. */
export type FactPair = readonly [string, string];

export function renderFactList(list: HTMLElement, pairs: readonly FactPair[], emptyText = ''): void {
  const blocks = pairs.map(([title, text]) => {
    const box = document.createElement('div');
    box.className = 'fact';
    const b = document.createElement('b');
    b.textContent = title;
    const p = document.createElement('p');
    p.textContent = text;
    box.append(b, p);
    return box;
  });
  if (blocks.length === 0 && emptyText !== '') {
    const p = document.createElement('p');
    p.className = 'hint';
    p.textContent = emptyText;
    list.replaceChildren(p);
    return;
  }
  list.replaceChildren(...blocks);
}

/** The pairs whose title and text, joined by a blank, contain the query, case aside. */
export function filterFacts(pairs: readonly FactPair[], query: string): FactPair[] {
  const q = query.toLowerCase();
  return pairs.filter(([title, text]) => `${title} ${text}`.toLowerCase().includes(q));
}

/** A facts table from its data file: pairs of two texts, anything else left out. */
export function factPairs(raw: unknown): FactPair[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter((p): p is [string, string] => Array.isArray(p) && p.length === 2 && p.every((s) => typeof s === 'string'));
}
