/**
 * The observation journal's data rules, apart from the page: what a stored
 * entry reads as, how a new entry is made from the form, and the exact bytes
 * of the CSV export.
 */

export interface ObservationEntry {
  /** YYYY-MM-DD, the observation's local date. */
  date: string;
  /** Trimmed target, "—" when left empty. */
  target: string;
  /** Trimmed notes, possibly empty. */
  notes: string;
}

export const EMPTY_TARGET = '—';
export const CSV_HEADER = ['Дата', 'Объект', 'Заметки'] as const;
export const CSV_FILE_NAME = 'Orvalen_observation_journal.csv';
export const CSV_MEDIA_TYPE = 'text/csv;charset=utf-8';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The device's local calendar date in the form a date field takes. */
export function localDateText(now: Date): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

/** A stored field shows and exports as text; anything missing is empty. */
function field(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A stored row that is not an object still holds a place: it shows as empty fields. */
export function entryFields(raw: unknown): ObservationEntry {
  const row = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return { date: field(row.date), target: field(row.target), notes: field(row.notes) };
}

/** The entry a save makes, or null when both text fields are empty (nothing is stored). */
export function makeEntry(dateField: string, target: string, notes: string, now: Date): ObservationEntry | null {
  const t = target.trim();
  const n = notes.trim();
  if (t === '' && n === '') return null;
  return { date: dateField !== '' ? dateField : localDateText(now), target: t !== '' ? t : EMPTY_TARGET, notes: n };
}

/** Cells a spreadsheet would read as a formula start with one of these. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One quoted CSV cell: quotes doubled, each line break (LF or CR LF) one
 * space; a lone CR stays. A cell that a spreadsheet would run as a formula
 * gets a leading apostrophe, so opening the export never executes it.
 */
export function csvCell(value: string): string {
  let text = value.replace(/\r?\n/g, ' ');
  if (FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/** The whole export: BOM, the Russian header, one line per entry oldest first, CR LF between lines. */
export function journalCsv(entries: readonly unknown[]): string {
  const lines = [CSV_HEADER.map(csvCell).join(';')];
  for (const raw of entries) {
    const e = entryFields(raw);
    lines.push([e.date, e.target, e.notes].map(csvCell).join(';'));
  }
  return `\uFEFF${lines.join('\r\n')}`;
}
