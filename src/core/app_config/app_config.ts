// The two start-up steps before the root view is shown.
import { AppDependencies } from '../di/app_dependencies';

export const AppConfig = {
  /** Makes sure the page is ready to host the view tree. */
  async preInit(): Promise<void> {
    if (typeof document === 'undefined' || document.readyState !== 'loading') return;
    await new Promise<void>((resolve) => {
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    });
  },

  /** Builds the service registry. */
  async init(): Promise<void> {
    await AppDependencies._instance.init();
  },
} as const;
