import { getDebugName } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../../../server/faults';
import { TRACKER_BASE, type StandIn } from '../../../server/stand_in';
import type { UserProfileFields } from '../../core/models/user_profile';
import { settle } from '../../core/network/testing/network_fixture';
import { LocalDate } from '../../core/utils/dates';
import { clock, NOW, signUp, startTracker, storedMeasurements, writesTo } from '../goal/services/testing/tracker_session';
import { MeasurementEntry } from './measurement_entry';
import { MeasurementEditorStore, type MeasurementEditorService } from './measurement_editor_store';
import { MeasurementService } from './measurement_service';
import { ADULT, CHILD, entry, FakeProfile } from './testing/measurement_fakes';
import { Deferred } from '../../core/testing/deferred';

type SaveArgs = Parameters<MeasurementEditorService['saveMeasurement']>[0];

/** Records every save and answers it when the test says so (at once unless `manual`). */
class RecordingService implements MeasurementEditorService {
  readonly saves: SaveArgs[] = [];
  /**
   * Runs parallel to `saves`: the answer at index 1 settles the second save.
   */
  readonly answers: Deferred[] = [];
  constructor(private readonly manual = false) {}

  /**
   * The call is recorded before it is answered. In manual mode the promise stays pending, which
   * lets a test inspect the store in the middle of a save.
   */
  saveMeasurement(args: SaveArgs): Promise<void> {
    this.saves.push(args);
    const answer = new Deferred();
    this.answers.push(answer);
    if (!this.manual) answer.resolve();
    return answer.promise;
  }

  /**
   * Needed by the interface only: the store reads the day again just for failures whose outcome is
   * unknown, and the tests using this class raise none.
   */
  getForDate(): Promise<MeasurementEntry[]> {
    return Promise.resolve([]);
  }
}

/**
 * Looks for the key `fields` rather than its value, so that an explicit undefined means no profile
 * at all, while leaving the key out gives the adult.
 */
function editor(options: { fields?: UserProfileFields | undefined; edited?: MeasurementEntry; initialDate?: Date; manual?: boolean } = {}) {
  const service = new RecordingService(options.manual);
  const profile = new FakeProfile('fields' in options ? options.fields : ADULT);
  const store = new MeasurementEditorStore(service, options.edited, profile, options.initialDate, { clock });
  return { service, profile, store };
}

const imperial = { ...ADULT, unitSystem: 'imperial' };
const today = LocalDate.fromDate(NOW);

describe('MeasurementEditorStore input', () => {
  // Stored values are shown in display units with one decimal: 70 kg / 0.45359237 = 154.32 becomes
  // "154.3", and 80 cm / 2.54 = 31.496 becomes "31.5". A new measurement starts empty, on the day
  // handed in or else on the clock's.
  it.each([
    ['a new measurement', undefined, undefined, { type: 'weight', valueText: '', initialValueText: undefined, day: '2025-03-10' }],
    ['a new one from the diary', undefined, new Date(2025, 1, 20, 15), { type: 'weight', day: '2025-02-20' }],
    ['an edited weight in imperial', entry(5, 'weight', 70, '2025-03-01'), undefined, { type: 'weight', valueText: '154.3', initialValueText: '154.3', day: '2025-03-01' }],
    ['an edited waist in imperial', entry(6, 'waist', 80), undefined, { valueText: '31.5' }],
  ])('starts %s', (_case, edited, initialDate, expected) => {
    const { store } = editor({ fields: imperial, ...(edited ? { edited } : {}), ...(initialDate ? { initialDate } : {}) });
    // `toMatchObject` compares only the keys a row lists, so rows may leave out what they are not
    // about.
    expect({ type: store.type, valueText: store.valueText, initialValueText: store.initialValueText, day: LocalDate.fromDate(store.date).toString() }).toMatchObject(expected);
  });

  it('keeps the day the server wrote for an entry timed in another zone', () => {
    // 23:30 UTC on 4 March is already 5 March in zones east of UTC, for instance 02:30 at UTC+3.
    // The store must start from the entry's `day`, not from the local date of that instant.
    const late = MeasurementEntry.fromMap({ id: 1, type: 'weight', value: 70, date: '2025-03-04T23:30:00Z' });
    expect(LocalDate.fromDate(editor({ edited: late }).store.date).toString()).toBe('2025-03-04');
  });

  // A single comma serves as the decimal sign and outer spaces are dropped. Text with both a comma
  // and a point gives undefined instead of a guess between 1234.5 and 1.2345.
  it.each([
    ['72,5', 72.5],
    [' 72.5 ', 72.5],
    ['72', 72],
    ['abc', undefined],
    ['', undefined],
    ['1,234.5', undefined],
  ])('parses %j', (text, value) => {
    const { store } = editor();
    store.setValueText(text);
    expect(store.parsedValue).toBe(value);
  });

  // The limits apply to the stored kg or cm, not to the typed number: 44 lbs × 0.45359237 = 19.958
  // kg falls below 20 while 45 lbs = 20.41 kg passes, and 11.8 in × 2.54 = 29.97 cm falls below
  // 30.
  it.each<[string, UserProfileFields | undefined, string, string, boolean]>([
    ['20 kg', ADULT, 'weight', '20', true],
    ['19.9 kg', ADULT, 'weight', '19.9', false],
    ['400 kg', ADULT, 'weight', '400', true],
    ['44 lbs (19.958 kg)', imperial, 'weight', '44', false],
    ['45 lbs', imperial, 'weight', '45', true],
    ['30 cm of waist', ADULT, 'waist', '30', true],
    ['11.8 in of waist (29.97 cm)', imperial, 'waist', '11.8', false],
    ['a child 100 cm tall', CHILD, 'height', '100', true],
    ['a child 250.1 cm tall', CHILD, 'height', '250.1', false],
    ['a negative weight', ADULT, 'weight', '-70', false],
  ])('finds %s valid: %s', (_case, fields, type, text, valid) => {
    const { store } = editor({ fields });
    // The type has to come first, because `changeType` empties the value text.
    store.changeType(type);
    store.setValueText(text);
    expect(store.validValue).toBe(valid);
  });

  // These types are not among the `availableTypes` of the profile, so `validValue` is false before
  // any range is looked at; the 150 plays no part.
  it.each([
    ['an adult', 'height', ADULT],
    ['an adult', 'body_fat', ADULT],
    ['a child', 'waist', CHILD],
  ])('never lets %s save a stored %s measurement', (_case, type, fields) => {
    const { store } = editor({ fields, edited: entry(1, type, 150) });
    expect({ validValue: store.validValue, canSave: store.canSave }).toEqual({ validValue: false, canSave: false });
  });

  // Both ends are inclusive and only the calendar day counts: 23:59 today passes, and the midnight
  // one minute later does not.
  it.each([
    ['1 January 1900', new Date(1900, 0, 1), true],
    ['31 December 1899', new Date(1899, 11, 31), false],
    ['today, late evening', new Date(2025, 2, 10, 23, 59), true],
    ['tomorrow', new Date(2025, 2, 11), false],
  ])('takes %s as the date: %s', (_case, date, valid) => {
    const { store } = editor();
    store.setDate(date);
    expect(store.validDate).toBe(valid);
  });

  // Without a profile the unit system is not imperial, so the editor falls back to metric.
  it.each<[string, UserProfileFields | undefined, string, string]>([
    ['weight, metric', ADULT, 'weight', 'kg'],
    ['weight, imperial', imperial, 'weight', 'lbs'],
    ['waist, imperial', imperial, 'waist', 'in'],
    ['height of a child, metric', CHILD, 'height', 'cm'],
    ['weight without a profile', undefined, 'weight', 'kg'],
  ])('labels the value of %s in %s', (_case, fields, type, unit) => {
    const { store } = editor({ fields });
    store.changeType(type);
    expect(store.unit).toBe(unit);
  });

  it('offers a child weight and height, and changing the type empties the value and hides the errors', async () => {
    const { store } = editor({ fields: CHILD });
    expect(store.availableTypes).toEqual(['weight', 'height']);
    // Ignored, since waist is not offered to a child; the type stays at the initial weight.
    store.changeType('waist');
    expect(store.type).toBe('weight');

    store.setValueText('x');
    // Sends nothing for "x", but marks validation as requested, which is what brings the error
    // out.
    await store.save();
    expect(store.valueError).toBe('invalid_value');
    store.changeType('height');
    expect({ type: store.type, valueText: store.valueText, valueError: store.valueError, validationRequested: store.validationRequested }).toEqual({
      type: 'height',
      valueText: '',
      valueError: undefined,
      validationRequested: false,
    });
  });

  // The default profile is an adult, who is offered waist, so it is the edited entry alone that
  // blocks the change.
  it('keeps the type of an edited measurement', () => {
    const { store } = editor({ edited: entry(1, 'weight', 70) });
    store.changeType('waist');
    expect(store.type).toBe('weight');
  });
});

describe('MeasurementEditorStore saving', () => {
  it('shows the errors only after a save attempt, and sends nothing invalid', async () => {
    const { service, store } = editor();
    // Lies after the clock's day, so with the empty value both fields are invalid from here on,
    // yet neither shows an error before the save.
    store.setDate(new Date(2026, 0, 1));
    expect({ valueError: store.valueError, dateError: store.dateError }).toEqual({ valueError: undefined, dateError: undefined });
    await store.save();
    expect({ valueError: store.valueError, dateError: store.dateError, sent: service.saves.length, saving: store.saving }).toEqual({
      valueError: 'invalid_value',
      dateError: 'invalid_date',
      sent: 0,
      saving: false,
    });
  });

  // Holds the two awaited steps of a save apart, first the service's answer and then the profile
  // reload, to show that `saved` turns true between them and `saving` falls only after the second.
  it('is saved before the profile reload ends, and saving until it has', async () => {
    const { service, profile, store } = editor({ manual: true });
    profile.pending = new Deferred();
    store.setValueText('72,5');
    const saving = store.save();
    // Dropped, because `saving` was already set when the first call returned its promise; the
    // single entry in `sent` proves it.
    void store.save();
    // The answer exists by now: `save()` runs synchronously as far as the service call.
    service.answers[0]?.resolve();
    // Lets the promise continuations run, up to the reload that is still pending.
    await settle();
    expect({ saved: store.saved, saving: store.saving, reloads: profile.loads, sent: service.saves }).toEqual({
      saved: true,
      saving: true,
      reloads: 1,
      sent: [{ date: today, id: undefined, type: 'weight', unit: 'kg', value: 72.5 }],
    });
    profile.pending.resolve();
    await saving;
    expect(store.saving).toBe(false);
  });

  it('reports a failed save and lets the user save again; a failed profile reload does not count', async () => {
    const { service, profile, store } = editor({ manual: true });
    profile.failReloads = true;
    store.setValueText('70');
    const first = store.save();
    // A plain error that only carries this text as its message is not taken for an unknown
    // outcome, so the store reports `save_failed` without reading the day again.
    service.answers[0]?.reject(new Error('write_outcome_unknown'));
    await first;
    expect({ saved: store.saved, error: store.error, saving: store.saving, reloads: profile.loads }).toEqual({
      saved: false,
      error: 'save_failed',
      saving: false,
      reloads: 0,
    });

    const second = store.save();
    // The old error is cleared before the request is awaited, so it is gone while the second
    // attempt is still under way.
    expect(store.error).toBeUndefined();
    service.answers[1]?.resolve();
    await second;
    // The reload was tried once and failed, yet the measurement itself was written, so the save
    // stays a success without an error.
    expect({ saved: store.saved, error: store.error, reloads: profile.loads }).toEqual({ saved: true, error: undefined, reloads: 1 });
  });

  it('names its members and writes its diagnostic text in table order', () => {
    const { store } = editor();
    expect([getDebugName(store, 'canSave'), getDebugName(store, 'valueText')]).toEqual(['_MeasurementEditorStore.canSave', '_MeasurementEditorStore.valueText']);
    // Splitting at a comma plus line break keeps the `availableTypes` list whole, as its items are
    // joined by a comma and a space.
    expect(store.toString().split(',\n').map((line) => line.split(':')[0])).toEqual([
      'type',
      'valueText',
      'date',
      'validationRequested',
      'saving',
      'saved',
      'error',
      'isChild',
      'imperial',
      'availableTypes',
      'unit',
      'parsedValue',
      'validValue',
      'validDate',
      'valueError',
      'dateError',
      'canSave',
    ]);
  });
});

describe('MeasurementEditorStore against the stand-in', () => {
  let standIn: StandIn;
  // One server serves the whole group; each test signs up before it writes.
  beforeAll(async () => {
    standIn = await startTracker();
  });
  afterAll(async () => {
    await standIn.close();
  });

  it('stores imperial input in kg and cm, and an edit left untouched exactly as it was', async () => {
    const s = await signUp(standIn);
    const service = new MeasurementService(s.net.clients.trackerClient);
    const profile = new FakeProfile(imperial);
    // Each call makes a new store, as each opening of the sheet does, over one shared service and
    // profile, so the reloads add up across the saves.
    const open = (edited?: MeasurementEntry): MeasurementEditorStore => new MeasurementEditorStore(service, edited, profile, undefined, { clock });

    const waist = open();
    waist.changeType('waist');
    // 31.5 in × 2.54 = 80.01 cm; storage keeps the converted number, not one rounded for display.
    waist.setValueText('31,5');
    await waist.save();
    const weight = open();
    weight.setValueText('154.3');
    await weight.save();
    expect((await storedMeasurements(s, '2025-03-10')).map((m) => [m.type, m.value, m.unit])).toEqual([
      ['waist', 80.01, 'cm'],
      ['weight', 154.3 * 0.45359237, 'kg'],
    ]);

    // Sets exactly 70 kg, which is displayed as 154.3 lbs. Converting that text back would give
    // about 69.989 kg, so the value can tell a resent stored number from a reconverted one.
    await s.tracker('PATCH', `/me/measurements/${String((await storedMeasurements(s))[1]?.id)}`, { value: 70 });
    const [stored] = (await service.getHistory()).filter((m) => m.type === 'weight');
    const untouched = open(stored);
    expect(untouched.valueText).toBe('154.3');
    // The text still equals `initialValueText`, so `adapt()` returns the entry's own 70 and skips
    // the conversion.
    await untouched.save();
    expect((await storedMeasurements(s, '2025-03-10')).map((m) => m.value)).toEqual([80.01, 70]);
    expect(writesTo(s, 'PATCH', `/me/measurements/${String(stored?.id)}`).map((r) => r.body)).toEqual([{ date: '2025-03-10', value: 70, unit: 'kg' }]);
    // One reload for each of the three saves.
    expect(profile.loads).toBe(3);
  });

  // The store has no entry and so passes no id; the one remaining row, now 69.4 on the same day,
  // shows that the existing weight was replaced and no second one added.
  it('overwrites the day’s first measurement of the type when adding', async () => {
    const s = await signUp(standIn);
    await s.tracker('POST', '/me/measurements', { type: 'weight', value: 70, unit: 'kg', date: '2025-03-05' });
    const store = new MeasurementEditorStore(new MeasurementService(s.net.clients.trackerClient), undefined, new FakeProfile(ADULT), new Date(2025, 2, 5), { clock });
    store.setValueText('69.4');
    await store.save();
    expect((await storedMeasurements(s)).map((m) => [m.type, m.value, m.date])).toEqual([['weight', 69.4, '2025-03-05']]);
  });

  // The flag tells whether the value reached the server. In either case the store sees only a
  // failure with an unknown outcome, and must find out by comparing the type and value of the
  // day's entry with what it sent.
  it.each<[string, Fault, boolean]>([
    ['a 500 after the server took it', { kind: 'status', status: 500, applied: true }, true],
    ['a connection closed after the server took it', { kind: 'drop' }, true],
    ['a 500 before the server took it', { kind: 'status', status: 500 }, false],
  ])('settles a new value whose answer is lost to %s by reading the day again', async (_case, fault, landed) => {
    const s = await signUp(standIn);
    const profile = new FakeProfile(ADULT);
    const store = new MeasurementEditorStore(new MeasurementService(s.net.clients.trackerClient), undefined, profile, undefined, { clock });
    // Bound to this account's token and to the POST alone, so the reading of the day that follows
    // is not hit.
    standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/me/measurements`, token: s.accessToken, fault });
    store.setValueText('71.2');
    await store.save();
    const held = async (): Promise<unknown[]> => (await storedMeasurements(s, '2025-03-10')).map((m) => m.value);
    expect({ saved: store.saved, error: store.error, held: await held(), reloads: profile.loads }).toEqual(
      landed ? { saved: true, error: undefined, held: [71.2], reloads: 1 } : { saved: false, error: 'write_unknown', held: [], reloads: 0 },
    );
    // Only the row whose value never arrived goes on: its error must not block another try, and
    // the second save has to store the value exactly once.
    if (landed) return;
    await store.save();
    expect({ saved: store.saved, error: store.error, held: await held() }).toEqual({ saved: true, error: undefined, held: [71.2] });
  });
});
