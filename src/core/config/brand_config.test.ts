/*
 * Checks the two brands, the lookup by name and the brand kept for the process. The chosen brand
 * and the build source are both static state, so they are put back after each test; without that,
 * the first brand read would decide the later cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../utils/argument_error';
import { BrandConfig } from './brand_config';
import { EnvConfig } from './env_config';

afterEach(() => {
  EnvConfig.setSource(undefined);
  BrandConfig.resetCurrentForTests();
});

describe('BrandConfig', () => {
  it('lists the members in index order', () => {
    expect(BrandConfig.values.map((b) => [b.index, b.name])).toEqual([
      [0, 'plenora'],
      [1, 'quillet'],
    ]);
  });

  it.each([
    ['plenora', 'en', undefined, false],
    ['quillet', 'ru', 'assets/brands/quillet/wordmark-light.svg', true],
  ])('%s speaks %s first', (key, locale, wordmark, locked) => {
    const brand = BrandConfig.byName(key);
    expect(brand.defaultLocale).toBe(locale);
    expect(brand.wordmarkLightAsset).toBe(wordmark);
    expect(brand.forcesRussianMetric).toBe(locked);
    // Scheme and host only, with no trailing slash, so a path starting with "/" can be appended.
    expect(brand.webOrigin).toMatch(/^https:\/\/[^/]+$/);
  });

  it('keeps the brand looked up at first read', () => {
    EnvConfig.setSource({ VITE_BRAND: 'plenora' });
    expect(BrandConfig.current).toBe(BrandConfig.plenora);
    // Swapping the source without a reset must not change the brand already looked up.
    EnvConfig.setSource({ VITE_BRAND: 'quillet' });
    expect(BrandConfig.current).toBe(BrandConfig.plenora);
  });

  it('ships quillet when the key is empty', () => {
    EnvConfig.setSource({ VITE_BRAND: '' });
    expect(BrandConfig.current).toBe(BrandConfig.quillet);
  });

  // The match is exact, capitals included. "values" is a static member of the class but not a
  // brand's name, so a lookup by property would wrongly accept it.
  it.each(['Quillet', 'other', 'values'])('refuses the unknown key %j', (key) => {
    EnvConfig.setSource({ VITE_BRAND: key });
    expect(() => BrandConfig.current).toThrow(ArgumentError);
  });
});
