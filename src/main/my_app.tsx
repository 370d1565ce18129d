// The root view: the seven app-wide stores, title, themes, language, and as its home the splash
// over the session coordinator.
import { setupIonic } from '../core/ui_kit/ionic/ionic_setup';
import '../core/theme/app_theme.css';
import '../features/home/home.css';
import './app.css';

import { IonApp } from '../core/ui_kit/ionic/ion_app';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BrandConfig } from '../core/config/brand_config';
import { useAppDependencies } from '../core/di/app_dependencies_context';
import { crashReporter } from '../core/logging/crash_reporter';
import type { ThemeBrand } from '../core/theme/app_theme';
import { AppThemeRoot } from '../core/theme/app_theme_root';
import { useAppThemeStore } from '../core/theme/app_theme_store_context';
import { HomeDependenciesContext, type HomeDependencies } from '../core/di/home_dependencies';
import { SplashScreen, type SplashBrand } from '../features/splash/splash_screen';
import { resolveAppLanguage, type AppLanguage } from '../l10n/app_language';
import { AppLocalizationsProvider } from '../l10n/app_localizations';
import { FirstScreenShownContext } from '../navigation/first_screen';
import { NavigationStoreContext } from '../navigation/navigation_context';
import { SecondaryScreenStack } from '../navigation/secondary_screens';
import { _AppCoordinator } from './app_coordinator';
import type { AppLifecycle } from '../core/platform/app_lifecycle';
import { appStoreFactories } from './app_store_factories';
import { AppStores, AppStoresContext, type AppStoreFactories } from '../core/di/app_stores';

setupIonic();

/** What the root view needs of the build's brand. */
export interface RootBrand extends ThemeBrand, SplashBrand {
  readonly supportedLocales: readonly [AppLanguage, ...AppLanguage[]];
}

export interface MyAppProps {
  /** The registry's stores unless given (tests). */
  factories?: AppStoreFactories;
  /** The build's brand unless given (tests). */
  brand?: RootBrand;
  /** The platform's lifecycle unless given (tests). */
  lifecycle?: AppLifecycle;
}

const report = (error: unknown): void => crashReporter().captureError(error);

/**
 * Disposes the stores when the root view goes. The disposal waits a turn, so that StrictMode's
 * trial unmount, which mounts the same view again at once, keeps them alive.
 */
function useDisposedWithView(stores: AppStores): void {
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(pending.current);
    return () => {
      pending.current = setTimeout(() => stores.dispose(), 0);
    };
  }, [stores]);
}

/** A one-language brand's language; else the profile's; else the device's when supported, else the brand's first. */
export function rootLanguage(brand: RootBrand, profileLocale: string | undefined, deviceLocales: readonly string[]): AppLanguage {
  return resolveAppLanguage({
    supported: brand.supportedLocales,
    profileLocale: brand.supportedLocales.length > 1 ? profileLocale : undefined,
    deviceLocales,
  });
}

const AppLanguageRoot = observer(function AppLanguageRoot({
  brand,
  stores,
  children,
}: {
  brand: RootBrand;
  stores: AppStores;
  children: ReactNode;
}) {
  // Read only for a brand with a choice, so a one-language brand does not redraw on profile changes.
  const profileLocale = brand.supportedLocales.length > 1 ? stores.profileStore.profile?.locale : undefined;
  return <AppLocalizationsProvider language={rootLanguage(brand, profileLocale, navigator.languages)}>{children}</AppLocalizationsProvider>;
});

/**
 * Runs `work` in the browser's first idle time after the next frame is drawn; the returned
 * function cancels it.
 */
function afterNextFrameWhenIdle(work: () => void): () => void {
  let cancel: () => void = () => undefined;
  const idle = (): void => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(work);
      cancel = () => cancelIdleCallback(handle);
    } else {
      const timer = setTimeout(work, 0);
      cancel = () => clearTimeout(timer);
    }
  };
  if (typeof requestAnimationFrame !== 'function') {
    idle();
    return () => cancel();
  }
  const frame = requestAnimationFrame(idle);
  cancel = () => cancelAnimationFrame(frame);
  return () => cancel();
}

/**
 * Once the first screen has been drawn, the later part of the app loads in the browser's idle
 * time, so that going on from sign-in to Today does not wait for it. The session coordinator
 * loads it itself when the user is signed in.
 */
function useLaterPartWhenIdle(stores: AppStores, firstScreenShown: boolean): void {
  useEffect(() => {
    if (!firstScreenShown) return undefined;
    // A failed fetch is not an error yet: the coordinator tries again when the part is needed.
    return afterNextFrameWhenIdle(() => void stores.loadDeferred().catch(() => undefined));
  }, [stores, firstScreenShown]);
}

function useTestHooks(stores: AppStores): void {
  const themeStore = useAppThemeStore();
  const registry = useAppDependencies();
  useEffect(() => {
    // Only end-to-end builds carry the hooks: the whole branch is dropped from other builds.
    if (import.meta.env.VITE_E2E_HARNESS !== '1') return undefined;
    let removed = false;
    let remove: (() => void) | undefined;
    void import('./test_hooks').then(({ installTestHooks }) => {
      if (!removed) remove = installTestHooks(window, stores, themeStore, registry);
    });
    return () => {
      removed = true;
      remove?.();
    };
  }, [stores, themeStore, registry]);
}

export function MyApp(props: MyAppProps) {
  const registry = useAppDependencies();
  const themeStore = useAppThemeStore();
  const [brand] = useState<RootBrand>(() => props.brand ?? BrandConfig.current);
  const [stores] = useState(() => new AppStores(props.factories ?? appStoreFactories(registry), report));
  const [firstScreenShown, setFirstScreenShown] = useState(false);
  useDisposedWithView(stores);
  useLaterPartWhenIdle(stores, firstScreenShown);
  useTestHooks(stores);

  useLayoutEffect(() => {
    document.title = brand.displayName;
  }, [brand]);

  const home = useMemo<HomeDependencies>(
    () => ({
      mutationStatus: stores.mutationStatusStore,
      // Read when used: the diary store comes with the later part of the app.
      get diary() {
        return stores.foodLogStore;
      },
      signOut: () => stores.authStore.logout().catch(report),
    }),
    [stores],
  );

  return (
    <AppStoresContext.Provider value={stores}>
      <AppThemeRoot store={themeStore}>
        <AppLanguageRoot brand={brand} stores={stores}>
          <NavigationStoreContext.Provider value={stores.navigationStore}>
            <FirstScreenShownContext.Provider value={firstScreenShown}>
              <HomeDependenciesContext.Provider value={home}>
                <IonApp>
                  <SecondaryScreenStack>
                    <SplashScreen
                      brand={brand}
                      next={<_AppCoordinator lifecycle={props.lifecycle} />}
                      onDone={() => setFirstScreenShown(true)}
                    />
                  </SecondaryScreenStack>
                </IonApp>
              </HomeDependenciesContext.Provider>
            </FirstScreenShownContext.Provider>
          </NavigationStoreContext.Provider>
        </AppLanguageRoot>
      </AppThemeRoot>
    </AppStoresContext.Provider>
  );
}
