// The palettes in force for the build's brand, and the palette of the theme shown now.
import { createContext, useContext } from 'react';
import { BrandConfig } from '../config/brand_config';
import { defaultDarkColors, defaultLightColors, type AppColors } from './app_colors';
import { applyBrandTheme, type BrandTheme } from './brand_theme';

export type Brightness = 'light' | 'dark';

/** What the theme needs of a brand: its light and dark overrides. */
export interface ThemeBrand {
  readonly lightTheme: BrandTheme;
  readonly darkTheme: BrandTheme;
}

export interface AppPalettes {
  readonly light: AppColors;
  readonly dark: AppColors;
}

export function brandPalettes(brand: ThemeBrand): AppPalettes {
  return {
    light: applyBrandTheme(defaultLightColors, brand.lightTheme),
    dark: applyBrandTheme(defaultDarkColors, brand.darkTheme),
  };
}

let brandSource: () => ThemeBrand = () => BrandConfig.current;
let palettes: AppPalettes | undefined;

function currentPalettes(): AppPalettes {
  palettes ??= brandPalettes(brandSource());
  return palettes;
}

export const AppTheme = {
  /** Where the brand comes from (the build's brand unless set); read once, at the first use of a palette. */
  setBrandSource(source: () => ThemeBrand): void {
    brandSource = source;
    palettes = undefined;
  },
  get lightColors(): AppColors {
    return currentPalettes().light;
  },
  get darkColors(): AppColors {
    return currentPalettes().dark;
  },
  /** The palette of a brightness; views read theirs through useAppColors(). */
  colors(brightness: Brightness): AppColors {
    return brightness === 'dark' ? currentPalettes().dark : currentPalettes().light;
  },
};

/** The brightness in force below the theme root. */
export const BrightnessContext = createContext<Brightness | undefined>(undefined);

export function useBrightness(): Brightness {
  const brightness = useContext(BrightnessContext);
  if (brightness === undefined) throw new Error('useBrightness outside the theme root');
  return brightness;
}

/** The palette of the theme in force where the view is shown. */
export function useAppColors(): AppColors {
  return AppTheme.colors(useBrightness());
}
