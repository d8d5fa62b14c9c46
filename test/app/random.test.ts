/*
 * Checks that the seeded generator yields exact, repeatable sequences, since a changed constant
 * would alter everything drawn from a seed. Each value is the new 32-bit state divided by 2^32, so
 * it lies from 0 up to but not including 1.
 */
import { describe, expect, it } from 'vitest';
import { charCodeSum, seededRandom, SEEDS, toSeed } from '../../src/app/random';

const TWO32 = 2 ** 32;

describe('seededRandom', () => {
  it.each([
    { seed: 1, first: [1015568748, 1586005467] },
    { seed: 31, first: [1065504498] },
  ])('seed $seed gives the quoted first states', ({ seed, first }) => {
    const rand = seededRandom(seed);
    for (const state of first) expect(rand()).toBe(state / TWO32);
  });

  it('wraps at 2^32 exactly as unsigned 32-bit arithmetic does', () => {
    const rand = seededRandom(TWO32 - 1);
    let state = TWO32 - 1;
    for (let i = 0; i < 1000; i += 1) {
      // Math.imul keeps the low 32 bits of the product and the shift makes the sum unsigned. From
      // seed 1 the step gives 1664525 + 1013904223 = 1015568748, the first state quoted above.
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      const value = rand();
      expect(value).toBe(state / TWO32);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(1);
    }
  });

  it('gives every use its own state: two generators of one seed agree and do not disturb each other', () => {
    const a = seededRandom(SEEDS.intro);
    const b = seededRandom(SEEDS.intro);
    const first = [a(), a(), a()];
    expect([b(), b(), b()]).toEqual(first);
    expect(seededRandom(SEEDS.intro)()).toBe(first[0]);
  });

  it.each([-1, 1.5, TWO32, Number.NaN])('refuses the seed %s', (seed) => {
    expect(() => seededRandom(seed)).toThrow(Error);
  });

  it('reduces numbers to unsigned seeds and sums character codes for the flight seeds', () => {
    expect(toSeed(-1)).toBe(TWO32 - 1);
    expect(toSeed(19)).toBe(19);
    expect(charCodeSum('moon')).toBe(109 + 111 + 111 + 110);
  });
});
