// The view below the registry and theme providers: Ionic, theme, language, the app-wide stores
// the shell reads, and the navigation host.
//
// Until the session coordinator takes over, navigation starts on Today and sign-out only returns
// to the sign-in page (INITIAL_PAGE and signOut below are the two lines to change).
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../core/theme/app_theme.css';
import '../features/home/home.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { useContext, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { BrandConfig } from '../core/config/brand_config';
import { AppDependenciesContext } from '../core/di/app_dependencies_context';
import { MutationStatusStore } from '../core/network/mutation_status_store';
import type { ThemeBrand } from '../core/theme/app_theme';
import { AppThemeRoot } from '../core/theme/app_theme_root';
import { AppThemeStore, type AppThemeMode } from '../core/theme/app_theme_store';
import { AppThemeStoreContext } from '../core/theme/app_theme_store_context';
import { HomeDependenciesContext, type HomeDependencies } from '../features/home/home_dependencies';
import { resolveAppLanguage, type AppLanguage } from '../l10n/app_language';
import { AppLocalizationsProvider } from '../l10n/app_localizations';
import { AppRouteState } from '../navigation/app_route_state';
import { AppNavigationHost } from '../navigation/app_navigation_host';
import { NavigationStoreContext } from '../navigation/navigation_context';
import { NavigationStore } from '../navigation/navigation_store';
import { PageName } from '../navigation/page_name';
import { SecondaryScreenStack } from '../navigation/secondary_screens';

setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: false });

const INITIAL_PAGE = PageName.today;

/** What the root view needs of the build's brand. */
export interface RootBrand extends ThemeBrand {
  readonly displayName: string;
  readonly supportedLocales: readonly [AppLanguage, ...AppLanguage[]];
}

export interface AppRootProps {
  /** The build's brand unless given. */
  brand?: RootBrand;
}

/**
 * The write-status store on the registry's write guard. The root view is shown for the life of the
 * process, so the store is never disposed (a dispose in an effect cleanup would also kill it under
 * StrictMode's trial unmount).
 */
function useMutationStatusStore(): MutationStatusStore | undefined {
  const registry = useContext(AppDependenciesContext);
  const [store] = useState(() =>
    registry?.isSet('apiClients') ? new MutationStatusStore(registry.apiClients.mutationGuard) : undefined,
  );
  return store;
}

function Root({ brand, themeStore }: { brand: RootBrand; themeStore: AppThemeStore }) {
  const [navigation] = useState(() => new NavigationStore(new AppRouteState(INITIAL_PAGE)));
  const mutationStatus = useMutationStatusStore();
  const home = useMemo<HomeDependencies>(
    () => ({ mutationStatus, signOut: () => navigation.resetTo(PageName.login) }),
    [mutationStatus, navigation],
  );
  const language = resolveAppLanguage({ supported: brand.supportedLocales, deviceLocales: navigator.languages });

  useLayoutEffect(() => {
    document.title = brand.displayName;
  }, [brand]);

  return (
    <AppThemeRoot store={themeStore}>
      <AppLocalizationsProvider language={language}>
        <NavigationStoreContext.Provider value={navigation}>
          <HomeDependenciesContext.Provider value={home}>
            <IonApp>
              <SecondaryScreenStack>
                <AppNavigationHost />
              </SecondaryScreenStack>
            </IonApp>
          </HomeDependenciesContext.Provider>
        </NavigationStoreContext.Provider>
      </AppLocalizationsProvider>
    </AppThemeRoot>
  );
}

/** The theme store start-up provides; until it does, one made here on the registry's secure storage. */
function useThemeStore(): AppThemeStore | undefined {
  const provided = useContext(AppThemeStoreContext);
  const registry = useContext(AppDependenciesContext);
  const [own, setOwn] = useState<AppThemeStore | undefined>(undefined);
  useEffect(() => {
    if (provided) return;
    if (!registry) throw new Error('Neither a theme store nor the registry is provided above the root view');
    const store = new AppThemeStore(registry.secureStorage);
    void store.init().finally(() => setOwn(store));
  }, [provided, registry]);
  return provided ?? own;
}

declare global {
  interface Window {
    /** End-to-end builds only: what the browser tests drive directly. */
    appTestHooks?: { setThemeMode(mode: AppThemeMode): Promise<void> };
  }
}

function useTestHooks(themeStore: AppThemeStore | undefined): void {
  useEffect(() => {
    if (import.meta.env.VITE_E2E_HARNESS !== '1' || !themeStore) return undefined;
    window.appTestHooks = { setThemeMode: (mode) => themeStore.setThemeMode(mode) };
    return () => {
      delete window.appTestHooks;
    };
  }, [themeStore]);
}

export function AppRoot(props: AppRootProps) {
  const [brand] = useState<RootBrand>(() => props.brand ?? BrandConfig.current);
  const themeStore = useThemeStore();
  useTestHooks(themeStore);
  if (!themeStore) return null;
  return (
    <AppThemeStoreContext.Provider value={themeStore}>
      <Root brand={brand} themeStore={themeStore} />
    </AppThemeStoreContext.Provider>
  );
}
