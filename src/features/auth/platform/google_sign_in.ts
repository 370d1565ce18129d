// Google sign-in that yields an ID token. On the phone the social-login Capacitor plugin does it
// (Android's Credential Manager); in a browser, Google Identity Services, loaded only when a client
// id is configured.
import { Capacitor } from '@capacitor/core';
import { isObject } from '../../../core/utils/json';
import { PlatformAuthError } from './platform_errors';

export interface GoogleAccount {
  readonly idToken?: string | null | undefined;
}

export interface GoogleSignInPlatform {
  /** Prepares the sign-in with the server's web client id, whose audience the ID token carries. */
  initialize(serverClientId: string | undefined): Promise<void>;
  /** Lets the user pick an account; a cancel fails with code "CANCELED". */
  authenticate(): Promise<GoogleAccount>;
}

/** The name the plugin registers under. */
export const SOCIAL_LOGIN_PLUGIN = 'SocialLogin';

/** What the adapter uses of the plugin. */
export interface SocialLoginPlugin {
  initialize(options: { google: { webClientId: string; mode: 'online' } }): Promise<void>;
  login(options: { provider: 'google'; options: Record<string, never> }): Promise<{ result: unknown }>;
}

// Only the phone build reaches the plugin's module.
const loadPlugin = (): Promise<SocialLoginPlugin> => import('@capgo/capacitor-social-login').then((module) => module.SocialLogin);

/**
 * The plugin rejects with a message only; Credential Manager's cancellation says "cancelled" in it
 * (the user closed the account picker or pressed back).
 */
function isCancel(error: unknown): boolean {
  if (!isObject(error)) return false;
  if (error.code === 'CANCELED') return true;
  return typeof error.message === 'string' && /cancel/i.test(error.message);
}

export class CapacitorGoogleSignIn implements GoogleSignInPlatform {
  private plugin: SocialLoginPlugin | undefined;

  constructor(
    private readonly load: () => Promise<SocialLoginPlugin> = loadPlugin,
    private readonly available: () => boolean = () => Capacitor.isPluginAvailable(SOCIAL_LOGIN_PLUGIN),
  ) {}

  async initialize(serverClientId: string | undefined): Promise<void> {
    if (!this.available()) throw new PlatformAuthError('UNAVAILABLE', 'Google sign-in is not installed in this build');
    // The token's audience is the server's web client id; the plugin has nothing to fall back on.
    if (serverClientId === undefined) throw new PlatformAuthError('UNAVAILABLE', 'Google sign-in has no client id');
    const plugin = await this.load();
    await plugin.initialize({ google: { webClientId: serverClientId, mode: 'online' } });
    this.plugin = plugin;
  }

  async authenticate(): Promise<GoogleAccount> {
    const plugin = this.plugin;
    if (plugin === undefined) throw new PlatformAuthError('UNAVAILABLE', 'Google sign-in is not initialised');
    let answer: { result: unknown };
    try {
      answer = await plugin.login({ provider: 'google', options: {} });
    } catch (error) {
      if (isCancel(error)) throw new PlatformAuthError('CANCELED', 'The Google account picker was closed');
      throw error;
    }
    const result = answer.result;
    const idToken = isObject(result) && typeof result.idToken === 'string' ? result.idToken : undefined;
    return { idToken };
  }
}

export const GOOGLE_IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';

/** The slice of `google.accounts.id` used here. */
export interface GoogleIdApi {
  initialize(config: {
    client_id: string;
    callback: (response: unknown) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    use_fedcm_for_prompt: boolean;
  }): void;
  prompt(listener: (notification: unknown) => void): void;
}

export interface GoogleIdLoader {
  load(): Promise<GoogleIdApi>;
}

function googleIdApiOf(root: unknown): GoogleIdApi | undefined {
  if (!isObject(root) || !isObject(root.accounts) || !isObject(root.accounts.id)) return undefined;
  const id = root.accounts.id;
  const initialize = id.initialize;
  const prompt = id.prompt;
  if (typeof initialize !== 'function' || typeof prompt !== 'function') return undefined;
  return {
    initialize: (config) => {
      Reflect.apply(initialize, id, [config]);
    },
    prompt: (listener) => {
      Reflect.apply(prompt, id, [listener]);
    },
  };
}

/** Adds Google's script once, from its fixed HTTPS address, and waits for it. */
export class ScriptGoogleIdLoader implements GoogleIdLoader {
  private loading: Promise<GoogleIdApi> | undefined;

  load(): Promise<GoogleIdApi> {
    this.loading ??= new Promise<GoogleIdApi>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = GOOGLE_IDENTITY_SCRIPT;
      script.async = true;
      script.onload = () => {
        const api = googleIdApiOf(Reflect.get(globalThis, 'google'));
        if (api) resolve(api);
        else reject(new PlatformAuthError('UNAVAILABLE', 'Google Identity Services did not start'));
      };
      script.onerror = () => reject(new PlatformAuthError('UNAVAILABLE', 'Google Identity Services could not be loaded'));
      document.head.appendChild(script);
    }).catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }
}

function calls(notification: unknown, method: string): unknown {
  if (!isObject(notification)) return undefined;
  const fn = notification[method];
  return typeof fn === 'function' ? Reflect.apply(fn, notification, []) : undefined;
}

function credentialOf(response: unknown): string | undefined {
  return isObject(response) && typeof response.credential === 'string' ? response.credential : undefined;
}

export class WebGoogleSignIn implements GoogleSignInPlatform {
  private api: GoogleIdApi | undefined;
  private pending: { resolve: (account: GoogleAccount) => void; reject: (error: Error) => void } | undefined;

  constructor(private readonly loader: GoogleIdLoader = new ScriptGoogleIdLoader()) {}

  async initialize(serverClientId: string | undefined): Promise<void> {
    // In a browser there is no application configuration to fall back on.
    if (serverClientId === undefined) throw new PlatformAuthError('UNAVAILABLE', 'Google sign-in has no client id');
    const api = await this.loader.load();
    api.initialize({
      client_id: serverClientId,
      callback: (response) => this.settle((pending) => pending.resolve({ idToken: credentialOf(response) })),
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    this.api = api;
  }

  authenticate(): Promise<GoogleAccount> {
    const api = this.api;
    if (api === undefined) return Promise.reject(new PlatformAuthError('UNAVAILABLE', 'Google sign-in is not initialised'));
    this.settle((pending) => pending.reject(new PlatformAuthError('CANCELED', 'Superseded by a new sign-in')));
    return new Promise<GoogleAccount>((resolve, reject) => {
      this.pending = { resolve, reject };
      api.prompt((notification) => {
        // Not shown at all (blocked or opted out) is a failure; closed by the user is a cancel.
        if (calls(notification, 'isNotDisplayed') === true) {
          this.settle((pending) => pending.reject(new PlatformAuthError('UNAVAILABLE', 'The Google dialog could not be shown')));
          return;
        }
        const dismissed = calls(notification, 'isDismissedMoment') === true && calls(notification, 'getDismissedReason') !== 'credential_returned';
        if (calls(notification, 'isSkippedMoment') === true || dismissed) {
          this.settle((pending) => pending.reject(new PlatformAuthError('CANCELED', 'The Google dialog was closed')));
        }
      });
    });
  }

  private settle(outcome: (pending: NonNullable<WebGoogleSignIn['pending']>) => void): void {
    const pending = this.pending;
    this.pending = undefined;
    if (pending) outcome(pending);
  }
}

export function createGoogleSignIn(): GoogleSignInPlatform {
  return Capacitor.isNativePlatform() ? new CapacitorGoogleSignIn() : new WebGoogleSignIn();
}
