// The device's choice of light, dark or system theme, kept under the secure key "theme_mode".
import { action, makeObservable, observable, runInAction } from 'mobx';

export const AppThemeMode = {
  light: 'light',
  dark: 'dark',
  system: 'system',
} as const;

export type AppThemeMode = (typeof AppThemeMode)[keyof typeof AppThemeMode];

export const APP_THEME_MODES: readonly AppThemeMode[] = [AppThemeMode.light, AppThemeMode.dark, AppThemeMode.system];

/** The stored text as a mode: exactly a member's name, anything else is system. */
export function themeModeFromName(name: string): AppThemeMode {
  return APP_THEME_MODES.find((mode) => mode === name) ?? AppThemeMode.system;
}

/** The part of secure storage the theme store uses. */
export interface ThemeModeStorage {
  getThemeMode(): Promise<string | null>;
  setThemeMode(mode: string): Promise<void>;
}

export class AppThemeStore {
  themeMode: AppThemeMode = AppThemeMode.system;

  constructor(private readonly storage: ThemeModeStorage) {
    makeObservable<AppThemeStore>(
      this,
      {
        themeMode: observable,
        init: action('_AppThemeStoreBase.init'),
        setThemeMode: action('_AppThemeStoreBase.setThemeMode'),
      },
      { name: '_AppThemeStoreBase' },
    );
  }

  /** Reads the stored mode; with nothing stored the mode stays as it is. Read errors reach the caller. */
  async init(): Promise<void> {
    const stored = await this.storage.getThemeMode();
    if (stored === null) return;
    runInAction(() => {
      this.themeMode = themeModeFromName(stored);
    });
  }

  /** Applies the mode at once, then keeps it; a failed write reaches the caller and the mode stays. */
  async setThemeMode(mode: AppThemeMode): Promise<void> {
    this.themeMode = mode;
    await this.storage.setThemeMode(mode);
  }

  toString(): string {
    return `themeMode: ${this.themeMode}`;
  }
}
