// The reference pictures of the body-fat step: one per percentage and sex.
import { parseFormDecimal } from '../../core/utils/numbers';

export const BODY_FAT_PERCENTS = [10, 15, 20, 25, 30, 40, 50] as const;

const ASSET_FOLDER = 'assets/onboarding/body-fat/';

/** One picture offered on the body-fat step. */
export class BodyFatOption {
  constructor(
    readonly percent: number,
    readonly assetPath: string,
    /** The sex followed by the percentage ("male25"); labels and view keys are looked up by it. */
    readonly key: string,
    readonly selected: boolean,
  ) {}
}

export function isBodyFatPercent(percent: number): boolean {
  return (BODY_FAT_PERCENTS as readonly number[]).includes(percent);
}

/** The seven options for a sex, the one equal to the typed body fat marked selected. */
export function bodyFatOptionsFor(sex: string, bodyFatText: string): BodyFatOption[] {
  const typed = parseFormDecimal(bodyFatText);
  const folder = sex === 'female' ? 'female' : 'male';
  return BODY_FAT_PERCENTS.map(
    (percent) =>
      new BodyFatOption(percent, `${ASSET_FOLDER}${folder}/bf_${percent}.webp`, `${folder}${percent}`, typed === percent),
  );
}
