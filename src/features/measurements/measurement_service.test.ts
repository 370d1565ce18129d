import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/stand_in';
import { TRACKER_BASE } from '../../../server/stand_in';
import type { HttpResponse, Interceptor } from '../../core/network/http_types';
import { LocalDate } from '../../core/utils/dates';
import { FormatError } from '../../core/utils/json';
import { StateError } from '../../core/utils/state_error';
import { signUp, startTracker, storedMeasurements, writesTo, type TrackerSession } from '../goal/services/testing/tracker_session';
import { MeasurementEntry } from './measurement_entry';
import { MeasurementService } from './measurement_service';

const LIST = `${TRACKER_BASE}/me/measurements`;

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTracker();
});

afterAll(async () => {
  await standIn.close();
});

/**
 * A fresh account starts without measurements, so a test may count rows exactly. The service gets
 * the client of this same account, which is why faults queued for `s.accessToken` reach its reads.
 */
async function session(): Promise<{ s: TrackerSession; service: MeasurementService }> {
  const s = await signUp(standIn);
  return { s, service: new MeasurementService(s.net.clients.trackerClient) };
}

/** Serves the account's next GETs of the list with these pages, one answer each, in order. */
function servePages(s: TrackerSession, ...pages: unknown[]): void {
  // A fault matches on method, path and token, not on the page number, so the order of adding
  // alone decides which body answers page 1, page 2 and so on.
  for (const page of pages) {
    standIn.faults.add({ method: 'GET', path: LIST, token: s.accessToken, fault: { kind: 'malformed', body: JSON.stringify(page) } });
  }
}

/**
 * A null id makes a row that the parser reads as having no id, which the history can't compare
 * with other rows.
 */
const row = (id: number | null, date: string, value = 70, type = 'weight'): Record<string, unknown> => ({
  id,
  type,
  value,
  unit: 'kg',
  date,
});

describe('MeasurementEntry.fromMap', () => {
  it.each([
    ['a full row', { id: 5, type: 'waist', value: 80.5, unit: 'cm', date: '2024-03-05' }, { id: 5, type: 'waist', value: 80.5, unit: 'cm', dayKey: '2024-03-05' }],
    ['an integer value and no type', { value: 70, date: '2024-03-05' }, { id: undefined, type: '', value: 70, unit: undefined }],
    ['a zoned time keeps its own day', { id: 1, value: 70, date: '2024-03-04T23:30:00Z' }, { dayKey: '2024-03-04' }],
    ['year 987 and 5 January', { id: 1, value: 70, date: '0987-01-05' }, { dayKey: '0987-01-05' }],
  ])('reads %s', (_name, map, expected) => {
    // `toMatchObject` compares only the keys a case names, so the time zone case can check
    // `dayKey` alone.
    expect(MeasurementEntry.fromMap(map)).toMatchObject(expected);
  });

  // Months count from 0, so 2 is March. JavaScript's own parser takes a bare date as UTC midnight,
  // which west of Greenwich would already fall on 4 March.
  it('reads a bare date as local midnight', () => {
    expect(MeasurementEntry.fromMap({ value: 70, date: '2024-03-05' }).date).toEqual(new Date(2024, 2, 5));
  });

  // Wrong types are refused, not converted: the text "70" does not become 70, and 5.5 is not
  // rounded to an id.
  it.each([
    ['id as text', { id: '5', value: 70, date: '2024-03-05' }],
    ['id with a fraction', { id: 5.5, value: 70, date: '2024-03-05' }],
    ['no value', { id: 5, date: '2024-03-05' }],
    ['value as text', { id: 5, value: '70', date: '2024-03-05' }],
    ['no date', { id: 5, value: 70 }],
    ['a date that is no ISO date', { id: 5, value: 70, date: '05.03.2024' }],
  ])('refuses %s', (_name, map) => {
    expect(() => MeasurementEntry.fromMap(map)).toThrow(FormatError);
  });
});

describe('MeasurementService paging', () => {
  // Six rows come in and five stay. The second row with id 2 carries 99 and is dropped, so 70
  // stands; the two rows without id are alike but both stay. Sorting by date then moves id 3, read
  // last, to the front.
  it('follows next_page (2.0 counts as 2), skips ids already seen, keeps rows without id, and sorts newest first', async () => {
    const { s, service } = await session();
    servePages(
      s,
      { results: [row(1, '2024-03-01'), row(2, '2024-03-03')], next_page: 2.0 },
      { results: [row(2, '2024-03-03', 99), row(null, '2024-03-02'), row(null, '2024-03-02')], next_page: 3 },
      { results: [row(3, '2024-03-04')], next_page: null },
    );

    const history = await service.getHistory();

    expect(history.map((e) => [e.id, e.dayKey, e.value])).toEqual([
      [3, '2024-03-04', 70],
      [2, '2024-03-03', 70],
      [undefined, '2024-03-02', 70],
      [undefined, '2024-03-02', 70],
      [1, '2024-03-01', 70],
    ]);
    // Query values reach the server as text. The null `next_page` of the third answer ends the
    // reading, so there is no fourth request.
    expect(standIn.requests({ method: 'GET', path: LIST }).map((r) => r.query)).toEqual([
      { ordering: '-date', limit: '200', page: '1' },
      { ordering: '-date', limit: '200', page: '2' },
      { ordering: '-date', limit: '200', page: '3' },
    ]);
  });

  // 201 rows are one more than the page limit of 200, which forces a second page. Day offset 200
  // from 1 January 2024 is 19 July, the newest row before the insert.
  it('skips a repeated id of the real server when a measurement arrives between two pages', async () => {
    const { s, service } = await session();
    for (let day = 0; day < 201; day += 1) {
      const date = LocalDate.of(2024, 1, 1).addDays(day).toString();
      expect((await s.tracker('POST', '/me/measurements', { type: 'weight', value: 70, unit: 'kg', date })).status).toBe(201);
    }
    // The new row lands on page 1, so the oldest row of page 1 comes again as the first of page 2.
    let inserted = false;
    // The flag is set before the awaited POST, so another response on the same path can't add a
    // second row. Page 2 is not asked for until the insert is done, because the reader gets page 1
    // only when this hook returns.
    const insertAfterFirstPage: Interceptor = {
      onResponse: async (response: HttpResponse) => {
        if (!inserted && response.request.path === '/me/measurements') {
          inserted = true;
          await s.tracker('POST', '/me/measurements', { type: 'weight', value: 71, unit: 'kg', date: '2025-01-01' });
        }
        return { type: 'next', value: response };
      },
    };
    // Registered after the seeding loop, so that none of those 201 writes can set off the insert.
    s.net.clients.trackerClient.addInterceptor(insertAfterFirstPage);

    const history = await service.getHistory();

    // Page 1 covers 19 July back to 2 January. After the insert page 2 holds 2 January again and 1
    // January, so 200 + 2 - 1 = 201. The 2025 row is absent, as it landed on a page already read.
    expect(history).toHaveLength(201);
    expect(new Set(history.map((e) => e.id)).size).toBe(201);
    expect(history[0]?.dayKey).toBe('2024-07-19');
  });

  it('fails on a page asked for twice, before asking again, and returns nothing', async () => {
    const { s, service } = await session();
    await s.tracker('POST', '/me/measurements', { type: 'weight', value: 70, unit: 'kg', date: '2024-03-05' });
    standIn.clearRequests();
    standIn.faults.add({ method: 'GET', path: LIST, token: s.accessToken, fault: { kind: 'repeat_next_page' } });

    await expect(service.getHistory()).rejects.toThrow(new StateError('Repeated measurement page'));
    // One request shows that the page number is checked before it is fetched; without that check a
    // server repeating itself would keep the loop going.
    expect(standIn.requests({ method: 'GET', path: LIST })).toHaveLength(1);
  });

  it.each([
    ['no results', { next_page: null }],
    ['a row that is no object', { results: [7], next_page: null }],
    ['next_page as text', { results: [], next_page: '2' }],
  ])('fails on an answer with %s', async (_name, page) => {
    const { s, service } = await session();
    servePages(s, page);
    await expect(service.getHistory()).rejects.toThrow(FormatError);
  });
});

describe('MeasurementService day reads and writes', () => {
  // Id 4 was written on 4 March in UTC and is dropped, even on a device where that moment is
  // already 5 March. Unlike the history, a day read does not filter repeated ids, so 5 appears
  // twice.
  it('reads one day in the server order, keeping repeated ids and dropping rows written on another day', async () => {
    const { s, service } = await session();
    servePages(s, {
      results: [row(4, '2024-03-04T23:30:00Z'), row(5, '2024-03-05T08:00:00+03:00'), row(5, '2024-03-05T09:00:00+03:00')],
      next_page: null,
    });

    // One minute before local midnight: the key comes from the date's own fields, so it is
    // 2024-03-05 in whatever zone the test runs.
    const day = await service.getForDate(new Date(2024, 2, 5, 23, 59));

    expect(day.map((e) => e.id)).toEqual([5, 5]);
    expect(standIn.requests({ method: 'GET', path: LIST })[0]?.query).toEqual({
      date_after: '2024-03-05',
      date_before: '2024-03-05',
      ordering: 'date',
      limit: '200',
      page: '1',
    });
  });

  it("changes the day's first measurement of the type, else adds one", async () => {
    const { s, service } = await session();
    // The waist row comes first and there are two weights, so the save must match by type and then
    // take the earlier weight.
    for (const [type, value, unit] of [
      ['waist', 80, 'cm'],
      ['weight', 70, 'kg'],
      ['weight', 71, 'kg'],
    ] as const) {
      await s.tracker('POST', '/me/measurements', { type, value, unit, date: '2024-03-05' });
    }
    const [, firstWeight] = await storedMeasurements(s, '2024-03-05');

    await service.saveMeasurement({ date: LocalDate.of(2024, 3, 5), type: 'weight', unit: 'lb', value: 72 });
    // 6 March has no rows, so this save finds nothing to change and ends in a POST.
    await service.saveMeasurement({ date: LocalDate.of(2024, 3, 6), type: 'weight', unit: 'kg', value: 69 });

    expect((await storedMeasurements(s, '2024-03-05')).map((m) => [m.type, m.value, m.unit])).toEqual([
      ['waist', 80, 'cm'],
      ['weight', 72, 'lb'],
      ['weight', 71, 'kg'],
    ]);
    // The PATCH body leaves out the type, since the row was chosen by it, but carries the unit,
    // which turns from kg to lb.
    expect(writesTo(s, 'PATCH', `/me/measurements/${String(firstWeight?.id)}`).map((r) => r.body)).toEqual([
      { date: '2024-03-05', value: 72, unit: 'lb' },
    ]);
    expect(writesTo(s, 'POST', '/me/measurements').map((r) => r.body)).toEqual([
      { type: 'weight', value: 69, unit: 'kg', date: '2024-03-06' },
    ]);
  });

  it('updates without a unit and deletes', async () => {
    const { s, service } = await session();
    await service.addMeasurement({ date: LocalDate.of(2024, 3, 5), type: 'height', unit: 'cm', value: 170 });
    const [stored] = await storedMeasurements(s);
    const id = Number(stored?.id);

    await service.updateMeasurement({ id, date: LocalDate.of(2024, 3, 5), value: 171 });
    expect(writesTo(s, 'PATCH', `/me/measurements/${id}`).map((r) => r.body)).toEqual([{ date: '2024-03-05', value: 171 }]);
    // The server copies a changed height into the profile, which is why the stores reload the
    // profile after a write.
    expect(readProfileHeight(await s.tracker('GET', '/me/profile'))).toBe(171);

    await service.deleteMeasurement(id);
    expect(await storedMeasurements(s)).toEqual([]);
  });
});

/**
 * Narrows the unknown JSON step by step and gives undefined for another shape, so a wrong answer
 * fails the comparison instead of throwing here.
 */
function readProfileHeight(answer: { json: unknown }): unknown {
  const json = answer.json;
  if (typeof json !== 'object' || json === null || !('profile' in json)) return undefined;
  const profile = json.profile;
  return typeof profile === 'object' && profile !== null && 'heightCm' in profile ? profile.heightCm : undefined;
}
