/**
 * Reports and ideas are plain texts composed on the device. Their labels are
 * Russian whatever the interface language, so the developer always reads
 * the same form; only the chosen area or type is the list entry as shown.
 */
export interface NoteFields {
  /** The chosen list entry as the list shows it. */
  choice: string;
  title: string;
  details: string;
}

export type NoteKind = 'report' | 'idea';

export const REPORT_CAP = 20;
export const IDEA_CAP = 30;

const FORMS: Record<NoteKind, { head: string; choice: string; title: string; missingTitle: string }> = {
  report: { head: 'Orvalen 3.5 — отчёт / жалоба', choice: 'Раздел: ', title: 'Проблема: ', missingTitle: 'не указано' },
  idea: { head: 'Orvalen 3.2 — предложение', choice: 'Тип: ', title: 'Заголовок: ', missingTitle: 'не указан' },
};

/** The device's default locale's full numeric date and time with seconds. */
export function localDateTime(date: Date): string {
  return date.toLocaleString();
}

/** Nothing to save when both the title and the details are blank. */
export function isBlankNote(fields: Pick<NoteFields, 'title' | 'details'>): boolean {
  return fields.title.trim() === '' && fields.details.trim() === '';
}

/**
 * Five lines joined by a line feed, none at the end; line breaks inside the
 * details are kept, so the text may run longer.
 */
export function composeNote(
  kind: NoteKind,
  fields: NoteFields,
  date: Date,
  formatDate: (date: Date) => string = localDateTime,
): string {
  const form = FORMS[kind];
  const title = fields.title.trim();
  const details = fields.details.trim();
  return [
    form.head,
    `${form.choice}${fields.choice}`,
    `${form.title}${title || form.missingTitle}`,
    `Описание: ${details || 'не указано'}`,
    `Дата: ${formatDate(date)}`,
  ].join('\n');
}

export type AppendResult = { ok: true; text: string; list: unknown[] } | { ok: false };

/**
 * The stored list with one entry appended and only the newest `cap` kept,
 * as JSON text. No stored text is an empty list; a text that is not a JSON
 * list fails, so the caller can leave it untouched rather than overwrite
 * what the user had.
 * @param cap whole number of entries to keep, at least 1
 */
export function appendCapped(stored: string | null, entry: string, cap: number): AppendResult {
  if (!Number.isInteger(cap) || cap < 1) throw new Error(`list cap must be a whole number of at least 1, got ${cap}`);
  let list: unknown[];
  if (stored === null) {
    list = [];
  } else {
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      return { ok: false };
    }
    if (!Array.isArray(parsed)) return { ok: false };
    list = parsed;
  }
  const next = [...list, entry].slice(-cap);
  return { ok: true, text: JSON.stringify(next), list: next };
}
