// Entry point: start-up runs inside the crash reporter, one instance per origin, then the
// registry is built and the root view shown below its providers.
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from './core/app_config/app_config';
import { BrandConfig } from './core/config/brand_config';
import { EnvConfig } from './core/config/env_config';
import { AppDependencies } from './core/di/app_dependencies';
import { AppDependenciesContext } from './core/di/app_dependencies_context';
import { AppThemeStore } from './core/theme/app_theme_store';
import { AppThemeStoreContext } from './core/theme/app_theme_store_context';
import { crashReporter, runWithCrashReporter } from './core/logging/crash_reporter';
import { acquireSingleInstance } from './core/platform/single_instance';
import { MyApp } from './main/my_app';

async function appRunner(): Promise<void> {
  await AppConfig.preInit();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const brand = BrandConfig.current;

  if (!Capacitor.isNativePlatform()) {
    // The notice loads only for a tab that is held, and must not show once this tab has started.
    let started = false;
    let stopNotice = (): void => undefined;
    await acquireSingleInstance(navigator.locks, () => {
      void import('./core/platform/already_open_notice').then((notice) => {
        if (!started) stopNotice = notice.showAlreadyOpenNotice(container, brand.defaultLocale);
      });
    });
    started = true;
    stopNotice();
    container.replaceChildren();
  }

  await AppConfig.init();
  const registry = AppDependencies._instance;
  const themeStore = new AppThemeStore(registry.secureStorage);
  // An unreadable theme mode must not keep the app from starting: it stays "system".
  await themeStore.init().catch((error: unknown) => crashReporter().captureError(error));

  createRoot(container).render(
    <StrictMode>
      <AppDependenciesContext.Provider value={registry}>
        <AppThemeStoreContext.Provider value={themeStore}>
          <div data-testid="app-root" data-brand={brand.name} data-registry={registry.isBuilt ? 'built' : 'unset'}>
            <MyApp />
          </div>
        </AppThemeStoreContext.Provider>
      </AppDependenciesContext.Provider>
    </StrictMode>,
  );
}

async function main(): Promise<void> {
  await AppConfig.preInit();
  await runWithCrashReporter((options) => {
    options.dsn = EnvConfig.crashReportDsn;
    options.tracesSampleRate = 1.0;
  }, appRunner);
}

void main();
