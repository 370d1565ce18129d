// The sign-in providers' platform code (Google, Apple, the browser session, the package name) is
// not needed to draw the sign-in form: these stand-ins load it at their first use, and the sign-in
// page fetches it once the first screen is shown (`preloadAuthPlatform`), so a tap on a provider
// finds it there and goes on at once.
import type { AuthPlatform } from './auth_platform';
import { webCryptoRandom } from './secure_random';

let loading: Promise<AuthPlatform> | undefined;

/** The device's platform facilities, loaded once; a failed load is tried again at the next use. */
function devicePlatform(): Promise<AuthPlatform> {
  if (!loading) {
    const started = import('./auth_platform').then((module) => module.createAuthPlatform());
    loading = started;
    started.catch(() => {
      if (loading === started) loading = undefined;
    });
  }
  return loading;
}

/** Starts loading the platform code; nothing waits for it. */
export function preloadAuthPlatform(): void {
  devicePlatform().catch(() => undefined);
}

export function deferredAuthPlatform(): AuthPlatform {
  return {
    googleSignIn: {
      initialize: async (serverClientId) => (await devicePlatform()).googleSignIn.initialize(serverClientId),
      authenticate: async () => (await devicePlatform()).googleSignIn.authenticate(),
    },
    appleSignIn: {
      getCredential: async (request) => (await devicePlatform()).appleSignIn.getCredential(request),
    },
    browserSession: {
      authenticate: async (url, callback, options) => (await devicePlatform()).browserSession.authenticate(url, callback, options),
    },
    packageInfo: {
      packageName: async () => (await devicePlatform()).packageInfo.packageName(),
    },
    random: webCryptoRandom,
  };
}
