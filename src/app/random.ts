/**
 * The one seeded generator behind every procedural picture of the app. Each
 * picture makes its own generator from its own seed, and the order in which it
 * draws values fixes the picture, so it looks the same on every device and at
 * every start.
 */

/** A generator: each call returns the next value in [0, 1). */
export type SeededRandom = () => number;

const MODULUS = 4294967296; // 2^32

/**
 * Make a generator from an integer seed in [0, 2^32). The seed itself is never
 * returned: the first value comes from the first step. The product stays below
 * 2^53, so the arithmetic is exact in doubles and equals 32-bit wrap-around.
 */
export function seededRandom(seed: number): SeededRandom {
  if (!Number.isInteger(seed) || seed < 0 || seed >= MODULUS) {
    throw new Error(`seededRandom: the seed must be an integer in [0, 2^32), got ${seed}`);
  }
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % MODULUS;
    return state / MODULUS;
  };
}

/** Reduce any number to an unsigned 32-bit seed (as `x >>> 0` does). */
export function toSeed(value: number): number {
  return value >>> 0;
}

/**
 * The seeds of the app's seeded pictures. A new picture takes a new seed here,
 * so no two pictures share one by accident.
 */
export const SEEDS = {
  /** 2D Milky Way particle set: the disc points, then the bulge points. */
  milky2D: 31,
  /** 2D Andromeda particle set: the same order. */
  andromeda2D: 77,
  /** 3D galaxy viewer, background star shell: 4,200 points. */
  universeStars: 7283,
  /** 3D galaxy viewer, Milky Way cloud. */
  universeMilky: 19,
  /** 3D galaxy viewer, Andromeda cloud. */
  universeAndromeda: 88,
  /** 3D galaxy viewer, the three Local Group galaxies, one generator each. */
  universeLocal: [21, 37, 57] as const,
  /** 3D star sphere, Milky Way band: 14,000 points, redrawn from a fresh generator each update. */
  skyBand: 7032026,
  /** Planet lab surface textures, one per body. */
  planetLab: { moon: 21, venus: 37, jupiter: 51, saturn: 69 } as const,
  /** Default intro splash: background stars, then the Milky Way points. */
  intro: 918273,
  /** Intro variants: background stars, then the variant's particles. */
  introCollision: [72831, 734921] as const,
  introRotatingMilkyWay: [734921, 73191] as const,
  introCinematicTitle: 73517,
  /** 360-degree observatory, fallback star field (18,000 points) when its sky picture cannot load. */
  observatoryStars: 92471,
  /** Flight simulator star field: 18,000 points. */
  flightStars: 927311,
  /** Flight simulator body textures: this plus the sum of the character codes of the body's id. */
  flightBodyTextureBase: 41,
  /** Flight simulator landing terrain: this plus the same sum. */
  flightTerrainBase: 1234,
} as const;

/** Sum of the character codes of an id, the varying part of the flight simulator's seeds. */
export function charCodeSum(id: string): number {
  let sum = 0;
  for (let i = 0; i < id.length; i += 1) sum += id.charCodeAt(i);
  return sum;
}
