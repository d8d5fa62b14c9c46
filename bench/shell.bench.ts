import { appendCapped, composeNote, IDEA_CAP } from '../src/app/reportText';
import { findPages, searchablePages } from '../src/app/searchTable';

/** Mean time of one call of `fn` over `rounds` calls, in microseconds, after a short warm-up. */
function microsPerCall(rounds: number, fn: (i: number) => unknown): number {
  for (let i = 0; i < Math.min(200, rounds); i++) fn(i);
  const started = performance.now();
  let sink = 0;
  for (let i = 0; i < rounds; i++) sink += fn(i) ? 1 : 0;
  const elapsed = performance.now() - started;
  if (sink < 0) console.log(sink);
  return (elapsed * 1000) / rounds;
}

/** Figures of the shell's pure logic: one keystroke's search, and one idea saved into a full list. */
export default async function bench(): Promise<Array<{ name: string; value: number; unit: string }>> {
  const queries = ['а', 'планеты', '3d', 'карта небо', 'звезды', 'orvalen', 'NASA', 'Марс', 'ж'];
  const search = microsPerCall(50_000, (i) => findPages(queries[i % queries.length] as string).length);

  const full = JSON.stringify(
    Array.from({ length: IDEA_CAP }, (_, i) =>
      composeNote('idea', { choice: 'Идея новой функции', title: `Идея ${i}`, details: 'Подробности. '.repeat(80) }, new Date()),
    ),
  );
  const date = new Date(Date.UTC(2026, 2, 20, 20, 0, 0));
  const save = microsPerCall(2_000, (i) => {
    const text = composeNote('idea', { choice: 'Отзыв о приложении', title: `Новая ${i}`, details: 'Текст. '.repeat(150) }, date);
    return appendCapped(full, text, IDEA_CAP).ok;
  });

  return [
    { name: 'shell.search.per_query', value: Number(search.toFixed(3)), unit: 'µs' },
    { name: 'shell.search.table_rows', value: searchablePages.length, unit: 'rows' },
    { name: 'shell.ideas.save_into_full_list', value: Number(save.toFixed(2)), unit: 'µs' },
  ];
}
