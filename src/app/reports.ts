import { $ } from './dom';
import type { TrilingualText } from './lang';
import { appendCapped, composeNote, IDEA_CAP, isBlankNote, REPORT_CAP, type NoteKind } from './reportText';
import { safeStore } from './safeStore';
import { showStatus } from './statusLine';

/**
 * The report and idea screens: compose a plain text, keep it in a short list
 * on the device, and hand the latest one to the share sheet, the clipboard or
 * the screen when the user asks. Nothing goes to any server.
 */
interface NoteScreen {
  kind: NoteKind;
  storeKey: 'orvalen_reports' | 'orvalen_ideas';
  cap: number;
  ids: { choice: string; title: string; details: string; save: string; share: string; status: string };
  shareTitle: string;
  /** Without share sheet or clipboard, the report itself is shown to copy by hand; an idea stays in its fields. */
  showTextWhenUnshareable: boolean;
  texts: Record<'empty' | 'saved' | 'storeFailed' | 'copied' | 'unshareable' | 'shareFailed', TrilingualText>;
}

const reportScreen: NoteScreen = {
  kind: 'report',
  storeKey: 'orvalen_reports',
  cap: REPORT_CAP,
  ids: { choice: 'reportArea', title: 'reportTitle', details: 'reportDetails', save: 'saveReport', share: 'shareReport', status: 'reportStatus' },
  shareTitle: 'Orvalen — отчёт об ошибке',
  showTextWhenUnshareable: true,
  texts: {
    empty: { ru: 'Сначала опиши ошибку.', hy: 'Նախ նկարագրիր սխալը։', en: 'Describe the problem first.' },
    saved: {
      ru: 'Отчёт сохранён на этом устройстве. Нажми «Поделиться отчётом», чтобы отправить его.',
      hy: 'Հաշվետվությունը պահպանվեց այս սարքում։ Սեղմիր «Կիսվել հաշվետվությամբ»՝ այն ուղարկելու համար։',
      en: 'The report is saved on this device. Press “Share report” to send it.',
    },
    storeFailed: {
      ru: 'Не удалось сохранить отчёт в памяти устройства.',
      hy: 'Չհաջողվեց հաշվետվությունը պահել սարքի հիշողությունում։',
      en: 'Could not save the report in the device memory.',
    },
    copied: {
      ru: 'Отчёт скопирован. Вставь его в сообщение разработчику.',
      hy: 'Հաշվետվությունը պատճենվեց։ Տեղադրիր այն մշակողին ուղղված հաղորդագրության մեջ։',
      en: 'The report is copied. Paste it into a message to the developer.',
    },
    unshareable: {
      ru: 'Поделиться автоматически нельзя на этом устройстве. Выдели и перепиши отчёт: ',
      hy: 'Այս սարքում հնարավոր չէ ավտոմատ կիսվել։ Նշիր և արտագրիր հաշվետվությունը՝ ',
      en: 'Automatic sharing is not available on this device. Select and copy the report: ',
    },
    shareFailed: {
      ru: 'Не удалось открыть меню отправки. Отчёт сохранён локально.',
      hy: 'Չհաջողվեց բացել ուղարկման ընտրացանկը։ Հաշվետվությունը պահպանված է այս սարքում։',
      en: 'Could not open the share menu. The report is saved on this device.',
    },
  },
};

const ideaScreen: NoteScreen = {
  kind: 'idea',
  storeKey: 'orvalen_ideas',
  cap: IDEA_CAP,
  ids: { choice: 'ideaType', title: 'ideaTitle', details: 'ideaDetails', save: 'saveIdea', share: 'shareIdea', status: 'ideaStatus' },
  shareTitle: 'Orvalen — предложение',
  showTextWhenUnshareable: false,
  texts: {
    empty: {
      ru: 'Добавь заголовок или описание идеи.',
      hy: 'Ավելացրու գաղափարի վերնագիր կամ նկարագրություն։',
      en: 'Add a title or a description of the idea.',
    },
    saved: {
      ru: 'Предложение сохранено на этом устройстве. Нажми «Поделиться», если хочешь отправить его.',
      hy: 'Առաջարկը պահպանվեց այս սարքում։ Սեղմիր «Կիսվել», եթե ուզում ես այն ուղարկել։',
      en: 'The suggestion is saved on this device. Press “Share” if you want to send it.',
    },
    storeFailed: {
      ru: 'Не удалось сохранить предложение в памяти устройства.',
      hy: 'Չհաջողվեց առաջարկը պահել սարքի հիշողությունում։',
      en: 'Could not save the suggestion in the device memory.',
    },
    copied: {
      ru: 'Текст скопирован. Его можно отправить разработчику.',
      hy: 'Տեքստը պատճենվեց։ Այն կարելի է ուղարկել մշակողին։',
      en: 'The text is copied. You can send it to the developer.',
    },
    unshareable: {
      ru: 'Поделиться автоматически нельзя на этом устройстве.',
      hy: 'Այս սարքում հնարավոր չէ ավտոմատ կիսվել։',
      en: 'Automatic sharing is not available on this device.',
    },
    shareFailed: {
      ru: 'Не удалось открыть меню отправки. Предложение сохранено локально.',
      hy: 'Չհաջողվեց բացել ուղարկման ընտրացանկը։ Առաջարկը պահպանված է այս սարքում։',
      en: 'Could not open the share menu. The suggestion is saved on this device.',
    },
  },
};

/** The latest saved text per screen; memory only, so a restart has nothing to share until the next save. */
const latest: Record<NoteKind, string> = { report: '', idea: '' };

function chosenText(select: HTMLSelectElement): string {
  return select.selectedOptions[0]?.text ?? '';
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function save(screen: NoteScreen): void {
  const status = $(screen.ids.status);
  const fields = {
    choice: chosenText($<HTMLSelectElement>(screen.ids.choice)),
    title: $<HTMLInputElement>(screen.ids.title).value,
    details: $<HTMLTextAreaElement>(screen.ids.details).value,
  };
  if (isBlankNote(fields)) {
    showStatus(status, screen.texts.empty);
    return;
  }
  // The latest text is the new one even when the store then refuses it.
  const text = composeNote(screen.kind, fields, new Date());
  latest[screen.kind] = text;
  const result = appendCapped(safeStore.getItem(screen.storeKey), text, screen.cap);
  if (!result.ok) {
    // An unreadable list is left exactly as it was, never overwritten.
    showStatus(status, screen.texts.storeFailed);
    return;
  }
  safeStore.setItem(screen.storeKey, result.text);
  if (safeStore.getItem(screen.storeKey) !== result.text) {
    // Neither device storage nor the cookie kept it (a long list without device
    // storage): say so, but the text itself is ready and can still be shared.
    showStatus(status, screen.texts.storeFailed);
  } else {
    showStatus(status, screen.texts.saved);
  }
  $<HTMLButtonElement>(screen.ids.share).disabled = false;
}

async function share(screen: NoteScreen): Promise<void> {
  const text = latest[screen.kind];
  if (!text) return;
  const status = $(screen.ids.status);
  const button = $<HTMLButtonElement>(screen.ids.share);
  // One share sheet at a time: a second request while one is open would only fail.
  button.disabled = true;
  try {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: screen.shareTitle, text });
    } else if (typeof navigator.clipboard?.writeText === 'function') {
      await navigator.clipboard.writeText(text);
      showStatus(status, screen.texts.copied);
    } else {
      showStatus(status, screen.texts.unshareable, screen.showTextWhenUnshareable ? text : '');
    }
  } catch (error) {
    // Closing the share sheet without sharing is the user's choice, not a failure.
    if (!isAbort(error)) showStatus(status, screen.texts.shareFailed);
  } finally {
    button.disabled = false;
  }
}

function wire(screen: NoteScreen): void {
  $(screen.ids.save).addEventListener('click', () => save(screen));
  $(screen.ids.share).addEventListener('click', () => void share(screen));
}

export function wireReports(): void {
  wire(reportScreen);
}

export function wireIdeas(): void {
  wire(ideaScreen);
}
