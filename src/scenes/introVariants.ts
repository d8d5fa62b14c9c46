/**
 * Which intro scene plays and how it ends. One scene plays per build, chosen
 * by `config.intro.variant`; the default is built in, every other scene is
 * its own chunk, fetched only by the builds that choose it.
 */
import type { IntroVariant } from '../app/config';

export interface IntroPlan {
  /** The start-up's two end timers in ms; null for a scene that ends itself from its frame clock. */
  end: { hideMs: number; removeMs: number } | null;
  /** The app's header and main area stay transparent until `intro-done`. */
  hidesApp: boolean;
  /** The scene's own code; absent for the built-in default. */
  load?: () => Promise<{ start(): void }>;
}

const COLLISION_END = { hideMs: 8500, removeMs: 9400 };

export const INTRO_PLANS: Record<IntroVariant, IntroPlan> = {
  default: { end: { hideMs: 8800, removeMs: 9400 }, hidesApp: false },
  rotatingMilkyWay: {
    end: { hideMs: 6500, removeMs: 7400 },
    hidesApp: false,
    load: async () => ({ start: (await import('./introRotating')).startRotatingMilkyWayIntro }),
  },
  lightMilkyWay: {
    end: { hideMs: 6500, removeMs: 7400 },
    hidesApp: false,
    load: async () => ({ start: (await import('./introRotating')).startLightMilkyWayIntro }),
  },
  collision3d: {
    end: { hideMs: 9000, removeMs: 9500 },
    hidesApp: true,
    load: async () => ({ start: (await import('./introCollision')).collisionIntro('collision3d') }),
  },
  collisionCinematic: {
    end: COLLISION_END,
    hidesApp: true,
    load: async () => ({ start: (await import('./introCollision')).collisionIntro('collisionCinematic') }),
  },
  collisionOverhead: {
    end: COLLISION_END,
    hidesApp: true,
    load: async () => ({ start: (await import('./introCollision')).collisionIntro('collisionOverhead') }),
  },
  collisionSmooth: {
    end: COLLISION_END,
    hidesApp: true,
    load: async () => ({ start: (await import('./introCollision')).collisionIntro('collisionSmooth') }),
  },
  cinematic: {
    end: null,
    hidesApp: true,
    load: async () => ({ start: (await import('./introCinematic')).startCinematicIntro }),
  },
  andromeda: {
    end: { hideMs: 8200, removeMs: 10300 },
    hidesApp: true,
    load: async () => ({ start: (await import('./introKeyframes')).keyframeIntro('andromeda') }),
  },
  cinematicGalaxy: {
    end: { hideMs: 5250, removeMs: 5700 },
    hidesApp: true,
    load: async () => ({ start: (await import('./introKeyframes')).keyframeIntro('cinematicGalaxy') }),
  },
};

/** The plan of a configured name; an unknown name plays the default. */
export function introPlan(variant: string): { name: IntroVariant; plan: IntroPlan } {
  const name = (Object.hasOwn(INTRO_PLANS, variant) ? variant : 'default') as IntroVariant;
  return { name, plan: INTRO_PLANS[name] };
}

/** The cinematic intro's own end, used only when its code cannot be loaded. */
export const SELF_ENDING_FALLBACK = { hideMs: 9050, removeMs: 9550 } as const;
