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
import { runWithCrashReporter } from './core/logging/crash_reporter';
import { acquireSingleInstance, showAlreadyOpenNotice } from './core/platform/single_instance';
import { AppRoot } from './main/app_root';

async function appRunner(): Promise<void> {
  await AppConfig.preInit();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const brand = BrandConfig.current;

  if (!Capacitor.isNativePlatform()) {
    await acquireSingleInstance(navigator.locks, () => {
      showAlreadyOpenNotice(container, brand.defaultLocale);
    });
    container.replaceChildren();
  }

  await AppConfig.init();
  const registry = AppDependencies._instance;
  // The theme store (made with registry.secureStorage, mode "system", init awaited) goes here
  // and is provided below the registry.

  createRoot(container).render(
    <StrictMode>
      <AppDependenciesContext.Provider value={registry}>
        <div data-testid="app-root" data-brand={brand.name} data-registry={registry.isBuilt ? 'built' : 'unset'}>
          <AppRoot />
        </div>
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
