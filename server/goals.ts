// "/me/goals": the flat goal record, snake_case on the wire. A new goal replaces the open one
// (it is cancelled), and the first goal of an account completes its onboarding.
import { ACTIVITY_LEVELS } from '../src/core/models/value_sets';
import { LocalDate } from '../src/core/utils/dates';
import type { JsonObject } from '../src/core/utils/json';
import type { Accounts } from './accounts';
import type { Account, DataStore, StoredGoal } from './data_store';
import { ApiError, ok, pageOf, requireOwned, signedIn, type Route } from './http_kit';
import { invalid } from './profile';

type GoalStatus = StoredGoal['status'];
type GoalMode = StoredGoal['mode'];

const MODES: readonly GoalMode[] = ['cut', 'bulk', 'maintain'];
const STATUSES: readonly GoalStatus[] = ['active', 'paused', 'completed', 'cancelled'];
/**
 * Keyed by the wanted status, with the statuses it can be reached from. No list contains completed
 * or cancelled, so both are final: a closed goal never reopens.
 */
const ALLOWED_FROM: Readonly<Record<GoalStatus, readonly GoalStatus[]>> = {
  paused: ['active'],
  active: ['paused'],
  completed: ['active', 'paused'],
  cancelled: ['active', 'paused'],
};

/** The plan keys a write may carry, with their accepted ranges. */
const NUMBERS = {
  start_weight_kg: { min: 20, max: 400 },
  target_weight_kg: { min: 20, max: 400 },
  target_calories: { min: 0, max: 20000 },
  protein: { min: 0, max: 5000 },
  fat: { min: 0, max: 5000 },
  carbs: { min: 0, max: 5000 },
} as const;
type NumberKey = keyof typeof NUMBERS;
/**
 * planFields walks this list, so a key added to NUMBERS must be added here too. The type only
 * checks that each entry is a known key, not that the list is complete.
 */
const NUMBER_KEYS: readonly NumberKey[] = ['start_weight_kg', 'target_weight_kg', 'target_calories', 'protein', 'fat', 'carbs'];

/**
 * Strips the owner and passes on the rest under its stored names, so a field added to StoredGoal
 * also reaches the client.
 */
export function goalJson(goal: StoredGoal): JsonObject {
  const { accountId: _accountId, ...record } = goal;
  return { ...record };
}

function isOpen(goal: StoredGoal): boolean {
  return goal.status === 'active' || goal.status === 'paused';
}

/**
 * Null and undefined both read as null, which clears the value. The bounds are inclusive and
 * strings are not converted: a target_weight_kg of 20 passes, while 19.9 or "70" is refused.
 */
function readNumberKey(body: JsonObject, key: NumberKey): number | null {
  const value = body[key];
  if (value === null || value === undefined) return null;
  const { min, max } = NUMBERS[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw invalid(key, `a number from ${min} to ${max} or null`);
  }
  return value;
}

/**
 * Unlike the other readers this one has no null case: a mode can be changed but not cleared.
 */
function readMode(value: unknown): GoalMode {
  const mode = MODES.find((m) => m === value);
  if (mode === undefined) throw invalid('mode', MODES.join(', '));
  return mode;
}

function readActivity(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' || !(ACTIVITY_LEVELS as readonly string[]).includes(value)) {
    throw invalid('activity_level', ACTIVITY_LEVELS.join(', '));
  }
  return value;
}

function readDeadline(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const day = typeof value === 'string' ? LocalDate.tryParse(value) : undefined;
  // The parsed day must print back as exactly the text sent, so a looser spelling is refused, not
  // stored.
  if (day === undefined || day.toString() !== value) throw invalid('deadline_date', 'a YYYY-MM-DD date or null');
  return value;
}

/** The plan fields a body sets; keys left out are absent from the result. */
function planFields(body: JsonObject): Partial<StoredGoal> {
  const fields: Partial<StoredGoal> = {};
  // The "in" test separates an absent key from a null one: a PATCH with protein null clears it,
  // while one without protein leaves it alone.
  if ('mode' in body) fields.mode = readMode(body.mode);
  if ('activity_level' in body) fields.activity_level = readActivity(body.activity_level);
  if ('deadline_date' in body) fields.deadline_date = readDeadline(body.deadline_date);
  for (const key of NUMBER_KEYS) if (key in body) fields[key] = readNumberKey(body, key);
  return fields;
}

/**
 * The calendar day at the account's own zone: 22:30 UTC on 5 March is already 6 March in
 * Europe/Moscow. A missing profile or zone, or a zone that makes the conversion throw, falls back
 * to the UTC day.
 */
function today(account: Account, now: Date): string {
  const zone = account.profile?.timezone ?? 'UTC';
  try {
    return LocalDate.fromInstant(now, zone).toString();
  } catch {
    return LocalDate.fromInstant(now, 'UTC').toString();
  }
}

export function goalRoutes(store: DataStore, accounts: Accounts, clock: () => number): Route[] {
  const data = store.data;
  // Highest id first. The filter makes a new array, so sorting leaves the stored order alone, but
  // its elements are the stored goals themselves and changing one changes the store.
  const mine = (account: Account): StoredGoal[] =>
    data.goals.filter((g) => g.accountId === account.id).sort((a, b) => b.id - a.id);

  return [
    {
      method: 'GET',
      pattern: '/me/goals/current',
      handle: (ctx) => {
        // Having no open goal is a normal answer here: status 200 with goal null, not a 404.
        const current = mine(signedIn(ctx).account).find(isOpen);
        return ok({ goal: current === undefined ? null : goalJson(current) });
      },
    },
    {
      method: 'GET',
      pattern: '/me/goals',
      handle: (ctx) => {
        const page = pageOf(mine(signedIn(ctx).account), ctx.query);
        return ok({ ...page, results: page.results.map(goalJson) });
      },
    },
    {
      method: 'POST',
      pattern: '/me/goals',
      handle: async (ctx) => {
        const { account } = signedIn(ctx);
        const body = await ctx.body();
        // Required only here, because PATCH shares planFields and may leave the mode out. After
        // this check the 'maintain' below is never reached; it only satisfies the Partial type.
        if (!('mode' in body)) throw invalid('mode', MODES.join(', '));
        const fields = planFields(body);
        const now = new Date(clock());
        const stamp = now.toISOString();
        // Must be read before the push below, after which it would be false every time. Closed
        // goals count too.
        const first = !data.goals.some((g) => g.accountId === account.id);
        // The body has been fully read by now, so a refused one cancels nothing. Together with the
        // final closed statuses this keeps these routes from leaving an account with two open
        // goals.
        for (const open of mine(account).filter(isOpen)) {
          open.status = 'cancelled';
          open.updated_at = stamp;
        }
        // A start weight that is absent or null falls back to the profile's weight, then to null.
        const goal: StoredGoal = {
          id: store.nextId(),
          accountId: account.id,
          status: 'active',
          mode: fields.mode ?? 'maintain',
          activity_level: fields.activity_level ?? null,
          target_calories: fields.target_calories ?? null,
          protein: fields.protein ?? null,
          fat: fields.fat ?? null,
          carbs: fields.carbs ?? null,
          target_weight_kg: fields.target_weight_kg ?? null,
          deadline_date: fields.deadline_date ?? null,
          start_date: today(account, now),
          start_weight_kg: fields.start_weight_kg ?? account.profile?.weightKg ?? null,
          created_at: stamp,
          updated_at: stamp,
        };
        data.goals.push(goal);
        if (first && !account.onboardingCompleted) await accounts.markOnboarded(account.id);
        else await store.save();
        return ok({ goal: goalJson(goal) }, 201);
      },
    },
    {
      method: 'PATCH',
      pattern: '/me/goals/:id',
      handle: async (ctx, params) => {
        // Fifteen digits stay below 2^53, so Number is exact. Any other id becomes NaN, which
        // equals no goal's id, and requireOwned then answers 404.
        const id = /^\d{1,15}$/.test(params.id ?? '') ? Number(params.id) : NaN;
        const goal = requireOwned(
          data.goals.find((g) => g.id === id),
          ctx,
        );
        const body = await ctx.body();
        const fields = planFields(body);
        let status: GoalStatus | undefined;
        if ('status' in body) {
          status = STATUSES.find((s) => s === body.status);
          if (status === undefined) throw invalid('status', STATUSES.join(', '));
          // Repeating the current status is accepted, even on a closed goal.
          if (status !== goal.status && !ALLOWED_FROM[status].includes(goal.status)) {
            throw new ApiError(409, 'invalid_goal_transition', `A ${goal.status} goal cannot become ${status}`);
          }
        }
        // Judged by the status before this request, so an active goal can take new plan fields and
        // become completed in one PATCH.
        if (Object.keys(fields).length > 0 && !isOpen(goal)) {
          throw new ApiError(409, 'goal_closed', 'A completed or cancelled goal cannot be changed');
        }
        // The first change to the goal comes after every check, so a refused request leaves it as
        // it was.
        Object.assign(goal, fields);
        if (status !== undefined) goal.status = status;
        goal.updated_at = new Date(clock()).toISOString();
        await store.save();
        return ok({ goal: goalJson(goal) });
      },
    },
  ];
}
