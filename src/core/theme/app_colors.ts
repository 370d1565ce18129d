// The 22-colour palette every screen reads, with the default light and dark values.
import { isObject } from '../utils/json';

/**
 * The fields are plain strings to the compiler. Their hex form is checked only when
 * `parseHexColor` reads one.
 */
export interface AppColors {
  readonly pageBackground: string;
  readonly cardSurface: string;
  readonly raisedSurface: string;
  readonly accent: string;
  readonly outline: string;
  readonly inputFill: string;
  readonly success: string;
  readonly warning: string;
  readonly danger: string;
  readonly hintText: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly containerFill: string;
  readonly outlineSubtle: string;
  readonly inputBorder: string;
  readonly onAccent: string;
  readonly onDanger: string;
  readonly caloriesColor: string;
  readonly proteinColor: string;
  readonly fatColor: string;
  readonly carbsColor: string;
  readonly progressTrack: string;
}

/**
 * The runtime list of palette fields that the guard, the copy and the interpolation loop over.
 * `satisfies` rejects a name that is not a field but does not notice a missing one, so a field
 * added to `AppColors` must be added here by hand.
 */
export const APP_COLOR_NAMES = [
  'pageBackground',
  'cardSurface',
  'raisedSurface',
  'accent',
  'outline',
  'inputFill',
  'success',
  'warning',
  'danger',
  'hintText',
  'textPrimary',
  'textSecondary',
  'containerFill',
  'outlineSubtle',
  'inputBorder',
  'onAccent',
  'onDanger',
  'caloriesColor',
  'proteinColor',
  'fatColor',
  'carbsColor',
  'progressTrack',
] as const satisfies readonly (keyof AppColors)[];

export const defaultLightColors: AppColors = {
  pageBackground: '#F8FAF9',
  cardSurface: '#FFFFFF',
  raisedSurface: '#FDFEFE',
  accent: '#2563EB',
  outline: '#DCE7E2',
  inputFill: '#FFFFFF',
  success: '#14735D',
  warning: '#8C651A',
  danger: '#B42318',
  hintText: '#5C6F68',
  textPrimary: '#14211D',
  textSecondary: '#50625B',
  containerFill: '#F3F8F6',
  outlineSubtle: '#EDF3F0',
  inputBorder: '#B9CBC3',
  onAccent: '#FFFFFF',
  onDanger: '#FFFFFF',
  caloriesColor: '#6D3FE0',
  proteinColor: '#EF4444',
  fatColor: '#FBBF24',
  carbsColor: '#2563EB',
  progressTrack: '#EDF3F0',
};

export const defaultDarkColors: AppColors = {
  pageBackground: '#090F1D',
  cardSurface: '#101B2B',
  raisedSurface: '#18243A',
  accent: '#8FBBFF',
  outline: '#304159',
  inputFill: '#101B2B',
  success: '#50DFBA',
  warning: '#D4A030',
  danger: '#F05050',
  hintText: '#8094AD',
  textPrimary: '#EDF4FF',
  textSecondary: '#AFC0D6',
  containerFill: '#111D2C',
  outlineSubtle: '#111D2C',
  inputBorder: '#40536F',
  onAccent: '#071323',
  onDanger: '#090F1D',
  caloriesColor: '#A78BFA',
  proteinColor: '#F87171',
  fatColor: '#FBBF24',
  carbsColor: '#60A5FA',
  progressTrack: '#243349',
};

/**
 * Six digits with an optional two for alpha. Short forms such as "#FFF" do not match, and neither
 * do named colours.
 */
const HEX_COLOR = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/;

/** Red, green, blue and alpha channels, each 0-255. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** "#RRGGBB" or "#RRGGBBAA" as channels; anything else is a programming error. */
export function parseHexColor(hex: string): Rgba {
  const match = HEX_COLOR.exec(hex);
  if (!match) throw new RangeError(`invalid_color: ${hex}`);
  // The six digits are read as one number and split by shifting: "#2563EB" gives 0x25, 0x63 and
  // 0xEB, so r 37, g 99 and b 235.
  const rgb = Number.parseInt(match[1] ?? '', 16);
  return {
    r: (rgb >> 16) & 0xff,
    g: (rgb >> 8) & 0xff,
    b: rgb & 0xff,
    a: match[2] === undefined ? 0xff : Number.parseInt(match[2], 16),
  };
}

/**
 * Rounds, then clamps to 0-255, then pads to two digits: 127.5 becomes "80", 5 becomes "05" and
 * 300 becomes "FF". Without the padding a small channel would shorten the colour to a form
 * `parseHexColor` rejects.
 */
const hexByte = (value: number): string =>
  Math.min(255, Math.max(0, Math.round(value))).toString(16).padStart(2, '0').toUpperCase();

/** Channels as "#RRGGBB", with "AA" appended only when not fully opaque. */
export function hexColor(color: Rgba): string {
  const rgb = `#${hexByte(color.r)}${hexByte(color.g)}${hexByte(color.b)}`;
  // Alpha is rounded before the comparison, as `hexByte` would round it, so 254.6 counts as opaque
  // and no "FF" is appended.
  return Math.round(color.a) >= 255 ? rgb : `${rgb}${hexByte(color.a)}`;
}

/** Linear interpolation of two colours at t, channel by channel, alpha included. */
export function lerpColor(from: string, to: string, t: number): string {
  const a = parseHexColor(from);
  const b = parseHexColor(to);
  // `t` is not limited to 0-1. Values outside extrapolate, and `hexByte` then clamps each channel:
  // from 0 to 255 at 1.2 gives 306, written as "FF".
  const mix = (x: number, y: number): number => x + (y - x) * t;
  return hexColor({ r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b), a: mix(a.a, b.a) });
}

/**
 * Checks that every listed name holds a string, not that the string is a valid colour. A palette
 * that passes can therefore still make `lerpAppColors` throw a `RangeError`.
 */
export function isAppColors(value: unknown): value is AppColors {
  return isObject(value) && APP_COLOR_NAMES.every((name) => typeof value[name] === 'string');
}

/** A copy in which every given colour replaces its field; absent ones keep theirs. */
export function copyAppColors(colors: AppColors, changes: Partial<AppColors>): AppColors {
  // Spread into a new object so the shared default palettes are never changed in place.
  const copy: Record<keyof AppColors, string> = { ...colors };
  for (const name of APP_COLOR_NAMES) {
    const next = changes[name];
    // A key present with the value undefined counts as absent. Spreading `changes` instead would
    // overwrite the colour with undefined.
    if (next !== undefined) copy[name] = next;
  }
  return copy;
}

/** The palette between two palettes at t; anything that is not a palette leaves this one as it is. */
export function lerpAppColors(colors: AppColors, other: unknown, t: number): AppColors {
  // Returns the same object, not a copy, so callers can compare by identity.
  if (!isAppColors(other)) return colors;
  const result: Record<keyof AppColors, string> = { ...colors };
  for (const name of APP_COLOR_NAMES) result[name] = lerpColor(colors[name], other[name], t);
  return result;
}
