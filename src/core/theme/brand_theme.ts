// A brand's overrides of the palette; the nutrient colours and onDanger stay shared by every brand.
import { copyAppColors, type AppColors } from './app_colors';

/**
 * Keeps the shared colours out of brand themes at compile time: a theme literal that sets
 * `proteinColor` does not type-check. Nothing checks this at run time.
 */
type Overridable = Exclude<keyof AppColors, 'onDanger' | 'proteinColor' | 'fatColor' | 'carbsColor'>;

/**
 * Every field is optional, and one left out falls back to the default palette of the same
 * brightness.
 */
export type BrandTheme = Readonly<Partial<Pick<AppColors, Overridable>>>;

/**
 * `satisfies` checks each theme against `BrandTheme` while `as const` keeps the literal values in
 * the type. An empty theme such as `none` leaves the defaults unchanged.
 */
export const BrandThemes = {
  none: {} satisfies BrandTheme,

  quilletLight: {
    accent: '#205CE0',
    onAccent: '#FFFFFF',
    pageBackground: '#F6F9F7',
    cardSurface: '#FFFFFF',
    raisedSurface: '#FFFFFF',
    containerFill: '#F6F9F7',
    outline: '#D9E6DE',
    outlineSubtle: '#D9E6DE',
    inputFill: '#FFFFFF',
    inputBorder: '#D9E6DE',
    textPrimary: '#14211D',
    textSecondary: '#50625B',
    success: '#157259',
    warning: '#89641B',
    danger: '#AD261D',
    hintText: '#50625B',
    caloriesColor: '#205CE0',
    progressTrack: '#D9E6DE',
  } satisfies BrandTheme,

  quilletDark: {
    accent: '#205CE0',
    onAccent: '#FFFFFF',
    pageBackground: '#0B121E',
    cardSurface: '#121E2B',
    raisedSurface: '#121E2B',
    containerFill: '#0B121E',
    outline: '#32465A',
    outlineSubtle: '#32465A',
    inputFill: '#121E2B',
    inputBorder: '#32465A',
    textPrimary: '#EDF4FF',
    textSecondary: '#AFC0D6',
    success: '#58DCB3',
    warning: '#DAAA44',
    danger: '#F47777',
    hintText: '#AFC0D6',
    caloriesColor: '#205CE0',
    progressTrack: '#32465A',
  } satisfies BrandTheme,
} as const;

/** The palette with every colour the brand overrides replaced. */
export function applyBrandTheme(colors: AppColors, theme: BrandTheme): AppColors {
  // Builds a new palette, so one set of defaults can serve several brands.
  return copyAppColors(colors, theme);
}
