// The application's two HTTP clients: the tracker client with the session interceptor and the write
// guard, and the food-catalogue client without either.
import { EnvConfig } from '../config/env_config';
import { HttpClient } from './http_client';
import type { HttpTransport } from './http_client';
import { instrumentTransport } from './http_instrumentation';
import { MutationGuard } from './mutation_guard';
import type { GuardClock } from './mutation_guard';
import type { Interceptor } from './http_types';
import type { DebugLog, SessionStorage } from './ports';
import { SessionInterceptor } from './session_interceptor';

export interface ApiClientsConfig {
  /** Ends in "/tracker/api/v1". */
  trackerBaseUrl: string;
  /** Ends in "/food-db/api/v1". */
  catalogueBaseUrl: string;
  /** Connect and receive time-out of both clients, milliseconds. */
  connectTimeoutMs: number;
  /** Writes every request, answer and error to the log, redacted. */
  isDebug: boolean;
  /** Wraps each client's transport (crash-reporter instrumentation); adds no interceptor. */
  wrapTransport?: (transport: HttpTransport) => HttpTransport;
  /** The write guard's clock and timer; the system's unless given. */
  guardClock?: GuardClock;
}

/** The build-time configuration, with the crash reporter's instrumentation. */
export function envClientsConfig(): ApiClientsConfig {
  return {
    trackerBaseUrl: EnvConfig.trackerApiBaseUrl,
    catalogueBaseUrl: EnvConfig.foodApiBaseUrl,
    connectTimeoutMs: EnvConfig.connectTimeoutMs,
    isDebug: EnvConfig.isDebug,
    wrapTransport: instrumentTransport,
  };
}

/**
 * The debug HTTP logger, loaded with its first request: release builds, which never log, do not
 * carry its code in their first load.
 */
function debugLogger(log: DebugLog, client: 'tracker' | 'catalogue'): Interceptor {
  const logger = import('./http_logger').then((module) => new module.HttpLogger(log, client));
  return {
    onRequest: async (request) => (await logger).onRequest(request),
    onResponse: async (response) => (await logger).onResponse(response),
    onError: async (error, request) => (await logger).onError(error, request),
  };
}

export type SessionExpiredCallback = () => void | Promise<void>;
export type RequestValueCallback = () => string | null | undefined;

export class ApiClients {
  readonly trackerClient: HttpClient;
  readonly catalogueClient: HttpClient;
  readonly mutationGuard: MutationGuard;
  /** Set by the session coordinator to the auth store's expiry. */
  onSessionExpired: SessionExpiredCallback | undefined = undefined;
  /** The "Accept-Language" value of tracker requests. */
  acceptLanguage: RequestValueCallback | undefined = undefined;
  /** The "X-Timezone" value of signed tracker requests. */
  timezoneProvider: RequestValueCallback | undefined = undefined;

  constructor(
    private readonly loggingService: DebugLog,
    readonly secureStorage: SessionStorage,
    private readonly config: ApiClientsConfig = envClientsConfig(),
  ) {
    this.trackerClient = this._createClient(config.trackerBaseUrl);
    this.catalogueClient = this._createClient(config.catalogueBaseUrl);
    this._setupInterceptors(this.trackerClient, true);
    this._setupInterceptors(this.catalogueClient, false);
    this.mutationGuard = new MutationGuard(this.trackerClient, secureStorage, config.guardClock);
    this.trackerClient.addInterceptor(this.mutationGuard);
  }

  private _createClient(baseUrl: string): HttpClient {
    return new HttpClient({ baseUrl, timeoutMs: this.config.connectTimeoutMs, wrapTransport: this.config.wrapTransport });
  }

  private _setupInterceptors(client: HttpClient, isTracker: boolean): void {
    if (this.config.isDebug) client.addInterceptor(debugLogger(this.loggingService, isTracker ? 'tracker' : 'catalogue'));
    if (!isTracker) return;
    // Forwarders read the fields at each call, so callbacks attached later act at once.
    client.addInterceptor(
      new SessionInterceptor(client, this.secureStorage, {
        sessionExpired: () => {
          const callback = this.onSessionExpired;
          // Not awaited: the session ends whatever the listener does; its failures reach the reporter.
          if (callback) void callback();
        },
        language: () => this.acceptLanguage?.() ?? undefined,
        timezone: () => this.timezoneProvider?.() ?? undefined,
      }),
    );
  }
}
