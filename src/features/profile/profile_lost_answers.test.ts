// The profile forms against the stand-in when a save's answer is lost, or a save is refused behind
// an earlier one: what they tell the user must be what the server holds.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FaultRule } from '../../../server/faults';
import { startStandIn, TRACKER_BASE, type StandIn } from '../../../server/stand_in';
import { UserProfile, type UserProfileFields } from '../../core/models/user_profile';
import { MutationStatusStore } from '../../core/network/mutation_status_store';
import { ManualClock } from '../../core/network/testing/manual_clock';
import { buildClients, type NetworkFixture } from '../../core/network/testing/network_fixture';
import { MemoryKeyValueStore } from '../../core/storage/key_value_store';
import { LocalDate } from '../../core/utils/dates';
import { readInteger, readObject, readString } from '../../core/utils/json';
import { checkUnresolvedWrites } from '../../core/di/checked_writes';
import { SettingsStore } from './settings_store';
import { OnboardingProfileStore } from '../onboarding/onboarding_profile_store';
import { ProfileEditorStore } from './profile_editor_store';
import { ProfileService } from './profile_service';
import { ProfileStore } from './profile_store';

/**
 * A fixed local noon (15 June, months count from 0) keeps the age rules independent of the day the
 * tests run.
 */
const TODAY = new Date(2025, 5, 15, 12, 0);
/**
 * The fault rules and the request log match on the full path with the base, while the guard's
 * receipts name the resource as '/me/profile'.
 */
const PUT_PROFILE = `${TRACKER_BASE}/me/profile`;
/**
 * The starting state of the tests that edit a profile: height 168 and metric units are the old
 * values, so 175 or imperial in an assertion shows that the change arrived.
 */
const ADULT: UserProfileFields = {
  name: 'Ann',
  gender: 'female',
  birthDate: LocalDate.of(1990, 5, 1).toLocalMidnight(),
  height: 168,
  currentWeight: 61.5,
  activityLevel: 'moderate',
  unitSystem: 'metric',
  locale: 'en-US',
  timezone: 'Europe/Berlin',
};

interface Fixture extends NetworkFixture {
  standIn: StandIn;
  service: ProfileService;
  profiles: ProfileStore;
  status: MutationStatusStore;
}

/**
 * Kept outside the tests so that afterEach can release what signedIn opened.
 */
let fixture: Fixture | undefined;

// The stores are disposed before the server closes, and the variable is cleared so that a later
// test cannot dispose the same fixture twice.
afterEach(async () => {
  fixture?.profiles.dispose();
  fixture?.status.dispose();
  await fixture?.standIn.close();
  fixture = undefined;
});

/** A signed-in account, with a saved onboarded profile unless `fresh`; the stores read it. */
async function signedIn({ fresh = false, guardClock }: { fresh?: boolean; guardClock?: ManualClock } = {}): Promise<Fixture> {
  // Port 0 takes any free port, so the base address below is built from the url the server
  // reports.
  const standIn = await startStandIn({ port: 0, faults: true });
  // A short time-out, so that an answer held back by the stand-in is lost to the client.
  const net = buildClients({ trackerBaseUrl: `${standIn.url}${TRACKER_BASE}`, store: new MemoryKeyValueStore(), timeoutMs: 700, guardClock });
  const answer = readObject((await net.clients.trackerClient.post('/auth/register', { email: 'ann@example.com', password: 'correct horse' })).data);
  const accountId = readInteger(answer, 'userId');
  // The tokens have to be stored before the service makes its first request, since the profile
  // belongs to the signed-in account.
  await net.storage.saveSessionTokens(readString(answer, 'accessToken'), readString(answer, 'refreshToken'), 0, { userId: accountId });
  const service = new ProfileService(net.clients.trackerClient, net.storage, {
    forcesRussianMetric: () => false,
    clock: () => TODAY,
    deviceTimeZone: () => 'Europe/Moscow',
  });
  // One guard serves the status store and, as writeStatus, the forms. A write left unresolved by
  // one form is therefore seen by the others and by the pending list.
  const guard = net.clients.mutationGuard;
  const profiles = new ProfileStore(service);
  const status = new MutationStatusStore(guard);
  if (!fresh) {
    // Saved before a test adds its faults, so this PUT cannot use up a rule meant for the save
    // under test.
    await service.saveProfile(new UserProfile(ADULT));
    await standIn.markOnboarded(accountId);
  }
  await profiles.loadProfile();
  fixture = { ...net, standIn, service, profiles, status };
  return fixture;
}

/** The profile as the server holds it now, read past the client. */
async function serverProfile(f: Fixture): Promise<UserProfile> {
  // A separate service reads the server without touching f.profiles, so a test can compare what
  // the server holds with what the store shows.
  return new ProfileService(f.clients.trackerClient, f.storage, { forcesRussianMetric: () => false }).readServerProfile();
}

/**
 * Call it after the setup and right before the save it should hit. The tests count on a rule being
 * spent by one matching request: later saves in the same test go through.
 */
function lose(f: Fixture, fault: FaultRule['fault']): void {
  f.standIn.faults.add({ method: 'PUT', path: PUT_PROFILE, fault });
}

/** The write guard's own re-read of the profile fails too: the outcome stays unknown. */
function failReread(f: Fixture): void {
  // Spent by one GET as well, so the next "Check result" can reach the server unless this is
  // called again.
  f.standIn.faults.add({ method: 'GET', path: PUT_PROFILE, fault: { kind: 'status', status: 503 } });
}

/**
 * In each of these cases the server keeps the change and only the answer fails. The 1500 ms delay
 * outlasts the client's 700 ms time-out, and `applied` marks the delay and the 500 as faults that
 * still store the profile.
 */
const LOST_AFTER_APPLYING: [string, FaultRule['fault']][] = [
  ['times out', { kind: 'delay', ms: 1500, applied: true }],
  ['loses its connection', { kind: 'drop' }],
  ['is answered 500', { kind: 'status', status: 500, applied: true }],
  // A browser sees a connection closed after the status line as a success without a body.
  ['is cut short after a success', { kind: 'malformed', body: '' }],
];

/**
 * The editor starts from the profile already loaded into f.profiles; passing the guard as
 * writeStatus is what makes "Check result" available.
 */
function editorOf(f: Fixture): ProfileEditorStore {
  return new ProfileEditorStore(f.profiles, { forcesRussianMetric: false, clock: () => TODAY, writeStatus: f.clients.mutationGuard });
}

describe('a save applied by the server whose answer', () => {
  it.each(LOST_AFTER_APPLYING)('%s: the profile editor reports it saved, and the profile holds it', async (_name, fault) => {
    const f = await signedIn();
    const editor = editorOf(f);
    editor.setHeightText('175');
    lose(f, fault);
    // No GET fault is set here, so the guard's re-read finds the new height and the save ends as a
    // plain success, with no notice left for the user.
    await editor.save();
    expect({ saved: editor.saved, error: editor.error, shown: f.profiles.profile?.height }).toEqual({ saved: true, error: undefined, shown: 175 });
    expect({ notice: editor.saveCheck.notice, server: (await serverProfile(f)).height }).toEqual({ notice: undefined, server: 175 });
  });

  it.each(LOST_AFTER_APPLYING)('%s: Preferences show the new unit system and no failure', async (_name, fault) => {
    const f = await signedIn();
    const settings = new SettingsStore(f.profiles, { writeStatus: f.clients.mutationGuard });
    lose(f, fault);
    // Preferences have no separate save step: setUnits sends the profile itself, so the fault must
    // be in place before this call.
    await settings.setUnits('imperial');
    expect({ failed: settings.failed, units: settings.units }).toEqual({ failed: false, units: 'imperial' });
    expect(settings.saveCheck.notice).toBeUndefined();
  });

  it.each(LOST_AFTER_APPLYING)('%s: the questionnaire goes on to the goal page', async (_name, fault) => {
    // A fresh account has no stored profile, so the questionnaire's PUT is the first one and the
    // re-read has to find a profile where there was none.
    const f = await signedIn({ fresh: true });
    const questionnaire = new OnboardingProfileStore(f.profiles, { forcesRussianMetric: false, clock: () => TODAY, writeStatus: f.clients.mutationGuard });
    questionnaire.setNameText('Ann');
    questionnaire.selectBirthDate(LocalDate.of(1990, 5, 1).toLocalMidnight());
    questionnaire.setHeightText('170');
    questionnaire.setWeightText('60');
    lose(f, fault);
    await questionnaire.save();
    expect({ saved: questionnaire.saved, error: questionnaire.error }).toEqual({ saved: true, error: undefined });
    expect(questionnaire.saveCheck.notice).toBeUndefined();
    expect((await serverProfile(f)).height).toBe(170);
  });
});

describe('a save whose outcome stays unknown after the re-read', () => {
  // The same doubt with two endings: a dropped connection leaves 175 on the server, while a 503
  // without `applied` leaves the old 168.
  it.each([
    ['applied', { kind: 'drop' } as const, 'saved', 175],
    ['not applied', { kind: 'status', status: 503 } as const, 'notSaved', 168],
  ])('%s: the editor says the result is not known, and "Check result" says what the server holds', async (_name, fault, verdict, height) => {
    const f = await signedIn();
    const editor = editorOf(f);
    editor.setHeightText('175');
    lose(f, fault);
    failReread(f);
    await editor.save();
    // An unknown outcome is neither a success nor an error; only the notice speaks of it.
    expect({ saved: editor.saved, error: editor.error }).toEqual({ saved: false, error: undefined });
    expect(editor.saveCheck.notice).toBe('unknown');
    // The status store learns of the unresolved write by loading it from the guard.
    await f.status.load();
    expect(f.status.pending.map((receipt) => receipt.resource)).toEqual(['/me/profile']);

    await editor.checkResult();
    // ProfileForm.checkResult sets `saved` only for the notice 'saved'. Either way the shown
    // height becomes the server's, which is 168 when the write never arrived.
    expect({ saved: editor.saved, notice: editor.saveCheck.notice, shown: f.profiles.profile?.height }).toEqual({
      saved: verdict === 'saved',
      notice: verdict,
      shown: height,
    });
    // Polled because the pending list may empty a little after checkResult resolves.
    await expect.poll(() => f.status.pending).toEqual([]);
  });

  it('is read again when the banner\'s check settles it, so every view of the profile shows the server\'s value', async () => {
    const f = await signedIn();
    const settings = new SettingsStore(f.profiles, { writeStatus: f.clients.mutationGuard });
    lose(f, { kind: 'drop' });
    failReread(f);
    await settings.setUnits('imperial');
    // Until the outcome is known the old units stay on show, although the server already holds
    // imperial.
    expect({ failed: settings.failed, units: settings.units }).toEqual({ failed: false, units: 'metric' });
    expect(settings.saveCheck.notice).toBe('unknown');

    await f.status.load();
    // This takes the banner's route instead of settings.checkResult, so the profile store has to
    // be handed in to be read again.
    expect(await checkUnresolvedWrites(f.status, { profile: f.profiles })).toBe(true);
    expect(f.profiles.profile?.unitSystem).toBe('imperial');
  });
});

describe('a save whose answer times out before the server applies it', () => {
  it('is not known until a check a time-out later can tell, which finds it saved', async () => {
    const clock = new ManualClock();
    const f = await signedIn({ guardClock: clock });
    const editor = editorOf(f);
    editor.setHeightText('175');
    // Without `applied` the change is stored only after the 1200 ms, later than the client's 700
    // ms time-out, so a re-read straight after the time-out still finds 168.
    lose(f, { kind: 'delay', ms: 1200 });
    await editor.save();
    expect({ saved: editor.saved, notice: editor.saveCheck.notice, shown: f.profiles.profile?.height }).toEqual({ saved: false, notice: 'unknown', shown: 168 });

    // Waits in real time until the late write has landed, so the next check runs with 175 already
    // on the server.
    await vi.waitFor(async () => expect((await serverProfile(f)).height).toBe(175), { timeout: 5000, interval: 50 });
    await editor.checkResult();
    // Still unknown although the server has the value: by the guard's clock no time has passed
    // since the time-out, so it does not settle the write yet.
    expect(editor.saveCheck.notice).toBe('unknown');

    // 700 ms is the client's time-out, the wait after which the guard can tell. The pending list
    // then empties without a call from the form, and the editor's own check turns its notice to
    // 'saved'.
    clock.advance(700);
    await vi.waitFor(() => expect(f.status.pending).toEqual([]));
    await editor.checkResult();
    expect({ saved: editor.saved, notice: editor.saveCheck.notice, shown: f.profiles.profile?.height }).toEqual({ saved: true, notice: 'saved', shown: 175 });
  });
});

describe('a save refused while an earlier change is unresolved', () => {
  it('says an earlier change is being checked, and saves once "Check result" settled it', async () => {
    const f = await signedIn();
    const editor = editorOf(f);
    editor.setHeightText('175');
    lose(f, { kind: 'drop' });
    failReread(f);
    // Leaves the editor's write unresolved in the shared guard, which is what blocks the next
    // form.
    await editor.save();

    const settings = new SettingsStore(f.profiles, { writeStatus: f.clients.mutationGuard });
    // Counted before the refused save; the same count afterwards proves that the refusal came from
    // the client and no PUT was sent.
    const puts = f.standIn.requests({ method: 'PUT', path: PUT_PROFILE }).length;
    await settings.setUnits('imperial');
    expect(settings.failed).toBe(false);
    expect(settings.saveCheck.notice).toBe('refused');
    expect(f.standIn.requests({ method: 'PUT', path: PUT_PROFILE })).toHaveLength(puts);

    await settings.checkResult();
    // The check settled the editor's height, not the units, hence 'earlierChecked' rather than
    // 'saved'. The refused change is not sent by the check, so setUnits has to be called again.
    expect({ notice: settings.saveCheck.notice, height: f.profiles.profile?.height }).toEqual({ notice: 'earlierChecked', height: 175 });
    await settings.setUnits('imperial');
    expect({ failed: settings.failed, notice: settings.saveCheck.notice, units: settings.units }).toEqual({ failed: false, notice: undefined, units: 'imperial' });
  });

  it('keeps saying so while the check cannot reach the server', async () => {
    const f = await signedIn();
    lose(f, { kind: 'drop' });
    failReread(f);
    // The settings store is dropped at once; the unresolved write lives on in the guard and still
    // refuses the editor's save.
    await new SettingsStore(f.profiles, { writeStatus: f.clients.mutationGuard }).setUnits('imperial');

    const editor = editorOf(f);
    editor.setHeightText('175');
    await editor.save();
    expect(editor.saveCheck.notice).toBe('refused');
    // The first GET fault went to the guard's re-read, so another is needed to make the check fail
    // too. The earlier write then stays open and the notice stays 'refused', without turning into
    // a form error.
    failReread(f);
    await editor.checkResult();
    expect({ notice: editor.saveCheck.notice, error: editor.error }).toEqual({ notice: 'refused', error: undefined });
  });
});

describe('a re-read of the profile while a form is being edited', () => {
  it('keeps the typed value, which then saves over what the server sent', async () => {
    const f = await signedIn();
    const editor = editorOf(f);
    editor.setHeightText('175');
    // What a return to the foreground or the banner's check does to the profile the form came from.
    await f.profiles.reloadChecked();
    // The reload brings the server's 168 into the store, but the editor keeps its own text. A form
    // that copied the reloaded profile would lose the typed 175 here and save 168 below.
    expect({ typed: editor.heightText, shown: f.profiles.profile?.height }).toEqual({ typed: '175', shown: 168 });
    await editor.save();
    expect({ saved: editor.saved, server: (await serverProfile(f)).height }).toEqual({ saved: true, server: 175 });
  });
});
