/*
 * Pins the results of the number helpers with tables of input and expected value, then a few
 * direct checks of `fixed` and `decimalDifference`.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalDifference,
  fixed,
  parseDecimal,
  parseFormDecimal,
  parseTypedDecimal,
  roundHalfAwayFromZero,
  shortestDecimalText,
} from './numbers';

describe('number helpers', () => {
  it.each([
    ['172.5', 172.5],
    [' 70 ', 70],
    ['12abc', undefined],
    ['1,5', undefined],
    ['', undefined],
  ])('parseDecimal(%j)', (text, expected) => expect(parseDecimal(text)).toBe(expected));

  // Number() would read "0x10" as 16 and "5e3" as 5000; both are refused because the pattern is
  // tested before the conversion.
  it.each([
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['1,234.5', undefined],
    ['0x10', undefined],
    ['5e3', undefined],
  ])('parseTypedDecimal(%j)', (text, expected) => expect(parseTypedDecimal(text)).toBe(expected));

  it.each([
    [' 12,5 ', 12.5],
    ['1,234.5', undefined],
    ['1e2', 100],
    ['-3', -3],
    ['', undefined],
    ['   ', undefined],
    ['12.5kg', undefined],
  ])('parseFormDecimal(%j)', (text, expected) => expect(parseFormDecimal(text)).toBe(expected));

  it.each([
    [18, '18.0'],
    [18.25, '18.25'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('shortestDecimalText(%d)', (value, expected) => expect(shortestDecimalText(value)).toBe(expected));

  // 175.25 at one digit is shifted to 1752.5, rounded to 1753 and shifted back to 175.3.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [175.25, 1, 175.3],
  ])('roundHalfAwayFromZero(%d, %d) = %d', (value, digits, expected) =>
    expect(roundHalfAwayFromZero(value, digits)).toBe(expected),
  );

  it('formats fixed decimals and exact differences', () => {
    expect(fixed(20, 1)).toBe('20.0');
    // -0.04 rounds to -0, which is not below zero, so no minus sign is written.
    expect(fixed(-0.04, 1)).toBe('0.0');
    expect(decimalDifference(80.05, 80)).toBe(0.05);
  });
});
