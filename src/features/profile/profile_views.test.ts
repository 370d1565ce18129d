// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrandConfig } from '../../core/config/brand_config';
import { UserProfile, type UserProfileFields } from '../../core/models/user_profile';
import { AppThemeStore } from '../../core/theme/app_theme_store';
import { AppThemeStoreContext } from '../../core/theme/app_theme_store_context';
import { AppLocalizationsProvider } from '../../l10n/app_localizations';
import { AppRouteState } from '../../navigation/app_route_state';
import { NavigationStoreContext } from '../../navigation/navigation_context';
import { NavigationStore } from '../../navigation/navigation_store';
import { PageName } from '../../navigation/page_name';
import { HomeDependenciesContext } from '../../core/di/home_dependencies';
import { ProfileEditorSheet } from './profile_editor_sheet';
import { ProfileScreen } from './profile_screen';
import { AppStoresContext } from '../../core/di/app_stores';
import { testStores, type FakeProfileService } from './testing/test_stores';
import type { ProfileStore } from './profile_store';

/**
 * A complete adult profile that tests use as it is or spread with changes. Months count from 0, so
 * the birth date is 10 May 1990. The height has two decimals so that rounding shows up in both
 * unit systems.
 */
const STORED: UserProfileFields = {
  audience: 'adult',
  name: 'Anna',
  gender: 'female',
  birthDate: new Date(1990, 4, 10),
  height: 175.25,
  currentWeight: 70,
  activityLevel: 'moderate',
  unitSystem: 'metric',
  locale: 'en-US',
  timezone: 'Europe/Berlin',
  onboardingCompleted: true,
};

/**
 * Theme storage in memory; null stands for no mode stored yet.
 */
class MemoryThemeStorage {
  stored: string | null = null;
  getThemeMode(): Promise<string | null> {
    return Promise.resolve(this.stored);
  }
  setThemeMode(mode: string): Promise<void> {
    // The mode is kept before the promise is returned, so a test can read it without waiting for
    // the write.
    this.stored = mode;
    return Promise.resolve();
  }
}

/**
 * The objects behind the rendered view, so a test can both act on them and check what the view did
 * to them.
 */
interface Shown {
  profiles: FakeProfileService;
  profileStore: ProfileStore;
  theme: AppThemeStore;
  themeStorage: MemoryThemeStorage;
  navigation: NavigationStore;
  signOut: ReturnType<typeof vi.fn>;
}

/**
 * Renders a view inside every provider it may read from, with real theme, navigation and profile
 * stores over fakes. Pass null for no profile: undefined would bring back the default and load
 * STORED. It is async because the profile is loaded before the first render.
 */
async function show(view: ReactNode, language: 'en' | 'ru' = 'en', stored: UserProfileFields | null = STORED): Promise<Shown> {
  const themeStorage = new MemoryThemeStorage();
  const theme = new AppThemeStore(themeStorage);
  const navigation = new NavigationStore(new AppRouteState(PageName.more));
  navigation.navigate(PageName.profile);
  const { stores, profileService: profiles, profileStore } = await testStores(navigation, stored ? new UserProfile(stored) : undefined);
  const signOut = vi.fn();
  // The providers get the same instances that are returned below, so a save through profileStore
  // reaches the mounted view, and a click in the view can be checked on navigation or signOut.
  render(
    createElement(AppLocalizationsProvider, {
      language,
      children: createElement(
        AppThemeStoreContext.Provider,
        { value: theme },
        createElement(
          NavigationStoreContext.Provider,
          { value: navigation },
          createElement(
            HomeDependenciesContext.Provider,
            { value: { signOut } },
            createElement(AppStoresContext.Provider, { value: stores }, view),
          ),
        ),
      ),
    }),
  );
  return { profiles, profileStore, theme, themeStorage, navigation, signOut };
}

/**
 * Ionic inputs report typing through their own ionInput event with the text in detail.value, so a
 * plain change event would not do here.
 */
const type = (testId: string, value: string): void => {
  fireEvent(screen.getByTestId(testId), new CustomEvent('ionInput', { detail: { value } }));
};
/**
 * Reads the value property, which holds the current text; an element without that property gives
 * undefined.
 */
const inputValue = (testId: string): unknown => {
  const input = screen.getByTestId(testId);
  return 'value' in input ? input.value : undefined;
};
const pressSave = async (): Promise<void> => {
  await act(async () => {
    fireEvent.click(screen.getByTestId('profile-editor-save'));
    // A timer turn comes after all pending promise callbacks, so the fake save has settled by
    // then. Waiting inside act lets React apply the resulting state before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
};

beforeEach(() => {
  // Pins the brand, since the choice of units and language in the editor depends on it.
  vi.spyOn(BrandConfig, 'current', 'get').mockReturnValue(BrandConfig.byName('plenora'));
});
afterEach(() => {
  // Views are unmounted while the brand is still pinned; only then are the mocks restored.
  cleanup();
  vi.restoreAllMocks();
});

describe('ProfileEditorSheet', () => {
  // The last column is how often onClose is expected: once when popOnSave is true, not at all when
  // it is false.
  it.each([
    ['as the sheet of the profile page', true, 1],
    ['as the settings tab', false, 0],
  ])('%s (closing on save: %s)', async (_case, popOnSave, closes) => {
    const onClose = vi.fn();
    const { profiles } = await show(createElement(ProfileEditorSheet, { popOnSave, onClose }));
    // A comma counts as the decimal sign, so '72,5' must be sent as the number 72.5.
    type('profile-editor-weight', '72,5');
    await pressSave();
    expect(profiles.sent.map((profile) => profile.currentWeight)).toEqual([72.5]);
    expect(onClose).toHaveBeenCalledTimes(closes);
    // The settings tab stays on the edited values and saves again.
    expect(inputValue('profile-editor-weight')).toBe('72,5');
    await pressSave();
    expect(profiles.sent).toHaveLength(2);
    // The count stays the same after the second save: with popOnSave it is still 1, so saving
    // again does not close twice.
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it.each([
    ['en', 'Enter a valid positive number', 'Enter an existing IANA time zone, for example Europe/Moscow'],
    ['ru', 'Введите корректное положительное число', 'Введите существующий пояс IANA, например Europe/Moscow'],
  ] as const)('shows field messages in %s only from the first save on', async (language, number, zone) => {
    const { profiles } = await show(createElement(ProfileEditorSheet, { popOnSave: true }), language);
    // With both a comma and a point the text is no valid number; it must be refused and not read
    // as 1234.5.
    type('profile-editor-height', '1,234.5');
    // Shaped like a zone name but not an existing one, so a check of the form alone would let it
    // through.
    type('profile-editor-timezone', 'Mars/Olympus');
    expect(screen.queryByTestId('profile-editor-height-error')).toBeNull();
    await pressSave();
    expect(profiles.sent).toHaveLength(0);
    expect(screen.getByTestId('profile-editor-height-error').textContent).toBe(number);
    expect(screen.getByTestId('profile-editor-timezone-error').textContent).toBe(zone);
    // After the first save attempt the fields are judged as they change: a valid height removes
    // its message without another save.
    act(() => {
      type('profile-editor-height', '180');
    });
    expect(screen.queryByTestId('profile-editor-height-error')).toBeNull();
  });

  it('keeps everything typed after a failed save and stays open', async () => {
    const onClose = vi.fn();
    const { profiles } = await show(createElement(ProfileEditorSheet, { popOnSave: true, onClose }), 'ru');
    profiles.failWith = new Error('offline');
    // The units are switched before the height is typed, because the number is read in the units
    // then chosen: 69 in × 2.54 = 175.26 cm.
    act(() => {
      fireEvent.click(screen.getByTestId('profile-editor-units-imperial'));
    });
    type('profile-editor-height', '69');
    type('profile-editor-name', 'Maria');
    await pressSave();
    expect(screen.getByTestId('profile-editor-save-error').textContent).toBe('Не удалось сохранить изменения. Попробуйте ещё раз.');
    // The field still shows the typed inches, not the converted centimetres.
    expect([inputValue('profile-editor-height'), inputValue('profile-editor-name')]).toEqual(['69', 'Maria']);
    expect(onClose).not.toHaveBeenCalled();
    profiles.failWith = undefined;
    await pressSave();
    expect(screen.queryByTestId('profile-editor-save-error')).toBeNull();
    // The fake records an attempt before it fails, so both saves are listed. Equal heights show
    // that the retry converts the typed 69 afresh and does not convert 175.26 again.
    expect(profiles.sent.map((profile) => [profile.height, profile.name, profile.unitSystem])).toEqual([
      [175.26, 'Maria', 'imperial'],
      [175.26, 'Maria', 'imperial'],
    ]);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it.each([
    ['plenora', true],
    ['quillet', false],
  ])('under %s offers the unit and language choice: %s', async (brand, offered) => {
    // Replaces the brand set in beforeEach, and has to come before the render that reads it.
    vi.spyOn(BrandConfig, 'current', 'get').mockReturnValue(BrandConfig.byName(brand));
    await show(createElement(ProfileEditorSheet, { popOnSave: true }));
    expect(screen.queryByTestId('profile-editor-units') !== null).toBe(offered);
    expect(screen.queryByTestId('profile-editor-locale') !== null).toBe(offered);
  });

  it('turns into the child form for a birth date of age 7, and hides body fat', async () => {
    await show(createElement(ProfileEditorSheet, { popOnSave: true }));
    expect(screen.getByTestId('profile-editor-body-fat')).toBeTruthy();
    // Counted back from today, so the age stays at 7 as the years pass.
    const seven = new Date();
    seven.setFullYear(seven.getFullYear() - 7);
    // A date input takes yyyy-mm-dd. The text is built from local date parts, as toISOString would
    // give the UTC day, which can be a different one. Months count from 0, hence the + 1: March
    // becomes '03'.
    const text = `${seven.getFullYear()}-${String(seven.getMonth() + 1).padStart(2, '0')}-${String(seven.getDate()).padStart(2, '0')}`;
    act(() => {
      fireEvent.change(screen.getByTestId('profile-editor-birth-date-picker'), { target: { value: text } });
    });
    expect(screen.queryByTestId('profile-editor-body-fat')).toBeNull();
    // Only the placeholder is ruled out, so the test does not depend on how the date is formatted.
    expect(screen.getByTestId('profile-editor-birth-date-value').textContent).not.toBe('Select Date');
  });
});

describe('ProfileScreen', () => {
  it('shows the profile and follows a save at once', async () => {
    const { profileStore } = await show(createElement(ProfileScreen));
    expect(screen.getByTestId('profile-name-value').textContent).toBe('Anna');
    // 175.25 rounded to one decimal.
    expect(screen.getByTestId('profile-row-height-value').textContent).toBe('175.3 cm');
    // The save goes through the store and not through the editor, so the new values can reach the
    // screen only by its following the store.
    await act(async () => {
      await profileStore.saveProfile(new UserProfile({ ...STORED, name: 'Maria', unitSystem: 'imperial' }));
    });
    expect(screen.getByTestId('profile-name-value').textContent).toBe('Maria');
    // 175.25 / 2.54 = 68.996, shown with one decimal as 69.0. The stored height itself is still in
    // centimetres.
    expect(screen.getByTestId('profile-row-height-value').textContent).toBe('69.0 in');
    expect(screen.getByTestId('profile-row-unitSystem-value').textContent).toBe('Imperial');
  });

  it('without a loaded profile still shows every row, with the not-loaded line', async () => {
    await show(createElement(ProfileScreen), 'ru', null);
    // textContent joins the user label and the not-loaded line without a space between them.
    expect(screen.getByTestId('profile-name').textContent).toBe('ПользовательДанные профиля еще не загружены');
    expect(screen.getByTestId('profile-row-unitSystem-value').textContent).toBe('Не указано');
    expect(screen.getByTestId('profile-friends').textContent).toBe('Друзья');
  });

  it('switches the theme, opens friends and settings, and signs out', async () => {
    const { theme, themeStorage, navigation, signOut } = await show(createElement(ProfileScreen));
    act(() => {
      fireEvent.click(screen.getByTestId('profile-theme-dark'));
    });
    // The choice must reach both the live store and the storage behind it.
    expect([theme.themeMode, themeStorage.stored]).toEqual(['dark', 'dark']);
    // A phone's card is too narrow for three segments: the choice is a list of radios.
    expect(screen.getByTestId<HTMLLabelElement>('profile-theme-dark').querySelector('input')?.checked).toBe(true);
    act(() => {
      fireEvent.click(screen.getByTestId('profile-friends'));
    });
    expect(navigation.current.page).toBe(PageName.friends);
    // Returns from the friends page first, so that settings is opened from the profile page as
    // well.
    navigation.back();
    act(() => {
      fireEvent.click(screen.getByTestId('profile-open-settings'));
    });
    expect(navigation.current.page).toBe(PageName.settings);
    fireEvent.click(screen.getByTestId('profile-logout'));
    expect(signOut).toHaveBeenCalledOnce();
  });
});
