/*
 * Checks which night a moment belongs to, how that night is sampled, and which targets are listed
 * for it. planNight takes its altitude and Sun functions as arguments, so most rules here are
 * tried with simple made-up skies, and the last two cases leave them out to use the real
 * ephemeris. Times are local, which is why daylight saving changes the number of samples.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nightSamples, nightTargets, nightWindow, planNight, type NightTarget } from '../../src/sky/nightPlanner';

const local = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min);

describe('the night a moment belongs to', () => {
  // The day turns over at 06:00: 05:59 still belongs to the evening before, and 06:00 already to
  // the coming one. The last case steps back across a month end.
  it.each([
    [local(2025, 3, 5, 3, 0), local(2025, 3, 4, 18), local(2025, 3, 5, 6)],
    [local(2025, 3, 5, 5, 59), local(2025, 3, 4, 18), local(2025, 3, 5, 6)],
    [local(2025, 3, 5, 6, 0), local(2025, 3, 5, 18), local(2025, 3, 6, 6)],
    [local(2025, 3, 5, 23, 30), local(2025, 3, 5, 18), local(2025, 3, 6, 6)],
    [local(2025, 3, 1, 2, 0), local(2025, 2, 28, 18), local(2025, 3, 1, 6)],
  ])('%s gives %s to %s', (moment, start, end) => {
    expect(nightWindow(moment)).toEqual({ start, end });
    // Samples are half an hour apart with both ends included, so 12 hours give 12 × 2 + 1 = 25.
    expect(nightSamples(start, end)).toHaveLength(25);
  });

  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  it.each([
    // Central European clocks go forward on 30 March 2025 and back on 26 October 2025.
    { name: 'the spring change shortens the night', evening: [2025, 3, 29, 22] as const, count: 23 },
    { name: 'the autumn change lengthens it', evening: [2025, 10, 25, 22] as const, count: 27 },
  ])('$name to $count samples', ({ evening, count }) => {
    // The moment is made after the zone is set, so it is 22:00 on Berlin's clock.
    process.env.TZ = 'Europe/Berlin';
    const [year, month, day, hour] = evening;
    const { start, end } = nightWindow(local(year, month, day, hour));
    expect([start.getHours(), end.getHours()]).toEqual([18, 6]);
    // The ends stay at 18:00 and 06:00 on the wall clock while the real length changes: 11 hours
    // give 23 samples and 13 hours give 27.
    expect(nightSamples(start, end)).toHaveLength(count);
  });
});

describe("tonight's list", () => {
  const deep: NightTarget = { id: 'D', kind: 'deep', name: { ru: 'Д', hy: 'Դ', en: 'D' }, query: 'd', ra: 0, dec: 0 };
  const star: NightTarget = { ...deep, id: 'S', kind: 'star' };
  const moment = local(2025, 1, 10, 21);
  const start = nightWindow(moment).start.getTime();
  const hoursIn = (date: Date) => (date.getTime() - start) / 3_600_000;

  it('counts deep-sky objects only in astronomical darkness, other targets at any sample', () => {
    // 70° at 18:00-19:00 in twilight, 10° once the Sun is below −18°.
    const altitude = (_t: NightTarget, date: Date) => ({ alt: hoursIn(date) <= 1 ? 70 : 10, az: 0 });
    const sun = (date: Date) => (hoursIn(date) <= 1 ? -10 : -30);
    const plan = planNight(moment, 40, 45, [deep, star], altitude, sun);
    expect(plan.listed.map((l) => [l.target.id, l.altitude, l.time?.getTime()])).toEqual([['S', 70, start]]);
  });

  it('needs more than 15°, keeps table order on ties and sorts highest first', () => {
    const alts: Record<string, number> = { A: 15, B: 40, C: 15.01, E: 40 };
    const targets = Object.keys(alts).map((id) => ({ ...star, id }));
    // A stays out because exactly 15° is not enough, while 15.01° is. B and E tie at 40° and keep
    // the order of the table.
    const plan = planNight(moment, 40, 45, targets, (t) => ({ alt: alts[t.id] as number, az: 0 }), () => -30);
    expect(plan.listed.map((l) => l.target.id)).toEqual(['B', 'E', 'C']);
    // The first sample wins a tie for the best time.
    expect(plan.listed[0]?.time?.getTime()).toBe(start);
  });

  it('skips failed or non-finite samples and leaves out a target whose samples all fail', () => {
    // S throws at every sample and must not stop the plan for T. T loses hour 3 to its own NaN and
    // hour 4 to the Sun's, so the 80° there never counts and its best altitude is 20°.
    const altitude = (t: NightTarget, date: Date) => {
      if (t.id === 'S') throw new Error('ephemeris');
      return { alt: hoursIn(date) === 3 ? Number.NaN : hoursIn(date) === 4 ? 80 : 20, az: 0 };
    };
    const sun = (date: Date) => (hoursIn(date) === 4 ? Number.NaN : -30);
    const plan = planNight(moment, 40, 45, [star, { ...star, id: 'T' }], altitude, sun);
    expect(plan.listed.map((l) => [l.target.id, l.altitude])).toEqual([['T', 20]]);
  });

  it('lists no deep-sky object where the Sun never goes below −18° (midsummer, 65° N)', () => {
    const plan = planNight(local(2025, 6, 21, 22), 65, 25);
    // Without this check an empty list would pass the next line too. At this latitude the
    // midsummer Sun sinks only about 1.6° below the horizon.
    expect(plan.listed.length).toBeGreaterThan(0);
    expect(plan.listed.some((l) => l.target.kind === 'deep')).toBe(false);
  });

  it('computes the whole table with the real ephemeris', () => {
    const plan = planNight(local(2025, 1, 10, 21), 39.512, 46.342);
    expect(plan.samples).toBe(25);
    const ids = plan.listed.map((l) => l.target.id);
    // A January evening in Armenia: Orion and the winter stars, Jupiter high.
    for (const id of ['Sirius', 'M42', 'M45', 'Jupiter']) expect(ids).toContain(id);
    // Neighbours are compared in pairs, with equal altitudes allowed.
    for (let i = 1; i < plan.listed.length; i += 1) {
      expect(plan.listed[i - 1]!.altitude).toBeGreaterThanOrEqual(plan.listed[i]!.altitude);
    }
    expect(nightTargets).toHaveLength(16);
  });
});
