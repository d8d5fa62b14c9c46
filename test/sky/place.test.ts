/*
 * Checks that a field holding one of the default town's names, spaces aside, gets the name in the
 * chosen language, while null means that nothing needs to change.
 */
import { describe, expect, it } from 'vitest';
import { relabelDefaultPlace } from '../../src/sky/place';

const town = { ru: 'Горис', hy: 'Գորիս', en: 'Goris' };

describe('the default place follows the language, a typed place does not', () => {
  it.each([
    ['Горис', 'en', 'Goris'],
    ['Goris', 'hy', 'Գորիս'],
    [' Գորիս ', 'ru', 'Горис'],
    ['Горис', 'ru', null],
    ['Ереван', 'en', null],
    ['', 'en', null],
  ] as const)('%j in %s becomes %j', (current, lang, expected) => {
    expect(relabelDefaultPlace(current, town, lang)).toBe(expected);
  });
});
