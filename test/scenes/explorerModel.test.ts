/*
 * Covers the space explorer's data and logic apart from its rendering: the object table, labels
 * and search, camera moves and interface texts. Objects are identified by their Russian names,
 * which label lookup and search translate. Camera functions take a position and a target and
 * return a new position, so the tests chain them to imitate repeated input.
 */
import { describe, expect, it } from 'vitest';
import {
  focusCamera,
  HOME_CAMERA,
  objectData,
  objLabel,
  orbitCamera,
  searchObjects,
  zoomCamera,
  type Vec3,
} from '../../src/scenes/explorerModel';
import { explorerLanguage, T, type ExplorerTable } from '../../src/scenes/explorerTexts';

const dist = (a: Vec3, b: Vec3) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

describe('explorer object table', () => {
  it('holds 21 unique objects, the Sun first at the origin, the planets along +x', () => {
    expect(objectData).toHaveLength(21);
    // Names act as keys, so a duplicate would make lookup by name ambiguous; the set's size
    // exposes one.
    expect(new Set(objectData.map((o) => o.name)).size).toBe(21);
    expect(objectData[0]).toMatchObject({ name: 'Солнце', pos: [0, 0, 0], color: 0xffb52e, r: 3.2 });
    expect(objectData.filter((o) => o.comet).map((o) => o.name)).toEqual(['Комета Галлея', 'Комета NEOWISE']);
    expect(objectData.filter((o) => o.galaxy).map((o) => o.name)).toEqual(['Млечный Путь', 'Андромеда']);
  });

  // An object label falls back to Armenian for an unlisted language, unlike the interface texts
  // below, which fall back to Russian.
  it.each([
    ['ru', 'Комета Галлея'],
    ['en', "Halley's Comet"],
    ['hy', 'Հալլեյի գիսաստղ'],
    ['fr', 'Հալլեյի գիսաստղ'],
  ])('labels an object in %s', (lang, label) => {
    expect(objLabel({ name: 'Комета Галлея' }, lang)).toBe(label);
  });
  it('labels a name without a row by the name itself', () => {
    expect(objLabel({ name: 'Плутон' }, 'en')).toBe('Плутон');
  });
});

describe('explorer search', () => {
  // A blank query yields the Sun. Matching ignores case, accepts part of a label and takes the
  // Russian name in the English interface too; among partial matches the earlier object wins, as
  // "ком" shows.
  it.each([
    ['', 'ru', 'Солнце'],
    ['   ', 'en', 'Солнце'],
    ['юп', 'ru', 'Юпитер'],
    ['ком', 'ru', 'Комета Галлея'],
    ['ЗЕМЛЯ', 'ru', 'Земля'],
    ['saturn', 'en', 'Сатурн'],
    ['Сатурн', 'en', 'Сатурн'],
    ['Մարս', 'hy', 'Марс'],
    // An exact label beats an earlier partial match: "Луна" is contained in nothing before it, "Moon" exactly.
    ['moon', 'en', 'Луна'],
  ])('%j in %s finds %s', (query, lang, name) => {
    expect(searchObjects(query, lang)?.name).toBe(name);
  });
  it('finds nothing for a label of another language', () => {
    expect(searchObjects('Saturn', 'ru')).toBeNull();
    expect(searchObjects('Pluto', 'en')).toBeNull();
  });
});

describe('explorer camera', () => {
  // Distance grows with the object's radius: 23.3 for the Sun's 3.2 and 29.1 for Betelgeuse's 4
  // are both about 7.28 radii.
  it.each([
    ['Земля', 10.92],
    ['Юпитер', 13.1],
    ['Солнце', 23.3],
    ['Бетельгейзе', 29.1],
    ['Млечный Путь', 58.3],
    ['Андромеда', 51.0],
  ])('a focus on %s stands %f from it', (name, distance) => {
    const o = objectData.find((x) => x.name === name)!;
    expect(dist(focusCamera(o.pos, o.r), o.pos)).toBeCloseTo(distance, 1);
  });

  it('puts the camera at (−14.2, 17.6, 9.2) for Betelgeuse', () => {
    const camera = focusCamera([-23, 12, -18], 4);
    camera.forEach((v, i) => expect(v).toBeCloseTo([-14.2, 17.6, 9.2][i] as number, 10));
  });

  it('holds the zoomed distance within [2, 500] along the same line', () => {
    const target: Vec3 = [10, 0, 0];
    let camera: Vec3 = [10, 0, 10];
    // Starting at 10, the seventh step would reach about 1.76 and is held at 2. The remaining
    // steps show that the limit is stable.
    for (let i = 0; i < 20; i += 1) camera = zoomCamera(camera, target, 0.78);
    expect(dist(camera, target)).toBeCloseTo(2, 10);
    expect(camera[0]).toBeCloseTo(10, 10);
    // From 2, the 23rd step passes 500, so 40 are more than enough.
    for (let i = 0; i < 40; i += 1) camera = zoomCamera(camera, target, 1.28);
    expect(dist(camera, target)).toBeCloseTo(500, 8);
    expect(dist(zoomCamera(HOME_CAMERA, [0, 0, 0], 1.13), [0, 0, 0])).toBeCloseTo(54.7 * 1.13, 1);
  });

  it('orbits at a constant distance and stops 0.12 rad short of either pole', () => {
    const target: Vec3 = [0, 0, 0];
    // Copies the shared home position into a local array, so the constant itself is not handed on
    // as the working camera.
    let camera: Vec3 = [...HOME_CAMERA];
    const r = dist(camera, target);
    // Both drag directions are used at once, so the distance is checked while azimuth and polar
    // angle change together. The angle from +y is acos(y / r), and the stop keeps the camera from
    // tipping over the pole.
    for (let i = 0; i < 200; i += 1) camera = orbitCamera(camera, target, 3, -40);
    expect(dist(camera, target)).toBeCloseTo(r, 8);
    expect(Math.acos(camera[1] / r)).toBeCloseTo(0.12, 8);
    for (let i = 0; i < 200; i += 1) camera = orbitCamera(camera, target, 0, 40);
    expect(Math.acos(camera[1] / r)).toBeCloseTo(Math.PI - 0.12, 8);
  });

  it('turns the azimuth the drag way: a drag to the right moves the camera towards −x', () => {
    // The camera starts on +z looking at the origin, so the sign of x alone tells which way it
    // turned.
    const next = orbitCamera([0, 0, 10], [0, 0, 0], 10, 0);
    expect(next[0]).toBeLessThan(0);
  });
});

describe('explorer texts', () => {
  const table: ExplorerTable = { ru: { a: 'А', b: 'Б' }, en: { a: 'A', b: '' } };
  // Lookup tries the language, then Russian, then returns the key itself, so a missing text stays
  // visible.
  it.each([
    ['a', 'en', 'A'],
    ['b', 'en', 'Б'],
    ['a', 'hy', 'А'],
    ['zz', 'en', 'zz'],
  ])('T(%s) in %s is %s', (key, lang, text) => {
    expect(T(key, lang, table)).toBe(text);
  });
  it('speaks Russian for a language the table lacks', () => {
    expect(explorerLanguage('de')).toBe('ru');
    expect(explorerLanguage('hy')).toBe('hy');
    expect(T('pause', 'en')).toBe('Pause');
  });
});
