/**
 * The arithmetic of the 3D sky's time playback: how far each animation frame
 * moves the sky time, and when the views are refreshed. The date field holds
 * minutes only, so the playback keeps the exact time it last wrote and goes
 * on from there while the field still shows that minute. No DOM here.
 */
import { localDateTimeValue } from '../app/place';

/** Longest frame gap counted, ms: a page back from the background jumps by at most 1 s × speed. */
export const MAX_FRAME_MS = 1000;
/** Least real time between two refreshes of the chart and the sphere while playing, ms. */
export const REFRESH_MS = 800;
/** Least time between two night-target computations that the playback asks for, ms. */
export const NIGHT_REFRESH_MS = 30_000;

export interface PlaybackState {
  /** Playing (true at start). */
  running: boolean;
  /** Speed factor, 1 or more. */
  speed: number;
  /** +1 forward, −1 backward. */
  direction: 1 | -1;
  /** The previous frame's time, ms; 0 before the first frame. */
  lastTick: number;
  /** The exact sky time (ms) behind the minute last written, and that minute's field text. */
  exactTime: number;
  written: string | null;
  /** Frame time of the last refresh, ms. */
  lastRefresh: number;
}

export function startPlayback(): PlaybackState {
  return { running: true, speed: 1, direction: 1, lastTick: 0, exactTime: 0, written: null, lastRefresh: 0 };
}

/** The speed select's value as a factor: a whole number of at least 1 (0, text, 0.5 give 1). */
export function playbackSpeed(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/**
 * One frame of playback. Returns the date field's new text, or null when the
 * field stays as it is. `fieldText` is what the field shows now and `fieldTime`
 * its time in ms (NaN for a field that holds no date). `longestGapMs` is the
 * longest time since the previous frame that counts: a loop that slept on
 * purpose until the next minute counts the sleep.
 */
export function tickPlayback(
  state: PlaybackState,
  frameTime: number,
  fieldText: string,
  fieldTime: number,
  longestGapMs = MAX_FRAME_MS,
): string | null {
  const previous = state.lastTick;
  state.lastTick = frameTime;
  if (!state.running || previous <= 0) return null;
  const advance = Math.min(longestGapMs, Math.max(0, frameTime - previous)) * state.speed * state.direction;
  // Someone else wrote the field (the user, a control, a clock): the part below its minute is dropped.
  const base = fieldText === state.written ? state.exactTime : fieldTime;
  if (!Number.isFinite(base)) return null;
  const next = base + advance;
  const text = localDateTimeValue(new Date(next));
  state.exactTime = next;
  state.written = text;
  return text === fieldText ? null : text;
}

const MINUTE_MS = 60_000;

/**
 * Real time (ms) until the playing sky time leaves the minute it wrote last,
 * so that nothing has to run before then: at speed 1 a minute, at speed 60 a
 * second. 0 while nothing has been written yet (the next frame is due).
 */
export function msToNextMinute(state: PlaybackState): number {
  if (!state.running || state.written === null || !Number.isFinite(state.exactTime)) return 0;
  const into = ((state.exactTime % MINUTE_MS) + MINUTE_MS) % MINUTE_MS;
  // Forward the next minute begins at its first millisecond; backward the shown one ends below its own.
  const sky = state.direction > 0 ? MINUTE_MS - into : into + 1;
  return sky / state.speed;
}

/** Whether this frame refreshes the chart and the sphere; remembers the refresh when it does. */
export function dueRefresh(state: PlaybackState, frameTime: number): boolean {
  if (!state.running || frameTime - state.lastRefresh < REFRESH_MS) return false;
  state.lastRefresh = frameTime;
  return true;
}
