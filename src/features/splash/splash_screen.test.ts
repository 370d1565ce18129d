// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrandConfig } from '../../core/config/brand_config';
import { BrightnessContext, type Brightness } from '../../core/theme/app_theme';
import { SplashScreen, type SplashBrand } from './splash_screen';

function showSplash(brand: SplashBrand = BrandConfig.quillet, brightness: Brightness = 'light') {
  const next = createElement('div', { 'data-testid': 'under-splash' }, 'coordinator');
  const splash = createElement(SplashScreen, { next, brand });
  return render(createElement(BrightnessContext.Provider, { value: brightness }, splash));
}

const layer = (): HTMLElement | null => screen.queryByTestId('splash-screen');
/**
 * `getByTestId` throws when the element is missing, so this can be asked only while the layer is
 * up. `layer` uses the query form because null is the expected answer once the splash has gone.
 */
const contentVisible = (): boolean => screen.getByTestId('splash-content').classList.contains('splash__content--visible');

beforeEach(() => {
  // The fake clock must be in place before the render, since the splash sets its first timeout in
  // an effect on mount.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so that the splash's cleanup clears its
  // timeouts on the fake clock that issued them.
  cleanup();
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('draws the covered view from the first frame, fades the content in at 80 ms and goes at 1230 ms', () => {
    showSplash();
    expect(screen.getByTestId('under-splash')).toBeTruthy();
    expect(contentVisible()).toBe(false);

    act(() => {
      vi.advanceTimersByTime(79);
    });
    expect(contentVisible()).toBe(false);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(contentVisible()).toBe(true);

    act(() => {
      // The second timeout starts only when the first fires, at 80 ms, and runs for 1150 ms. These
      // 1149 ms lead to 1229 ms with the layer still up; the next one reaches 1230 ms and removes
      // it.
      vi.advanceTimersByTime(1149);
    });
    expect(layer()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(layer()).toBeNull();
    expect(screen.getByTestId('under-splash')).toBeTruthy();
  });

  it('leaves no timer behind when removed before 80 ms', () => {
    const view = showSplash();
    act(() => {
      vi.advanceTimersByTime(40);
    });
    view.unmount();
    // At 40 ms only the first timeout is pending, as the second is set when the first fires. A
    // count of 0 therefore shows that unmounting cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws the logo at 144 by 144', () => {
    showSplash();
    const logo = screen.getByTestId('splash-content').querySelector('img.splash__logo');
    expect([logo?.getAttribute('width'), logo?.getAttribute('height')]).toEqual(['144', '144']);
    expect(logo?.getAttribute('src')).toBe('/assets/brands/quillet/logo.svg');
  });

  // The third row has no dark picture, so the dark theme has to fall back to the light one instead
  // of drawing the name as text.
  it.each([
    ['quillet, light', BrandConfig.quillet, 'light', '/assets/brands/quillet/wordmark-light.svg'],
    ['quillet, dark', BrandConfig.quillet, 'dark', '/assets/brands/quillet/wordmark-dark.svg'],
    ['a brand with only a light wordmark, dark', { displayName: 'quillet', logoAsset: BrandConfig.quillet.logoAsset, wordmarkLightAsset: BrandConfig.quillet.wordmarkLightAsset, wordmarkDarkAsset: undefined }, 'dark', '/assets/brands/quillet/wordmark-light.svg'],
  ] as const)('draws the wordmark picture under %s', (_name, brand, brightness, src) => {
    showSplash(brand, brightness);
    const wordmark = screen.getByTestId('splash-wordmark');
    expect(wordmark.getAttribute('src')).toBe(src);
    expect([wordmark.getAttribute('width'), wordmark.getAttribute('height')]).toEqual(['220', '62']);
    expect(wordmark.getAttribute('alt')).toBe('quillet');
  });

  it.each([
    ['light', 'splash__name--light'],
    ['dark', 'splash__name--dark'],
  ] as const)('draws plenora\'s name as text in the %s theme', (brightness, colourClass) => {
    showSplash(BrandConfig.plenora, brightness);
    const name = screen.getByTestId('splash-name');
    expect(name.textContent).toBe('Plenora');
    expect(name.classList.contains(colourClass)).toBe(true);
    // Text and picture exclude each other: the splash writes the name only when it finds no
    // picture for the theme.
    expect(screen.queryByTestId('splash-wordmark')).toBeNull();
  });
});
