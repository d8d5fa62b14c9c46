// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { wireIdeas, wireReports } from '../../src/app/reports';
import { appState } from '../../src/app/state';

/**
 * Reads the real screen markup, so the ids used here have to exist in the app's own files.
 */
const markup = (name: string) => readFileSync(resolve(import.meta.dirname, '../../src/markup/screens', name), 'utf8');
/**
 * The cast hides a null result: a wrong id shows up as a TypeError at the first use of the
 * element.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Waits one timer turn, which lets settled promises and pending observer callbacks run before a
 * status line is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Sets both sharing routes at once. Leaving out the clipboard function makes navigator.clipboard
 * undefined, and configurable lets a later call define the properties again.
 */
function stubShare(share: ((data: ShareData) => Promise<void>) | undefined, clipboard?: (text: string) => Promise<void>): void {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
  Object.defineProperty(navigator, 'clipboard', {
    value: clipboard ? { writeText: clipboard } : undefined,
    configurable: true,
    writable: true,
  });
}

beforeAll(() => {
  // The markup goes in before the wiring so that its elements exist. Both happen once, and the
  // same elements and listeners serve all the tests below.
  document.body.innerHTML = markup('report.html') + markup('feedback.html');
  wireReports();
  wireIdeas();
});

// Since the forms outlive each test, storage, language and the four fields are reset by hand.
// Status lines and the enabled state of buttons carry over, so a test should set up those it
// reads.
beforeEach(() => {
  localStorage.clear();
  appState.lang = 'en';
  byId<HTMLInputElement>('reportTitle').value = '';
  byId<HTMLTextAreaElement>('reportDetails').value = '';
  byId<HTMLInputElement>('ideaTitle').value = '';
  byId<HTMLTextAreaElement>('ideaDetails').value = '';
});

afterEach(() => {
  // appState is one shared object, so the language is put back after each test.
  appState.lang = 'ru';
});

describe('report and idea status lines in English', () => {
  it.each([
    ['saveReport', 'reportStatus', 'Describe the problem first.'],
    ['saveIdea', 'ideaStatus', 'Add a title or a description of the idea.'],
  ])('%s with a blank form asks for text and stores nothing', (button, status, text) => {
    // Spaces in the title with empty details must count as blank, so checking for an empty string
    // would not be enough.
    byId<HTMLInputElement>(button === 'saveReport' ? 'reportTitle' : 'ideaTitle').value = '   ';
    byId(button).click();
    expect(byId(status).textContent).toBe(text);
    expect(localStorage.length).toBe(0);
  });

  it('saves a report, enables sharing and tells how to send it', () => {
    byId<HTMLInputElement>('reportTitle').value = 'Model frozen';
    byId('saveReport').click();
    expect(byId('reportStatus').textContent).toBe('The report is saved on this device. Press “Share report” to send it.');
    // Read after the save, because sharing needs a saved report to send.
    expect(byId<HTMLButtonElement>('shareReport').disabled).toBe(false);
    const stored = JSON.parse(localStorage.getItem('orvalen_reports') as string) as string[];
    expect(stored).toHaveLength(1);
    // The form's labels stay Russian whatever the interface language.
    expect(stored[0]?.split('\n').slice(0, 4)).toEqual([
      'Orvalen 3.5 — отчёт / жалоба',
      'Раздел: Вселенная',
      'Проблема: Model frozen',
      'Описание: не указано',
    ]);
  });

  it.each([
    ['orvalen_reports', 'saveReport', 'reportTitle', 'reportStatus', 'Could not save the report in the device memory.'],
    ['orvalen_ideas', 'saveIdea', 'ideaTitle', 'ideaStatus', 'Could not save the suggestion in the device memory.'],
  ])('an unreadable %s fails and keeps the stored text', (key, button, title, status, text) => {
    // The stored text is cut off and does not parse, so the new entry cannot be added to it.
    localStorage.setItem(key, '{"broken": true');
    byId<HTMLInputElement>(title).value = 'Something';
    byId(button).click();
    expect(byId(status).textContent).toBe(text);
    // The old text has to stay exactly as it was: starting a fresh list here would wipe out what
    // the user had stored.
    expect(localStorage.getItem(key)).toBe('{"broken": true');
  });

  it('reports each way sharing can end, in English', async () => {
    byId<HTMLInputElement>('reportTitle').value = 'Share me';
    byId('saveReport').click();
    // Kept for the cancelled share below, which has to leave this same message in place.
    const saved = byId('reportStatus').textContent;

    // A rejection other than AbortError counts as a failed share. The button stays enabled
    // afterwards, so the user can try again.
    stubShare(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    byId('shareReport').click();
    await flush();
    expect(byId('reportStatus').textContent).toBe('Could not open the share menu. The report is saved on this device.');
    expect(byId<HTMLButtonElement>('shareReport').disabled).toBe(false);

    // Saving again puts the saved message back. Without this the line would still show the failure
    // from the step before.
    byId('saveReport').click();
    // The Web Share API rejects with AbortError when the user closes the sheet. That is a choice
    // and not a failure, so the status must not change.
    stubShare(() => Promise.reject(new DOMException('closed', 'AbortError')));
    byId('shareReport').click();
    await flush();
    expect(byId('reportStatus').textContent).toBe(saved);

    const copied: string[] = [];
    // With no share function the text goes to the clipboard, and the stub records what would be
    // pasted.
    stubShare(undefined, async (text) => {
      copied.push(text);
    });
    byId('shareReport').click();
    await flush();
    expect(byId('reportStatus').textContent).toBe('The report is copied. Paste it into a message to the developer.');
    expect(copied[0]).toContain('Проблема: Share me');

    // A refused clipboard ends in the same message as a failed share sheet.
    stubShare(undefined, () => Promise.reject(new Error('denied')));
    byId('shareReport').click();
    await flush();
    expect(byId('reportStatus').textContent).toBe('Could not open the share menu. The report is saved on this device.');

    // With neither route left, the report itself is put into the status line for the user to
    // select and copy, which is why its first and later lines are both looked for.
    stubShare(undefined, undefined);
    byId('shareReport').click();
    await flush();
    const shown = byId('reportStatus').textContent ?? '';
    expect(shown.startsWith('Automatic sharing is not available on this device. Select and copy the report: Orvalen 3.5')).toBe(true);
    expect(shown).toContain('Проблема: Share me');
  });

  it('without share sheet or clipboard an idea is not repeated in the status line', async () => {
    byId<HTMLTextAreaElement>('ideaDetails').value = 'Exoplanets';
    byId('saveIdea').click();
    stubShare(undefined, undefined);
    byId('shareIdea').click();
    await flush();
    // The exact match matters: the idea flow shows the hint alone, where the report flow would add
    // the whole text after it.
    expect(byId('ideaStatus').textContent).toBe('Automatic sharing is not available on this device.');
  });

  it('repaints a shown status in the language applied next', async () => {
    byId('saveIdea').click();
    expect(byId('ideaStatus').textContent).toBe('Add a title or a description of the idea.');
    // The state changes before the lang attribute, so code that reacts to the attribute already
    // finds the new language. The flush then gives a delayed repaint time to run.
    appState.lang = 'hy';
    document.documentElement.setAttribute('lang', 'hy');
    await flush();
    // No button was pressed after the language change, so the new text can come just from
    // repainting the message already shown.
    expect(byId('ideaStatus').textContent).toBe('Ավելացրու գաղափարի վերնագիր կամ նկարագրություն։');
  });
});
