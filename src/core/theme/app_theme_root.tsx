// Applies the chosen theme mode to the document and tells the views below which brightness is shown.
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppTheme, BrightnessContext, type Brightness } from './app_theme';
import type { AppThemeMode, AppThemeStore } from './app_theme_store';
import { DARK_PALETTE_CLASS, installThemeStyleSheet } from './theme_css';

const THEME_CHANGE_CLASS = 'app-theme-changing';
const THEME_CHANGE_MS = 200;
const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * Falls back to light where `matchMedia` does not exist.
 */
function systemBrightness(): Brightness {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches ? 'dark' : 'light';
}

/**
 * Follows the system preference while the component is mounted. The listener is attached before
 * the value is read again, so no change falls between the two.
 */
function useSystemBrightness(): Brightness {
  const [brightness, setBrightness] = useState<Brightness>(systemBrightness);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return undefined;
    const query = matchMedia(DARK_QUERY);
    const onChange = (): void => setBrightness(query.matches ? 'dark' : 'light');
    query.addEventListener('change', onChange);
    onChange(); // a change between the first render and now
    return () => query.removeEventListener('change', onChange);
  }, []);
  return brightness;
}

/**
 * Only "system" defers to the device; an explicit light or dark mode wins over it.
 */
export function resolveBrightness(mode: AppThemeMode, system: Brightness): Brightness {
  if (mode === 'light' || mode === 'dark') return mode;
  return system;
}

/**
 * Reuses an existing theme-color tag and creates one only when there is none, so repeated theme
 * changes do not pile up tags.
 */
function setStatusBarColor(doc: Document, color: string): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = color;
}

export interface AppThemeRootProps {
  store: AppThemeStore;
  children: ReactNode;
}

/** Installs the palettes once and keeps the root element's palette class in step with the mode. */
export const AppThemeRoot = observer(function AppThemeRoot({ store, children }: AppThemeRootProps) {
  const system = useSystemBrightness();
  const brightness = resolveBrightness(store.themeMode, system);
  // The brightness last applied to the document, undefined until the first run. A ref is used
  // because updating it must not cause another render.
  const shown = useRef<Brightness | undefined>(undefined);

  // A layout effect runs before the browser paints, and this one is declared first so the
  // variables exist before the palette class is set. The empty dependency list means the palettes
  // are read once per mount.
  useLayoutEffect(() => {
    installThemeStyleSheet(document, { light: AppTheme.lightColors, dark: AppTheme.darkColors });
  }, []);

  useLayoutEffect(() => {
    const root = document.documentElement;
    // False on the first run, so the initial theme appears without the change class.
    const changing = shown.current !== undefined && shown.current !== brightness;
    shown.current = brightness;
    if (changing) root.classList.add(THEME_CHANGE_CLASS);
    root.classList.toggle(DARK_PALETTE_CLASS, brightness === 'dark');
    root.dataset.theme = brightness;
    setStatusBarColor(document, AppTheme.colors(brightness).pageBackground);
    if (!changing) return undefined;
    const timer = setTimeout(() => root.classList.remove(THEME_CHANGE_CLASS), THEME_CHANGE_MS);
    // Runs on unmount and before the next brightness change. If the theme flips at 0 ms and again
    // at 100 ms, the first timer would otherwise fire at 200 ms and strip the class from the
    // second change, which should keep it until 300 ms.
    return () => {
      clearTimeout(timer);
      root.classList.remove(THEME_CHANGE_CLASS);
    };
  }, [brightness]);

  return <BrightnessContext.Provider value={brightness}>{children}</BrightnessContext.Provider>;
});
