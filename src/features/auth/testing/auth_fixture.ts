// The auth service on the real clients and secure storage, against the stand-in over loopback.
import { startStandIn, TRACKER_BASE, type StandIn } from '../../../../server/stand_in';
import type { ProviderSetup } from '../../../../server/accounts';
import type { HttpRequest } from '../../../core/network';
import { buildClients, type NetworkFixture } from '../../../core/network/testing/network_fixture';
import { MemoryKeyValueStore, type KeyValueStore } from '../../../core/storage/key_value_store';
import { AuthService } from '../auth_service';
import { OAuthBrowser } from '../oauth_browser';
import { GoogleIdentityService } from '../google_identity_service';
import { fakeAuthPlatform, type FakeAuthPlatform } from './fake_auth_platform';

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
  /** The secure store as it was when the request left. */
  stored: Record<string, string>;
}

export interface AuthFixture extends NetworkFixture {
  standIn: StandIn;
  platform: FakeAuthPlatform;
  auth: AuthService;
  sent: SentRequest[];
  warnings: string[];
  /** Moves the service's clock (not the stand-in's). */
  advanceClock(ms: number): void;
  /** The requests sent to one path, in order. */
  sentTo(path: string, method?: string): SentRequest[];
}

export interface AuthFixtureOptions {
  store?: KeyValueStore;
  providers?: ProviderSetup;
  isDebug?: boolean;
  /** The clients' request time-out. */
  timeoutMs?: number;
}

export async function startAuthFixture(options: AuthFixtureOptions = {}): Promise<AuthFixture> {
  const standIn = await startStandIn({ port: 0, faults: true, ...(options.providers ? { providers: options.providers } : {}) });
  const store = options.store ?? new MemoryKeyValueStore();
  const net = buildClients({
    trackerBaseUrl: `${standIn.url}${TRACKER_BASE}`,
    store,
    isDebug: options.isDebug ?? false,
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
  });
  const sent: SentRequest[] = [];
  const snapshot = async (): Promise<Record<string, string>> => {
    const values: Record<string, string> = {};
    for (const key of ['access_token', 'refresh_token', 'auth_user_id', 'user_profile', 'food_search_history', 'theme_mode']) {
      try {
        const value = await store.get(key);
        if (value !== null) values[key] = value;
      } catch {
        // A store made to fail in a test: its state is not what the test reads here.
      }
    }
    return values;
  };
  net.clients.trackerClient.addInterceptor({
    async onRequest(request: HttpRequest) {
      sent.push({ method: request.method, path: request.path, body: request.body, headers: { ...request.headers }, stored: await snapshot() });
      return { type: 'next', value: request };
    },
  });
  const platform = fakeAuthPlatform();
  let offset = 0;
  const warnings: string[] = [];
  const auth = new AuthService(net.clients.trackerClient, net.storage, {
    googleIdentity: new GoogleIdentityService(platform.googleSignIn, () => ''),
    oauthBrowser: new OAuthBrowser(platform.browserSession),
    appleSignIn: platform.appleSignIn,
    packageInfo: platform.packageInfo,
    random: platform.random,
    clock: () => Date.now() + offset,
    log: { warning: (line) => warnings.push(line) },
  });
  return {
    ...net,
    standIn,
    platform,
    auth,
    sent,
    warnings,
    advanceClock: (ms) => (offset += ms),
    sentTo: (path, method) => sent.filter((r) => r.path === path && (method === undefined || r.method === method)),
  };
}

/** Follows the stand-in's consent page to its redirect, as a browser would. */
export async function followRedirect(url: string): Promise<string> {
  const answer = await fetch(url, { redirect: 'manual' });
  const location = answer.headers.get('location');
  if (location === null) throw new Error(`no redirect from the consent page (${answer.status})`);
  return location;
}
