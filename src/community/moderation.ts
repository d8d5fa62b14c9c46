import { make } from '../app/dom';
import { chatHooks } from './chatHooks';
import { withDeadline } from './deadline';
import { errorText, userError } from './errors';
import { onCommunityRelabel } from './gate';
import { memberHandles } from './memberHandles';
import { moderationText as mt } from './optionalTexts';
import { say, type Txt } from './texts';

/**
 * Automatic moderation of the shared chat: an insulting text is refused and
 * earns a warning, the third warning bans for a day, a ban is looked up
 * before every chat write, and others' messages carry a report button. The
 * access rules hold the same line on the server (see database.rules.json).
 */

export const BAN_MS = 86_400_000;
export const BAN_AT_WARNING = 3;
export const BAN_REASON = 'Повторные нарушения правил чата';
export const REPORT_REASON = 'Жалоба на сообщение';

/**
 * Seven Russian entries (one stem with three endings, one two-word phrase
 * with either spelling of its vowel) and four English words. No word
 * boundaries on purpose: a listed word inside a longer one counts too, so
 * the English entries avoid words hidden in everyday ones ("closer").
 */
export const INSULT_PATTERN = /дебил|идиот|придур(?:ок|ка|ки)|кретин|тупиц|ничтожеств|пош[её]л\s+вон|moron|stupid|imbecile|jerk/iu;

export function containsInsult(text: string): boolean {
  return INSULT_PATTERN.test(text.trim());
}

/** Whether a stored ban holds at this time: a ban without an end holds for ever. */
export function banIsActive(record: unknown, nowMs: number): boolean {
  if (record === null || record === undefined) return false;
  const until = typeof record === 'object' ? (record as { until?: unknown }).until : undefined;
  if (until === undefined || until === null) return true;
  return typeof until === 'number' ? until > nowMs : true;
}

/** The next warning count from the stored record: never lowered, missing counts as none. */
export function nextWarningCount(record: unknown): number {
  const count = typeof record === 'object' && record !== null ? (record as { count?: unknown }).count : undefined;
  return (typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0) + 1;
}

export function warningText(count: number): Txt {
  return count >= BAN_AT_WARNING ? mt.banned24h : mt.warning(count);
}

/**
 * The server's clock as this page estimates it, from the offset the client
 * library measured when it connected. A ban is written and ends by the
 * server's time: a ban timed by a slow device clock would be refused, and a
 * phone whose clock is behind would still see a ban that has ended.
 */
async function serverNow(h: NonNullable<ReturnType<typeof memberHandles>>): Promise<number> {
  const { ref, onValue } = h.sdk.database;
  const offset = await new Promise<number>((resolve) => {
    onValue(ref(h.db, '.info/serverTimeOffset'), (s) => resolve(Number(s.val()) || 0), () => resolve(0), { onlyOnce: true });
  });
  return Date.now() + offset;
}
/** Covers the ban write's way to the server. */
const BAN_MARGIN_MS = 30_000;

/** The insult check: null when the text may go, else the status line's text. */
export async function insultCheck(text: string): Promise<Txt | null> {
  if (!containsInsult(text)) return null;
  const h = memberHandles();
  // An insult is never sent, even when the warning cannot be recorded.
  if (!h) return mt.notSignedIn;
  const { ref, get, set, serverTimestamp } = h.sdk.database;
  try {
    const stored = await withDeadline(get(ref(h.db, `chatWarnings/${h.uid}`)));
    const count = nextWarningCount(stored.val());
    await withDeadline(set(ref(h.db, `chatWarnings/${h.uid}`), { count, updatedAt: serverTimestamp() }));
    if (count >= BAN_AT_WARNING) {
      const until = (await serverNow(h)) + BAN_MS + BAN_MARGIN_MS;
      await withDeadline(set(ref(h.db, `chatBans/${h.uid}`), { until, reason: BAN_REASON }));
    }
    return warningText(count);
  } catch (error) {
    return errorText(error);
  }
}

/** The ban check before every chat write. */
export async function banCheck(): Promise<void> {
  const h = memberHandles();
  if (!h) return;
  const { ref, get } = h.sdk.database;
  const stored = await withDeadline(get(ref(h.db, `chatBans/${h.uid}`)));
  // Read once the ban has come in: by then the connection stands and the offset is measured.
  if (stored.exists() && banIsActive(stored.val(), await serverNow(h))) throw userError(mt.restricted);
}

type ReportState = 'ready' | 'sent' | 'failed';
const reportLabels: Record<ReportState, Txt> = { ready: mt.report, sent: mt.reportSent, failed: mt.reportFailed };

function label(button: HTMLButtonElement, state: ReportState): void {
  button.dataset.reportState = state;
  button.textContent = say(reportLabels[state]);
}

/** The report control on another member's message; its state lives in the shown block only. */
export function addReportButton(block: HTMLElement, record: unknown, key: string): void {
  const author = typeof record === 'object' && record !== null ? (record as { uid?: unknown }).uid : undefined;
  const own = memberHandles()?.uid;
  if (typeof author !== 'string' || author === '' || author === own) return;
  const button = make('button', 'secondary chatReport');
  button.type = 'button';
  label(button, 'ready');
  button.addEventListener('click', () => {
    const h = memberHandles();
    if (!h || button.disabled) return;
    button.disabled = true;
    const { ref, push, set, serverTimestamp } = h.sdk.database;
    const report = push(ref(h.db, 'chatReports'));
    withDeadline(
      set(report, { messageId: key, reportedUid: author, reporterUid: h.uid, reason: REPORT_REASON, createdAt: serverTimestamp() }),
    ).then(
      () => label(button, 'sent'),
      (error: unknown) => {
        console.warn('Orvalen report:', error);
        button.disabled = false;
        label(button, 'failed');
      },
    );
  });
  block.append(button);
}

function relabelReports(): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>('#chatMessages .chatReport')) {
    const state = (button.dataset.reportState ?? 'ready') as ReportState;
    const text = say(reportLabels[state] ?? mt.report);
    if (button.textContent !== text) button.textContent = text;
  }
}

/** The report buttons: on every shown message from now on, relabelled with the language. */
export function startReportButtons(): void {
  chatHooks.decorators.push(addReportButton);
  onCommunityRelabel(relabelReports);
}
