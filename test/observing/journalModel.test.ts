import { describe, expect, it } from 'vitest';
import { csvCell, entryFields, journalCsv, localDateText, makeEntry } from '../../src/observing/journalModel';

describe('journal CSV export', () => {
  it.each([
    ['plain', 'Vega', '"Vega"'],
    ['empty', '', '""'],
    ['quotes doubled', 'say "hi"', '"say ""hi"""'],
    ['semicolon kept inside the quotes', 'a;b', '"a;b"'],
    ['LF to one space', 'line1\nline2', '"line1 line2"'],
    ['CR LF to one space', 'line1\r\nline2', '"line1 line2"'],
    ['a lone CR stays', 'a\rb', '"a\rb"'],
    ['leading = neutralised', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['leading + neutralised', '+1', '"\'+1"'],
    ['leading - neutralised', '-2', '"\'-2"'],
    ['leading @ neutralised', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['leading tab neutralised', '\tx', '"\'\tx"'],
    ['leading CR neutralised', '\rx', '"\'\rx"'],
    ['em dash is not a minus', '—', '"—"'],
  ])('%s', (_name, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('writes the BOM, the Russian header, entries oldest first and CR LF only between lines', () => {
    const text = journalCsv([
      { date: '2026-01-02', target: 'M31', notes: 'seeing 3/5' },
      { date: '2026-01-03', target: '—', notes: '' },
    ]);
    expect(text).toBe(
      '\uFEFF"Дата";"Объект";"Заметки"\r\n"2026-01-02";"M31";"seeing 3/5"\r\n"2026-01-03";"—";""',
    );
  });

  it('an empty journal is the header alone; missing fields and odd rows export as empty cells', () => {
    expect(journalCsv([])).toBe('\uFEFF"Дата";"Объект";"Заметки"');
    expect(journalCsv([{ target: 'Moon' }, null, 7])).toBe(
      '\uFEFF"Дата";"Объект";"Заметки"\r\n"";"Moon";""\r\n"";"";""\r\n"";"";""',
    );
    expect(entryFields({ date: 20260101, target: null })).toEqual({ date: '20260101', target: '', notes: '' });
  });
});

describe('journal entries', () => {
  const now = new Date(2026, 2, 5, 0, 3);

  it('stores nothing when both fields are empty, and "—" for a missing target', () => {
    expect(makeEntry('2026-03-01', '  ', '\n', now)).toBeNull();
    expect(makeEntry('2026-03-01', '', '  clear sky ', now)).toEqual({ date: '2026-03-01', target: '—', notes: 'clear sky' });
  });

  it('a cleared date field takes the local date of the moment', () => {
    expect(makeEntry('', ' Jupiter ', '', now)).toEqual({ date: '2026-03-05', target: 'Jupiter', notes: '' });
    expect(localDateText(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
  });
});
