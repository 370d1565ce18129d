// The platform facilities of the sign-in flows, built for the device the app runs on.
import { createAppleSignIn, type AppleSignInPlatform } from './apple_sign_in';
import { createBrowserAuthSession, type BrowserAuthSession } from './browser_auth_session';
import { createGoogleSignIn, type GoogleSignInPlatform } from './google_sign_in';
import { createPackageInfo, type PackageInfo } from './package_info';
import { webCryptoRandom, type RandomSource } from './secure_random';

/**
 * Everything device-dependent in one object, so that the sign-in flows can be given substitutes
 * for it.
 */
export interface AuthPlatform {
  readonly googleSignIn: GoogleSignInPlatform;
  readonly appleSignIn: AppleSignInPlatform;
  readonly browserSession: BrowserAuthSession;
  readonly packageInfo: PackageInfo;
  readonly random: RandomSource;
}

export function createAuthPlatform(): AuthPlatform {
  // Created once and handed to Apple sign-in as well; without the argument `createAppleSignIn`
  // would build a session of its own. Each call of this function makes a new session, while
  // `webCryptoRandom` is the same object every time.
  const browserSession = createBrowserAuthSession();
  return {
    googleSignIn: createGoogleSignIn(),
    appleSignIn: createAppleSignIn(browserSession),
    browserSession,
    packageInfo: createPackageInfo(),
    random: webCryptoRandom,
  };
}
