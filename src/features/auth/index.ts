// The account feature's public names: what the root view, the sign-in and account screens, the
// deep-link listener and the registry use.
export { AuthCanceled, authErrorText, isAuthCanceled, mapAuthErrorKind } from './auth_errors';
export type { AuthActionKind, AuthErrorKind, AuthTextLocale } from './auth_errors';
export { AuthInputPolicy, MIN_NEW_PASSWORD_LENGTH } from './auth_input_policy';
export { AuthService, isSignInMethod, SIGN_IN_METHODS } from './auth_service';
export type { AuthLog, AuthServiceOptions, AuthSessionStorage, SignInMethod } from './auth_service';
export { AuthState, AuthStore } from './auth_store';
export type { AuthStatus, AuthStoreStorage } from './auth_store';
export { AuthTokens } from './auth_tokens';
export { GoogleIdentityService, MISSING_GOOGLE_ID_TOKEN } from './google_identity_service';
export { LoginProvidersStore } from './login_providers_store';
export { BROWSER_SESSION_TIMEOUT_MS, OAuthBrowser } from './oauth_browser';
export { preloadAuthPlatform } from './platform/deferred_auth_platform';
export type { AuthPlatform } from './platform/auth_platform';
