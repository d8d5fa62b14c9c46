import { describe, expect, it } from 'vitest';
import { bodyPositions, type BodyPosition } from '../../src/sky/bodies';
import { makeGaiaRow, skyCatalog, type SkyEntry } from '../../src/sky/catalog';
import {
  countLine,
  dragOffsets,
  footerLine,
  horizonRadius,
  objectStyle,
  pickHit,
  pinchScale,
  planChart,
  startView,
  wheelScale,
  zoomInScale,
  zoomOutScale,
  type SkyHit,
  type SkyView,
} from '../../src/sky/chartPlan';
import { skyLines } from '../../src/sky/skyLines';
import { siderealDegrees } from '../../src/sky/transform';

const EXAMPLE = new Date(Date.UTC(2024, 5, 21, 20, 0, 0));
const GORIS = { latitude: 39.512, longitude: 46.342 };

function plan(options: { view?: Partial<SkyView>; catalog?: SkyEntry[]; bodies?: BodyPosition[]; lines?: boolean; w?: number; h?: number } = {}) {
  return planChart({
    width: options.w ?? 360,
    height: options.h ?? 300,
    view: { ...startView(), ...options.view },
    date: EXAMPLE,
    ...GORIS,
    catalog: options.catalog ?? skyCatalog,
    bodies: options.bodies ?? [],
    lines: options.lines ? skyLines : null,
  });
}

const pointOf = (p: ReturnType<typeof plan>, name: string) => p.points.find((h) => h.star[0] === name);

describe('chart geometry', () => {
  it('sizes the horizon from the shorter side and the zoom, never below 30 units', () => {
    const p = plan();
    expect(p.R).toBeCloseTo(129, 9);
    expect(p.grid.map((c) => c.radius)).toEqual([129, 86, 43, 0].map((r) => expect.closeTo(r, 9)));
    expect(p.grid.map((c) => c.label?.text ?? null)).toEqual(['0°', '30°', '60°', null]);
    expect(p.grid[0]?.label).toEqual({ text: '0°', x: 180 + 129 + 3, y: 147 });
    expect(horizonRadius(60, 60, 1)).toBe(30);
    expect(horizonRadius(390, 300, 2)).toBeCloseTo(258, 9);
  });

  it('puts north up and turns the compass letters with the view', () => {
    const start = plan();
    const byLetter = Object.fromEntries(start.compass.map((c) => [c.letter, c]));
    expect(byLetter['С']).toEqual({ letter: 'С', x: 177, y: 150 - 139 + 4 });
    expect(byLetter['В']?.x).toBeCloseTo(180 + 139 - 3, 9);
    // A drag of 100 units to the right: offset 318, north 42° clockwise from the top.
    const turned = plan({ view: { azimuthOffset: dragOffsets(0, 0, 100, 0).azimuthOffset } });
    const north = turned.compass.find((c) => c.letter === 'С') as { x: number; y: number };
    const angle = (Math.atan2(north.x + 3 - 180, 150 - (north.y - 4)) * 180) / Math.PI;
    expect(angle).toBeCloseTo(42, 6);
  });

  it('shows Vega near the centre, slightly right, and leaves Sirius out at the example instant', () => {
    const p = plan();
    const vega = pointOf(p, 'Вега') as SkyHit;
    expect(vega.alt).toBeCloseTo(72.675, 3);
    expect(vega.az).toBeCloseTo(85.257, 3);
    const r = (129 * (90 - vega.alt)) / 90;
    expect(vega.x).toBeCloseTo(180 + r * Math.sin((vega.az * Math.PI) / 180), 9);
    expect(vega.x - 180).toBeGreaterThan(20);
    expect(Math.abs(vega.y - 150)).toBeLessThan(5);
    expect(pointOf(p, 'Сириус')).toBeUndefined();
    for (const point of p.points) expect(point.alt).toBeGreaterThan(0);
  });

  it('tilting hides low objects and keeps true altitudes in the hits', () => {
    const tilted = plan({ view: { altitudeOffset: dragOffsets(0, 0, 0, 300).altitudeOffset } });
    expect(tilted.points.length).toBeGreaterThan(0);
    for (const point of tilted.points) expect(point.alt).toBeGreaterThan(55);
    // Tilting up shows objects below the true horizon inside the circle.
    const up = plan({ view: { altitudeOffset: -20 } });
    expect(up.points.some((h) => h.alt < 0 && h.alt > -20)).toBe(true);
  });

  it('draws brightest first: bodies (−2) lead, equal magnitudes keep catalogue order', () => {
    const bodies = bodyPositions(EXAMPLE, GORIS.latitude, GORIS.longitude);
    const twins: SkyEntry[] = [
      ['Первая', 18.6, 38.7, 2.5, 'Лира', '', false],
      ['Вторая', 18.7, 38.8, 2.5, 'Лира', '', false],
    ];
    const p = plan({ catalog: [...skyCatalog, ...twins], bodies });
    const mags = p.points.map((h) => h.star[3]);
    expect([...mags].sort((a, b) => a - b)).toEqual(mags);
    const kinds = p.points.map((h) => h.kind);
    const lastBody = kinds.lastIndexOf('body');
    expect(kinds.slice(0, lastBody + 1).every((k) => k === 'body')).toBe(true);
    const names = p.points.map((h) => h.star[0]);
    expect(names.indexOf('Первая')).toBeLessThan(names.indexOf('Вторая'));
  });

  it('counts the Moon under planets and Gaia rows under stars', () => {
    const moonUp: BodyPosition[] = bodyPositions(EXAMPLE, GORIS.latitude, GORIS.longitude).filter((b) => b.body.key === 'Moon');
    expect(moonUp).toHaveLength(1);
    const moon = { ...(moonUp[0] as BodyPosition), alt: 30, az: 150 };
    const gaia = [makeGaiaRow('1234567890123456789', siderealDegrees(EXAMPLE, GORIS.longitude), GORIS.latitude, 12.3)];
    const base = plan();
    const p = plan({ catalog: [...skyCatalog, ...gaia], bodies: [moon] });
    expect(p.counts).toEqual({ stars: base.counts.stars + 1, deepSky: base.counts.deepSky, bodies: 1 });
    expect(countLine(p.counts)).toBe(
      `Звёзды: ${base.counts.stars + 1} · Объекты глубокого неба: ${base.counts.deepSky} · Планеты: 1`,
    );
    const gaiaHit = pointOf(p, 'Gaia DR3 1234567890123456789') as SkyHit;
    expect(gaiaHit.kind).toBe('star');
    expect(gaiaHit.alt).toBeCloseTo(90, 3);
  });

  it('joins constellation segments only when the option is on and both stars are plotted', () => {
    expect(plan().segments).toEqual([]);
    const p = plan({ lines: true });
    const names = p.segments.map(([a, b]) => `${a.star[0]}–${b.star[0]}`);
    expect(names).toEqual(expect.arrayContaining(['Вега–Денеб', 'Денеб–Альтаир', 'Альтаир–Вега']));
    // Orion is below the horizon at the example instant.
    expect(names.some((n) => n.includes('Ригель'))).toBe(false);
    expect(skyLines).toHaveLength(21);
  });

  it('writes the footer with two decimals and a stand-in for an empty place', () => {
    expect(footerLine('', '21.06.2024, 20:00:00', 39.512, 46.342)).toBe(
      'Карта неба · Место не указано · 21.06.2024, 20:00:00 · 39.51°, 46.34°',
    );
    expect(footerLine('Горис', 'x', -0.004, 180)).toBe('Карта неба · Горис · x · -0.00°, 180.00°');
  });
});

describe('view controls', () => {
  it('zooms by 1.2 within 0.7 and 3.5', () => {
    const ins: number[] = [];
    let s = 1;
    for (let i = 0; i < 8; i++) ins.push((s = zoomInScale(s)));
    expect(ins.slice(0, 6).map((v) => Number(v.toFixed(6)))).toEqual([1.2, 1.44, 1.728, 2.0736, 2.48832, 2.985984]);
    expect(ins.slice(6)).toEqual([3.5, 3.5]);
    expect(Number(zoomOutScale(1).toFixed(4))).toBe(0.8333);
    expect(zoomOutScale(zoomOutScale(1))).toBe(0.7);
    expect(zoomOutScale(0.7)).toBe(0.7);
  });

  it.each([
    [3.45, -1, 3.5],
    [3.5, -120, 3.5],
    [1, 0, 0.9],
    [1, 3, 0.9],
    [0.75, 100, 0.7],
    [1, -0.01, 1.1],
  ])('wheel at scale %f with deltaY %f gives %f', (scale, deltaY, expected) => {
    expect(wheelScale(scale, deltaY)).toBeCloseTo(expected, 9);
  });

  it('pinches proportionally to the finger distance, clamped', () => {
    expect(pinchScale(2, 100, 200)).toBe(3.5);
    expect(pinchScale(1, 100, 150)).toBeCloseTo(1.5, 9);
    expect(pinchScale(1, 100, 10)).toBe(0.7);
  });

  it('drags: right turns clockwise with wrap, down tilts up to 55', () => {
    expect(dragOffsets(0, 0, 100, 0).azimuthOffset).toBeCloseTo(318, 9);
    expect(dragOffsets(10, 0, -100, 0).azimuthOffset).toBeCloseTo(52, 9);
    expect(dragOffsets(0, 0, 0, 300).altitudeOffset).toBe(55);
    expect(dragOffsets(0, 20, 0, -1000).altitudeOffset).toBe(-55);
    expect(dragOffsets(0, 0, 0, 50).altitudeOffset).toBeCloseTo(11, 9);
  });
});

describe('object styles', () => {
  it.each([
    // kind, magnitude, scale, radius, fill, blur, label size
    ['star', -1.46, 1, 5.5, '#fff1c4', 12, 10],
    ['star', -0.36, 1, 5.496, '#fff1c4', 12, 10],
    ['star', 0.9, 1, 4.11, '#dceaff', 12, 10],
    ['star', 1.25, 2, (5.1 - 1.1 * 1.25) * 1.7, '#dceaff', 5, 10],
    ['star', 2.2, 1, 2.68, '#dceaff', 5, null],
    ['star', 12, 1, 1.6, '#dceaff', 5, null],
    ['star', 12, 3.5, 1.6 * 1.7, '#dceaff', 5, null],
    ['deep-sky', 3.4, 1, 7, '#c1a6ff', 15, 11],
    ['deep-sky', 8, 3, 8, '#c1a6ff', 15, 11],
    ['deep-sky', 8, 0.5, 4, '#c1a6ff', 15, 11],
    ['body', -2, 1, 5.5, '#80c8ff', 14, 11],
    ['body', -2, 3, 7, '#80c8ff', 14, 11],
  ] as const)('%s of magnitude %f at scale %f', (kind, m, s, radius, fill, blur, label) => {
    const style = objectStyle(kind, m, s);
    expect(style.radius).toBeCloseTo(radius, 9);
    expect(style.fill).toBe(fill);
    expect(style.blur).toBe(blur);
    expect(style.label?.size ?? null).toBe(label);
    expect(style.ring !== null).toBe(kind !== 'star');
  });
});

describe('picking', () => {
  const row = (name: string, mag: number): SkyEntry => [name, 0, 0, mag, 'x', '', false];
  const hit = (name: string, x: number, y: number, mag: number, kind: SkyHit['kind'] = 'star'): SkyHit => ({
    x,
    y,
    star: row(name, mag),
    alt: 10,
    az: 0,
    kind,
  });

  it('takes the nearest hit closer than 22 units', () => {
    const hits = [hit('a', 100, 100, 1), hit('b', 130, 100, 2)];
    expect(pickHit([hits[0] as SkyHit], 121.9, 100)?.star[0]).toBe('a');
    expect(pickHit([hits[0] as SkyHit], 122, 100)).toBeNull();
    expect(pickHit(hits, 120, 100)?.star[0]).toBe('b');
    expect(pickHit([], 0, 0)).toBeNull();
  });

  it('on equal distances the brighter (earlier) hit wins, so a body beats any star', () => {
    const body = hit('Луна', 100, 100, -2, 'body');
    const star = hit('Вега', 120, 100, 0.03);
    expect(pickHit([body, star], 110, 100)?.star[0]).toBe('Луна');
    expect(pickHit([star, body], 110, 100)?.star[0]).toBe('Вега');
  });
});
