// The two roundings of goal arithmetic. Products and quotients of decimals carry binary noise
// (40 * 0.85 may land a hair off 34, 1.2 / 0.4 is 2.9999999999999996), so results are settled at
// nine decimals first: ties stay ties and whole numbers stay whole before rounding or ceil.

import { roundHalfAwayFromZero, roundHalfUp, settleDecimal } from '../../../core/utils/numbers';

const noNegativeZero = (value: number): number => (value === 0 ? 0 : value);

export const settle = settleDecimal;

/** Nearest whole number (or n decimals), halves away from zero: -2.5 -> -3. */
export function roundNearest(value: number, digits = 0): number {
  return noNegativeZero(roundHalfAwayFromZero(settle(value), digits));
}

/** Half up towards plus infinity at n decimals: -0.05 -> 0.0, 0.05 -> 0.1. */
export function roundUp(value: number, digits = 0): number {
  return noNegativeZero(roundHalfUp(settle(value), digits));
}

export function ceilSettled(value: number): number {
  return noNegativeZero(Math.ceil(settle(value)));
}
