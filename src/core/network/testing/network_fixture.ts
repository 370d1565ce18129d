// Builds the real clients over real secure storage, for tests that talk HTTP on loopback.
import { MemoryKeyValueStore } from '../../storage/key_value_store';
import type { KeyValueStore } from '../../storage/key_value_store';
import { SecureStorage } from '../../storage/secure_storage';
import { ApiClients } from '../api_clients';
import type { EventStream } from '../broadcast';
import type { GuardClock } from '../mutation_guard';

export const SIGNED_IN = { access_token: 'access-1', refresh_token: 'refresh-1', auth_user_id: '42' } as const;

export interface NetworkFixture {
  store: KeyValueStore;
  storage: SecureStorage;
  clients: ApiClients;
  logLines: string[];
}

export interface FixtureOptions {
  trackerBaseUrl: string;
  catalogueBaseUrl?: string;
  store?: KeyValueStore;
  timeoutMs?: number;
  isDebug?: boolean;
  /** The write guard's clock and timer (a `ManualClock`); the system's unless given. */
  guardClock?: GuardClock;
}

export function buildClients(options: FixtureOptions): NetworkFixture {
  const store = options.store ?? new MemoryKeyValueStore({ ...SIGNED_IN });
  const storage = new SecureStorage(store);
  const logLines: string[] = [];
  const clients = new ApiClients({ debug: (line) => logLines.push(line) }, storage, {
    trackerBaseUrl: options.trackerBaseUrl,
    catalogueBaseUrl: options.catalogueBaseUrl ?? options.trackerBaseUrl.replace('/tracker/api/v1', '/food-db/api/v1'),
    connectTimeoutMs: options.timeoutMs ?? 2000,
    isDebug: options.isDebug ?? false,
    guardClock: options.guardClock,
  });
  return { store, storage, clients, logLines };
}

/** Collects the events of a stream; read after `settle`. */
export function record<T>(stream: EventStream<T>): T[] {
  const events: T[] = [];
  stream.listen((event) => events.push(event));
  return events;
}

/** Lets queued microtasks and timers of zero delay run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The failure of a promise that must fail. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}
