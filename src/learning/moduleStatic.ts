import { $maybe, setText } from '../app/dom';
import type { ModuleTextKey } from './bank';
import { currentModuleText } from './moduleText';
import { renderSavedTelescopeModels, renderTelescopeReadout } from './telescopeLab';
import { renderLevelButtons, renderTestQuestions, testsState } from './testsScreen';

/** Element id → module text key of every fixed text of the two screens. */
export const moduleStaticTexts: ReadonlyArray<readonly [string, ModuleTextKey]> = [
  ['navTests', 'navTests'],
  ['navTelescopeLab', 'navTelescope'],
  ['testsHeading', 'testsHeading'],
  ['testsIntro', 'testsIntro'],
  ['startAstronomyTest', 'start'],
  ['submitAstronomyTest', 'submit'],
  ['restartAstronomyTest', 'restart'],
  ['testVisualHeading', 'visualHeading'],
  ['testVisualText', 'visualText'],
  ['telescopeHeading', 'telescopeHeading'],
  ['telescopeIntro', 'telescopeIntro'],
  ['telescopeHint', 'telescopeHint'],
  ['apertureLabel', 'aperture'],
  ['focalLabel', 'focal'],
  ['mountTypeLabel', 'mount'],
  ['ratioLabel', 'ratio'],
  ['tubeLabel', 'tube'],
  ['saveTelescopeModel', 'saveModel'],
  ['resetTelescopeModel', 'resetModel'],
  ['downloadTelescopeModel', 'downloadModel'],
  ['savedTelescopeHeading', 'saved'],
];

/**
 * Writes the tests' and the telescope lab's texts in the current language,
 * repaints a run in progress (keeping its answers) and refreshes the lab.
 * Runs at the end of start-up, after every language change and on a level choice.
 */
export function renderModuleStatic(): void {
  const texts = currentModuleText();
  for (const [id, key] of moduleStaticTexts) setText($maybe(id), texts[key]);
  const mount = $maybe<HTMLSelectElement>('telescopeMount');
  if (mount) {
    for (const option of mount.options) {
      if (option.value === 'eq' || option.value === 'altaz' || option.value === 'dob') setText(option, texts[option.value]);
    }
  }
  renderLevelButtons();
  renderTestQuestions(testsState().testFinished);
  renderTelescopeReadout();
  renderSavedTelescopeModels();
}
