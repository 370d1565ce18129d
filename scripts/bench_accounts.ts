// Accounts the benches make straight on the stand-in: a call of the tracker's API, and an
// onboarded adult with a filled profile, in Moscow time.
import { TRACKER_BASE, type StandIn } from '../server/stand_in';

export const BENCH_PASSWORD = 'correct horse battery';
export const BENCH_ZONE = 'Europe/Moscow';

export async function trackerCall(standIn: StandIn, method: string, path: string, body: unknown, token?: string): Promise<unknown> {
  const answer = await fetch(`${standIn.url}${TRACKER_BASE}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

/** Registers an account with a filled adult profile and marks it onboarded. */
export async function onboardedBenchAccount(standIn: StandIn, name: string): Promise<{ email: string; token: string }> {
  const email = `${name}.${Date.now()}@example.test`;
  const tokens = (await trackerCall(standIn, 'POST', '/auth/register', { email, password: BENCH_PASSWORD })) as { accessToken: string; userId: number };
  await trackerCall(
    standIn,
    'PUT',
    '/me/profile',
    { firstName: 'Anna', sex: 'female', birthDate: '1990-04-12', heightCm: 168, weightKg: 64.5, activityLevel: 'moderate', timezone: BENCH_ZONE, unitSystem: 'metric' },
    tokens.accessToken,
  );
  await standIn.markOnboarded(tokens.userId);
  return { email, token: tokens.accessToken };
}
