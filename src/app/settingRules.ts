/**
 * How the stored setting texts read back at start-up. Every rule is total:
 * any stored text, or none, gives a usable value, so a damaged store can
 * never stop the menu from wiring.
 */

/** Quiet mode stays on unless the user explicitly switched it off ("false"). */
export function quietFromStored(text: string | null): boolean {
  return text !== 'false';
}

/** Reduce motion is on only when explicitly stored as "true". */
export function reduceMotionFromStored(text: string | null): boolean {
  return text === 'true';
}

/** A whole percentage 0..100 from stored text, or null when the text holds no finite number. */
function storedPercent(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  if (!Number.isFinite(value)) return null;
  return Math.min(100, Math.max(0, Math.round(value)));
}

/**
 * Effect volume in percent (50..100) at start-up: a missing, empty or
 * unreadable text counts as 50, and anything quieter is raised to 50, so a
 * slider left at 0 never makes the next start silent by surprise.
 */
export function effectVolumeFromStored(text: string | null): number {
  return Math.max(50, storedPercent(text) ?? 50);
}

/** Music volume in percent (0..100) at start-up: missing or unreadable counts as 100. */
export function musicVolumeFromStored(text: string | null): number {
  return storedPercent(text) ?? 100;
}

/** Slider value (any number) to a whole percentage 0..100; NaN gives 0. */
export function sliderPercent(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.round(value)));
}

export function percentLabel(percent: number): string {
  return `${percent}%`;
}
