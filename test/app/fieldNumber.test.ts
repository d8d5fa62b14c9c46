/*
 * Pins down which field texts count as one decimal number: blank or null reads as 0, surrounding
 * whitespace is dropped, and everything else unreadable gives NaN.
 */
import { describe, expect, it } from 'vitest';
import { parseFieldNumber } from '../../src/app/fieldNumber';

describe('a number field reads one decimal number', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    [null, 0],
    [' 18.5 ', 18.5],
    ['-16.716', -16.716],
    ['+5', 5],
    ['.5', 0.5],
    ['130.', 130],
    ['007', 7],
    ['1e1', 10],
    ['-3E-2', -0.03],
    ['\t11111\n', 11111],
  ])('"%s" reads as %s', (text, value) => {
    expect(parseFieldNumber(text)).toBe(value);
  });

  // Number() would accept the hexadecimal, binary and octal prefixes, and parseFloat would read
  // 18,5 as 18 and 18.5h as 18.5, so neither is enough alone.
  it.each([
    ['0x10', 'hexadecimal'],
    ['0X82', 'hexadecimal, capital X'],
    ['-0x10', 'negative hexadecimal'],
    ['0b1', 'binary'],
    ['0B101', 'binary, capital B'],
    ['0o7', 'octal'],
    ['0O17', 'octal, capital O'],
    ['18,5', 'a decimal comma'],
    ['18.5h', 'a unit after the number'],
    ['12 30', 'two numbers'],
    ['1_000', 'a digit separator'],
    ['Infinity', 'infinity'],
    ['NaN', 'the word NaN'],
    ['.', 'a lone point'],
    ['+', 'a lone sign'],
    ['1e', 'an exponent without digits'],
    ['abc', 'letters'],
  ])('"%s" (%s) is no number', (text) => {
    expect(parseFieldNumber(text)).toBeNaN();
  });
});
