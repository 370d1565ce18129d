// The closed value sets shared across features, as the server spells them.

function member<T extends string>(values: readonly T[], text: unknown): text is T {
  // The typeof test comes first, so null, undefined, numbers and objects answer false. The cast
  // widens the list to plain strings, because includes on a readonly T[] would accept only a T.
  // The comparison covers the whole string and its case: "Lunch" and "lunch " both fail.
  return typeof text === 'string' && (values as readonly string[]).includes(text);
}

/**
 * "as const" keeps each entry as a literal type, and the union below is derived from the list. An
 * entry added here therefore widens both the type and its guard; without it the union would
 * collapse to string.
 */
export const MEAL_TYPES = ['breakfast', 'lunch', 'dinner', 'snack'] as const;
export type MealType = (typeof MEAL_TYPES)[number];
/**
 * The annotation makes the compiler refuse a default that is not in MEAL_TYPES.
 */
export const DEFAULT_MEAL_TYPE: MealType = 'snack';

export function isMealType(text: unknown): text is MealType {
  return member(MEAL_TYPES, text);
}

/** Any key that is not a known meal type counts as a snack. */
export function mealTypeOf(text: string | null | undefined): MealType {
  // "dinner" comes back as itself, while null, undefined, "" and "brunch" all give "snack", so
  // callers never handle a missing meal type.
  return isMealType(text) ? text : DEFAULT_MEAL_TYPE;
}

export const ENTRY_METHODS = ['manual', 'manual_search', 'repeat', 'template'] as const;
export type EntryMethod = (typeof ENTRY_METHODS)[number];
export const isEntryMethod = (text: unknown): text is EntryMethod => member(ENTRY_METHODS, text);

export const PRODUCT_SOURCE_TYPES = ['food_db', 'user_food', 'custom'] as const;
export type ProductSourceType = (typeof PRODUCT_SOURCE_TYPES)[number];
export const isProductSourceType = (text: unknown): text is ProductSourceType => member(PRODUCT_SOURCE_TYPES, text);

export const UNIT_SYSTEMS = ['metric', 'imperial'] as const;
export type UnitSystem = (typeof UNIT_SYSTEMS)[number];
export const isUnitSystem = (text: unknown): text is UnitSystem => member(UNIT_SYSTEMS, text);

export const AUDIENCES = ['child', 'adult'] as const;
export type Audience = (typeof AUDIENCES)[number];
export const isAudience = (text: unknown): text is Audience => member(AUDIENCES, text);

export const SEXES = ['male', 'female'] as const;
export type Sex = (typeof SEXES)[number];
/** Exact match only: "Male" is not a sex key. */
export const isSex = (text: unknown): text is Sex => member(SEXES, text);

export const ACTIVITY_LEVELS = ['sedentary', 'light', 'moderate', 'active', 'very_active', 'extra_active'] as const;
export type ActivityLevel = (typeof ACTIVITY_LEVELS)[number];
export const isActivityLevel = (text: unknown): text is ActivityLevel => member(ACTIVITY_LEVELS, text);

/**
 * A subset of ACTIVITY_LEVELS: "sedentary", "very_active" and "extra_active" pass isActivityLevel
 * but fail here. A ChildActivityLevel can be used as an ActivityLevel, but the reverse needs this
 * guard first.
 */
export const CHILD_ACTIVITY_LEVELS = ['light', 'moderate', 'active'] as const;
export type ChildActivityLevel = (typeof CHILD_ACTIVITY_LEVELS)[number];
export const isChildActivityLevel = (text: unknown): text is ChildActivityLevel => member(CHILD_ACTIVITY_LEVELS, text);

export const BODY_FAT_SOURCES = ['visual', 'measured'] as const;
export type BodyFatSource = (typeof BODY_FAT_SOURCES)[number];
export const isBodyFatSource = (text: unknown): text is BodyFatSource => member(BODY_FAT_SOURCES, text);

export const GOAL_TYPES = ['weight_loss', 'weight_gain', 'maintenance'] as const;
export type GoalType = (typeof GOAL_TYPES)[number];
export const isGoalType = (text: unknown): text is GoalType => member(GOAL_TYPES, text);

/**
 * "active" is also an activity level, so a passing guard shows only that the text fits this set,
 * not which field it came from.
 */
export const GOAL_STATUSES = ['active', 'paused', 'completed', 'cancelled'] as const;
export type GoalStatus = (typeof GOAL_STATUSES)[number];
export const isGoalStatus = (text: unknown): text is GoalStatus => member(GOAL_STATUSES, text);

export const MEASUREMENT_TYPES = ['weight', 'waist', 'height', 'body_fat'] as const;
export type MeasurementType = (typeof MEASUREMENT_TYPES)[number];
export const isMeasurementType = (text: unknown): text is MeasurementType => member(MEASUREMENT_TYPES, text);
