/*
 * Checks the observer's place name, coordinates and date field, including what blank or unreadable
 * input turns into.
 */
import { describe, expect, it } from 'vitest';
import { parseFieldNumber } from '../../src/app/fieldNumber';
import { localDateTimeValue, readDateText, relabelDefaultPlace, validCoords } from '../../src/app/place';

const town = { ru: 'Горис', hy: 'Գորիս', en: 'Goris' };

describe('the default place follows the language, a typed place does not', () => {
  // Null means that the field should be left alone: the name is already in the wanted language, or
  // it is none of the town's three names. Spaces around the name do not prevent a match.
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

describe('observer field reading', () => {
  it('reads coordinates: empty is 0 and passes the test, 90.0001 and text fail', () => {
    expect(parseFieldNumber('')).toBe(0);
    expect(validCoords(parseFieldNumber(''), parseFieldNumber(''))).toBe(true);
    expect(validCoords(90, 180)).toBe(true);
    expect(validCoords(-90, -180)).toBe(true);
    expect(validCoords(90.0001, 0)).toBe(false);
    expect(validCoords(0, 180.5)).toBe(false);
    // Unreadable text arrives as NaN, which has to fail the range test rather than slip through a
    // comparison.
    expect(validCoords(parseFieldNumber('abc'), 0)).toBe(false);
    expect(validCoords(Number.POSITIVE_INFINITY, 0)).toBe(false);
  });

  it('reads the date field as local time; empty is now; an impossible date is invalid', () => {
    const now = new Date(Date.UTC(2025, 0, 2, 3, 4));
    // Empty text returns the very Date object passed in, not a copy.
    expect(readDateText('', now)).toBe(now);
    expect(readDateText('2024-06-21T20:00', now).getTime()).toBe(new Date(2024, 5, 21, 20, 0).getTime());
    expect(readDateText('2024-06-21T20:00:30', now).getTime()).toBe(new Date(2024, 5, 21, 20, 0, 30).getTime());
    // Date arithmetic would roll 31 February 2024 over to 2 March, so the reader has to notice
    // that the day does not exist.
    expect(Number.isNaN(readDateText('2024-02-31T10:00', now).getTime())).toBe(true);
    expect(Number.isNaN(readDateText('вчера', now).getTime())).toBe(true);
  });

  it('writes the date field to the minute, cutting seconds off', () => {
    expect(localDateTimeValue(new Date(2024, 2, 5, 7, 8, 59))).toBe('2024-03-05T07:08');
    expect(localDateTimeValue(new Date(2024, 11, 31, 23, 59, 59, 999))).toBe('2024-12-31T23:59');
    // The 42 seconds are lost on writing, so the round trip gives 20:00:00.
    const round = readDateText(localDateTimeValue(new Date(2024, 5, 21, 20, 0, 42)));
    expect(round.getTime()).toBe(new Date(2024, 5, 21, 20, 0).getTime());
  });
});
