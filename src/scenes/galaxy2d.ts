/**
 * The still 2D picture of the universe screen, painted when no 3D viewer can
 * be built: seeded particle sets projected with the universe view and painted
 * far to near, or the three glowing blobs of the Local Group.
 */
import { resizeScene, sceneBackground, type SceneSurface } from './kit';
import { projectGalaxy, type ProjectedPoint } from './projection';
import { seededRandom, SEEDS } from '../app/random';
import { universeView, type GalaxyMode } from './views';

export interface GalaxyParticle {
  /** Galaxy units; the disc lies in the x–z plane and y is the height above it. */
  x: number;
  y: number;
  z: number;
  /** Base radius in screen units, before perspective and zoom. */
  size: number;
  /** In [0, 1): decides colour and opacity. */
  bright: number;
}

export const BULGE_PARTICLES = 500;

/**
 * A 2D particle set: `count` disc particles on `arms` arms out to radius
 * `spread` (galaxy units), then 500 bulge particles, all drawn from a fresh
 * generator of `seed`, five values per particle.
 */
export function makeGalaxy(count: number, arms: number, spread: number, seed: number): GalaxyParticle[] {
  if (!Number.isInteger(count) || count < 0) throw new Error(`makeGalaxy: bad particle count ${count}`);
  if (!Number.isInteger(arms) || arms < 1) throw new Error(`makeGalaxy: bad arm count ${arms}`);
  if (!(spread > 0)) throw new Error(`makeGalaxy: bad spread ${spread}`);
  const rand = seededRandom(seed);
  const out: GalaxyParticle[] = [];
  for (let i = 0; i < count; i += 1) {
    const arm = i % arms;
    const rad = rand() ** 0.72 * spread;
    const angle = (arm * 2 * Math.PI) / arms + 0.72 * rad + 0.62 * (rand() - 0.5);
    const height = (rand() - 0.5) * 0.1 * spread * (1 - rad / spread);
    out.push({ x: rad * Math.cos(angle), y: height, z: rad * Math.sin(angle), size: 0.35 + 1.2 * rand(), bright: rand() });
  }
  for (let i = 0; i < BULGE_PARTICLES; i += 1) {
    const a = 2 * Math.PI * rand();
    const r = rand() ** 1.8 * 0.2 * spread;
    const height = (rand() - 0.5) * 0.08 * spread;
    out.push({ x: r * Math.cos(a), y: height, z: r * Math.sin(a), size: 0.6 + 1.5 * rand(), bright: 0.5 + 0.5 * rand() });
  }
  return out;
}

let milky: readonly GalaxyParticle[] | null = null;
let andromeda: readonly GalaxyParticle[] | null = null;

/** The Milky Way's set: made by the first painting that needs it (most pages never do), then kept unchanged. */
export function milkyParticles(): readonly GalaxyParticle[] {
  milky ??= makeGalaxy(2600, 4, 220, SEEDS.milky2D);
  return milky;
}

/** Andromeda's set, made and kept as the Milky Way's. */
export function andromedaParticles(): readonly GalaxyParticle[] {
  andromeda ??= makeGalaxy(2200, 2, 190, SEEDS.andromeda2D);
  return andromeda;
}

/** Particle colour: warm when brighter than 0.86, else blue; opacity 0.28 + 0.65 × bright. */
export function particleColor(bright: number): string {
  const alpha = (0.28 + 0.65 * bright).toFixed(3);
  return bright > 0.86 ? `rgba(255, 232, 190, ${alpha})` : `rgba(155, 190, 255, ${alpha})`;
}

/** Core glow geometry for view radius R (screen units): gradient reach and ellipse radii. */
export function coreGlow(viewRadius: number, tilt: number): { reach: number; rx: number; ry: number } {
  return { reach: 0.22 * viewRadius, rx: 0.25 * viewRadius, ry: 0.12 * viewRadius * tilt };
}

/**
 * Paint a particle set on a w × h area; `scale` is screen units per galaxy
 * unit and `tilt` flattens the core glow (1 when not given).
 */
export function drawSpiral(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  particles: readonly GalaxyParticle[],
  scale: number,
  tilt = 1,
): void {
  const projected: Array<{ p: ProjectedPoint; q: GalaxyParticle }> = particles.map((q) => ({
    p: projectGalaxy(q, w, h, scale),
    q,
  }));
  // Stable sort: equal depths keep the order of the set.
  projected.sort((a, b) => b.p.z - a.p.z);
  for (const { p, q } of projected) {
    ctx.fillStyle = particleColor(q.bright);
    ctx.beginPath();
    ctx.arc(p.x, p.y, Math.max(0.45, q.size * p.f * universeView.zoom), 0, Math.PI * 2);
    ctx.fill();
  }
  const R = 220 * scale;
  const glow = coreGlow(R, tilt);
  const gradient = ctx.createRadialGradient(w / 2, h / 2, 1, w / 2, h / 2, Math.max(1.001, glow.reach));
  gradient.addColorStop(0, 'rgba(255, 245, 218, 0.95)');
  gradient.addColorStop(0.22, 'rgba(255, 199, 135, 0.55)');
  gradient.addColorStop(1, 'rgba(255, 150, 90, 0)');
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.ellipse(w / 2, h / 2, Math.max(0, glow.rx), Math.max(0, glow.ry), 0, 0, Math.PI * 2);
  ctx.fill();
}

const LOCAL_CENTRES: ReadonlyArray<readonly [number, number, number]> = [
  [-0.65, 0, 0],
  [0.58, 0.05, -0.12],
  [0.05, 0.18, 0.1],
];

/** Screen centres of the three Local Group blobs: one screen unit per galaxy unit, whatever the box. */
export function localGroupCentres(w: number, h: number): ProjectedPoint[] {
  return LOCAL_CENTRES.map(([x, y, z]) => projectGalaxy({ x: x * 220, y: y * 220, z: z * 220 }, w, h, 1));
}

function drawLocalGroup(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  localGroupCentres(w, h).forEach((c, i) => {
    ctx.save();
    ctx.translate(c.x, c.y);
    ctx.rotate(0.5 * i);
    const gradient = ctx.createRadialGradient(0, 0, 2, 0, 0, 58);
    gradient.addColorStop(0, '#fff1d2');
    gradient.addColorStop(0.25, i === 0 ? '#e6b7ff' : '#92baff');
    gradient.addColorStop(1, 'rgba(80, 120, 210, 0)');
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.ellipse(0, 0, 64, 24, 0, 0, Math.PI * 2);
    ctx.fill();
    for (let k = 0; k < 160; k += 1) {
      const angle = 2.399 * k;
      const d = 1.7 * (k % 31);
      ctx.fillStyle = `rgba(210, 225, 255, ${(0.25 + 0.12 * (k % 5)).toFixed(2)})`;
      ctx.fillRect(d * Math.cos(angle), 0.4 * d * Math.sin(angle), 1.4, 1.4);
    }
    ctx.restore();
  });
}

export const GALAXY_CAPTIONS: Record<GalaxyMode, { title: string; subtitle: string }> = {
  milky: { title: 'МЛЕЧНЫЙ ПУТЬ', subtitle: 'Спиральная галактика с перемычкой · вид под углом' },
  andromeda: { title: 'ГАЛАКТИКА АНДРОМЕДЫ', subtitle: 'Спиральная галактика · M31' },
  local: { title: 'МЕСТНАЯ ГРУППА ГАЛАКТИК', subtitle: 'Млечный Путь · Андромеда · галактика Треугольника' },
};

const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** Paint the current mode once onto an already sized surface. */
export function paintUniverse2D(surface: SceneSurface, mode: GalaxyMode): void {
  const { ctx, w, h } = surface;
  sceneBackground(ctx, w, h);
  const R = 0.34 * Math.min(w, h) * universeView.zoom;
  if (mode === 'milky') drawSpiral(ctx, w, h, milkyParticles(), R / 220, 0.55);
  else if (mode === 'andromeda') drawSpiral(ctx, w, h, andromedaParticles(), R / 220, 1.05);
  else drawLocalGroup(ctx, w, h);
  const caption = GALAXY_CAPTIONS[mode] ?? GALAXY_CAPTIONS.local;
  ctx.fillStyle = '#eaf1ff';
  ctx.font = `bold 14px ${FONT}`;
  ctx.fillText(caption.title, 14, 25);
  ctx.fillStyle = '#a9bedf';
  ctx.font = `11px ${FONT}`;
  ctx.fillText(caption.subtitle, 14, 43);
}

/** Size a canvas and paint the 2D picture; false when the canvas can give no 2D context. */
export function drawUniverse2DOn(canvas: HTMLCanvasElement, mode: GalaxyMode): boolean {
  const surface = resizeScene(canvas);
  if (!surface) return false;
  paintUniverse2D(surface, mode);
  return true;
}
