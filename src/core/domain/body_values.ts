// Plausible body values, bounds inclusive; an absent or non-finite value is never plausible.

function within(value: number | null | undefined, min: number, max: number): boolean {
  // The type test comes first and narrows away null and undefined for the comparisons. For weight,
  // 20 and 400 pass while 19.99 and 400.01 fail, as nothing is rounded beforehand.
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

/**
 * The checks below take their limits from here, so a changed bound reaches them without further
 * edits.
 */
export const BODY_VALUE_RANGES = {
  weight: { min: 20, max: 400 },
  height: { min: 100, max: 250 },
  waist: { min: 30, max: 250 },
  bodyFat: { min: 3, max: 70 },
} as const;

/**
 * Method names match the range keys, which lets a caller pick a check by its kind.
 */
export class BodyValues {
  /** kg */
  static weight(value: number | null | undefined): boolean {
    return within(value, BODY_VALUE_RANGES.weight.min, BODY_VALUE_RANGES.weight.max);
  }

  /** cm */
  static height(value: number | null | undefined): boolean {
    return within(value, BODY_VALUE_RANGES.height.min, BODY_VALUE_RANGES.height.max);
  }

  /** cm */
  static waist(value: number | null | undefined): boolean {
    return within(value, BODY_VALUE_RANGES.waist.min, BODY_VALUE_RANGES.waist.max);
  }

  /** % */
  static bodyFat(value: number | null | undefined): boolean {
    return within(value, BODY_VALUE_RANGES.bodyFat.min, BODY_VALUE_RANGES.bodyFat.max);
  }
}
