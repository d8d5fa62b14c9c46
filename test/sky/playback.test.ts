/*
 * Checks the playback clock that moves a date field whose text shows only whole minutes. Each tick
 * gets the frame time, the field's text and that text as a time; it returns new text, or null when
 * the field can stay. The state carries the exact time between ticks, so seconds add up although
 * the field cannot show them. Frame times are plain numbers passed in by the tests, so no real
 * waiting is involved.
 */
import { describe, expect, it } from 'vitest';
import { dueRefresh, msToNextMinute, playbackSpeed, startPlayback, tickPlayback, type PlaybackState } from '../../src/sky/playback';
import { readDateText } from '../../src/app/place';

/** Run frames `step` ms apart for `ms` ms over a field, the way the page's loop does. */
function play(state: PlaybackState, field: { value: string }, from: number, ms: number, step: number): number {
  let t = from;
  for (; t < from + ms; ) {
    t += step;
    const text = tickPlayback(state, t, field.value, readDateText(field.value).getTime());
    if (text !== null) field.value = text;
  }
  return t;
}

describe('time playback', () => {
  it('keeps pace with the clock at speed 1, carrying the seconds the field cannot show', () => {
    const state = startPlayback();
    const field = { value: '2024-06-21T20:00' };
    const t = play(state, field, 1000, 0, 16);
    // The zero-length run above made no frames, so this first tick only sets the starting frame
    // time; movement is measured from it.
    tickPlayback(state, t, field.value, readDateText(field.value).getTime());
    play(state, field, t, 59_000, 100);
    expect(field.value).toBe('2024-06-21T20:00');
    play(state, field, t + 59_000, 1000, 100);
    expect(field.value).toBe('2024-06-21T20:01');
  });

  it.each([
    [1, '2024-06-21T20:10'],
    [-1, '2024-06-21T19:50'],
  ] as const)('at speed 60 in direction %s moves one minute per second', (direction, after) => {
    const state = startPlayback();
    state.speed = 60;
    state.direction = direction;
    const field = { value: '2024-06-21T20:00' };
    tickPlayback(state, 500, field.value, readDateText(field.value).getTime());
    // Each 50 ms frame moves the time by 3 s, so 200 frames make 600 s, or ten minutes.
    play(state, field, 500, 10_000, 50);
    expect(field.value).toBe(after);
  });

  it('moves at most 1 s × speed after the page was in the background', () => {
    const state = startPlayback();
    state.speed = 60;
    const field = { value: '2024-06-21T20:00' };
    tickPlayback(state, 1000, field.value, readDateText(field.value).getTime());
    // The gap is 60 s, but only 1 s of it counts; times 60 that is one minute, not an hour.
    const text = tickPlayback(state, 61_000, field.value, readDateText(field.value).getTime());
    expect(text).toBe('2024-06-21T20:01');
  });

  it('counts a sleep the loop chose, up to the gap it is told', () => {
    const state = startPlayback();
    const field = { value: '2024-06-21T20:00' };
    tickPlayback(state, 1000, field.value, readDateText(field.value).getTime());
    // The last argument raises the largest gap that counts, so the full 60 s pass at speed 1.
    expect(tickPlayback(state, 61_000, field.value, readDateText(field.value).getTime(), 61_000)).toBe('2024-06-21T20:01');
  });

  it.each([
    { speed: 1, direction: 1, at: '20:00:30', ms: 30_000 },
    { speed: 1, direction: 1, at: '20:00:00', ms: 60_000 },
    { speed: 60, direction: 1, at: '20:00:30', ms: 500 },
    { speed: 1, direction: -1, at: '20:00:30', ms: 30_001 },
    { speed: 2, direction: -1, at: '20:00:00', ms: 0.5 },
  ] as const)('at ×$speed in direction $direction from $at the shown minute changes in $ms ms', ({ speed, direction, at, ms }) => {
    const state = startPlayback();
    state.speed = speed;
    state.direction = direction;
    state.written = '2024-06-21T20:00';
    // The exact time must lie within the written minute, so it is built from that text plus the
    // seconds of the case.
    state.exactTime = readDateText(state.written).getTime() + Number(at.slice(-2)) * 1000;
    // Forwards, 30 s left at speed 60 take 500 ms. Backwards, the minute changes only after
    // passing below its start, which costs an extra millisecond: 30,001 ms from second 30, and 1
    // ms ÷ 2 = 0.5 ms from second 0.
    expect(msToNextMinute(state)).toBeCloseTo(ms, 6);
  });

  it('asks for the next frame at once while nothing has been written', () => {
    expect(msToNextMinute(startPlayback())).toBe(0);
  });

  it('drops the carried seconds when someone else changed the field', () => {
    const state = startPlayback();
    const field = { value: '2024-06-21T20:00' };
    tickPlayback(state, 1000, field.value, readDateText(field.value).getTime());
    play(state, field, 1000, 50_000, 100);
    field.value = '2024-06-21T08:30';
    play(state, field, 51_000, 20_000, 100);
    // 50 s carried before the edit would have crossed a minute; after it only 20 s have passed.
    expect(field.value).toBe('2024-06-21T08:30');
  });

  it('only records frame times while paused', () => {
    const state = startPlayback();
    state.running = false;
    const field = { value: '2024-06-21T20:00' };
    expect(tickPlayback(state, 1000, field.value, 0)).toBeNull();
    expect(tickPlayback(state, 120_000, field.value, 0)).toBeNull();
    // The frame time moves on during a pause, so the paused time is not counted on resuming.
    expect(state.lastTick).toBe(120_000);
  });

  it('refreshes at most every 800 ms and only while playing', () => {
    const state = startPlayback();
    // A true answer also records its time: 1699 is 799 ms after 900 and too early, 1700 is just
    // due.
    expect(dueRefresh(state, 900)).toBe(true);
    expect(dueRefresh(state, 1699)).toBe(false);
    expect(dueRefresh(state, 1700)).toBe(true);
    state.running = false;
    expect(dueRefresh(state, 5000)).toBe(false);
  });

  it.each([
    ['60', 60],
    ['1', 1],
    ['0', 1],
    ['0.5', 1],
    ['', 1],
    ['fast', 1],
  ])('reads the speed %j as %s', (value, speed) => {
    // Speeds below 1 and unreadable text fall back to 1, so playback cannot stand still through
    // its speed.
    expect(playbackSpeed(value)).toBe(speed);
  });
});
