// The profile service and store against the stand-in over loopback HTTP, on real secure storage.
import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, TRACKER_BASE, type StandIn } from '../../../server/stand_in';
import { UserProfile, type UserProfileFields } from '../../core/models/user_profile';
import type { HttpRequest } from '../../core/network';
import { buildClients, failureOf, type NetworkFixture } from '../../core/network/testing/network_fixture';
import { MemoryKeyValueStore } from '../../core/storage/key_value_store';
import { LocalDate } from '../../core/utils/dates';
import { readInteger, readObject, readString } from '../../core/utils/json';
import { ProfileService, type ProfileServiceOptions } from './profile_service';
import { ProfileStore } from './profile_store';

/**
 * Months count from zero in `Date`, so this is noon on 15 June 2025, local time. The age cases
 * below are worked out from it: a birth date of 1 May 1990 gives 35, 1 March 2014 gives 11 and 1
 * July 2019 gives 5. Moving this date can push a case over an age limit.
 */
const TODAY = new Date(2025, 5, 15, 12, 0);
/**
 * The base profile that the cases vary by spreading it and overriding fields. `LocalDate.of` takes
 * the month from one, unlike `Date`, so the birth date is 1 May and goes out as "1990-05-01".
 */
const ADULT: UserProfileFields = {
  name: 'Ann',
  gender: 'female',
  birthDate: LocalDate.of(1990, 5, 1).toLocalMidnight(),
  height: 168,
  currentWeight: 61.5,
  activityLevel: 'moderate',
  bodyFatPercent: 24,
  bodyFatSource: 'visual',
  unitSystem: 'metric',
  locale: 'en-US',
  timezone: 'Europe/Berlin',
};

interface Fixture extends NetworkFixture {
  standIn: StandIn;
  store: MemoryKeyValueStore;
  service: ProfileService;
  /**
   * Requests in the order they left the tracker client, with paths relative to the base URL
   * ("/me"). Calls a test makes on the client directly are recorded too, not just those of the
   * service.
   */
  sent: { method: string; path: string; body: unknown }[];
  accountId: number;
}

let fixture: Fixture | undefined;
/**
 * Tells `afterEach` whether the server is still up. `stopStandIn` clears it, so a test that took
 * the server down itself doesn't have it closed a second time.
 */
let running = false;

afterEach(async () => {
  if (fixture && running) await fixture.standIn.close();
  fixture = undefined;
});

/**
 * Starts a server, registers an account, stores its tokens and wires a service to the same client
 * and storage. `options` override the defaults set here.
 */
async function signedIn(options: ProfileServiceOptions = {}): Promise<Fixture> {
  // Port 0 lets the system pick a free port, so the base URL has to be built from `standIn.url`
  // afterwards.
  const standIn = await startStandIn({ port: 0, faults: true });
  running = true;
  const store = new MemoryKeyValueStore();
  const net = buildClients({ trackerBaseUrl: `${standIn.url}${TRACKER_BASE}`, store });
  const answer = readObject((await net.clients.trackerClient.post('/auth/register', { email: 'ann@example.com', password: 'correct horse' })).data);
  const accountId = readInteger(answer, 'userId');
  // The session has to be stored before the service is used: the authorised calls and the
  // account-bound device copy depend on it. The user id ends up under "auth_user_id", which the
  // first test reads back.
  await net.storage.saveSessionTokens(readString(answer, 'accessToken'), readString(answer, 'refreshToken'), 0, { userId: accountId });
  const sent: Fixture['sent'] = [];
  // Added after the registration, so that request isn't in `sent` and a test that expects no
  // traffic can compare with an empty list. The request is passed on unchanged.
  net.clients.trackerClient.addInterceptor({
    onRequest: (request: HttpRequest) => {
      sent.push({ method: request.method, path: request.path, body: request.body });
      return { type: 'next', value: request };
    },
  });
  // The fixed clock and zone keep results independent of the machine. `options` are spread last so
  // that a test's own value wins.
  const service = new ProfileService(net.clients.trackerClient, net.storage, {
    forcesRussianMetric: () => false,
    clock: () => TODAY,
    deviceTimeZone: () => 'Europe/Moscow',
    ...options,
  });
  // Also kept in the module variable, since `afterEach` can reach the server no other way.
  fixture = { ...net, store, standIn, service, sent, accountId };
  return fixture;
}

async function stopStandIn(f: Fixture): Promise<void> {
  running = false;
  await f.standIn.close();
}

/**
 * Reads the raw stored text, bypassing the service, so a test sees what was really written.
 * Undefined means that no copy exists.
 */
function storedCopy(f: Fixture): unknown {
  const text = f.store.snapshot().user_profile;
  return text === undefined ? undefined : JSON.parse(text);
}

describe('reading the profile', () => {
  it('loads an account without a profile through the store, named from the account, and copies it', async () => {
    const f = await signedIn();
    await f.clients.trackerClient.put('/me', { firstName: ' Ann ', lastName: '   ' });
    const profiles = new ProfileStore(f.service);
    const loading = profiles.loadProfile();
    // `loadProfile` sets the flag before its first await, so it can be seen right after the call,
    // without waiting.
    expect(profiles.isLoading).toBe(true);
    await loading;
    expect(profiles.isLoading).toBe(false);
    expect({ name: profiles.profile?.name, onboarded: profiles.isOnboarded }).toEqual({ name: 'Ann', onboarded: false });
    // Identity, not equality: the store shows the very object the service holds.
    expect(f.service.cachedProfile).toBe(profiles.profile);
    expect(storedCopy(f)).toEqual(profiles.profile?.toMap());
    expect(await f.store.get('auth_user_id')).toBe(String(f.accountId));
  });

  // Columns are the answer to GET "/me", the expected name and the expected onboarding flag. A
  // profile's own name beats the user's, and the user's first and last names are joined when the
  // profile has none. The answer's flag beats the user's, but with a null profile the result is
  // false even when the flag is true, as in the first row.
  it.each([
    ['no profile, and a user with a name only', { user: { name: ' Ann Lee ' }, profile: null, onboardingCompleted: true }, 'Ann Lee', false],
    ['no profile and no name anywhere', { user: {}, profile: null }, undefined, false],
    ['a profile name that differs from the user', { user: { firstName: 'Bob' }, profile: { firstName: 'Ann' }, onboardingCompleted: true }, 'Ann', true],
    ['a profile without a name', { user: { firstName: 'Bob', lastName: 'Ray' }, profile: { heightCm: 170 }, onboardingCompleted: null }, 'Bob Ray', false],
    ["the answer's flag over the user's", { user: { onboardingCompleted: false }, profile: { sex: null }, onboardingCompleted: true }, undefined, true],
    ["the user's flag when the answer has none", { user: { onboardingCompleted: true }, profile: { sex: null } }, undefined, true],
  ])('reads %s', async (_name, answer, name, onboarded) => {
    const f = await signedIn();
    // Faults match the full server path, so the base is prefixed here, while `sent` records "/me"
    // alone. This kind of fault puts the given body in place of the server's own answer.
    f.standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/me`, fault: { kind: 'malformed', body: JSON.stringify(answer) } });
    const profile = await f.service.getProfile();
    expect({ name: profile?.name, onboarded: profile?.onboardingCompleted }).toEqual({ name, onboarded });
  });

  it.each([
    ['the device copy when the server is down', true, 'Ann'],
    ['none, without an error, when there is no copy', false, undefined],
  ])('gives %s', async (_name, withCopy, name) => {
    const f = await signedIn();
    if (withCopy) {
      await f.clients.trackerClient.put('/me', { firstName: 'Ann' });
      await f.service.getProfile();
    }
    await stopStandIn(f);
    // A new service starts with an empty `cachedProfile`, so a name found here can have come from
    // nowhere but the stored copy.
    const service = new ProfileService(f.clients.trackerClient, f.storage, { forcesRussianMetric: () => false });
    const profile = await service.getProfile();
    expect(profile?.name).toBe(name);
    expect(service.cachedProfile).toBe(profile);
  });

  it('falls back to the copy on an answer it cannot read', async () => {
    const f = await signedIn();
    // Writes the device copy without touching the server. The answer below carries no name, so
    // reading "Copy" proves the fallback.
    await f.service.saveLocalProfile(new UserProfile({ name: 'Copy' }));
    f.standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/me`, fault: { kind: 'malformed', body: '{"user":{},"profile":{},"onboardingCompleted":"yes"}' } });
    expect((await f.service.getProfile())?.name).toBe('Copy');
  });

  it('drops an answer that arrives after a sign-out, and writes no copy', async () => {
    const f = await signedIn();
    // The answer is held back for 150 ms. The test signs out after about 50, while the request is
    // still under way.
    f.standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/me`, fault: { kind: 'delay', ms: 150 } });
    const profiles = new ProfileStore(f.service);
    const loading = profiles.loadProfile();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await f.storage.clearAuthData();
    // Clearing the stored session doesn't touch the store; the reset drops the shown and the
    // cached profile and moves the generation on, so the late result can't be applied.
    profiles.resetSession();
    expect(await failureOf(loading)).toMatchObject({ kind: 'cancel', message: 'Session changed' });
    expect({ profile: profiles.profile, cached: f.service.cachedProfile, copy: storedCopy(f) }).toEqual({ profile: undefined, cached: undefined, copy: undefined });
  });
});

describe('an answer that is not a profile answer', () => {
  // A missing or empty `profile` counts as no profile answer, unlike `profile: null` in the table
  // above, which is read as an account without a profile. Treating the two alike would send an
  // onboarded user back to the questionnaire.
  it.each([
    ['an empty object', () => ({})],
    ['no profile', (id: number) => ({ user: { id, firstName: 'Ann' }, onboardingCompleted: true })],
    ['an empty profile', (id: number) => ({ user: { id, firstName: 'Ann' }, profile: {}, onboardingCompleted: true })],
  ])('with %s keeps the device copy, so the onboarded user stays where they are, and is marked', async (_name, body) => {
    const f = await signedIn();
    await f.service.saveProfile(new UserProfile(ADULT));
    await f.standIn.markOnboarded(f.accountId);
    const profiles = new ProfileStore(f.service);
    // `markOnboarded` changes the server alone; this load brings the flag into the device copy
    // that the later fallback has to show.
    await profiles.loadProfile();
    const copy = storedCopy(f);

    f.standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/me`, fault: { kind: 'malformed', body: JSON.stringify(body(f.accountId)) } });
    await profiles.loadProfile();
    expect({ onboarded: profiles.isOnboarded, height: profiles.profile?.height, copy: storedCopy(f) }).toEqual({ onboarded: true, height: 168, copy });
    expect(profiles.loadMalformed).toBe(true);

    // The fault served a single request, so this load gets the real answer and has to clear the
    // mark.
    await profiles.loadProfile();
    expect(profiles.loadMalformed).toBe(false);
  });

  it('is not what an unreachable server gives: the copy then shows without the mark', async () => {
    const f = await signedIn();
    await f.service.saveProfile(new UserProfile(ADULT));
    const profiles = new ProfileStore(f.service);
    // No answer arrives at all, so there is nothing to call malformed: the copy is shown, but
    // `loadMalformed` stays false.
    f.standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/me`, fault: { kind: 'drop', applied: false } });
    await profiles.loadProfile();
    expect({ height: profiles.profile?.height, malformed: profiles.loadMalformed }).toEqual({ height: 168, malformed: false });
  });
});

describe('the locale of a profile without one', () => {
  it.each([
    ['English', 'en-US'],
    ['Russian', 'ru-RU'],
  ])('is that of the language the app shows, here %s', async (_name, locale) => {
    const f = await signedIn({ fallbackLocale: () => locale });
    await f.service.getProfile();
    const profiles = new ProfileStore(f.service);
    await profiles.saveOnboardingProfile(new UserProfile({ ...ADULT, locale: undefined }));
    // The path is matched as well as the method, because saving during onboarding can also send
    // PUT "/me" with the first name.
    expect(f.sent.find((r) => r.method === 'PUT' && r.path === '/me/profile')?.body).toMatchObject({ locale });
    expect(profiles.profile?.locale).toBe(locale);
  });
});

describe('the brand lock', () => {
  // Each row saves "en-US" with imperial units. The locking brand turns them into "ru-RU" and
  // metric in the request, in the device copy and in both later reads; the other brand leaves them
  // as given.
  it.each([
    ['a locking brand', true, 'ru-RU', 'metric'],
    ['a brand that does not lock', false, 'en-US', 'imperial'],
  ])('under %s reads, sends and stores the locale and units', async (_name, locks, locale, unitSystem) => {
    const f = await signedIn({ forcesRussianMetric: () => locks });
    await f.service.saveProfile(new UserProfile({ ...ADULT, locale: 'en-US', unitSystem: 'imperial' }));
    expect(f.sent.at(-1)?.body).toMatchObject({ locale, unitSystem });
    expect(storedCopy(f)).toMatchObject({ locale, unitSystem });

    const read = await new ProfileService(f.clients.trackerClient, f.storage, { forcesRussianMetric: () => locks }).getProfile();
    expect({ locale: read?.locale, unitSystem: read?.unitSystem }).toEqual({ locale, unitSystem });
    await stopStandIn(f);
    // With the server stopped and a new service, these values come from the device copy.
    const offline = await new ProfileService(f.clients.trackerClient, f.storage, { forcesRussianMetric: () => locks }).getProfile();
    expect({ locale: offline?.locale, unitSystem: offline?.unitSystem }).toEqual({ locale, unitSystem });
  });
});

describe('saving the profile', () => {
  it('sends the profile in the server keys and takes the answer as the held profile', async () => {
    const f = await signedIn();
    await f.service.saveProfile(new UserProfile(ADULT));
    const put = f.sent.find((r) => r.method === 'PUT');
    expect(put?.path).toBe('/me/profile');
    // Comparing entries rather than the object checks the order of the keys too, which an object
    // comparison would ignore.
    expect(Object.entries(put?.body ?? {})).toEqual([
      ['audience', null],
      ['bodyFatPercent', 24],
      ['bodyFatSource', 'visual'],
      ['firstName', 'Ann'],
      ['sex', 'female'],
      ['birthDate', '1990-05-01'],
      ['heightCm', 168],
      ['weightKg', 61.5],
      ['activityLevel', 'moderate'],
      ['locale', 'en-US'],
      ['timezone', 'Europe/Berlin'],
      ['unitSystem', 'metric'],
    ]);
    const held = f.service.cachedProfile;
    // `audience` went out as null and came back as "adult", so finding it here proves that the
    // server's answer is held and not the profile passed in.
    expect({ name: held?.name, audience: held?.audience, height: held?.height, zone: held?.timezone }).toEqual({
      name: 'Ann',
      audience: 'adult',
      height: 168,
      zone: 'Europe/Berlin',
    });
    expect(storedCopy(f)).toEqual(held?.toMap());
  });

  // The first row makes the person 11 at the fixed date, so the adult's body fat of 24 and its
  // source must not be sent. In the second neither the profile nor the device gives a usable zone,
  // and the key is left out altogether.
  it.each([
    ['a child: no body fat', { birthDate: LocalDate.of(2014, 3, 1).toLocalMidnight(), activityLevel: 'light' }, ['bodyFatPercent', 'bodyFatSource']],
    ['no zone, on a device whose zone is unknown: no time zone', { timezone: undefined }, ['timezone']],
  ])('leaves out what does not apply for %s', async (_name, fields, absent) => {
    const f = await signedIn({ deviceTimeZone: () => 'Mars/Olympus' });
    await f.service.saveProfile(new UserProfile({ ...ADULT, ...fields }));
    const body = f.sent.find((r) => r.method === 'PUT')?.body;
    for (const key of absent) expect(body).not.toHaveProperty(key);
  });

  it('never sends an audience the server already holds', async () => {
    const f = await signedIn();
    await f.service.saveProfile(new UserProfile(ADULT));
    await f.service.saveProfile(new UserProfile({ ...ADULT, name: 'Anna' }));
    // The first PUT carried `audience` as null. Its answer gave the service "adult", so the second
    // one omits the key.
    const second = f.sent.filter((r) => r.method === 'PUT').at(1)?.body;
    expect(second).not.toHaveProperty('audience');
    expect(f.service.cachedProfile?.name).toBe('Anna');
  });

  it('refuses an age under seven before anything is sent', async () => {
    const f = await signedIn();
    // Born on 1 July 2019, the person is still 5 on the fixed date. The empty `sent` shows that
    // the age is checked before the network is used.
    const error = await failureOf(f.service.saveProfile(new UserProfile({ ...ADULT, birthDate: LocalDate.of(2019, 7, 1).toLocalMidnight() })));
    expect(error).toMatchObject({ message: 'unsupported_age' });
    expect(f.sent).toEqual([]);
  });

  it('takes a success whose answer holds no profile as applied once the server\'s profile shows it', async () => {
    const f = await signedIn();
    // The write itself goes through and just its answer is replaced by "{}". The service then
    // reads GET "/me", finds the saved values there and counts the save as applied.
    f.standIn.faults.add({ method: 'PUT', path: `${TRACKER_BASE}/me/profile`, fault: { kind: 'malformed', body: '{}' } });
    await f.service.saveProfile(new UserProfile(ADULT));
    expect(f.sent.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /me/profile', 'GET /me']);
    expect({ height: f.service.cachedProfile?.height, copy: storedCopy(f) }).toEqual({ height: 168, copy: f.service.cachedProfile?.toMap() });
  });

  it('fails on an answer without a profile when the profile cannot be read either, keeping the held profile', async () => {
    const f = await signedIn();
    f.standIn.faults.add({ method: 'PUT', path: `${TRACKER_BASE}/me/profile`, fault: { kind: 'malformed', body: '{}' } });
    f.standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/me`, fault: { kind: 'status', status: 503 } });
    // The caller gets the error about the PUT's answer, not the 503 of the read that tried to
    // settle it.
    expect(await failureOf(f.service.saveProfile(new UserProfile(ADULT)))).toMatchObject({ message: 'Missing profile response' });
    expect(f.service.cachedProfile).toBeUndefined();
  });
});

describe('saving during onboarding', () => {
  // Columns are the first name the account holds, whether it is onboarded, the name in the
  // questionnaire and whether PUT "/me" is expected. It takes all three: no held name, not yet
  // onboarded and a name to send.
  it.each([
    ['an account without a first name', undefined, false, 'Ann', true],
    ['an account that holds a first name', 'Bea', false, 'Ann', false],
    ['an account already onboarded', undefined, true, 'Ann', false],
    ['a questionnaire without a name', undefined, false, undefined, false],
  ])('with %s', async (_name, heldName, onboarded, name, sendsName) => {
    const f = await signedIn();
    if (heldName) await f.clients.trackerClient.put('/me', { firstName: heldName });
    if (onboarded) {
      // Saved without a name, so the account still has no first name and the onboarding flag alone
      // is what stops the name from being sent.
      await f.service.saveProfile(new UserProfile({ ...ADULT, name: undefined }));
      await f.standIn.markOnboarded(f.accountId);
    }
    // The setup changed the account partly behind the service's back, so this read brings the
    // service up to date before the save.
    await f.service.getProfile();
    // Emptied in place, since the interceptor goes on pushing to this same array; a new array
    // would stay empty.
    f.sent.length = 0;
    const profiles = new ProfileStore(f.service);
    await profiles.saveOnboardingProfile(new UserProfile({ ...ADULT, name }));
    // PUT "/me/profile" doesn't match this path. A GET "/me" would, and would add an entry with no
    // body, so the check also rules out an extra read.
    expect(f.sent.filter((r) => r.path === '/me').map((r) => r.body)).toEqual(sendsName ? [{ firstName: 'Ann' }] : []);
    expect(profiles.profile).toBe(f.service.cachedProfile);
    if (sendsName) expect({ held: profiles.profile?.name, copy: (storedCopy(f) as { name: string }).name }).toEqual({ held: 'Ann', copy: 'Ann' });
  });
});
