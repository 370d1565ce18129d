// Number helpers shared by every rule and form: strict parsing and explicit rounding.

const DECIMAL_POINT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const DECIMAL_POINT_OR_COMMA = /^[+-]?(\d+[.,]?\d*|[.,]\d+)$/;

/**
 * Parses a whole text as a decimal number with a point; surrounding blanks are allowed,
 * anything else (a prefix number, a comma, grouping) gives undefined.
 */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_POINT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Parses typed input where either a comma or a point is the decimal separator.
 * "1,234.5" (two separators) and "12abc" are refused.
 */
export function parseTypedDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_POINT_OR_COMMA.test(trimmed)) return undefined;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Reads a typed form number: every comma counts as a decimal point, then the whole text must be a
 * decimal (sign and exponent allowed). "12,5" gives 12.5; "1,234.5" gives undefined.
 */
export function parseFormDecimal(text: string): number | undefined {
  return parseDecimal(text.replaceAll(',', '.'));
}

/** The shortest text that reads back as the same number, whole numbers with one decimal: 18 -> "18.0". */
export function shortestDecimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Parses a whole text as an integer (optional sign, digits only). */
export function parseWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

// Decimal-exact scaling: 1.005 * 100 is 100.49999..., so shift through the exponent instead.
function shift(value: number, digits: number): number {
  if (digits === 0) return value;
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa ?? '0'}e${Number(exponent) + digits}`);
}

/** Rounds half away from zero: 2.5 -> 3, -2.5 -> -3 (Math.round gives -2). */
export function roundHalfAwayFromZero(value: number, digits = 0): number {
  if (!Number.isFinite(value)) return value;
  const scaled = shift(Math.abs(value), digits);
  const rounded = shift(Math.round(scaled), -digits);
  return value < 0 ? -rounded : rounded;
}

/**
 * Settles a computed decimal at nine decimals, so binary noise of products and quotients goes
 * (41.04192 / 1.6384 is 25.049999999999997, settled 25.05): ties stay ties before rounding.
 */
export function settleDecimal(value: number): number {
  const settled = roundHalfAwayFromZero(value, 9);
  return settled === 0 ? 0 : settled;
}

/** Rounds half up (toward +infinity on ties), as Math.round does, at a given number of digits. */
export function roundHalfUp(value: number, digits = 0): number {
  if (!Number.isFinite(value)) return value;
  return shift(Math.round(shift(value, digits)), -digits);
}

/** The text of a number with a fixed count of decimals, rounded half away from zero: 20 -> "20.0". */
export function fixed(value: number, digits: number): string {
  const rounded = roundHalfAwayFromZero(value, digits);
  const text = Math.abs(rounded).toFixed(digits);
  // toFixed of the already-rounded value only pads; keep "-0.0" out.
  return rounded < 0 && Number(text) !== 0 ? `-${text}` : text;
}

/** Difference of two decimals without binary noise: 80.05 - 80 is 0.05, not 0.0499... */
export function decimalDifference(a: number, b: number, digits = 6): number {
  return roundHalfAwayFromZero(a - b, digits);
}

/** Sum of decimals without accumulated binary noise. */
export function decimalSum(values: readonly number[], digits = 6): number {
  return roundHalfAwayFromZero(values.reduce((sum, v) => sum + v, 0), digits);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
