// Tests of the goal and measurement services: a stand-in tracker with a fixed clock, an account
// signed up over HTTP, and the real clients over real secure storage.
import { call, type Answer } from '../../../../../server/test_support';
import { startStandIn, TRACKER_BASE, type StandIn } from '../../../../../server/stand_in';
import type { HttpRequest, Interceptor } from '../../../../core/network/http_types';
import type { GuardClock } from '../../../../core/network/mutation_guard';
import { buildClients, type NetworkFixture } from '../../../../core/network/testing/network_fixture';
import { MemoryKeyValueStore } from '../../../../core/storage/key_value_store';
import { readInteger, readObject, readString } from '../../../../core/utils/json';

/** 2025-03-10 12:00 in Moscow, where the unit tests run. */
export const NOW = new Date('2025-03-10T09:00:00Z');
export const clock = (): Date => new Date(NOW.getTime());

export function startTracker(): Promise<StandIn> {
  return startStandIn({ port: 0, faults: true, now: () => NOW.getTime() });
}

/** Mifflin-free numbers: body fat 20 % of 62.5 kg gives a BMR of 1600, and "light" a need of 2200. */
export const ADULT_PROFILE = {
  sex: 'female',
  birthDate: '1990-05-20',
  heightCm: 168,
  weightKg: 62.5,
  bodyFatPercent: 20,
  activityLevel: 'light',
  timezone: 'Europe/Moscow',
} as const;

export const CHILD_PROFILE = {
  sex: 'male',
  birthDate: '2013-01-15',
  heightCm: 150,
  weightKg: 40,
  activityLevel: 'moderate',
  timezone: 'Europe/Moscow',
} as const;

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

export interface TrackerSession {
  standIn: StandIn;
  net: NetworkFixture;
  accessToken: string;
  accountId: number;
  /** Every request the client let through its write guard, in order. */
  sent: SentRequest[];
  /** A call straight to the stand-in as this account, past the app's clients. */
  tracker(method: string, path: string, body?: unknown): Promise<Answer>;
}

let accounts = 0;

/** Signs up through POST "/auth/register", stores the session and sets the profile. */
export async function signUp(
  standIn: StandIn,
  options: { profile?: Record<string, unknown>; timeoutMs?: number; store?: MemoryKeyValueStore; guardClock?: GuardClock; isDebug?: boolean } = {},
): Promise<TrackerSession> {
  const net = buildClients({
    trackerBaseUrl: `${standIn.url}${TRACKER_BASE}`,
    store: options.store ?? new MemoryKeyValueStore(),
    timeoutMs: options.timeoutMs ?? 2000,
    guardClock: options.guardClock,
    isDebug: options.isDebug,
  });
  accounts += 1;
  // Registered outside the client under test: hashing the password may outlast a short time-out
  // that a test sets for what it checks.
  const answer = await fetch(`${standIn.url}${TRACKER_BASE}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `user${accounts}@example.com`, password: 'correct horse' }),
  });
  const body = readObject(await answer.json());
  const accessToken = readString(body, 'accessToken');
  const accountId = readInteger(body, 'userId');
  await net.storage.saveSessionTokens(accessToken, readString(body, 'refreshToken'), net.storage.sessionRevision, { userId: accountId });

  const sent: SentRequest[] = [];
  const recorder: Interceptor = {
    onRequest: (request: HttpRequest) => {
      sent.push({ method: request.method, path: request.path, body: request.body });
      return { type: 'next', value: request };
    },
  };
  net.clients.trackerClient.addInterceptor(recorder);

  const tracker = (method: string, path: string, payload?: unknown): Promise<Answer> =>
    call(`${standIn.url}${TRACKER_BASE}${path}`, method, { token: accessToken, ...(payload === undefined ? {} : { body: payload }) });
  const profile = await tracker('PUT', '/me/profile', options.profile ?? ADULT_PROFILE);
  if (profile.status !== 200) throw new Error(`profile refused: ${profile.text}`);
  standIn.clearRequests();
  return { standIn, net, accessToken, accountId, sent, tracker };
}

/** The goal records the stand-in holds for the account, newest first. */
export async function storedGoals(session: TrackerSession): Promise<Record<string, unknown>[]> {
  const answer = await session.tracker('GET', '/me/goals?limit=100&page=1');
  return readArrayOfObjects(readObject(answer.json).results);
}

export async function storedMeasurements(session: TrackerSession, day?: string): Promise<Record<string, unknown>[]> {
  const range = day === undefined ? '' : `&date_after=${day}&date_before=${day}`;
  const answer = await session.tracker('GET', `/me/measurements?ordering=date&limit=200&page=1${range}`);
  return readArrayOfObjects(readObject(answer.json).results);
}

function readArrayOfObjects(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new Error('expected a list');
  return value.map((item) => readObject(item));
}

/** Writes of one path, as the client sent them. */
export function writesTo(session: TrackerSession, method: string, path: string): SentRequest[] {
  return session.sent.filter((r) => r.method === method && r.path === path);
}
