/*
 * Checks the pure layout side of the sky chart: projection, view controls, object styles, picking,
 * label placement, the density limit on faint stars and the reuse of a planner between drawings.
 * Most cases go through plan(), which fills in a 360 by 300 canvas, the start view and one fixed
 * instant and place, so a case names just what it changes. Expected numbers are mostly worked out
 * by hand from the projection, where distance from the centre grows linearly as altitude falls
 * from 90° to 0°. Several tests rely on the points being sorted brightest first, and on labels
 * running parallel to points by index. The large star region is generated once and shared, so
 * tests that grow a catalogue work on a copy.
 */
import { describe, expect, it } from 'vitest';
import { bodyPositions, type BodyPosition } from '../../src/sky/bodies';
import { makeGaiaRow, skyCatalog, type SkyEntry } from '../../src/sky/catalog';
import {
  approximateMeasure,
  boxesOverlap,
  countLine,
  createChartPlanner,
  discMeetsBox,
  dragOffsets,
  FAINTEST_BUILT_IN_STAR,
  fieldStarLimit,
  fieldStyle,
  fitLine,
  isFieldStar,
  footerLine,
  horizonRadius,
  markerDiscs,
  objectStyle,
  pickHit,
  pinchScale,
  planChart,
  planTexts,
  plotPoint,
  startView,
  wheelScale,
  zoomInScale,
  zoomOutScale,
  type MeasureText,
  type SkyHit,
  type SkyView,
} from '../../src/sky/chartPlan';
import { skyLines } from '../../src/sky/skyLines';
import { siderealDegrees, starHorizontal, wrapDegrees } from '../../src/sky/transform';
import { generateSources } from '../../server/fixtures/services/gaia';

/**
 * Months count from 0 in Date.UTC, so 5 is June: 21 June 2024, 20:00 UTC. The altitudes, azimuths
 * and visible constellations expected below hold for this instant and GORIS together; changing
 * either one invalidates them.
 */
const EXAMPLE = new Date(Date.UTC(2024, 5, 21, 20, 0, 0));
const GORIS = { latitude: 39.512, longitude: 46.342 };

interface PlanOptions {
  view?: Partial<SkyView>;
  catalog?: SkyEntry[];
  bodies?: BodyPosition[];
  lines?: boolean;
  w?: number;
  h?: number;
  footer?: string;
  measure?: MeasureText;
}

/**
 * Options left out take defaults that keep a plan small: the built-in catalogue, no bodies and no
 * constellation lines. The view is merged over startView(), so a test may give one offset or the
 * scale alone. An undefined footer or measure is passed on as it is, which leaves the choice to
 * planChart.
 */
function plan(options: PlanOptions = {}) {
  return planChart({
    width: options.w ?? 360,
    height: options.h ?? 300,
    view: { ...startView(), ...options.view },
    date: EXAMPLE,
    ...GORIS,
    catalog: options.catalog ?? skyCatalog,
    bodies: options.bodies ?? [],
    lines: options.lines ? skyLines : null,
    footer: options.footer,
    measure: options.measure,
  });
}

/** Metrics of a very narrow font, so every text fits where the chart first puts it. */
const narrow: MeasureText = (text, size) => ({ width: text.length * 2, ascent: size * 0.8, descent: size * 0.25 });

/**
 * Gives undefined when the object is not plotted, which is how the Sirius case tells that
 * something lies below the horizon. With repeated names it would return the first match.
 */
const pointOf = (p: ReturnType<typeof plan>, name: string) => p.points.find((h) => h.star[0] === name);

describe('chart geometry', () => {
  // The radius is 0.43 of the shorter side times the zoom: 300 × 0.43 = 129 here, and 258 at scale
  // 2. A 60-unit square would give 25.8, so the floor of 30 applies. The rings stand for altitudes
  // 0°, 30°, 60° and 90°, each at R × (90 − altitude) / 90, which gives 129, 86, 43 and 0; the
  // last is a point and carries no label.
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
    const start = plan({ measure: narrow });
    const byLetter = Object.fromEntries(start.compass.map((c) => [c.letter, c]));
    // Letters stand 10 units outside the rim, at 129 + 10 = 139 from the centre. The stored point
    // is the text origin, not the middle of the letter: 3 units to the left and 4 down, hence 177
    // and the + 4.
    expect(byLetter['С']).toMatchObject({ letter: 'С', x: 177, y: 150 - 139 + 4 });
    expect(byLetter['В']?.x).toBeCloseTo(180 + 139 - 3, 9);
    // A drag of 100 units to the right: offset 318, north 42° clockwise from the top.
    const turned = plan({ measure: narrow, view: { azimuthOffset: dragOffsets(0, 0, 100, 0).azimuthOffset } });
    const north = turned.compass.find((c) => c.letter === 'С') as { x: number; y: number };
    // Undoes the 3 and 4 unit text shift before measuring the direction. The arguments to atan2
    // are swapped, x before y, so that the angle runs clockwise from the top as a compass does.
    // North turns by 360 − 318 = 42°.
    const angle = (Math.atan2(north.x + 3 - 180, 150 - (north.y - 4)) * 180) / Math.PI;
    expect(angle).toBeCloseTo(42, 6);
  });

  it('shows Vega near the centre, slightly right, and leaves Sirius out at the example instant', () => {
    const p = plan();
    const vega = pointOf(p, 'Вега') as SkyHit;
    expect(vega.alt).toBeCloseTo(72.675, 3);
    expect(vega.az).toBeCloseTo(85.257, 3);
    // The projection worked by hand: 129 × (90 − 72.675) / 90 is about 24.8 units from the centre.
    // Azimuth 85.257° is almost due east, so nearly all of that goes into x (about 24.7) and only
    // about 2 units into y, which the two looser bounds below confirm.
    const r = (129 * (90 - vega.alt)) / 90;
    expect(vega.x).toBeCloseTo(180 + r * Math.sin((vega.az * Math.PI) / 180), 9);
    expect(vega.x - 180).toBeGreaterThan(20);
    expect(Math.abs(vega.y - 150)).toBeLessThan(5);
    expect(pointOf(p, 'Сириус')).toBeUndefined();
    for (const point of p.points) expect(point.alt).toBeGreaterThan(0);
  });

  it('tilting hides low objects and keeps true altitudes in the hits', () => {
    // A drag of 300 units asks for 66° of tilt and is held at 55°. The chart plots altitude minus
    // the offset, so an object needs a true altitude above 55° to stay inside the circle, while
    // the hit still reports the true altitude and not the shifted one.
    const tilted = plan({ view: { altitudeOffset: dragOffsets(0, 0, 0, 300).altitudeOffset } });
    expect(tilted.points.length).toBeGreaterThan(0);
    for (const point of tilted.points) expect(point.alt).toBeGreaterThan(55);
    // Tilting up shows objects below the true horizon inside the circle.
    const up = plan({ view: { altitudeOffset: -20 } });
    // With an offset of −20 an object at −10° is plotted as if at +10°. The horizon test therefore
    // has to use the shifted altitude, or this object would be dropped.
    expect(up.points.some((h) => h.alt < 0 && h.alt > -20)).toBe(true);
  });

  it('draws brightest first: bodies (−2) lead, equal magnitudes keep catalogue order', () => {
    const bodies = bodyPositions(EXAMPLE, GORIS.latitude, GORIS.longitude);
    // Two rows of equal magnitude close to Vega, so both are well above the horizon. Only a stable
    // sort keeps them in the order in which the catalogue lists them.
    const twins: SkyEntry[] = [
      ['Первая', 18.6, 38.7, 2.5, 'Лира', '', false],
      ['Вторая', 18.7, 38.8, 2.5, 'Лира', '', false],
    ];
    const p = plan({ catalog: [...skyCatalog, ...twins], bodies });
    const mags = p.points.map((h) => h.star[3]);
    // Sorts a copy, because sort works in place and would otherwise make the list equal to itself
    // whatever order the planner gave.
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
    // Altitude and azimuth are overwritten so that the Moon is up regardless of where it really
    // stands at the example instant; the count would otherwise depend on that.
    const moon = { ...(moonUp[0] as BodyPosition), alt: 30, az: 150 };
    // A right ascension equal to the local sidereal angle and a declination equal to the latitude
    // put the star at the zenith, hence the altitude of 90° below. makeGaiaRow takes the right
    // ascension in degrees, whereas hand-written SkyEntry rows hold hours.
    const gaia = [makeGaiaRow('1234567890123456789', siderealDegrees(EXAMPLE, GORIS.longitude), GORIS.latitude, 12.3)];
    // Counts are compared with a plan lacking the two additions, so the test survives changes to
    // the built-in catalogue.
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
    // The Summer Triangle stands high at this instant, so all three of its sides must appear.
    // Orion checks the opposite case: a segment needs both of its end stars among the plotted
    // points, and Rigel is not there.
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
    // A small negative latitude keeps its sign when rounded: toFixed(2) turns −0.004 into "-0.00".
    expect(footerLine('Горис', 'x', -0.004, 180)).toBe('Карта неба · Горис · x · -0.00°, 180.00°');
  });
});

describe('view controls', () => {
  it('zooms by 1.2 within 0.7 and 3.5', () => {
    const ins: number[] = [];
    let s = 1;
    // The assignment inside push feeds each result into the next step. The sixth step gives 1.2 to
    // the sixth power, 2.985984; the seventh would be 3.58 and is held at 3.5, where further steps
    // stay. Zooming out divides by 1.2, so two steps from 1 would give 0.694 and stop at 0.7.
    for (let i = 0; i < 8; i++) ins.push((s = zoomInScale(s)));
    expect(ins.slice(0, 6).map((v) => Number(v.toFixed(6)))).toEqual([1.2, 1.44, 1.728, 2.0736, 2.48832, 2.985984]);
    expect(ins.slice(6)).toEqual([3.5, 3.5]);
    expect(Number(zoomOutScale(1).toFixed(4))).toBe(0.8333);
    expect(zoomOutScale(zoomOutScale(1))).toBe(0.7);
    expect(zoomOutScale(0.7)).toBe(0.7);
  });

  // The wheel adds or subtracts a fixed 0.1 by the sign of deltaY, whatever its size: −0.01 zooms
  // in as far as −120 does. A deltaY of 0 counts as zooming out. Clamping comes after the step, so
  // 3.45 becomes 3.55 and then 3.5, and 0.75 becomes 0.65 and then 0.7.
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

  // Start scale times new distance over old distance, then clamped: 2 × 200 / 100 = 4 becomes 3.5,
  // and 1 × 10 / 100 = 0.1 becomes 0.7.
  it('pinches proportionally to the finger distance, clamped', () => {
    expect(pinchScale(2, 100, 200)).toBe(3.5);
    expect(pinchScale(1, 100, 150)).toBeCloseTo(1.5, 9);
    expect(pinchScale(1, 100, 10)).toBe(0.7);
  });

  // One unit of drag is 0.42° of azimuth and 0.22° of altitude. Dragging 100 to the right from 0
  // gives −42, wrapped to 318; dragging 50 down gives 11. The altitude offset does not wrap but
  // stops at 55 either way, so 20 − 220 = −200 ends at −55.
  it('drags: right turns clockwise with wrap, down tilts up to 55', () => {
    expect(dragOffsets(0, 0, 100, 0).azimuthOffset).toBeCloseTo(318, 9);
    expect(dragOffsets(10, 0, -100, 0).azimuthOffset).toBeCloseTo(52, 9);
    expect(dragOffsets(0, 0, 0, 300).altitudeOffset).toBe(55);
    expect(dragOffsets(0, 20, 0, -1000).altitudeOffset).toBe(-55);
    expect(dragOffsets(0, 0, 0, 50).altitudeOffset).toBeCloseTo(11, 9);
  });
});

describe('object styles', () => {
  // A star's radius is 5.1 − 1.1 × magnitude, held between 1.6 and 5.5: magnitude 0.9 gives 4.11,
  // −1.46 would give 6.7 and is cut to 5.5, and 12 falls to the floor of 1.6. Zoom enlarges it by
  // at most 1.7, which is why scales 2 and 3.5 share that factor. The rows also bracket the
  // changes in fill, blur and label between neighbouring magnitudes.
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
  // Position and constellation are dummies, because picking works on the screen point stored in
  // the hit.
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
    // The limit is strict: a click 21.9 units away finds the hit, one at exactly 22 does not. With
    // both hits in reach, x = 120 is 20 units from the first and 10 from the second, so distance
    // outranks brightness.
    expect(pickHit([hits[0] as SkyHit], 121.9, 100)?.star[0]).toBe('a');
    expect(pickHit([hits[0] as SkyHit], 122, 100)).toBeNull();
    expect(pickHit(hits, 120, 100)?.star[0]).toBe('b');
    expect(pickHit([], 0, 0)).toBeNull();
  });

  it('on equal distances the brighter (earlier) hit wins, so a body beats any star', () => {
    const body = hit('Луна', 100, 100, -2, 'body');
    const star = hit('Вега', 120, 100, 0.03);
    expect(pickHit([body, star], 110, 100)?.star[0]).toBe('Луна');
    // The same two hits in reverse order give the other winner, both being 10 units away. So the
    // tie is settled by list position and not by magnitude; brighter objects win in practice
    // because the plan lists them first, and any code that reorders the points changes that.
    expect(pickHit([star, body], 110, 100)?.star[0]).toBe('Вега');
  });
});

/** A 5,000-star region around the example instant's zenith, brightest first as the service sends it. */
const region: SkyEntry[] = generateSources(
  {
    top: 5000,
    columns: ['source_id', 'ra', 'dec', 'phot_g_mean_mag'],
    circle: { ra: siderealDegrees(EXAMPLE, GORIS.longitude), dec: GORIS.latitude, radius: 25 },
    limit: 10,
    inclusive: true,
    orderByMagnitude: true,
  },
  'unit region',
).map((s) => makeGaiaRow(s.source_id, s.ra, s.dec, s.phot_g_mean_mag));

describe('chart texts on a phone', () => {
  const footers = {
    default: footerLine('Горис', '21.06.2024, 20:00:00', 39.512, 46.342),
    'after a GPS fix': footerLine('GPS · точность ±12 м', '21.06.2024, 20:00:00', 40.18112, 44.5136),
  };
  const bodies = bodyPositions(EXAMPLE, GORIS.latitude, GORIS.longitude);
  // Twelve cases: three widths, two footers and two views. The second view is the start view after
  // four zoom-in steps (1.2 to the fourth is 2.0736) and a 100-unit drag to the right.
  const cases = [266, 336, 376].flatMap((w) =>
    Object.entries(footers).flatMap(([footerName, footer]) =>
      [startView(), { ...startView(), scale: 2.0736, azimuthOffset: 318 }].map((view) => ({ w, footerName, footer, view })),
    ),
  );

  it.each(cases)('on a $w-unit canvas with the $footerName footer, at scale $view.scale, no text overlaps another, a marker, or leaves the canvas', ({ w, footer, view }) => {
    const p = plan({ w, h: 300, footer, view, bodies, catalog: [...skyCatalog, ...region] });
    const texts = planTexts(p);
    // Both sets compare by identity. The exemption for a mark next to a letter works only while
    // planTexts hands on the plan's own mark and box objects rather than copies.
    const marks = new Set(p.gridLabels);
    const letters = new Set<object>(p.compass.map((c) => c.box));
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i]!, texts[j]!];
        // "0°" sits right above the east letter in the full layout too.
        if ((marks.has(a) && letters.has(b.box)) || (marks.has(b) && letters.has(a.box))) continue;
        expect(boxesOverlap(a.box, b.box), `${a.text} / ${b.text}`).toBe(false);
      }
    }
    // No name or altitude mark lies over a disc or ring but its own object's.
    const markers = markerDiscs(p.points, view.scale);
    // Keeps the checks below from passing merely because there were no markers to collide with.
    expect(markers.length).toBeGreaterThan(20);
    // The entry at index i names the object at points[i], and null means that no free place was
    // found. The index must therefore not shift: filtering the labels first would compare names
    // with the wrong markers.
    p.labels.forEach((label, i) => {
      for (const m of markers) if (label && m.point !== p.points[i]) expect(discMeetsBox(m, label.box), `${label.text} / ${m.point.star[0]}`).toBe(false);
    });
    for (const mark of p.gridLabels) for (const m of markers) expect(discMeetsBox(m, mark.box), `${mark.text} / ${m.point.star[0]}`).toBe(false);
    // Names and the two lines stay whole on the canvas (the rim and its marks may leave it when zoomed).
    for (const t of [...p.labels.filter((l) => l !== null), ...p.countLines, ...p.footerLines]) {
      expect(t.box.left, t.text).toBeGreaterThanOrEqual(0);
      expect(t.box.right, t.text).toBeLessThanOrEqual(w);
      expect(t.box.top, t.text).toBeGreaterThanOrEqual(0);
      expect(t.box.bottom, t.text).toBeLessThanOrEqual(300);
    }
    // The lines say everything: broken or shrunk, never cut.
    expect(p.countLines.map((l) => l.text).join(' · ')).toBe(countLine(p.counts));
    expect(p.footerLines.map((l) => l.text).join(' · ')).toBe(footer);
    // Just the unzoomed view is required to show all four letters; a larger scale pushes the rim
    // beyond the canvas.
    if (view.scale === 1) expect(p.compass.map((c) => c.letter)).toEqual(['С', 'В', 'Ю', 'З']);
    // Crowded as a phone's chart is, it still names several objects.
    if (view.scale === 1) {
      expect(p.points.filter((_, i) => p.labels[i]).length).toBeGreaterThan(3);
      expect(p.points[0]?.kind).toBe('body');
    }
  });

  it('keeps the full layout where it fits: 11-unit lines at their places and the letters outside the rim', () => {
    const footer = footers.default;
    // An empty catalogue leaves no names or markers to compete for room, so the places expected
    // here are the preferred ones. The centre is at 450, 195 and the radius is 390 × 0.43 = 167.7.
    const p = plan({ w: 900, h: 390, footer, catalog: [] });
    expect(p.countLines).toEqual([expect.objectContaining({ text: countLine(p.counts), x: 10, y: 17, size: 11 })]);
    expect(p.footerLines).toEqual([expect.objectContaining({ text: footer, x: 10, y: 390 - 9, size: 11 })]);
    const north = p.compass.find((c) => c.letter === 'С');
    expect(north).toMatchObject({ x: 450 - 3, y: 195 - (p.R + 10) + 4 });
    expect(p.gridLabels.map((g) => g.text)).toEqual(['0°', '30°', '60°']);
  });

  it('moves a letter under the count line or footer inside the rim', () => {
    const p = plan({ w: 336, h: 300, footer: footers.default, bodies });
    const north = p.compass.find((c) => c.letter === 'С') as { y: number; box: { top: number } };
    const south = p.compass.find((c) => c.letter === 'Ю') as { y: number; box: { bottom: number } };
    // The rim's top is at 150 − 129 = 21 and its bottom at 279. A letter 10 units outside would
    // run into the lines of text there, so it must move inward far enough to clear the lowest
    // count line and the topmost footer line.
    expect(north.y).toBeGreaterThan(150 - p.R);
    expect(south.y).toBeLessThan(150 + p.R);
    expect(north.box.top).toBeGreaterThan(Math.max(...p.countLines.map((l) => l.box.bottom)));
    expect(south.box.bottom).toBeLessThan(Math.min(...p.footerLines.map((l) => l.box.top)));
  });

  describe('where a name goes', () => {
    const at = (name: string, ra: number, dec: number, mag: number): SkyEntry => [name, ra, dec, mag, 'x', '', false];
    // Local sidereal time in hours, the unit of right ascension in a SkyEntry. A row with this
    // value and a declination equal to the latitude is plotted at the chart's centre.
    const zenithRa = siderealDegrees(EXAMPLE, GORIS.longitude) / 15;
    /** A star the given screen units east (right) and north (up) of the zenith, near enough for a flat chart. */
    const offset = (name: string, right: number, up: number, mag: number): SkyEntry => {
      // At R = 129 one unit is 90 / 129, about 0.7°. Going east, degrees become hours by dividing
      // by 15, and the cosine of the latitude makes up for meridians drawing together away from
      // the equator. For example, 14 units right is 9.8° on the sky, or about 0.84 hours of right
      // ascension at this latitude.
      const degreesPerUnit = 90 / 129;
      return at(name, zenithRa + (right * degreesPerUnit) / 15 / Math.cos((GORIS.latitude * Math.PI) / 180), GORIS.latitude + up * degreesPerUnit, mag);
    };
    // Corners: above right is the usual place; the others are tried in the order below right, above left, below left.
    it.each([
      { name: 'alone, above right of its star', catalog: [offset('Цель', 0, 0, 1)], corner: 'above right' },
      { name: 'under a brighter name, below right', catalog: [offset('Яркая', 0, 0.4, 0.5), offset('Цель', 0, 0, 1)], corner: 'below right' },
      { name: 'past the right edge, to the left', catalog: [at('Цель у восточного края', zenithRa + 5.6, 10, 0.5)], w: 280, corner: 'above left' },
      {
        name: 'with a marker at every corner, left out',
        catalog: [offset('Цель', 0, 0, 1), ...[[14, 10], [14, -10], [-14, 10], [-14, -10]].map(([r, u], i) => offset(`Соседка ${i}`, r!, u!, 2))],
        corner: null,
      },
    ])('$name', ({ catalog, w, corner }) => {
      const p = plan({ catalog, w: w ?? 360, h: 300, measure: approximateMeasure });
      const i = p.points.findIndex((q) => q.star[0].startsWith('Цель'));
      const target = p.points[i]!;
      const label = p.labels[i];
      if (corner === null) {
        expect(label).toBeNull();
        return;
      }
      expect(label?.text).toBe(target.star[0]);
      const box = label!.box;
      // Works out the corner from the label box alone: a box ending at or above the object's y is
      // above, one starting at or beyond its x is to the right. Screen y grows downwards.
      const placed = `${box.bottom <= target.y ? 'above' : 'below'} ${box.left >= target.x ? 'right' : 'left'}`;
      expect(placed).toBe(corner);
      // Its corner stands 7 units from the object either way.
      expect(Math.min(Math.abs(box.left - target.x), Math.abs(box.right - target.x))).toBeCloseTo(7, 6);
      if (corner === 'above right') expect([label!.x, label!.y]).toEqual([target.x + 7, target.y - 7]);
    });

    it('never over another object\'s marker: a name gives way to a fainter object\'s disc as well', () => {
      // The faint star lies 12 units right and 9 up, just where the brighter star's name would go
      // first. Markers of all objects have to be known before any name is placed; placing names
      // while walking down the brightness order would miss this one.
      const p = plan({ catalog: [offset('Цель', 0, 0, 0.5), offset('Тусклая', 12, 9, 3)], measure: approximateMeasure });
      const label = p.labels[p.points.findIndex((q) => q.star[0] === 'Цель')];
      const faint = markerDiscs(p.points, 1).find((m) => m.point.star[0] === 'Тусклая')!;
      expect(label).not.toBeNull();
      expect(discMeetsBox(faint, label!.box)).toBe(false);
      // The target is points[0] because magnitude 0.5 sorts ahead of 3. A box reaching below it
      // shows that the name moved to a lower corner rather than being shifted slightly.
      expect(label!.box.bottom).toBeGreaterThan(p.points[0]!.y);
    });
  });
});

describe('fitting a line to the canvas width', () => {
  // A linear font with easy sums: 40 characters at size 11 are 40 × 11 × 0.5 = 220 units.
  const measure: MeasureText = (text, size) => ({ width: text.length * size * 0.5, ascent: size, descent: 0 });
  it.each([
    // text length 40: 220 units at 11, 200 at 10, 180 at 9
    { available: 220, size: 11, lines: 1 },
    { available: 219, size: 10, lines: 1 },
    { available: 180, size: 9, lines: 1 },
    { available: 179, size: 9, lines: 2 },
  ])('in $available units: size $size in $lines line(s)', ({ available, size, lines }) => {
    const text = 'aaaaaaaaaaa · bbbbbbbbbbbbb · cccccccccc';
    expect(text).toHaveLength(40);
    // Shrinking is tried before breaking. At 219 units size 11 is one unit too wide, so size 10
    // (200 units) is taken; at 179 even size 9 needs 180, so the text breaks at a " · " and stays
    // at size 9. Joining the lines with the same separator must give the text back whole.
    const fitted = fitLine(text, available, measure);
    expect(fitted.size).toBe(size);
    expect(fitted.lines).toHaveLength(lines);
    expect(fitted.lines.join(' · ')).toBe(text);
    for (const line of fitted.lines) expect(measure(line, size).width).toBeLessThanOrEqual(available);
  });

  // The long part has 39 characters, 78 units in the narrow font. With 10 units of margin on both
  // sides a 120-unit canvas offers 100, so it fits on a line of its own. A 60-unit canvas offers
  // 40, so the line gets a maxWidth of 40 and its box ends at 10 + 40 = 50.
  it('condenses a part that is wider than the canvas on its own', () => {
    const p = plan({ w: 120, h: 300, footer: 'Карта неба · Очень длинное название места наблюдения · x', measure: narrow });
    const wide = p.footerLines.find((l) => l.text.startsWith('Очень'));
    expect(wide?.maxWidth).toBeUndefined();
    const tight = plan({ w: 60, h: 300, footer: 'Карта неба · Очень длинное название места наблюдения · x', measure: narrow });
    const condensed = tight.footerLines.find((l) => l.text.startsWith('Очень'));
    expect(condensed?.maxWidth).toBe(40);
    expect(condensed?.box.right).toBe(50);
  });
});

describe('a Gaia region as a star field', () => {
  // The boundary is strict: a Gaia row of exactly 3.31 is still an ordinary star, and one just
  // beyond it belongs to the field. Raising the faintest built-in star moves this boundary with
  // it.
  it('takes the Gaia rows fainter than every built-in star, and no built-in row', () => {
    expect(FAINTEST_BUILT_IN_STAR).toBe(3.31);
    expect(skyCatalog.some(isFieldStar)).toBe(false);
    const faint = region.filter(isFieldStar);
    expect(faint.length).toBeGreaterThan(4900);
    expect(faint.every((row) => row[3] > 3.31)).toBe(true);
    expect(region.filter((row) => !isFieldStar(row)).every((row) => row[3] <= 3.31)).toBe(true);
  });

  it('draws fainter field stars smaller and dimmer, below one unit at any zoom', () => {
    // Magnitudes run from bright to faint, so index 1 is magnitude 6 and index 3 is magnitude 10.
    // Neighbours may be equal, which leaves room for lower limits, but between those two the
    // opacity has to fall.
    const looks = [3.4, 6, 8, 10, 12, 16].map((m) => fieldStyle(m, 1));
    for (let i = 1; i < looks.length; i++) {
      expect(looks[i]!.radius).toBeLessThanOrEqual(looks[i - 1]!.radius);
      expect(looks[i]!.alpha).toBeLessThanOrEqual(looks[i - 1]!.alpha);
    }
    expect(looks[3]!.alpha).toBeLessThan(looks[1]!.alpha);
    expect(looks[3]!.alpha).toBeLessThan(0.2);
    for (const m of [3.4, 10, 16]) expect(fieldStyle(m, 3.5).radius).toBeLessThan(1);
    // The smallest built-in star disc stays well above a field star.
    expect(objectStyle('star', 3.31, 1).radius).toBeGreaterThan(fieldStyle(3.4, 1).radius * 1.5);
  });

  describe('no denser than a star field looks', () => {
    // Points sit in the middle of square cells, so 50 columns of 0.8 units fill exactly 40 units
    // without touching the border of the area.
    const grid = (columns: number, rows: number, step: number, left = 0, top = 0) => {
      const x: number[] = [];
      const y: number[] = [];
      for (let i = 0; i < columns; i++) for (let j = 0; j < rows; j++) x.push(left + (i + 0.5) * step), y.push(top + (j + 0.5) * step);
      return { x, y };
    };
    // The limit is the occupied area on the canvas divided by 12 and rounded down: 1,600 / 12
    // gives 133 and 640 / 12 gives 53. In the sparse grid there are 144 square units to a star, so
    // the limit is simply the number of stars.
    it.each([
      // 2,500 stars packed into a 40-unit square: its 1,600 square units hold 133 stars.
      { name: 'a packed square shows one star per 12 square units', ...grid(50, 50, 0.8, 80, 80), shown: 133 },
      // One star per 12-unit step: far sparser than the limit.
      { name: 'a sparse field shows every star', ...grid(20, 15, 12), shown: 300 },
      // The same square with 24 of its 40 units past the left edge: only the 640 square units on the canvas count.
      { name: 'what lies off the canvas takes no area', ...grid(50, 50, 0.8, -24, 80), shown: 53 },
    ])('$name', ({ x, y, shown }) => {
      expect(fieldStarLimit(x, y, x.length, 360, 300)).toBe(shown);
    });

    it('in a 5,000-star region shows the brightest few hundred, and more as the zoom spreads them', () => {
      const shownAt = (scale: number) => {
        // Filtering keeps the brightest-first order, so the returned number can be read as how
        // many leading field stars to draw. The region's 25° radius is about 36 units at scale 1,
        // an area near 4,000 square units, which at 12 per star gives roughly 340 and explains the
        // bounds below.
        const field = plan({ catalog: [...skyCatalog, ...region], view: { scale } }).points.filter((h) => isFieldStar(h.star));
        return fieldStarLimit(field.map((h) => h.x), field.map((h) => h.y), field.length, 360, 300);
      };
      const [one, two] = [shownAt(1), shownAt(2)];
      expect(one).toBeGreaterThan(200);
      expect(one).toBeLessThan(800);
      // Four times the area holds about four times the stars.
      expect(two / one).toBeGreaterThan(3.3);
      expect(two / one).toBeLessThan(4.5);
    });
  });

  it('keeps the region pickable and counted as stars', () => {
    const p = plan({ catalog: [...skyCatalog, ...region] });
    const base = plan();
    // isFieldStar misses the few Gaia rows as bright as built-in stars, so the flag at index 6
    // catches those. The density limit must not reduce points or counts: stars left undrawn can
    // still be picked.
    expect(p.counts.stars - base.counts.stars).toBe(p.points.filter((h) => isFieldStar(h.star) || h.star[6]).length);
    const mags = p.points.map((h) => h.star[3]);
    expect([...mags].sort((a, b) => a - b)).toEqual(mags);
  });
});

describe('a planner that keeps the catalogue between drawings', () => {
  // Reduces a plan to plain values, replacing hits by names, so that a kept planner and a fresh
  // plan can be compared without depending on shared objects.
  const strip = (p: ReturnType<typeof plan>) => ({
    points: p.points.map((h) => [h.star[0], h.x, h.y, h.alt, h.az, h.kind]),
    labels: p.labels.map((l) => l?.text ?? null),
    counts: p.counts,
    segments: p.segments.map(([a, b]) => [a.star[0], b.star[0]]),
  });

  it('plans every drawing exactly as a fresh plan would, through drags, new moments and region changes', () => {
    const planner = createChartPlanner();
    // A copy, since the steps push and cut rows in place and skyCatalog is shared with the other
    // tests.
    const catalog: SkyEntry[] = [...skyCatalog];
    const bodies = bodyPositions(EXAMPLE, GORIS.latitude, GORIS.longitude);
    let revision = 0;
    // Views do not build on one another: each step starts again from startView(). The date and the
    // catalogue do carry over, so the later steps run an hour after the example instant. The last
    // step cuts the catalogue back to the built-in rows, which catches a planner holding on to
    // removed stars.
    const steps: Array<{ view?: Partial<SkyView>; date?: Date; change?: () => void }> = [
      {},
      { view: { azimuthOffset: 318, altitudeOffset: 11 } },
      { view: { azimuthOffset: 300, altitudeOffset: -20, scale: 1.44 } },
      { change: () => catalog.push(...region.slice(0, 2500)) },
      { view: { azimuthOffset: 12 } },
      { date: new Date(EXAMPLE.getTime() + 3_600_000) },
      { change: () => catalog.push(...region.slice(2500)) },
      { change: () => catalog.splice(skyCatalog.length) },
    ];
    let date = EXAMPLE;
    for (const step of steps) {
      if (step.change) {
        step.change();
        // The catalogue array stays the same object throughout, so the revision number is what
        // tells the planner that its contents changed.
        revision++;
      }
      if (step.date) date = step.date;
      const input = {
        width: 336,
        height: 300,
        view: { ...startView(), ...step.view },
        date,
        ...GORIS,
        catalog,
        bodies,
        lines: skyLines,
        footer: 'Карта неба · Горис',
      };
      const planned = planner.plan(input, revision);
      expect(strip(planned)).toEqual(strip(planChart(input)));
      // Every row where the transform and the view put it.
      const view = input.view;
      const R = horizonRadius(336, 300, view.scale);
      for (const h of planned.points) {
        // Bodies arrive with their altitude and azimuth already worked out, so the star transform
        // does not apply to them.
        if (h.kind === 'body') continue;
        const { alt, az } = starHorizontal(h.star[1], h.star[2], date, GORIS.latitude, GORIS.longitude);
        // A check independent of planChart: the offsets are taken off the true position first, and
        // the result is then projected around the centre 168, 150 of the 336 by 300 canvas.
        const want = plotPoint(168, 150, R, alt - view.altitudeOffset, wrapDegrees(az - view.azimuthOffset));
        expect(h.x).toBeCloseTo(want.x, 9);
        expect(h.y).toBeCloseTo(want.y, 9);
      }
    }
  });

  it('sorts again when the catalogue grows even without a new revision, and moves rows only for a new moment or place', () => {
    const planner = createChartPlanner();
    const zenithRa = siderealDegrees(EXAMPLE, GORIS.longitude) / 15;
    const wanderer: SkyEntry = ['Странница', zenithRa, GORIS.latitude, 1, 'x', '', false];
    const catalog: SkyEntry[] = [wanderer];
    const input = { width: 300, height: 300, view: startView(), date: EXAMPLE, ...GORIS, catalog, bodies: [], lines: null };
    expect(planner.plan(input).points.map((h) => h.star[0])).toEqual(['Странница']);
    // No revision is passed here, so the greater length alone has to trigger the new sort. The
    // added row has magnitude 0 against 1 and must come out first.
    catalog.push(['Яркая', zenithRa, GORIS.latitude - 10, 0, 'x', '', false]);
    expect(planner.plan(input).points.map((h) => h.star[0])).toEqual(['Яркая', 'Странница']);
    // Positions belong to the moment and place: a row changed in place keeps its point until either changes.
    const before = planner.plan(input).points.find((h) => h.star === wanderer)?.alt;
    // Changes the row behind the planner's back. A drag alone must still show the old altitude;
    // code that edits coordinates in place can't expect them to take effect until the moment or
    // the place changes.
    wanderer[2] = GORIS.latitude - 40;
    expect(planner.plan({ ...input, view: { ...startView(), azimuthOffset: 40 } }).points.find((h) => h.star === wanderer)?.alt).toBe(before);
    const later = planner.plan({ ...input, date: new Date(EXAMPLE.getTime() + 60_000) }).points.find((h) => h.star === wanderer)?.alt;
    // The declination is now 40° below the latitude, so the star crosses the meridian at 90 − 40 =
    // 50°. One minute of sky rotation, a quarter of a degree, hardly alters that.
    expect(later).toBeCloseTo(50, 0);
    const moved = planner.plan({ ...input, latitude: 0 }).points.find((h) => h.star === wanderer);
    expect(moved?.alt).not.toBeCloseTo(later as number, 3);
  });

  // All three rows have magnitude 2, so catalogue order decides. The outcome is that of a Map
  // keyed by name: writing a key again replaces its value but keeps its original position. The
  // fifth field, x or y, shows which of the twin rows survived.
  it('draws one point per name: the later row, at the first one\'s place in the order', () => {
    const zenithRa = siderealDegrees(EXAMPLE, GORIS.longitude) / 15;
    const first: SkyEntry = ['Двойник', zenithRa, GORIS.latitude, 2, 'x', '', false];
    const middle: SkyEntry = ['Середина', zenithRa, GORIS.latitude - 5, 2, 'x', '', false];
    const second: SkyEntry = ['Двойник', zenithRa, GORIS.latitude - 20, 2, 'y', '', false];
    const p = plan({ catalog: [first, middle, second] });
    expect(p.points.map((h) => [h.star[0], h.star[4]])).toEqual([
      ['Двойник', 'y'],
      ['Середина', 'x'],
    ]);
  });
});
