// "/me/checklist": a catalogue of template items, each account's list of them (active and hidden),
// hand-made checks, and the checks the tracker makes by itself from what was logged: a weight or
// waist measurement, a meal log, the day's protein within 10 % of the open goal's. Days, points and
// the summary are worked out from that data at each read; "today" is the day in the request's zone.
import { validIanaTimezone } from '../src/core/domain/iana_zones';
import { LocalDate } from '../src/core/utils/dates';
import { isObject, type JsonObject } from '../src/core/utils/json';
import type { Account, DataStore, StoredChecklistItem } from './data_store';
import { ApiError, noContent, ok, queryInteger, signedIn, type RequestContext, type Route } from './http_kit';

/**
 * Every value except 'manual' is worked out in autoOn, and dayOf reports it to the client as
 * autoAvailable, so a new value needs its own case there.
 */
type Link = 'manual' | 'measurement:weight' | 'measurement:waist' | 'meals_logged' | 'protein_on_plan';
type Cadence = 'daily' | 'weekly';

/**
 * Stored items keep only the template's id. Code, title, link and cadence are looked up here at
 * each read, so an edit to an entry also changes how past days are shown and scored.
 */
interface TemplateItem {
  id: number;
  code: string;
  title: { en: string; ru: string };
  link: Link;
  cadence: Cadence;
}

/**
 * An id must stay in the catalogue while any stored item refers to it, because templateOf throws
 * for an id it can't find.
 */
export const CHECKLIST_TEMPLATES: readonly TemplateItem[] = [
  { id: 1, code: 'weigh_in', title: { en: 'Weigh yourself', ru: 'Взвеситься' }, link: 'measurement:weight', cadence: 'daily' },
  { id: 2, code: 'log_meals', title: { en: 'Log your meals', ru: 'Записать приёмы пищи' }, link: 'meals_logged', cadence: 'daily' },
  { id: 3, code: 'protein_on_plan', title: { en: 'Protein on plan', ru: 'Белок по плану' }, link: 'protein_on_plan', cadence: 'daily' },
  { id: 4, code: 'measure_waist', title: { en: 'Measure your waist', ru: 'Измерить талию' }, link: 'measurement:waist', cadence: 'weekly' },
  { id: 5, code: 'water', title: { en: 'Drink 2 litres of water', ru: 'Выпить 2 литра воды' }, link: 'manual', cadence: 'daily' },
  { id: 6, code: 'steps', title: { en: 'Walk 8,000 steps', ru: 'Пройти 8000 шагов' }, link: 'manual', cadence: 'daily' },
  { id: 7, code: 'stretch', title: { en: 'Stretch for 10 minutes', ru: 'Растяжка 10 минут' }, link: 'manual', cadence: 'daily' },
  { id: 8, code: 'sleep', title: { en: 'Sleep 7 hours or more', ru: 'Спать не меньше 7 часов' }, link: 'manual', cadence: 'daily' },
  { id: 9, code: 'vegetables', title: { en: 'Vegetables with lunch', ru: 'Овощи к обеду' }, link: 'manual', cadence: 'daily' },
  { id: 10, code: 'no_sweets', title: { en: 'A day without sweets', ru: 'День без сладкого' }, link: 'manual', cadence: 'daily' },
  { id: 11, code: 'workouts', title: { en: 'Three workouts', ru: 'Три тренировки' }, link: 'manual', cadence: 'weekly' },
  { id: 12, code: 'plan_menu', title: { en: "Plan the week's meals", ru: 'Спланировать меню на неделю' }, link: 'manual', cadence: 'weekly' },
];

/** The list a new account starts with. */
const DEFAULT_TEMPLATES = [1, 2, 3, 5, 6];
/** Most active items a list may hold. */
export const CHECKLIST_LIMIT = 8;
/** Checks can be changed for today and the 14 days before it. */
const EDITABLE_DAYS = 14;
/**
 * Given once per period, on the first day the item was done. A daily item can thus earn 10 each
 * day, a weekly one 20 for the whole week.
 */
const DAILY_POINTS = 10;
const WEEKLY_POINTS = 20;
/** Protein within this share of the goal's target counts as on plan. */
const PROTEIN_TOLERANCE = 0.1;
/**
 * Bounds the work of one request: each day of the summary goes through the account's items again
 * and scans the logged data for them.
 */
const MAX_SUMMARY_DAYS = 366;

function checklistError(status: number, code: string, message: string): ApiError {
  return new ApiError(status, code, message);
}

/**
 * Also the answer for an item of another account, as owned searches the caller's items only.
 */
const notFound = (): ApiError => checklistError(404, 'checklist_item_not_found', 'No such checklist item');
const inactive = (): ApiError => checklistError(409, 'checklist_item_inactive', 'The checklist item is not active');

/**
 * Looks only at the start of the header and ignores quality weights: "ru-RU,en;q=0.8" gives 'ru',
 * while "en,ru;q=0.9" gives 'en'.
 */
function language(ctx: RequestContext): 'en' | 'ru' {
  return /^ru\b/i.test(ctx.headers['accept-language'] ?? '') ? 'ru' : 'en';
}

/**
 * A missing template means the stored data and the catalogue disagree, which is no mistake of the
 * client, so this throws a plain Error rather than an ApiError.
 */
function templateOf(item: StoredChecklistItem): TemplateItem {
  const template = CHECKLIST_TEMPLATES.find((t) => t.id === item.templateId);
  if (template === undefined) throw new Error(`checklist item ${item.id} has no template ${item.templateId}`);
  return template;
}

/** The zone of the request ("X-Timezone"), else the profile's, else UTC. */
function zoneOf(ctx: RequestContext, account: Account): string {
  // A header that yields no valid zone doesn't fail the request; the choice falls through to the
  // profile.
  const header = ctx.headers['x-timezone'];
  const asked = typeof header === 'string' ? validIanaTimezone(header.trim()) : undefined;
  return asked ?? validIanaTimezone(account.profile?.timezone ?? undefined) ?? 'UTC';
}

/**
 * The parsed day must print back as exactly the text that came in. Dates are stored and compared
 * as strings, so a second spelling of the same day would not match.
 */
function readDay(value: unknown, field: string): LocalDate {
  const day = typeof value === 'string' ? LocalDate.tryParse(value) : undefined;
  if (day === undefined || day.toString() !== value) throw new ApiError(400, 'invalid_query', `${field} must be a YYYY-MM-DD date`);
  return day;
}

/**
 * Takes digits from a path or query as well as a number from a JSON body. Fifteen digits stay
 * below the largest safe integer, so Number() loses nothing; "0" passes the pattern but is refused
 * by the id < 1 test.
 */
function readItemId(value: unknown): number {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw new ApiError(422, 'validation_error', 'itemId must be a whole number');
  return id;
}

/**
 * Counts on weekday running from 1 for Monday to 7 for Sunday: a Wednesday (3) goes back 2 days, a
 * Sunday (7) goes back 6 and a Monday stays.
 */
function weekStart(day: LocalDate): LocalDate {
  return day.addDays(1 - day.weekday);
}

/** The days an item's check covers: the day itself, or the Monday-to-Sunday week of a weekly item. */
function periodOf(cadence: Cadence, day: LocalDate): { from: string; to: string } {
  if (cadence === 'daily') return { from: day.toString(), to: day.toString() };
  const start = weekStart(day);
  return { from: start.toString(), to: start.addDays(6).toString() };
}

/**
 * YYYY-MM-DD text sorts in date order, so plain string comparison is enough. Both ends belong to
 * the period.
 */
const within = (date: string, period: { from: string; to: string }): boolean => date >= period.from && date <= period.to;

/**
 * The handlers share the store's live data object and call itemsOf first, which requires a
 * signed-in account and makes sure its list exists. The clock is passed in and is the one source
 * of "today".
 */
export function checklistRoutes(store: DataStore, clock: () => number): Route[] {
  const data = store.data;

  function today(ctx: RequestContext, account: Account): LocalDate {
    return LocalDate.fromInstant(new Date(clock()), zoneOf(ctx, account));
  }

  /** The first request of an account gives it the default list, on it from the day the account was made. */
  async function itemsOf(ctx: RequestContext): Promise<{ account: Account; items: StoredChecklistItem[] }> {
    const { account } = signedIn(ctx);
    if (!data.checklistSeeded.includes(account.id)) {
      // Marked before the first await, so a second request that arrives while the save is running
      // finds the account seeded and doesn't add the defaults twice.
      data.checklistSeeded.push(account.id);
      // The creation instant is turned into a day in the request's zone: 23:30 UTC on 1 March is
      // already 2 March in a zone three hours ahead.
      const since = LocalDate.fromInstant(new Date(account.createdAt), zoneOf(ctx, account)).toString();
      // Positions follow the order of the defaults, not the template ids: template 5 is fourth in
      // the list and gets position 4.
      DEFAULT_TEMPLATES.forEach((templateId, index) => {
        data.checklistItems.push({ id: store.nextId(), accountId: account.id, templateId, position: index + 1, activeFrom: since, activeTo: null });
      });
      await store.save();
    }
    // filter makes a new array, so sorting leaves the stored order alone. The elements are still
    // the stored objects, which is why handlers can change an item in place and then save.
    const items = data.checklistItems.filter((item) => item.accountId === account.id).sort((a, b) => a.position - b.position);
    return { account, items };
  }

  function owned(items: readonly StoredChecklistItem[], id: number): StoredChecklistItem {
    const item = items.find((candidate) => candidate.id === id);
    if (item === undefined) throw notFound();
    return item;
  }

  // isCustom is fixed at false because each item is made from a catalogue template.
  function itemJson(item: StoredChecklistItem, lang: 'en' | 'ru'): JsonObject {
    const template = templateOf(item);
    return {
      id: item.id,
      code: template.code,
      title: template.title[lang],
      link: template.link,
      cadence: template.cadence,
      position: item.position,
      isCustom: false,
      templateItemId: template.id,
      activeFrom: item.activeFrom,
      activeTo: item.activeTo,
    };
  }

  /** Whether the account's own data checks the link on one day. */
  function autoOn(account: Account, link: Link, date: string): boolean {
    // The switch has no default, so under strict type checks a Link value without a case is a
    // compile error instead of a silent undefined.
    switch (link) {
      case 'manual':
        return false;
      case 'measurement:weight':
      case 'measurement:waist': {
        const type = link === 'measurement:weight' ? 'weight' : 'waist';
        // Only the first ten characters are compared, so a date followed by a time would still
        // match its day.
        return data.measurements.some((m) => m.accountId === account.id && m.type === type && m.date.slice(0, 10) === date);
      }
      case 'meals_logged':
        // Uses the day stored with the log, not one worked out from the request's zone. One log is
        // enough, whatever it contains.
        return data.mealLogs.some((log) => log.accountId === account.id && log.localDate === date);
      case 'protein_on_plan': {
        // Of the open goals the one with the highest id, the newest, decides. It is applied to
        // whichever day is asked for, so a changed target can also change the result of past days.
        const goal = data.goals
          .filter((g) => g.accountId === account.id && (g.status === 'active' || g.status === 'paused'))
          .sort((a, b) => b.id - a.id)[0];
        const target = goal?.protein ?? null;
        // Without this test a target of 0 would count as met on a day with nothing logged, since
        // the difference and the tolerance would both be 0.
        if (target === null || target <= 0) return false;
        let protein = 0;
        for (const log of data.mealLogs) {
          if (log.accountId !== account.id || log.localDate !== date) continue;
          for (const food of log.items) {
            // Food items are kept as the client sent them, so the shape is checked here; a food
            // without a numeric protein value adds nothing to the sum.
            const macros = food.macros;
            if (isObject(macros) && typeof macros.protein === 'number') protein += macros.protein;
          }
        }
        // The tolerance works both ways and includes its limits: a target of 120 g allows 12 g
        // either side, so 108 to 132 count and 140 does not.
        return Math.abs(protein - target) <= target * PROTEIN_TOLERANCE;
      }
    }
  }

  // auto and manual speak of the whole period, not of the single day asked for; firstDay alone
  // ties the result to one date.
  interface Done {
    auto: boolean;
    manual: boolean;
    /** The first day of the item's period on which it was done, for its points. */
    firstDay: string | undefined;
  }

  /** A weekly item is done for its whole week once any day of the week did it. */
  function doneOn(account: Account, item: StoredChecklistItem, day: LocalDate): Done {
    const template = templateOf(item);
    const period = periodOf(template.cadence, day);
    // Holds the hand-made checks of the whole period, so for a weekly item a check on any other
    // day of the week is found too.
    const checks = data.checklistChecks.filter((c) => c.accountId === account.id && c.itemId === item.id && within(c.date, period));
    let auto = false;
    let firstDay: string | undefined;
    // Runs through the entire period, later days included. A weekly item done on Wednesday
    // therefore shows as done on Monday as well, with Wednesday as its firstDay.
    for (let date = LocalDate.parse(period.from); date.toString() <= period.to; date = date.addDays(1)) {
      const text = date.toString();
      const byData = autoOn(account, template.link, text);
      auto ||= byData;
      // Days are visited in ascending order and the first hit is kept. A hand-made check on
      // Tuesday and a measurement on Thursday give Tuesday, with both auto and manual true.
      if (firstDay === undefined && (byData || checks.some((c) => c.date === text))) firstDay = text;
    }
    return { auto, manual: checks.length > 0, firstDay };
  }

  function activeOn(item: StoredChecklistItem, date: string): boolean {
    // activeTo is the first day off the list: an item with activeFrom on the 1st and activeTo on
    // the 5th is on it from the 1st to the 4th. Equal dates mean no day at all.
    return item.activeFrom <= date && (item.activeTo === null || date < item.activeTo);
  }

  // Builds the answer for one day and also returns the ids done, so the summary can count them
  // without searching the JSON.
  function dayOf(account: Account, items: readonly StoredChecklistItem[], day: LocalDate, lang: 'en' | 'ru'): { json: JsonObject; done: Set<number> } {
    const date = day.toString();
    let points = 0;
    const done = new Set<number>();
    const shown = items.filter((item) => activeOn(item, date)).map((item) => {
      const state = doneOn(account, item, day);
      const isDone = state.auto || state.manual;
      if (isDone) done.add(item.id);
      // Points go to the first day only, while done stays true for the whole period. This lets the
      // summary add up single days without counting a weekly item's 20 points more than once.
      if (state.firstDay === date) points += templateOf(item).cadence === 'daily' ? DAILY_POINTS : WEEKLY_POINTS;
      const source = state.auto && state.manual ? 'both' : state.auto ? 'auto' : state.manual ? 'manual' : null;
      return { ...itemJson(item, lang), done: isDone, source, autoAvailable: templateOf(item).link !== 'manual' };
    });
    return { json: { date, points, items: shown }, done };
  }

  // The language affects titles only, so any would do here. The typeof test narrows the loosely
  // typed JSON value to a number.
  function pointsOf(account: Account, items: readonly StoredChecklistItem[], day: LocalDate): number {
    const points = dayOf(account, items, day, 'en').json.points;
    return typeof points === 'number' ? points : 0;
  }

  /** A check or uncheck may change today and the 14 days before it, on an item that is on the list that day. */
  function editable(ctx: RequestContext, account: Account, item: StoredChecklistItem, day: LocalDate): void {
    // The difference is 0 for today and 14 for the oldest day still open; 15 is locked, and a
    // negative value is a day in the future.
    const difference = today(ctx, account).epochDay - day.epochDay;
    if (difference < 0 || difference > EDITABLE_DAYS) throw checklistError(409, 'checklist_day_locked', 'Checks of this day can no longer be changed');
    // Tests the day being changed, not today, so an item hidden today can still be checked for
    // yesterday.
    if (!activeOn(item, day.toString())) throw inactive();
  }

  const activeCount = (items: readonly StoredChecklistItem[]): number => items.filter((item) => item.activeTo === null).length;
  // Hidden items count as well, so an item put at the end comes after every position in use. The 0
  // makes the first position 1 when the list is empty.
  const nextPosition = (items: readonly StoredChecklistItem[]): number => Math.max(0, ...items.map((item) => item.position)) + 1;

  return [
    {
      method: 'GET',
      pattern: '/me/checklist',
      handle: async (ctx) => {
        const { account, items } = await itemsOf(ctx);
        const asked = ctx.query.get('date');
        // An empty date means today, like a missing one. Reading isn't held to the 14-day limit
        // that applies to changes.
        const day = asked === null || asked === '' ? today(ctx, account) : readDay(asked, 'date');
        return ok(dayOf(account, items, day, language(ctx)).json);
      },
    },
    {
      method: 'GET',
      pattern: '/me/checklist/template-items',
      handle: async (ctx) => {
        const { items } = await itemsOf(ctx);
        const lang = language(ctx);
        // Templates whose item is hidden are left out too; those appear under the archived items,
        // from where they can be restored.
        const offered = CHECKLIST_TEMPLATES.filter((template) => !items.some((item) => item.templateId === template.id));
        return ok({ items: offered.map((t) => ({ id: t.id, code: t.code, title: t.title[lang], link: t.link, cadence: t.cadence })) });
      },
    },
    {
      method: 'GET',
      pattern: '/me/checklist/items',
      handle: async (ctx) => {
        const { items } = await itemsOf(ctx);
        const archived = ctx.query.get('archived') ?? 'false';
        if (archived !== 'true' && archived !== 'false') throw new ApiError(400, 'invalid_query', 'archived must be "true" or "false"');
        const lang = language(ctx);
        // Both sides are booleans: archived=false keeps the items without an activeTo,
        // archived=true keeps the hidden ones.
        const listed = items.filter((item) => (item.activeTo === null) === (archived === 'false'));
        return ok({ items: listed.map((item) => itemJson(item, lang)) });
      },
    },
    {
      method: 'POST',
      pattern: '/me/checklist/template-items/:id/add',
      handle: async (ctx, params) => {
        const { account, items } = await itemsOf(ctx);
        // Compared as text, so "01" doesn't match template 1.
        const template = CHECKLIST_TEMPLATES.find((t) => String(t.id) === params.id);
        if (template === undefined) throw new ApiError(404, 'not_found', 'No such template item');
        const existing = items.find((item) => item.templateId === template.id);
        if (existing !== undefined && existing.activeTo === null) {
          throw checklistError(409, 'checklist_item_exists', 'The template item is already on the list');
        }
        // Checked for a returning item as well as a new one, as either raises the active count by
        // one.
        if (activeCount(items) >= CHECKLIST_LIMIT) throw checklistError(409, 'checklist_items_limit', 'The list is full');
        let item: StoredChecklistItem;
        if (existing !== undefined) {
          // A template item hidden before comes back with its history.
          existing.activeTo = null;
          existing.position = nextPosition(items);
          item = existing;
        } else {
          // Starts today, so editable refuses checks for the days before it was added.
          item = { id: store.nextId(), accountId: account.id, templateId: template.id, position: nextPosition(items), activeFrom: today(ctx, account).toString(), activeTo: null };
          data.checklistItems.push(item);
        }
        await store.save();
        return ok({ item: itemJson(item, language(ctx)) }, 201);
      },
    },
    {
      method: 'DELETE',
      pattern: '/me/checklist/items/:id',
      handle: async (ctx, params) => {
        const { account, items } = await itemsOf(ctx);
        const item = owned(items, readItemId(params.id));
        if (item.activeTo !== null) throw inactive();
        // Today is already off the list, while earlier days keep the item and its points. Zones
        // can differ between requests, so this day may fall before activeFrom: added on 2 March in
        // one zone, hidden while it is still 1 March in another.
        item.activeTo = today(ctx, account).toString();
        // Hidden on the day it was added: it was never on the list.
        if (item.activeTo < item.activeFrom) item.activeFrom = item.activeTo;
        await store.save();
        return noContent();
      },
    },
    {
      method: 'POST',
      pattern: '/me/checklist/items/:id/restore',
      handle: async (ctx, params) => {
        const { items } = await itemsOf(ctx);
        const item = owned(items, readItemId(params.id));
        // Restoring an active item changes nothing and still succeeds, even when the list is full,
        // so the request can be repeated.
        if (item.activeTo !== null) {
          if (activeCount(items) >= CHECKLIST_LIMIT) throw checklistError(409, 'checklist_items_limit', 'The list is full');
          // activeFrom stays as it was, so the days the item spent hidden count as days on the
          // list again.
          item.activeTo = null;
          item.position = nextPosition(items);
          await store.save();
        }
        return ok({ item: itemJson(item, language(ctx)) });
      },
    },
    {
      method: 'PUT',
      pattern: '/me/checklist/checks',
      handle: async (ctx) => {
        const { account, items } = await itemsOf(ctx);
        const body = await ctx.body();
        const item = owned(items, readItemId(body.itemId));
        const day = readDay(body.date, 'date');
        editable(ctx, account, item, day);
        const date = day.toString();
        // Keeps at most one check per item and day; repeating the request writes nothing and gives
        // the same kind of answer.
        if (!data.checklistChecks.some((c) => c.accountId === account.id && c.itemId === item.id && c.date === date)) {
          data.checklistChecks.push({ accountId: account.id, itemId: item.id, date });
          await store.save();
        }
        // Worked out again after the change, so the client gets the new points and done states
        // without a second request.
        return ok({ day: dayOf(account, items, day, language(ctx)).json });
      },
    },
    {
      method: 'DELETE',
      pattern: '/me/checklist/checks',
      handle: async (ctx) => {
        const { account, items } = await itemsOf(ctx);
        const item = owned(items, readItemId(ctx.query.get('itemId') ?? ''));
        const day = readDay(ctx.query.get('date'), 'date');
        // Only the named day has to be open for changes, though the removal below covers the
        // item's whole period.
        editable(ctx, account, item, day);
        // The hand-made checks of the item's period go; what the data checks stays checked.
        const period = periodOf(templateOf(item).cadence, day);
        const before = data.checklistChecks.length;
        // For a weekly item, unchecking on Thursday also removes a check made on Tuesday of that
        // week. The new array is assigned on the store's own data object, so save() writes it.
        data.checklistChecks = data.checklistChecks.filter((c) => !(c.accountId === account.id && c.itemId === item.id && within(c.date, period)));
        if (data.checklistChecks.length !== before) await store.save();
        return ok({ day: dayOf(account, items, day, language(ctx)).json });
      },
    },
    {
      method: 'GET',
      pattern: '/me/checklist/stats/summary',
      handle: async (ctx) => {
        const { account, items } = await itemsOf(ctx);
        const limit = queryInteger(ctx.query, 'limit', 7, 1, MAX_SUMMARY_DAYS);
        const last = today(ctx, account);
        const days = [];
        // Oldest day first, today last: a limit of 7 runs from offset 6 down to 0.
        for (let offset = limit - 1; offset >= 0; offset -= 1) {
          const day = last.addDays(-offset);
          days.push({ period: 'day', periodStart: day.toString(), periodEnd: day.toString(), points: pointsOf(account, items, day) });
        }
        // Adds up from the given day to today inclusive, so the week and month totals don't depend
        // on the limit.
        const sum = (from: LocalDate): number => {
          let total = 0;
          for (let day = from; !day.isAfter(last); day = day.addDays(1)) total += pointsOf(account, items, day);
          return total;
        };
        const monthStart = LocalDate.of(last.year, last.month, 1);
        const lang = language(ctx);
        // Hidden items are left out here, though the points they earned while active remain in the
        // totals above.
        const counted = items
          .filter((item) => item.activeTo === null)
          .map((item) => {
            let daysDone = 0;
            for (let day = monthStart; !day.isAfter(last); day = day.addDays(1)) {
              // A weekly item counts on each active day of a week in which it was done. Done once
              // on Wednesday, it adds 5 by Friday if Monday to Friday all lie in this month.
              if (activeOn(item, day.toString()) && dayOf(account, [item], day, lang).done.has(item.id)) daysDone += 1;
            }
            const json = itemJson(item, lang);
            return { itemId: item.id, code: json.code, title: json.title, daysDone };
          });
        return ok({ days, week: sum(weekStart(last)), month: sum(monthStart), items: counted });
      },
    },
  ];
}
