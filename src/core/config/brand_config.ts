// The brands one code base ships as; the build's brand key picks one for the whole process.
import { BrandThemes, type BrandTheme } from '../theme/brand_theme';
import { ArgumentError } from '../utils/argument_error';
import { EnvConfig } from './env_config';

/** A supported language, by its language code only. */
export type BrandLocale = 'en' | 'ru';

export interface BrandValues {
  readonly displayName: string;
  readonly supportedLocales: readonly [BrandLocale, ...BrandLocale[]];
  readonly logoAsset: string;
  readonly wordmarkLightAsset: string | undefined;
  readonly wordmarkDarkAsset: string | undefined;
  /** The profile is locked to Russian and metric units, and the unit choice is hidden. */
  readonly forcesRussianMetric: boolean;
  /** HTTPS origin of the brand's web site: deep links and invitation links. */
  readonly webOrigin: string;
  readonly lightTheme: BrandTheme;
  readonly darkTheme: BrandTheme;
}

export class BrandConfig implements BrandValues {
  static readonly plenora = new BrandConfig('plenora', 0, {
    displayName: 'Plenora',
    supportedLocales: ['en', 'ru'],
    logoAsset: 'assets/brands/plenora/logo.svg',
    wordmarkLightAsset: undefined,
    wordmarkDarkAsset: undefined,
    forcesRussianMetric: false,
    webOrigin: 'https://plenora.app',
    lightTheme: BrandThemes.none,
    darkTheme: BrandThemes.none,
  });

  static readonly quillet = new BrandConfig('quillet', 1, {
    displayName: 'quillet',
    supportedLocales: ['ru'],
    logoAsset: 'assets/brands/quillet/logo.svg',
    wordmarkLightAsset: 'assets/brands/quillet/wordmark-light.svg',
    wordmarkDarkAsset: 'assets/brands/quillet/wordmark-dark.svg',
    forcesRussianMetric: true,
    webOrigin: 'https://quillet.app',
    lightTheme: BrandThemes.quilletLight,
    darkTheme: BrandThemes.quilletDark,
  });

  /** Members in index order. */
  static readonly values: readonly BrandConfig[] = [BrandConfig.plenora, BrandConfig.quillet];

  private static currentBrand: BrandConfig | undefined;

  readonly displayName: string;
  readonly supportedLocales: readonly [BrandLocale, ...BrandLocale[]];
  readonly logoAsset: string;
  readonly wordmarkLightAsset: string | undefined;
  readonly wordmarkDarkAsset: string | undefined;
  readonly forcesRussianMetric: boolean;
  readonly webOrigin: string;
  readonly lightTheme: BrandTheme;
  readonly darkTheme: BrandTheme;

  private constructor(
    readonly name: string,
    readonly index: number,
    values: BrandValues,
  ) {
    this.displayName = values.displayName;
    this.supportedLocales = values.supportedLocales;
    this.logoAsset = values.logoAsset;
    this.wordmarkLightAsset = values.wordmarkLightAsset;
    this.wordmarkDarkAsset = values.wordmarkDarkAsset;
    this.forcesRussianMetric = values.forcesRussianMetric;
    this.webOrigin = values.webOrigin;
    this.lightTheme = values.lightTheme;
    this.darkTheme = values.darkTheme;
  }

  /** The member of that name; any other key is a configuration error. */
  static byName(key: string): BrandConfig {
    const brand = BrandConfig.values.find((b) => b.name === key);
    if (!brand) throw new ArgumentError(`unknown_brand_key: ${key}`);
    return brand;
  }

  /** The build's brand, looked up at first read and kept for the process. */
  static get current(): BrandConfig {
    BrandConfig.currentBrand ??= BrandConfig.byName(EnvConfig.brandKey);
    return BrandConfig.currentBrand;
  }

  /** Forgets the looked-up brand so the next read follows a swapped build source (tests only). */
  static resetCurrentForTests(): void {
    BrandConfig.currentBrand = undefined;
  }

  get defaultLocale(): BrandLocale {
    return this.supportedLocales[0];
  }

  toString(): string {
    return `BrandConfig.${this.name}`;
  }
}
