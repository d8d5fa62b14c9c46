/**
 * The observation journal every compact page carries: records kept newest
 * first under one key, written whole after each change, shown as plain text.
 */
import { byId, entry, say } from './dom';
import { readList, textRecord, writeList } from './storage';

export const JOURNAL_KEY = 'orvalen_obs';
export const UNTITLED = 'Наблюдение';
/** The Russian words for a refused save (the three-language pages take theirs from the key table). */
export const JOURNAL_REFUSED = 'Устройство не дало сохранить дневник: записи видны, пока страница открыта.';

export interface ObservationNote {
  title: string;
  text: string;
  date: string;
}

const isNote = textRecord('title', 'text', 'date');

/** The record a save makes from the two fields, or null when both are blank. */
export function newObservation(title: string, text: string, date: string): ObservationNote | null {
  const t = title.trim();
  const body = text.trim();
  if (t === '' && body === '') return null;
  return { title: t === '' ? UNTITLED : t, text: body, date };
}

export interface JournalTexts {
  /** The delete button's label. */
  remove(): string;
  /** What the status line says when the device refused to keep the list. */
  refused(): string;
}

export interface Journal {
  show(): void;
  readonly notes: readonly ObservationNote[];
}

export function wireJournal(texts: JournalTexts, now: () => string = () => new Date().toLocaleString()): Journal {
  const title = byId<HTMLInputElement>('obsTitle');
  const text = byId<HTMLTextAreaElement>('obsText');
  const list = byId('obsList');
  const status = byId('obsStatus');
  let notes: ObservationNote[] = readList(JOURNAL_KEY, isNote);

  const store = (): void => say(status, writeList(JOURNAL_KEY, notes) ? '' : texts.refused());

  function show(): void {
    list.replaceChildren(
      ...notes.map((note, i) => {
        const box = entry('obs', note.title, note.date, note.text);
        const remove = document.createElement('button');
        remove.type = 'button';
        remove.className = 'danger';
        remove.textContent = texts.remove();
        remove.addEventListener('click', () => deleteObs(i));
        box.append(remove);
        return box;
      }),
    );
  }

  function deleteObs(i: number): void {
    notes = notes.filter((_, j) => j !== i);
    store();
    show();
  }

  byId('saveObs').addEventListener('click', () => {
    const note = newObservation(title.value, text.value, now());
    if (!note) return;
    notes = [note, ...notes];
    store();
    // The fields are cleared either way: the record is in the list until the page closes.
    title.value = '';
    text.value = '';
    show();
  });

  return {
    show,
    get notes() {
      return notes;
    },
  };
}
