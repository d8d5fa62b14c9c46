/**
 * How a typed number field (and a number cell of a text answer) is read:
 * the whole text is one number in decimal notation, blanks around it
 * allowed. `Number` alone would also take "0x10", "0b1" and "0o7" as 16, 1
 * and 7, so a telescope field would compute from a value nobody meant.
 */

/** Optional sign, digits with an optional point (or a point and digits), optional exponent. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The field's number: an empty (or missing) field is 0; anything but one
 * decimal number (a decimal comma, letters, two numbers, a hexadecimal,
 * binary or octal literal, "Infinity") is NaN.
 */
export function parseFieldNumber(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}
