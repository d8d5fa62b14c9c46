/**
 * A translation table keyed by the exact Russian text a screen shows. Rows
 * keep the order in which their keys first came in: a later row for a key
 * that is already there replaces its texts but not its place. That order
 * matters because a shown Armenian or English text maps back to the first
 * row, in table order, that carries it.
 */
export interface TextRow {
  ru: string;
  hy: string;
  en: string;
}

export interface RowTexts {
  hy: string;
  en: string;
}

export type TargetLanguage = 'hy' | 'en';

export class TextTable {
  private readonly rows = new Map<string, RowTexts>();
  /** Lazily built per language: shown text → Russian key of its first row. */
  private reverseIndex: Partial<Record<TargetLanguage, Map<string, string>>> = {};

  constructor(rows: Iterable<TextRow> = []) {
    this.merge(rows);
  }

  /** Merge rows in their order: present keys take the new texts in place, new keys are appended. */
  merge(rows: Iterable<TextRow | [string, RowTexts]>): this {
    for (const row of rows) {
      const [ru, texts] = Array.isArray(row) ? row : [row.ru, { hy: row.hy, en: row.en }];
      this.rows.set(ru, { hy: texts.hy, en: texts.en });
    }
    this.reverseIndex = {};
    return this;
  }

  get(ru: string): RowTexts | undefined {
    return this.rows.get(ru);
  }

  has(ru: string): boolean {
    return this.rows.has(ru);
  }

  get size(): number {
    return this.rows.size;
  }

  keys(): string[] {
    return [...this.rows.keys()];
  }

  /** Rows in table order. */
  entries(): Array<[string, RowTexts]> {
    return [...this.rows.entries()];
  }

  /** The Russian key of the first row whose text in `lang` equals `shown` exactly. */
  reverse(lang: TargetLanguage, shown: string): string | undefined {
    let index = this.reverseIndex[lang];
    if (!index) {
      index = new Map();
      for (const [ru, texts] of this.rows) {
        const text = texts[lang];
        if (text && !index.has(text)) index.set(text, ru);
      }
      this.reverseIndex[lang] = index;
    }
    return index.get(shown);
  }
}
