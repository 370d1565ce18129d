/*
 * Checks the theme from colour arithmetic up to the stored mode. Palettes are built through
 * `brandPalettes` for a brand without overrides and one with them, then compared as objects and as
 * generated stylesheet text. The store runs against in-memory storage, so the order of applying
 * and writing a mode, and the handling of failures, can be tested without a device. No DOM is
 * needed, since the stylesheet is examined as a string.
 */
import { getDebugName, spy } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { APP_COLOR_NAMES, copyAppColors, defaultDarkColors, defaultLightColors, lerpAppColors, lerpColor } from './app_colors';
import { brandPalettes } from './app_theme';
import { AppThemeStore, type ThemeModeStorage } from './app_theme_store';
import { BrandThemes } from './brand_theme';
import { appColorVariable, themeStyleSheet } from './theme_css';

/**
 * Empty overrides, so the expected palettes are exactly the defaults.
 */
const plenora = { lightTheme: BrandThemes.none, darkTheme: BrandThemes.none };
const quillet = { lightTheme: BrandThemes.quilletLight, darkTheme: BrandThemes.quilletDark };

/**
 * Always reads back the value given at creation. Writes are only recorded in `written` and do not
 * change what a later read returns.
 */
function fakeStorage(stored: string | null = null): ThemeModeStorage & { written: string[] } {
  const written: string[] = [];
  return {
    written,
    getThemeMode: () => Promise.resolve(stored),
    setThemeMode: (mode) => {
      written.push(mode);
      return Promise.resolve();
    },
  };
}

describe('palettes', () => {
  it('keeps the defaults for a brand without overrides', () => {
    expect(brandPalettes(plenora)).toEqual({ light: defaultLightColors, dark: defaultDarkColors });
  });

  it('applies the brand overrides but never the nutrient colours', () => {
    const { light, dark } = brandPalettes(quillet);
    expect(light.accent).toBe('#205CE0');
    expect(light.proteinColor).toBe('#EF4444');
    expect(dark.pageBackground).toBe('#0B121E');
    expect(dark.onDanger).toBe(defaultDarkColors.onDanger);
  });

  it('copies with only the given colours replaced', () => {
    // `danger` is passed explicitly as undefined to show that it is treated like a missing key.
    const copy = copyAppColors(defaultLightColors, { accent: '#000000', danger: undefined });
    expect(copy.accent).toBe('#000000');
    expect(copy.danger).toBe(defaultLightColors.danger);
  });

  it.each([
    ['0 gives the first palette', 0, defaultLightColors],
    ['1 gives the second palette', 1, defaultDarkColors],
  ])('interpolates: %s', (_name, t, expected) => {
    // Exact equality holds because the defaults are written as `hexColor` writes them: uppercase,
    // with no alpha part.
    expect(lerpAppColors(defaultLightColors, defaultDarkColors, t)).toEqual(expected);
  });

  it('interpolates channel by channel, alpha included', () => {
    // Each channel lands on 127.5, which rounds to 128, or 80 in hex.
    expect(lerpColor('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    // Red is equal on both sides and stays FF; only alpha moves, from 0 to 127.5, and is written
    // as 80.
    expect(lerpColor('#FF000000', '#FF0000FF', 0.5)).toBe('#FF000080');
  });

  it('leaves the palette as it is when interpolated with something else', () => {
    // The object has one palette colour but lacks the rest, so it fails the guard. `toBe` checks
    // that the very same palette object comes back.
    expect(lerpAppColors(defaultLightColors, { accent: '#000000' }, 0.5)).toBe(defaultLightColors);
  });
});

describe('palette stylesheet', () => {
  const css = themeStyleSheet(brandPalettes(quillet));
  // The dark selector occurs once, so the text before it is the light block and the text after it
  // the dark one. Each half can then be searched without matching the other's values. The empty
  // defaults make the later checks fail plainly if the selector changes.
  const [lightBlock = '', darkBlock = ''] = css.split(':root.ion-palette-dark');

  it('writes every palette colour once per brightness', () => {
    for (const name of APP_COLOR_NAMES) {
      expect(lightBlock).toContain(`${appColorVariable(name)}: ${brandPalettes(quillet).light[name]};`);
      expect(darkBlock).toContain(`${appColorVariable(name)}: ${brandPalettes(quillet).dark[name]};`);
    }
  });

  it("feeds Ionic's variables from the palette", () => {
    expect(lightBlock).toContain('--ion-color-primary: #205CE0;');
    expect(lightBlock).toContain('--ion-background-color: #F6F9F7;');
    expect(darkBlock).toContain('--ion-text-color: #EDF4FF;');
    expect(darkBlock).toContain('color-scheme: dark;');
  });
});

describe('AppThemeStore', () => {
  // Names must match exactly: "Dark" with a capital is not a mode and falls back to system, as
  // does an unknown word.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['night', 'system'],
  ])('reads the stored "%s" as %s', async (stored, expected) => {
    const store = new AppThemeStore(fakeStorage(stored));
    await store.init();
    expect(store.themeMode).toBe(expected);
  });

  it('keeps its mode when nothing is stored', async () => {
    const store = new AppThemeStore(fakeStorage(null));
    // Moves the mode away from its initial "system" first; otherwise the test could not tell a
    // kept mode from a reset one.
    await store.setThemeMode('dark');
    await store.init();
    expect(store.themeMode).toBe('dark');
  });

  it('applies a new mode before the write finishes, then stores its name', async () => {
    let finish: () => void = () => undefined;
    // The write stays pending until `finish` is called, which lets the next assertion run while
    // storage is still busy.
    const setThemeMode = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const storage: ThemeModeStorage = { getThemeMode: () => Promise.resolve(null), setThemeMode };
    const store = new AppThemeStore(storage);
    const pending = store.setThemeMode('light');
    // Checked without awaiting: an async method runs synchronously up to its first await, and the
    // mode is assigned before that point.
    expect(store.themeMode).toBe('light');
    finish();
    await pending;
    expect(setThemeMode).toHaveBeenCalledWith('light');
  });

  it('passes storage failures on; after a failed write the new mode stays', async () => {
    const failing: ThemeModeStorage = {
      getThemeMode: () => Promise.reject(new Error('read failed')),
      setThemeMode: () => Promise.reject(new Error('write failed')),
    };
    const store = new AppThemeStore(failing);
    await expect(store.init()).rejects.toThrow('read failed');
    await expect(store.setThemeMode('dark')).rejects.toThrow('write failed');
    // The assignment comes before the write, and the failure does not roll it back.
    expect(store.themeMode).toBe('dark');
  });

  it('carries its diagnostic names and text form', async () => {
    const store = new AppThemeStore(fakeStorage('dark'));
    const actions: string[] = [];
    // `spy` listens to all MobX activity, not just this store, so it has to be stopped after the
    // calls under test.
    const stop = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    await store.setThemeMode('light');
    // The fake still returns "dark" after "light" was written, so this read switches the mode
    // back. That is why the text form below ends in dark.
    await store.init();
    stop();
    expect(getDebugName(store, 'themeMode')).toBe('_AppThemeStoreBase.themeMode');
    // `arrayContaining` ignores order and extra entries, which is needed because the `runInAction`
    // inside `init` is reported as an action of its own.
    expect(actions).toEqual(expect.arrayContaining(['_AppThemeStoreBase.setThemeMode', '_AppThemeStoreBase.init']));
    expect(String(store)).toBe('themeMode: dark');
  });
});
