/*
 * Lists observation entries newest first, adds and deletes them, and exports them as a CSV
 * download. Saving and deleting follow one path: read the stored list, change it, write it back
 * whole, then render from the store again. Storage order is the reverse of display order, so a
 * row's delete button carries its place from the top and deleteObservation converts that to an
 * index. The renderer is also published through services for callers elsewhere.
 */
import { $maybe, downloadBlob, make, setText } from '../app/dom';
import { readJsonList, safeStore } from '../app/safeStore';
import { services } from '../app/services';
import { t, uiText } from '../app/lang';
import { CSV_FILE_NAME, CSV_MEDIA_TYPE, entryFields, journalCsv, localDateText, makeEntry } from './journalModel';

/**
 * The observation journal: entries live only in the safe store, as one JSON
 * list oldest first, re-read for every render, save, delete and export.
 */
const KEY = 'orvalen_observations';

/**
 * The elements stay unknown because stored data is not checked here; renderObservations passes
 * each one through entryFields before showing it.
 */
export function readObservations(): unknown[] {
  return readJsonList(safeStore.getItem(KEY));
}

/** Writes the list and tells whether the store really kept it. */
function writeObservations(list: readonly unknown[]): boolean {
  const text = JSON.stringify(list);
  safeStore.setItem(KEY, text);
  // Success is judged by reading the whole string back, so a write that was dropped or cut short
  // counts as a failure even when setItem raised nothing.
  return safeStore.getItem(KEY) === text;
}

export function renderObservations(): void {
  const list = $maybe('observationList');
  if (!list) return;
  const entries = readObservations();
  if (entries.length === 0) {
    list.replaceChildren(make('p', 'st-muted', t('empty')));
    return;
  }
  const rows: HTMLElement[] = [];
  // With three entries, i runs 2, 1, 0 while shown runs 0, 1, 2.
  for (let i = entries.length - 1, shown = 0; i >= 0; i--, shown++) {
    const e = entryFields(entries[i]);
    const panel = make('div', 'panel journal-entry');
    panel.append(make('strong', undefined, `${e.date} · ${e.target}`), make('p', undefined, e.notes));
    const del = make('button', 'danger', t('delete'));
    // A button inside a form submits it unless its type says otherwise.
    del.type = 'button';
    const position = shown;
    del.addEventListener('click', () => deleteObservation(position));
    panel.append(del);
    rows.push(panel);
  }
  list.replaceChildren(...rows);
}

function deleteObservation(displayPosition: number): void {
  const entries = readObservations();
  // Position 0 is the newest entry: with three stored, 3 - 1 - 0 gives index 2.
  const index = entries.length - 1 - displayPosition;
  // If the stored list has become shorter than the rendered one, the index can be negative, and
  // splice(-1, 1) would remove the newest entry instead of nothing.
  if (index < 0 || index >= entries.length) return;
  entries.splice(index, 1);
  writeObservations(entries);
  // Rendering again gives the remaining buttons their new positions.
  renderObservations();
}

function saveObservation(): void {
  const date = $maybe<HTMLInputElement>('obsDate');
  const target = $maybe<HTMLInputElement>('obsTarget');
  const notes = $maybe<HTMLTextAreaElement>('obsNotes');
  const status = $maybe('journalStatus');
  const entry = makeEntry(date?.value ?? '', target?.value ?? '', notes?.value ?? '', new Date());
  // When makeEntry yields no entry, the save ends here with fields, status and list untouched.
  if (!entry) return;
  const entries = readObservations();
  // Appending keeps the list oldest first, which the reversed rendering and the delete index rely
  // on.
  entries.push(entry);
  if (writeObservations(entries)) {
    // Only target and notes are cleared; the date stays for the next entry.
    if (target) target.value = '';
    if (notes) notes.value = '';
    setText(status, '');
  } else {
    // Neither device storage nor the cookie kept it: the fields keep the text so nothing typed is lost.
    setText(
      status,
      uiText(
        'Не удалось сохранить запись: хранилище этого устройства недоступно.',
        'Չհաջողվեց պահպանել գրառումը․ այս սարքի պահոցը հասանելի չէ։',
        'Could not save the entry: storage on this device is unavailable.',
      ),
    );
  }
  // Runs after a failed write too: the list is read from the store, so an entry that was not kept
  // does not appear.
  renderObservations();
}

function exportJournal(): void {
  const status = $maybe('lensJournalExportStatus');
  const entries = readObservations();
  if (entries.length === 0) {
    setText(
      status,
      uiText(
        'Дневник пока пуст. Сначала сохрани наблюдение.',
        'Օրագիրը դատարկ է։ Նախ պահպանիր դիտումը։',
        'Your journal is empty. Save an observation first.',
      ),
    );
    return;
  }
  // Covers building the CSV as well as starting the download, so an error thrown by either ends up
  // in the status text.
  try {
    downloadBlob(new Blob([journalCsv(entries)], { type: CSV_MEDIA_TYPE }), CSV_FILE_NAME);
    const n = entries.length;
    setText(status, uiText(`Экспорт подготовлен: ${n} записей.`, `Արտահանումը պատրաստ է՝ ${n} գրառում։`, `Export prepared: ${n} entries.`));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    setText(
      status,
      uiText(`Не удалось подготовить файл: ${reason}`, `Չհաջողվեց պատրաստել ֆայլը։ ${reason}`, `Could not prepare file: ${reason}`),
    );
  }
}

export function wireJournal(): void {
  const date = $maybe<HTMLInputElement>('obsDate');
  // Overwrites whatever the field held with today's local date, so this belongs to start-up,
  // before the user types.
  if (date) date.value = localDateText(new Date());
  $maybe('saveObservation')?.addEventListener('click', saveObservation);
  services.renderObservations = renderObservations;
}

/** The export button stands in the optics tools panel; it is wired only where the page has it. */
export function wireJournalExport(): void {
  const button = $maybe<HTMLButtonElement>('exportLensJournal');
  if (!button) return;
  button.disabled = false;
  button.addEventListener('click', exportJournal);
}
