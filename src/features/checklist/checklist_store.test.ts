/*
 * Exercises the checklist store through its public methods against a fake service that records
 * each request and can hold or fail a chosen one. Most tests follow the same path: build a store,
 * load a day or the lists, start an operation, then compare the store's fields and the recorded
 * calls. Holding a request open exposes the state in the middle of an operation and lets results
 * arrive out of order. Writes made elsewhere are simulated by adding their paths to a broadcast
 * the store listens to. Stores built here are collected and disposed after each test, because they
 * own a subscription and may own timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '../../core/network/broadcast';
import { settle } from '../../core/network/testing/network_fixture';
import { ChecklistStore, errorCode } from './checklist_store';
import type { ChecklistDayItem } from './models/checklist_models';
import { checklistDay, dayItem, FakeChecklistService, listItem, refusal, templateOption } from './testing/checklist_fixtures';

/**
 * The zone and the revision are boxes rather than plain values: the store receives functions that
 * read them, so a test can change either after the store is built and the next read sees it.
 */
interface Setup {
  service: FakeChecklistService;
  store: ChecklistStore;
  changes: Broadcast<string>;
  events: [string, unknown][];
  zone: { value: string | undefined };
  revision: { value: number };
}

const stores: ChecklistStore[] = [];

afterEach(() => {
  // Emptying the array while walking the removed stores keeps a later test from disposing them
  // again. Disposal comes before real timers return, so an interval created on the fake clock is
  // also cleared there.
  for (const store of stores.splice(0)) store.dispose();
  vi.useRealTimers();
});

function setUp(options: { zone?: string; clock?: () => Date } = {}): Setup {
  const service = new FakeChecklistService();
  const changes = new Broadcast<string>();
  const events: [string, unknown][] = [];
  const zone = { value: options.zone };
  const revision = { value: 1 };
  const analytics = {
    // An event logged without extra data is recorded with undefined as its second entry, which is
    // what the list-change expectation compares with.
    logEvent: (name: string, extra?: { parameters?: unknown }) => {
      events.push([name, extra?.parameters]);
      return Promise.resolve();
    },
  };
  // The clock key is left out entirely when no clock is given, so the store falls back to the
  // current Date, which the day-change tests control through fake timers.
  const store = new ChecklistStore(service, analytics, changes, () => zone.value, {
    ...(options.clock ? { clock: options.clock } : {}),
    sessionRevision: () => revision.value,
  });
  stores.push(store);
  return { service, store, changes, events, zone, revision };
}

/**
 * Looks the item up in the day held at this moment. An answered check replaces the whole day, so
 * an item object kept from before would still show its old state.
 */
function itemOf(store: ChecklistStore, id: number): ChecklistDayItem {
  const item = store.day?.items.find((candidate) => candidate.id === id);
  if (!item) throw new Error(`no item ${id} in ${String(store.day)}`);
  return item;
}

describe('ChecklistStore days', () => {
  // The range is counted from the today the tracker reports, 2025-03-10 here, not from the
  // machine's clock. From 2025-02-24 it is 4 days to the 28th and 10 more to March 10, so the
  // difference is 14 and still editable; one day earlier gives 15, and the next day gives -1.
  it.each([
    ["the tracker's today", '2025-03-10', true],
    ['14 days back', '2025-02-24', true],
    ['15 days back', '2025-02-23', false],
    ['the next day', '2025-03-11', false],
  ])('can edit %s: %s', async (_name, date, editable) => {
    const { store } = setUp();
    await store.selectDate(date);
    expect([store.day?.date, store.canEdit]).toEqual([date, editable]);
  });

  it('cannot edit while a refresh runs, even today, and keeps the day shown meanwhile', async () => {
    const { store, service } = setUp();
    await store.refresh();
    const release = service.hold('getDay');
    const running = store.refresh();
    // This can be checked before anything is awaited, because refresh sets the loading flag ahead
    // of its first request and leaves the old day in place.
    expect([store.loading, store.canEdit, store.day?.date]).toEqual([true, false, '2025-03-10']);
    release();
    await running;
    expect([store.loading, store.canEdit]).toEqual([false, true]);
  });

  // Only the pair "done" and "auto" blocks a toggle. A link to data alone does not, and "both"
  // includes a check by hand that can be taken back.
  it.each([
    ['done by the tracker alone', { done: true, source: 'auto' as const }, false],
    ['done by hand and by the tracker', { done: true, source: 'both' as const }, true],
    ['done by hand', { done: true, source: 'manual' as const }, true],
    ['not done, though linked to data', { done: false, link: 'measurement:weight' as const }, true],
  ])('toggles an item %s: %s', async (_name, fields, toggles) => {
    const { store, service } = setUp();
    service.days.set('2025-03-10', checklistDay('2025-03-10', [dayItem(1, fields)]));
    await store.refresh();
    expect(store.canToggle(itemOf(store, 1))).toBe(toggles);
  });

  // The first request never carries a date, since its answer tells what today is. A second one
  // follows only when the selected date differs from that answer.
  it.each([
    ["the tracker's today", '2025-03-10', ['getDay']],
    ['another date', '2025-03-01', ['getDay', 'getDay 2025-03-01']],
  ])('selects %s with as many requests as it needs', async (_name, date, calls) => {
    const { store, service } = setUp();
    await store.selectDate(date);
    expect([service.calls, store.today, store.selectedDate, store.day?.date]).toEqual([calls, '2025-03-10', date, date]);
  });

  it('applies only the newest of overlapping refreshes, and drops a refresh from before a reset', async () => {
    const { store, service, revision } = setUp();
    // The first selection stays stuck in its request while the second completes. Once released, it
    // finds a newer refresh number and stops without touching the day or the loading flag.
    const releaseFirst = service.hold('getDay');
    const first = store.selectDate('2025-03-01');
    const second = store.selectDate('2025-03-02');
    await second;
    releaseFirst();
    await first;
    expect([store.day?.date, store.loading]).toEqual(['2025-03-02', false]);

    const late = service.hold('getDay');
    const running = store.refresh();
    revision.value += 1;
    late();
    await running;
    // Loading stays true because the final step of a refresh is guarded too: the revision went
    // from 1 to 2, so the old refresh may not write even that flag. Clearing it is the job of
    // resetSession, which this test does not call.
    expect(store.loading).toBe(true);
  });

  it("keeps the day and sets the tracker's code after a failed refresh", async () => {
    const { store, service } = setUp();
    await store.refresh();
    service.failNext('getDay', refusal(503, { error: 'maintenance' }));
    await store.refresh();
    expect([store.error, store.day?.date]).toEqual(['maintenance', '2025-03-10']);
  });
});

describe('ChecklistStore confirmed writes', () => {
  // Some paths match by prefix and others exactly, and the zero rows mark the borders:
  // "/me/profile/photo" misses the exact "/me/profile", a template counts only with "/use" at the
  // end, and schedule runs need something after the slash. The store's own check writes are not in
  // the set, so they cause no extra refresh.
  it.each([
    ['/me/measurements', 1],
    ['/me/measurements/12', 1],
    ['/meal-logs', 1],
    ['/meal-logs/5/repeat', 1],
    ['/meal-ai/confirm', 1],
    ['/meal-templates/3/use', 1],
    ['/meal-template-schedule-runs/9/confirm', 1],
    ['/me/goals/4', 1],
    ['/me/goal', 1],
    ['/me/profile', 1],
    ['/meal-templates/3', 0],
    ['/meal-template-schedule-runs', 0],
    ['/me/profile/photo', 0],
    ['/me/checklist/checks', 0],
    ['/user-foods', 0],
  ])('after a write to %s refreshes %i time(s)', async (path, refreshes) => {
    const { store, service, changes } = setUp();
    // A day must be loaded first, as the listener ignores writes without one. That first read is
    // the 1 subtracted below.
    await store.refresh();
    changes.add(path);
    await settle();
    expect(service.count('getDay') - 1).toBe(refreshes);
  });

  it('waits a moment and the idle time after a write, one refresh for several writes, and none after a sign-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const idle: (() => void)[] = [];
    // push returns the new length, so handles start at 1 and the callback of handle n sits at
    // index n - 1. Cancelling swaps in an empty function, which lets the test call a cancelled
    // entry and see that nothing happens.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', (handle: number) => (idle[handle - 1] = () => undefined));
    try {
      const { store, service, changes } = setUp();
      await store.refresh();
      changes.add('/meal-logs');
      changes.add('/me/measurements');
      // The second write joins the wait begun by the first. At 599 ms no idle callback has been
      // requested; the next millisecond completes the 600 ms delay and requests exactly one.
      await vi.advanceTimersByTimeAsync(599);
      expect([service.count('getDay'), idle.length]).toEqual([1, 0]);
      await vi.advanceTimersByTimeAsync(1);
      expect(idle).toHaveLength(1);
      idle[0]!();
      await vi.advanceTimersByTimeAsync(0);
      expect(service.count('getDay')).toBe(2);

      changes.add('/meal-logs');
      await vi.advanceTimersByTimeAsync(600);
      // The reset comes after the delay has passed, so it has to cancel the idle callback itself
      // and not just the timer.
      store.resetSession();
      idle[1]!();
      await vi.advanceTimersByTimeAsync(0);
      expect(service.count('getDay')).toBe(2);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('refreshes nothing while no day is loaded', async () => {
    const { service, changes } = setUp();
    changes.add('/meal-logs');
    await settle();
    expect(service.calls).toEqual([]);
  });
});

describe('ChecklistStore day change', () => {
  // Each start is 30 seconds before midnight in the zone that applies: Tokyo is nine hours ahead
  // of UTC, so 14:59:30Z is 23:59:30 there. An unknown zone makes the date lookup throw, and the
  // store then falls back to UTC.
  it.each([
    ["in the profile's zone", 'Asia/Tokyo', '2025-03-10T14:59:30Z'],
    ['in UTC without a zone', undefined, '2025-03-10T23:59:30Z'],
    ['in UTC for a zone the database does not know', 'Mars/Olympus', '2025-03-10T23:59:30Z'],
  ])('refreshes once at the first tick after midnight %s', async (_name, zone, start) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(start));
    const { store, service } = setUp({ zone });
    await store.open();
    expect(service.count('getDay')).toBe(1);
    // The store compares dates once every 60 seconds. After 20 seconds no tick has run; the tick
    // at 60 seconds sees 00:00:30 of the new day and refreshes. The ticks at 120 and 180 seconds
    // find the same date and do nothing.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(service.count('getDay')).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.count('getDay')).toBe(2);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.count('getDay')).toBe(2);
    store.close();
    await vi.advanceTimersByTimeAsync(86_400_000);
    expect(service.count('getDay')).toBe(2);
  });
});

describe('ChecklistStore checks', () => {
  it('sends the opposite of the item on the loaded date, shows the answer and logs the check', async () => {
    const { store, service, events } = setUp();
    // A past date is used so the recorded call proves that the check goes to the loaded day and
    // not to today.
    service.days.set('2025-03-01', checklistDay('2025-03-01', [dayItem(1, { cadence: 'weekly', link: 'measurement:waist' })]));
    await store.selectDate('2025-03-01');
    await store.toggle(itemOf(store, 1));
    expect(service.calls.at(-1)).toBe('setCheck 1 2025-03-01 true');
    expect([itemOf(store, 1).done, store.day?.points, store.saving]).toEqual([true, 10, false]);
    expect(events).toEqual([['checklist_item_checked', { cadence: 'weekly', link: 'measurement:waist' }]]);
  });

  it('keeps every box as it was while a check is written, and refuses a second one', async () => {
    const { store, service } = setUp();
    service.days.set('2025-03-10', checklistDay('2025-03-10', [dayItem(1), dayItem(2)]));
    await store.refresh();
    const release = service.hold('setCheck');
    const first = store.toggle(itemOf(store, 1));
    expect([store.saving, store.canEdit, itemOf(store, 1).done]).toEqual([true, false, false]);
    // This resolves while the first check is still held, because toggle returns before any request
    // when the store is saving.
    await store.toggle(itemOf(store, 2));
    release();
    await first;
    expect(service.count('setCheck')).toBe(1);
  });

  it('drops an answer for a date the page has left', async () => {
    const { store, service } = setUp();
    await store.refresh();
    const release = service.hold('setCheck');
    const check = store.toggle(itemOf(store, 1));
    // Selecting a date clears the day at once, so the answer for March 10 finds no matching day to
    // replace. It is still counted, which makes an overlapping refresh read again.
    const move = store.selectDate('2025-03-09');
    release();
    await Promise.all([check, move]);
    expect([store.day?.date, itemOf(store, 1).done]).toEqual(['2025-03-09', false]);
  });

  it('fails an answer of another date as load_failed and keeps the day', async () => {
    const { store, service } = setUp();
    await store.refresh();
    // The date mismatch is deliberately excluded from the "answer lost" handling, so it is
    // reported as an ordinary failure and nothing is read back.
    service.checkAnswer = checklistDay('2025-03-09', [dayItem(1, { done: true, source: 'manual' })]);
    await store.toggle(itemOf(store, 1));
    expect([store.error, store.day?.date, itemOf(store, 1).done]).toEqual(['load_failed', '2025-03-10', false]);
  });

  it('reads the day and then the lists again after a check of an item gone stale, with no message left', async () => {
    const { store, service } = setUp();
    await store.refresh();
    service.failNext('setCheck', refusal(409, { error: { code: 'checklist_item_inactive' } }));
    await store.toggle(itemOf(store, 1));
    // The code is set first, then cleared by the refresh that follows it, which is why no message
    // remains. The lists are read only after the day has finished.
    expect(service.calls.slice(-5)).toEqual(['setCheck 1 2025-03-10 true', 'getDay', 'getItems false', 'getItems true', 'getTemplates']);
    expect([store.error, store.listError, store.saving]).toEqual([undefined, undefined, false]);
  });

  it('stops saving at once on a reset during a check, and drops its late answer', async () => {
    const { store, service } = setUp();
    await store.refresh();
    const release = service.hold('setCheck');
    const check = store.toggle(itemOf(store, 1));
    store.resetSession();
    // The reset clears the flag itself, since the interrupted check belongs to an old session and
    // its final step will no longer do so.
    expect([store.saving, store.day]).toEqual([false, undefined]);
    release();
    await check;
    expect([store.saving, store.day, store.error]).toEqual([false, undefined, undefined]);
  });
});

describe('ChecklistStore list', () => {
  async function withList(): Promise<Setup> {
    const setup = setUp();
    setup.service.active = [listItem(1), listItem(2)];
    setup.service.hidden = [listItem(3)];
    setup.service.templates = [templateOption(7), templateOption(8, 'weekly')];
    await setup.store.refresh();
    await setup.store.loadList();
    return setup;
  }

  const ids = (store: ChecklistStore): [number[], number[], number[]] => [
    store.active.map((item) => item.id),
    store.hidden.map((item) => item.id),
    store.templates.map((option) => option.id),
  ];

  it('hides an item from both lists at once, before the lists are read again', async () => {
    const { store, service, events } = await withList();
    const release = service.hold('getItems');
    const hiding = store.hide(listItem(2));
    // Loading the lists made two getItems calls, active and hidden, so a count of 4 means the hide
    // was applied and the reload has begun.
    await vi.waitFor(() => expect(service.count('getItems')).toBe(4));
    expect([ids(store)[0], ids(store)[1], store.saving]).toEqual([[1], [3], true]);
    release();
    await hiding;
    expect(ids(store)).toEqual([[1], [3, 2], [7, 8]]);
    expect(events).toEqual([['checklist_list_changed', undefined]]);
    expect(store.saving).toBe(false);
  });

  it('puts a restored item at the end of the active list until the reload orders it', async () => {
    const { store, service } = await withList();
    const release = service.hold('getItems');
    const restoring = store.restore(listItem(3));
    await vi.waitFor(() => expect(service.count('getItems')).toBe(4));
    // Restore returns the item, so it can be appended locally, whereas hide returns nothing and
    // its item is in neither list until the reload.
    expect(ids(store).slice(0, 2)).toEqual([[1, 2, 3], []]);
    release();
    await restoring;
  });

  it('ignores a second add while the first is saving', async () => {
    const { store, service } = await withList();
    const release = service.hold('add');
    const first = store.add(templateOption(7));
    await store.add(templateOption(8));
    release();
    await first;
    expect(service.calls.filter((call) => call.startsWith('add'))).toEqual(['add 7']);
    expect(ids(store)[0]).toEqual([1, 2, 107]);
  });

  it('keeps the lists and sets the limit code when the list is full, and a retry asks again', async () => {
    const { store, service } = await withList();
    // The limit code is not one of the stale codes, so no reload follows and the lists stay as
    // they were. The failure applies to one call, and the second attempt clears the error as it
    // starts.
    service.failNext('restore', refusal(409, { error: { code: 'checklist_items_limit', message: 'full' } }));
    await store.restore(listItem(3));
    expect([store.listError, store.saving, ids(store)]).toEqual(['checklist_items_limit', false, [[1, 2], [3], [7, 8]]]);
    await store.restore(listItem(3));
    expect([store.listError, ids(store)[0]]).toEqual([undefined, [1, 2, 3]]);
  });

  it('replaces none of the lists when one of the three reads fails', async () => {
    const { store, service } = await withList();
    // The changed active list shows that a successful read is discarded as well: item 9 must not
    // appear when the templates fail.
    service.active = [listItem(9)];
    service.failNext('getTemplates', refusal(500, {}));
    await store.loadList();
    expect([store.listError, ids(store)]).toEqual(['load_failed', [[1, 2], [3], [7, 8]]]);
  });

  it('reads the lists and the day again after a change of an item gone stale', async () => {
    const { store, service } = await withList();
    service.failNext('hide', refusal(404, { error: { code: 'checklist_item_not_found' } }));
    const before = service.count('getDay');
    await store.hide(listItem(2));
    expect([store.listError, service.count('getDay') - before, service.count('getTemplates')]).toEqual([undefined, 1, 2]);
  });
});

describe('errorCode', () => {
  // Both shapes of the error body are accepted, a plain string or an object with a string code.
  // Anything else gives the general code, including errors that did not come from the API.
  it.each([
    ['a code as a string', refusal(409, { error: 'checklist_items_limit' }), 'checklist_items_limit'],
    ['a code in an object', refusal(404, { error: { code: 'checklist_item_not_found' } }), 'checklist_item_not_found'],
    ['an error object without a code', refusal(500, { error: { message: 'boom' } }), 'load_failed'],
    ['a body that is no object', refusal(502, '<html>'), 'load_failed'],
    ['a failure that is no HTTP error', new Error('Checklist date mismatch'), 'load_failed'],
  ])('reads %s', (_name, failure, code) => {
    expect(errorCode(failure)).toBe(code);
  });
});

describe('ChecklistStore diagnostics', () => {
  it('lists its members one a line', async () => {
    const { store } = setUp();
    await store.refresh();
    // Taking the text before the first colon of each line pins the names and their order, whatever
    // the values are.
    const lines = String(store).split('\n').map((line) => line.split(':')[0]);
    expect(lines).toEqual(['day', 'today', 'selectedDate', 'loading', 'saving', 'error', 'listLoading', 'listError', 'active', 'hidden', 'templates', 'canEdit']);
  });
});
