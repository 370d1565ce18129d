// Display conversion to imperial units; stored values stay metric. Nothing is rounded here:
// callers show one decimal.

const KG_PER_POUND = 0.45359237;
const CM_PER_INCH = 2.54;

type UnitSystem = string | null | undefined;

export const UnitConverter = {
  kgPerPound: KG_PER_POUND,
  cmPerInch: CM_PER_INCH,

  weightUnit(unitSystem: UnitSystem): 'lbs' | 'kg' {
    return unitSystem === 'imperial' ? 'lbs' : 'kg';
  },

  displayWeight(unitSystem: UnitSystem, kg: number): number {
    return unitSystem === 'imperial' ? kg / KG_PER_POUND : kg;
  },

  heightUnit(unitSystem: UnitSystem): 'in' | 'cm' {
    return unitSystem === 'imperial' ? 'in' : 'cm';
  },

  displayHeight(unitSystem: UnitSystem, cm: number): number {
    return unitSystem === 'imperial' ? cm / CM_PER_INCH : cm;
  },
};
