// The 22-colour palette every screen reads, with the default light and dark values.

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
