/**
 * The telescope designer's geometry and readouts, apart from the canvas.
 * Model units: the tube is about 1.3 to 2 units long, y points up.
 */

export type DesignType = 'newton' | 'refractor' | 'catadioptric';
export type DesignMount = 'eq' | 'az' | 'dob';

export interface Design {
  type: DesignType;
  /** Aperture D in mm, 50..300. */
  aperture: number;
  /** Focal length F in mm, 250..2000. */
  focal: number;
  /** Eyepiece focal length e in mm, 4..40. */
  eyepiece: number;
  mount: DesignMount;
}

export interface View {
  /** Radians, unbounded. */
  yaw: number;
  /** Radians, -0.85..0.85. */
  pitch: number;
}

export const DEFAULT_DESIGN: Design = { type: 'newton', aperture: 114, focal: 900, eyepiece: 10, mount: 'eq' };
export const DEFAULT_VIEW: View = { yaw: -0.55, pitch: 0.28 };
export const PITCH_LIMIT = 0.85;

export const tubeLength = (focalMm: number): number => 1.2 + (0.85 * focalMm) / 2000;
export const tubeRadius = (apertureMm: number): number => 0.13 + (0.075 * apertureMm) / 300;

/** A drag of dx, dy screen units turns the model; pitch stays within its limits. */
export function dragView(view: View, dx: number, dy: number): View {
  const pitch = Math.max(-PITCH_LIMIT, Math.min(PITCH_LIMIT, view.pitch + 0.006 * dy));
  return { yaw: view.yaw + 0.009 * dx, pitch };
}

export type Point3 = readonly [number, number, number];

/** Perspective projection of a model point onto a w × h canvas (screen units). */
export function project([x, y, z]: Point3, view: View, w: number, h: number): [number, number] {
  const cy = Math.cos(view.yaw);
  const sy = Math.sin(view.yaw);
  const cp = Math.cos(view.pitch);
  const sp = Math.sin(view.pitch);
  const x1 = x * cy - z * sy;
  const z1 = x * sy + z * cy;
  const y1 = y * cp - z1 * sp;
  const d = y * sp + z1 * cp;
  const k = 210 / (3.8 - d);
  return [0.5 * w + k * x1, 0.52 * h - k * y1];
}

export interface Readouts {
  aperture: string;
  focal: string;
  eyepiece: string;
  magnification: string;
  ratio: string;
  resolution: string;
}

/** `mm` is the unit word of the current language. */
export function designReadouts(d: Design, mm = ' мм'): Readouts {
  return {
    aperture: `${d.aperture}${mm}`,
    focal: `${d.focal}${mm}`,
    eyepiece: `${d.eyepiece}${mm}`,
    magnification: `${(d.focal / d.eyepiece).toFixed(1)}×`,
    ratio: `f/${(d.focal / d.aperture).toFixed(1)}`,
    resolution: `${(116 / d.aperture).toFixed(2)}″`,
  };
}

export const TUBE_COLOURS: Record<DesignType, { light: string; dark: string }> = {
  refractor: { light: '#9ec8ee', dark: '#42688f' },
  catadioptric: { light: '#9cadd0', dark: '#3a4b6b' },
  newton: { light: '#a6b6d0', dark: '#536681' },
};

export const DESIGN_CAPTIONS: Record<DesignType, string> = {
  newton: 'Рефлектор Ньютона',
  refractor: 'Линзовый рефрактор',
  catadioptric: 'Зеркально-линзовый',
};

/** One straight line of the wire frame, in model units. */
export interface Segment {
  from: Point3;
  to: Point3;
  colour: string;
  width: number;
}

function ring(radius: number, z: number, colour: string, width = 1.5): Segment[] {
  const out: Segment[] = [];
  for (let i = 0; i < 32; i++) {
    const a = (2 * Math.PI * i) / 32;
    const b = (2 * Math.PI * (i + 1)) / 32;
    out.push({ from: [radius * Math.cos(a), radius * Math.sin(a), z], to: [radius * Math.cos(b), radius * Math.sin(b), z], colour, width });
  }
  return out;
}

/** Every line of the drawing in drawing order; the mount does not change the picture. */
export function designSegments(d: Design): Segment[] {
  const L = tubeLength(d.focal);
  const R = tubeRadius(d.aperture);
  const z1 = -L / 2;
  const z2 = L / 2;
  const { light, dark } = TUBE_COLOURS[d.type];
  const out: Segment[] = [];
  const head: Point3 = [0, -0.03, 0];
  for (const foot of [[-0.58, -0.85, -0.34], [0.58, -0.85, -0.34], [0, -0.85, 0.55]] as const) {
    out.push({ from: head, to: foot, colour: '#91a8c8', width: 5 });
  }
  out.push({ from: [-0.12, -0.02, 0], to: [0.12, -0.02, 0], colour: '#d1e5ff', width: 5 });
  for (let k = 0; k < 32; k += 4) {
    const a = (2 * Math.PI * k) / 32;
    const b = (2 * Math.PI * (k + 1)) / 32;
    out.push({ from: [R * Math.cos(a), R * Math.sin(a), z1], to: [R * Math.cos(a), R * Math.sin(a), z2], colour: light, width: 2 });
    out.push({ from: [R * Math.cos(b), R * Math.sin(b), z1], to: [R * Math.cos(b), R * Math.sin(b), z2], colour: dark, width: 1.5 });
  }
  out.push(...ring(R, z1, light), ...ring(R, z2, light));
  out.push(...ring(0.92 * R, z2 + 0.025, '#d6eaff'), ...ring(0.72 * R, z2 + 0.05, '#8acbff'));
  out.push(...ring(0.28 * R, z1 - 0.08, '#d6eaff'));
  out.push({ from: [0, 0.9 * R, 0.45 * z1], to: [0, 1.8 * R, 0.45 * z1], colour: '#b9cbe5', width: 4 });
  if (d.type === 'newton') out.push({ from: [0, 1.5 * R, 0.45 * z1], to: [0.65 * R, 1.5 * R, 0.45 * z1], colour: '#b9cbe5', width: 5 });
  if (d.type === 'catadioptric') out.push(...ring(0.76 * R, z2 - 0.12, '#9bbce4'));
  out.push({ from: [-0.24, 0.02, -0.02], to: [0.24, 0.02, 0.02], colour: '#d8e7fa', width: 5 });
  return out;
}
