/*
 * Checks the list of saved telescope profiles: reading it back from stored text, and adding or
 * replacing one profile by name under a fixed limit. Broken text reads as an empty list and broken
 * entries drop out one by one, while a save either returns the new list or null when there is no
 * room.
 */
import { describe, expect, it } from 'vitest';
import { MAX_LENS_PROFILES, parseLensProfiles, saveIntoProfiles, type TelescopeProfile } from '../../src/learning/lensProfiles';

const profile = (name: string, aperture = 130): TelescopeProfile => ({ name, aperture, focal: 900, eyepiece: 10, barlow: 1, afov: 52, updatedAt: 1 });

describe('stored telescope profiles', () => {
  it.each([
    [null, 0],
    ['', 0],
    ['not json', 0],
    ['{"name":"x"}', 0],
    ['"text"', 0],
    ['[{"name":"a"}, 3, null, [], {"name":"b"}]', 2],
  ])('read %j as a list of %d', (raw, length) => {
    expect(parseLensProfiles(raw)).toHaveLength(length);
  });

  it('replaces a profile whose name differs only in case, in its place, with the name as now typed', () => {
    const list = [profile('Refractor'), profile('dob 8'), profile('Mak')];
    const saved = saveIntoProfiles(list, profile('Dob 8', 203));
    expect(saved?.map((p) => [p.name, p.aperture])).toEqual([
      ['Refractor', 130],
      ['Dob 8', 203],
      ['Mak', 130],
    ]);
  });

  it('refuses a new name once 20 are stored, but still replaces one of the 20', () => {
    const full = Array.from({ length: MAX_LENS_PROFILES }, (_, i) => profile(`T${i}`));
    expect(saveIntoProfiles(full, profile('New'))).toBeNull();
    // 't7' matches the stored 'T7' at index 7, so the limit does not apply and the length stays at
    // 20.
    const replaced = saveIntoProfiles(full, profile('t7', 80));
    expect(replaced).toHaveLength(20);
    expect(replaced?.[7]).toMatchObject({ name: 't7', aperture: 80 });
    expect(saveIntoProfiles(full.slice(1), profile('New'))).toHaveLength(20);
  });

  it('skips stored entries without a text name when matching', () => {
    // The number 5 equals '5' only after conversion to text. The entry is not matched but stays in
    // the list, so the save appends.
    const list = [{ ...profile('x'), name: 5 as unknown as string }];
    expect(saveIntoProfiles(list, profile('5'))).toHaveLength(2);
  });
});
