import { getDebugName, spy } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/stand_in';
import { TRACKER_BASE } from '../../../server/stand_in';
import type { UserProfileFields } from '../../core/models/user_profile';
import { settle } from '../../core/network/testing/network_fixture';
import { clock, signUp, startTracker, storedMeasurements } from '../goal/services/testing/tracker_session';
import { MeasurementService } from './measurement_service';
import { MeasurementsStore } from './measurements_store';
import { ADULT, CHILD, entry, FakeProfile, ManualMeasurementService } from './testing/measurement_fakes';
import { Deferred } from '../../core/testing/deferred';

/**
 * Listed newest first because the store keeps the order the service returns and does not sort; the
 * expected id lists rely on it.
 */
const ALL_TYPES = [entry(4, 'body_fat', 18.5, '2025-03-04', '%'), entry(3, 'height', 150, '2025-03-03'), entry(2, 'waist', 80, '2025-03-02'), entry(1, 'weight', 70)];

function manual(profileFields: UserProfileFields | undefined = ADULT): { service: ManualMeasurementService; profile: FakeProfile; store: MeasurementsStore } {
  const service = new ManualMeasurementService();
  const profile = new FakeProfile(profileFields);
  return { service, profile, store: new MeasurementsStore(service, profile, { clock }) };
}

/** A store whose history holds these entries. */
async function loaded(entries = ALL_TYPES, profileFields: UserProfileFields | undefined = ADULT) {
  const setup = manual(profileFields);
  const loading = setup.store.load();
  // `load` calls the service before its first await, so the deferred already exists here. Without
  // this answer the next line would never finish.
  setup.service.histories[0]?.resolve(entries);
  await loading;
  return setup;
}

const ids = (store: MeasurementsStore): (number | undefined)[] => store.visibleEntries.map((e) => e.id);

describe('MeasurementsStore listing', () => {
  it.each([
    ['a child sees weight and height only', CHILD, [3, 1]],
    ['an adult sees every type', ADULT, [4, 3, 2, 1]],
    ['without a profile every type shows', undefined, [4, 3, 2, 1]],
  ])('%s', async (_case, fields, expected) => {
    const { store } = await loaded(ALL_TYPES, fields);
    expect(ids(store)).toEqual(expected);
    // The child's filter narrows the view and not the stored history: `entries` still holds four
    // rows when `visibleEntries` gives 3 and 1.
    expect(store.entries).toHaveLength(4);
  });

  // Weight, waist and height are converted: 70 kg × 2.2046 is 154.32, shown as 154.3, and 80 cm /
  // 2.54 is 31.496, shown as 31.5. Other types keep their number in either unit system, so a neck
  // of 38 cm stays "38.0 cm", and a missing unit falls back to "%". 150.25 lies exactly between
  // two decimals and goes up.
  it.each([
    ['weight, metric', entry(1, 'weight', 70), 'metric', '70.0 kg'],
    ['weight, imperial', entry(1, 'weight', 70), 'imperial', '154.3 lbs'],
    ['waist, imperial', entry(1, 'waist', 80), 'imperial', '31.5 in'],
    ['height, metric', entry(1, 'height', 150.25), 'metric', '150.3 cm'],
    ['body fat, imperial', entry(1, 'body_fat', 18.5, '2025-03-01', '%'), 'imperial', '18.5 %'],
    ['an empty type without unit', entry(1, '', 12), 'metric', '12.0 %'],
    ['an unknown type with its unit', entry(1, 'neck', 38, '2025-03-01', 'cm'), 'imperial', '38.0 cm'],
  ])('shows %s', async (_case, shown, unitSystem, text) => {
    // The history can stay empty, since `displayValue` takes its entry as an argument and reads
    // just the unit system from the profile.
    const { store } = await loaded([], { ...ADULT, unitSystem });
    expect(store.displayValue(shown)).toBe(text);
  });

  it('is not empty while loading, and a failed reload keeps what it listed', async () => {
    const { service, store } = await loaded();
    const reload = store.load();
    expect({ loading: store.loading, empty: store.empty }).toEqual({ loading: true, empty: false });
    service.histories[1]?.reject(new Error('offline'));
    await reload;
    expect({ loading: store.loading, error: store.error, shown: ids(store) }).toEqual({ loading: false, error: 'load_failed', shown: [4, 3, 2, 1] });

    const third = store.load();
    // The old error goes as soon as a load starts, before its answer is known.
    expect(store.error).toBeUndefined();
    service.histories[2]?.resolve([]);
    await third;
    expect({ empty: store.empty, error: store.error }).toEqual({ empty: true, error: undefined });
  });

  it('applies only the newest of two loads', async () => {
    const { service, store } = manual();
    const first = store.load();
    const second = store.load();
    service.histories[1]?.resolve([entry(2, 'weight', 71)]);
    await second;
    // The older request answers last. Its generation is 1 while the store is at 2, so entry 1 must
    // not replace entry 2.
    service.histories[0]?.resolve([entry(1, 'weight', 70)]);
    await first;
    expect({ shown: ids(store), loading: store.loading }).toEqual({ shown: [2], loading: false });
  });
});

describe('MeasurementsStore deleting', () => {
  it('removes every row of the id, reloads the profile and ignores a failed reload', async () => {
    // Id 1 appears twice, because the store filters by id and does not stop at the first match.
    const { service, profile, store } = await loaded([entry(1, 'weight', 70), entry(1, 'weight', 70), entry(2, 'waist', 80)]);
    profile.failReloads = true;
    const deleting = store.delete(entry(1, 'weight', 70));
    expect(store.deleting).toBe(true);
    service.deletes[0]?.answer.resolve();
    await deleting;
    // The failed profile reload was attempted, hence the count of 1, but it neither rejects
    // `delete` nor sets `error`: the measurement itself is gone.
    expect({ shown: ids(store), deleting: store.deleting, error: store.error, reloads: profile.loads }).toEqual({
      shown: [2],
      deleting: false,
      error: undefined,
      reloads: 1,
    });
  });

  it('keeps deleting until the profile reload is over', async () => {
    const { service, profile, store } = await loaded();
    profile.pending = new Deferred();
    const deleting = store.delete(ALL_TYPES[0]!);
    service.deletes[0]?.answer.resolve();
    // `deleting` cannot be awaited yet, as it hangs on the pending profile reload. This lets the
    // delete run up to that point, where the row has left the list but the flag is still set.
    await settle();
    expect({ deleting: store.deleting, reloads: profile.loads, shown: ids(store) }).toEqual({ deleting: true, reloads: 1, shown: [3, 2, 1] });
    profile.pending.resolve();
    await deleting;
    expect(store.deleting).toBe(false);
  });

  it('keeps the row on a failed delete, and ignores a second delete and an entry without id', async () => {
    const { service, profile, store } = await loaded();
    const deleting = store.delete(ALL_TYPES[0]!);
    // Returns at once because a delete is running, so awaiting it does not block although the
    // first one is unanswered.
    await store.delete(ALL_TYPES[1]!);
    service.deletes[0]?.answer.reject(new Error('offline'));
    await deleting;
    // No delete is running any more, so the missing id alone stops this call. It returns before
    // `error` is cleared, which is why 'delete_failed' is still there below.
    await store.delete(entry(undefined, 'weight', 70));
    expect(service.deletes.map((d) => d.id)).toEqual([4]);
    expect({ shown: ids(store), deleting: store.deleting, error: store.error, reloads: profile.loads }).toEqual({
      shown: [4, 3, 2, 1],
      deleting: false,
      error: 'delete_failed',
      reloads: 0,
    });
  });

  it('finishes a delete that a reload overtook: the buttons come back and the row stays gone', async () => {
    const { service, profile, store } = await loaded();
    const deleting = store.delete(ALL_TYPES[0]!);
    // Starting a load raises `generation` but not `lifetime`, and the delete compares `lifetime`,
    // so its outcome still counts.
    const reload = store.load();
    service.deletes[0]?.answer.resolve();
    await deleting;
    expect({ deleting: store.deleting, shown: ids(store), reloads: profile.loads }).toEqual({ deleting: false, shown: [3, 2, 1], reloads: 1 });
    // The reload was read before the delete reached the server.
    service.histories[1]?.resolve(ALL_TYPES);
    await reload;
    // The late answer lists id 4 again; the store drops it because it remembers the ids it
    // deleted.
    expect(ids(store)).toEqual([3, 2, 1]);
  });

  it('changes nothing after dispose', async () => {
    const { service, profile, store } = await loaded();
    const deleting = store.delete(ALL_TYPES[0]!);
    const reload = store.load();
    store.dispose();
    service.deletes[0]?.answer.resolve();
    service.histories[1]?.reject(new Error('offline'));
    await Promise.all([deleting, reload]);
    // Both calls find their counters outdated, so nothing is written, not even the resets of
    // `loading` and `deleting`, which stay true. The profile reload is skipped too.
    expect({ shown: ids(store), deleting: store.deleting, loading: store.loading, error: store.error, reloads: profile.loads }).toEqual({
      shown: [4, 3, 2, 1],
      deleting: true,
      loading: true,
      error: undefined,
      reloads: 0,
    });
  });

  it('drops results of an ended session', async () => {
    const service = new ManualMeasurementService();
    const session = { sessionRevision: 3 };
    const store = new MeasurementsStore(service, new FakeProfile(ADULT), { clock, session });
    const loading = store.load();
    // The load noted revision 3 when it started. With 4 in place its result no longer matches, so
    // neither the entries nor the loading flag are touched.
    session.sessionRevision = 4;
    service.histories[0]?.resolve(ALL_TYPES);
    await loading;
    expect({ entries: store.entries.length, loading: store.loading }).toEqual({ entries: 0, loading: true });
  });

  it('names its members and actions after the store', async () => {
    const { store } = await loaded();
    const actions: string[] = [];
    const stop = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    // The action event is sent synchronously when `load` starts, so the spy can stop right away.
    // This load is left unanswered.
    void store.load();
    stop();
    expect([getDebugName(store, 'entries'), getDebugName(store, 'visibleEntries')]).toEqual(['_MeasurementsStore.entries', '_MeasurementsStore.visibleEntries']);
    expect(actions).toContain('_MeasurementsStore.load');
    // Members are separated by a comma and a line break, while list items are separated by a comma
    // and a space, so the split yields one piece per member.
    expect(store.toString().split(',\n').map((line) => line.split(':')[0])).toEqual(['entries', 'loading', 'deleting', 'error', 'visibleEntries', 'empty']);
  });
});

describe('MeasurementsStore against the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startTracker();
  });
  afterAll(async () => {
    await standIn.close();
  });

  it('lists the history newest first and deletes on the server', async () => {
    const s = await signUp(standIn);
    // Posted oldest first, so the newest-first order expected below cannot come from the order of
    // insertion.
    for (const [type, value, date] of [
      ['weight', 70, '2025-03-01'],
      ['waist', 80, '2025-03-02'],
      ['weight', 69.5, '2025-03-03'],
    ] as const) {
      await s.tracker('POST', '/me/measurements', { type, value, unit: type === 'weight' ? 'kg' : 'cm', date });
    }
    const profile = new FakeProfile({ ...ADULT, unitSystem: 'imperial' });
    const store = new MeasurementsStore(new MeasurementService(s.net.clients.trackerClient), profile, { clock });

    await store.load();
    // The imperial profile converts the stored metric values: 69.5 kg × 2.2046 is 153.22, shown as
    // 153.2.
    expect(store.visibleEntries.map((e) => `${e.dayKey} ${store.displayValue(e)}`)).toEqual([
      '2025-03-03 153.2 lbs',
      '2025-03-02 31.5 in',
      '2025-03-01 154.3 lbs',
    ]);

    // Index 1 is the waist entry, the middle one by date.
    await store.delete(store.visibleEntries[1]!);
    expect((await storedMeasurements(s)).map((m) => [m.type, m.value])).toEqual([
      ['weight', 70],
      ['weight', 69.5],
    ]);
    // Comparing with a list of one checks two things: a single DELETE was sent, and its path lies
    // under the measurements route.
    expect(standIn.requests({ method: 'DELETE' }).map((r) => r.path.startsWith(`${TRACKER_BASE}/me/measurements/`))).toEqual([true]);
    expect({ shown: store.visibleEntries.length, reloads: profile.loads }).toEqual({ shown: 2, reloads: 1 });
  });
});
