// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The real screen markup is used, so a renamed id or button there makes these tests fail too.
 */
const markup = readFileSync(resolve(import.meta.dirname, '../../src/markup/screens/simulation.html'), 'utf8');

interface Loaded {
  startGravityLab: () => void;
  services: typeof import('../../src/app/services').services;
  appState: typeof import('../../src/app/state').appState;
  installKeyTable: typeof import('../../src/app/lang').installKeyTable;
}

/** A fresh copy of the modules, as after a page load. */
async function load(): Promise<Loaded> {
  // The reset has to come before the imports. All four modules then come from the same fresh
  // registry, so the appState and services returned here are the very objects the laboratory works
  // with.
  vi.resetModules();
  const lab = await import('../../src/simulators/gravityLab');
  const { services } = await import('../../src/app/services');
  const { appState } = await import('../../src/app/state');
  const { installKeyTable } = await import('../../src/app/lang');
  return { startGravityLab: lab.startGravityLab, services, appState, installKeyTable };
}

const text = (id: string): string => document.getElementById(id)?.textContent?.trim() ?? '';
/**
 * A selector that matches nothing makes this throw, so a missing button fails the test instead of
 * being passed over.
 */
const click = (selector: string): void => (document.querySelector(selector) as HTMLElement).click();

beforeEach(() => {
  document.body.innerHTML = markup;
  // The flag lives on window and would outlast both the new markup and the module reset.
  delete window.orvalenGravityRunning;
});
afterEach(() => {
  // The pause must be clicked while the button is still in the page, so it comes before the body
  // is emptied.
  if (window.orvalenGravityRunning) click('#gravityRun'); // leave no frame loop behind
  document.body.innerHTML = '';
});

describe('gravity laboratory screen', () => {
  it('does nothing at all on a page without its canvas', async () => {
    document.getElementById('gravityCanvas')?.remove();
    const { startGravityLab, services } = await load();
    startGravityLab();
    expect(services.relabelGravityLab).toBeUndefined();
    // The click finds no listener, because startGravityLab left before wiring anything; the label
    // checked below is the markup's own.
    click('#gravityRun');
    expect(window.orvalenGravityRunning).toBeUndefined();
    expect(text('gravityRun')).toBe('▶ Запустить');
  });

  it('starts stopped with two bodies and sets the page flag only on the first run or pause', async () => {
    const { startGravityLab } = await load();
    startGravityLab();
    expect([text('gravityState'), text('gravityClock'), text('gravityBodies')]).toEqual(['Остановлено', '0.0', '2']);
    // Until the first click the flag is undefined, not false, so other code can tell "never run"
    // from "paused".
    expect(window.orvalenGravityRunning).toBeUndefined();
    click('#gravityRun');
    expect(window.orvalenGravityRunning).toBe(true);
    expect([text('gravityRun'), text('gravityState')]).toEqual(['Ⅱ Пауза', 'Выполняется']);
    click('#gravityRun');
    expect(window.orvalenGravityRunning).toBe(false);
  });

  it('relabels the run button, state line, mode line and added-body note in the new language', async () => {
    const { startGravityLab, services, appState } = await load();
    startGravityLab();
    click('[data-lab-mode="pro"]');
    click('#gravityAddBody');
    click('#gravityRun');
    appState.lang = 'en';
    // Changing the language alone rewrites nothing; the labels follow when this hook runs.
    services.relabelGravityLab?.();
    expect(text('gravityRun')).toBe('Ⅱ Pause');
    expect(text('gravityState')).toBe('Running');
    expect(text('labModeDescription')).toMatch(/^Professional mode: add a third body/);
    // The note under the canvas is relabelled as well, so the laboratory has to remember which
    // message it last showed, not just its words.
    expect(text('gravityExplanation')).toBe('A new body was added. Motion in three-body mode can become chaotic.');
    click('#gravityRun');
    appState.lang = 'hy';
    services.relabelGravityLab?.();
    expect(text('gravityRun')).toBe('▶ Գործարկել');
    expect(text('gravityState')).toBe('Կանգնեցված է');
    // With no mode marked active the mode line falls back to the simple mode.
    document.querySelector('[data-lab-mode].active')?.classList.remove('active');
    services.relabelGravityLab?.();
    expect(text('labModeDescription')).toBe(
      'Պարզ ռեժիմ․ դիտիր մոլորակի շարժումը աստղի շուրջ և փոխիր հեռավորությունն ու արագությունը։',
    );
    appState.lang = 'ru';
  });

  it('takes its labels from the key table when the table has them', async () => {
    const { startGravityLab, installKeyTable, appState } = await load();
    // Armenian is left empty on purpose, to reach the fallback checked at the end.
    installKeyTable({ ru: { labRun: '▶ Пуск' }, hy: {}, en: { labRun: '▶ Go' } });
    startGravityLab();
    // Two clicks start and pause again. The pause writes the run label afresh, and that is the
    // moment the key table is read; the same pair follows each language change below.
    click('#gravityRun');
    click('#gravityRun');
    expect(text('gravityRun')).toBe('▶ Пуск');
    appState.lang = 'en';
    click('#gravityRun');
    click('#gravityRun');
    expect(text('gravityRun')).toBe('▶ Go');
    appState.lang = 'hy';
    click('#gravityRun');
    click('#gravityRun');
    expect(text('gravityRun')).toBe('▶ Пуск'); // the key table's Russian before the built-in copy
    appState.lang = 'ru';
  });
});
