/*
 * Drives the social routes over requests to one server that is started once for the whole run, and
 * checks statuses, error codes and bodies. Because the server's data builds up from test to test,
 * each test registers accounts of its own and looks at those alone. Accounts come from `person`,
 * become friends by one accepting the other's invitation, and act through their own `as` call;
 * small readers then take the answers apart. The server's time is the variable `clock`, so a test
 * that moves it has to put it back for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_PAGE_SIZE, SOCIAL_PAGE_SIZE } from './social';
import { errorCode, Harness, type Answer } from './test_support';

/**
 * Expected times are worked out from this instant, such as the end of an invitation and the time
 * of a copied meal.
 */
const START = Date.parse('2025-03-10T09:00:00Z');
let clock = START;
let h: Harness;

beforeAll(async () => {
  // The server gets a function and not a number, so assigning `clock` takes effect while it runs.
  // Access tokens last seven days because one test moves the time forward by 24 hours and then
  // goes on with the tokens it already has.
  h = await Harness.start({ now: () => clock, timings: { accessTokenTtlMs: 7 * 24 * 3600_000 } });
});

afterAll(async () => {
  await h.close();
});

type Call = (method: string, path: string, body?: unknown, headers?: Record<string, string>) => Promise<Answer>;

/**
 * A registered account together with a call that carries its token, so a test reads as who does
 * what.
 */
interface Person {
  id: number;
  as: Call;
}

/**
 * Grows across the whole file and goes into the address, so no two accounts clash on the shared
 * server.
 */
let people = 0;

/**
 * Without a first name the account stays nameless, which the tests of the fallback name rely on.
 */
async function person(firstName?: string): Promise<Person> {
  people += 1;
  const { accessToken, userId } = await h.register(`social${people}@example.com`);
  // Body and headers are added as keys only when given, so a plain GET passes no `body: undefined`
  // to the harness.
  const as: Call = (method, path, body, headers) =>
    h.tracker(method, path, { token: accessToken, ...(body === undefined ? {} : { body }), ...(headers === undefined ? {} : { headers }) });
  if (firstName !== undefined) await as('PUT', '/me', { firstName });
  return { id: userId, as };
}

/**
 * Throws with the status and the raw text, so a route that answered something unexpected shows
 * what it said. Array answers are refused as well, which is why the list of invitations is read
 * from `.json` directly.
 */
function json(answer: Answer): Record<string, unknown> {
  const value = answer.json;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`not an object: ${answer.status} ${answer.text}`);
  return Object.fromEntries(Object.entries(value));
}

/**
 * Puts status and code in one pair, so a failed comparison shows both at once.
 */
const fail = (answer: Answer): [number, unknown] => [answer.status, errorCode(answer)];

/**
 * The status is checked here, so a failed creation stops the test at its cause instead of passing
 * on the text "undefined" as a token.
 */
async function invite(from: Person): Promise<string> {
  const created = await from.as('POST', '/social/invitations');
  expect(created.status).toBe(201);
  return String(json(created).token);
}

/** Two friends; `a` shares the sections given. */
async function friends(share: Record<string, boolean> = {}): Promise<[Person, Person]> {
  const a = await person('Anna');
  const b = await person('Boris');
  // The first person invites and the second accepts, so the answer names the first as the friend.
  const accepted = await b.as('POST', '/social/invitations/accept', { token: await invite(a) });
  expect(json(accepted)).toEqual({ friendId: a.id });
  // With no sections given the settings aren't touched, so the pair starts from the server's
  // defaults.
  if (Object.keys(share).length > 0) expect((await a.as('PATCH', '/social/settings', share)).status).toBe(200);
  return [a, b];
}

/**
 * 150.04 calories lets the shared view show its rounding, as the tests expect 150 there. The times
 * agree with each other: 06:00 UTC plus 180 minutes is 09:00 in Moscow.
 */
const meal = (day: string, name = 'Oats', grams = 200) => ({
  mealType: 'breakfast',
  entryMethod: 'manual',
  localDate: day,
  consumedAt: `${day}T06:00:00.000Z`,
  utcOffsetMinutes: 180,
  timezone: 'Europe/Moscow',
  items: [{ name, quantity: { value: grams, unit: 'grams' }, calories: 150.04, macros: { protein: 5, fat: 3, carbs: 27 } }],
});

/** The id of the record an answer holds under `key`. */
const madeId = (answer: Answer, key: string): number => Number((json(answer)[key] as { id: unknown }).id);

const ids = (answer: Answer): number[] => (json(answer).items as { id: number }[]).map((item) => item.id);

describe('stand-in invitations', () => {
  it('makes a 43-character token for 24 hours that one other account accepts once', async () => {
    const anna = await person('Anna');
    const boris = await person('Boris');
    const carl = await person();
    const created = json(await anna.as('POST', '/social/invitations'));
    const token = String(created.token);
    // The pattern allows the base64url alphabet and no `=` padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Can be compared exactly because the clock stands still between the requests.
    expect(created.expiresAt).toBe(new Date(START + 24 * 3600_000).toISOString());
    // The refused preview by the owner leaves the invitation open, as the next steps use the same
    // token.
    expect(fail(await anna.as('POST', '/social/invitations/preview', { token }))).toEqual([409, 'own_invitation']);

    // A preview doesn't use the invitation up: the same account accepts it right after.
    expect(json(await boris.as('POST', '/social/invitations/preview', { token }))).toEqual({ name: 'Anna' });
    expect(json(await boris.as('POST', '/social/invitations/accept', { token }))).toEqual({ friendId: anna.id });
    // Its first answer lost, the same account hears the same again; nobody else gets in.
    expect(json(await boris.as('POST', '/social/invitations/accept', { token }))).toEqual({ friendId: anna.id });
    expect(fail(await carl.as('POST', '/social/invitations/accept', { token }))).toEqual([404, 'invitation_unavailable']);

    // One acceptance makes the friendship visible from both sides, each under the other's name.
    expect(json(await anna.as('GET', '/social/friends'))).toEqual({ items: [{ id: boris.id, name: 'Boris' }], nextCursor: null });
    expect(json(await boris.as('GET', '/social/friends'))).toEqual({ items: [{ id: anna.id, name: 'Anna' }], nextCursor: null });
    const [listed] = (await anna.as('GET', '/social/invitations')).json as Record<string, unknown>[];
    // The whole object is compared, so this also proves that the list doesn't give the token out
    // again.
    expect(listed).toEqual({ id: created.id, expiresAt: created.expiresAt, acceptedAt: new Date(START).toISOString(), revokedAt: null });
    // An invitation that has been accepted can no longer be revoked.
    expect(fail(await anna.as('DELETE', `/social/invitations/${String(created.id)}`))).toEqual([409, 'invitation_closed']);
  });

  // Each case brings its own way to close the invitation; the checks after it are the same for
  // both.
  it.each([
    [
      'expired',
      (): Promise<void> => {
        // Moves the time to exactly expiresAt, so the test also fixes the boundary: at that very
        // instant the invitation is already gone.
        clock += 24 * 3600_000;
        return Promise.resolve();
      },
    ],
    [
      'revoked',
      async (anna: Person): Promise<void> => {
        // The account is new and has made one invitation, so the first in the list is the one
        // meant.
        const [open] = (await anna.as('GET', '/social/invitations')).json as { id: number }[];
        expect((await anna.as('DELETE', `/social/invitations/${String(open?.id)}`)).status).toBe(204);
      },
    ],
  ])('refuses an invitation once it is %s', async (_name, close) => {
    const anna = await person('Anna');
    const boris = await person();
    const token = await invite(anna);
    await close(anna);
    try {
      expect(fail(await boris.as('POST', '/social/invitations/preview', { token }))).toEqual([404, 'invitation_unavailable']);
      expect(fail(await boris.as('POST', '/social/invitations/accept', { token }))).toEqual([404, 'invitation_unavailable']);
    } finally {
      // In a finally block, since a failed expectation would otherwise leave the later tests a day
      // ahead.
      clock = START;
    }
  });

  it('names a user without a name by the number, in the language asked for, and refuses a token of another shape', async () => {
    const nameless = await person();
    const boris = await person();
    const token = await invite(nameless);
    // The region is part of the header on purpose of the check: ru-RU must lead to the Russian
    // wording, and the call without the header to the English one.
    const ru = await boris.as('POST', '/social/invitations/preview', { token }, { 'accept-language': 'ru-RU' });
    expect(json(ru)).toEqual({ name: `Пользователь ${nameless.id}` });
    expect(json(await boris.as('POST', '/social/invitations/preview', { token }))).toEqual({ name: `User ${nameless.id}` });
    // A lenient base64 decoder would read the padded text as the same bytes, so this holds the
    // server to the exact shape. The invitation is still open here, so the refusal can't come from
    // its state.
    expect(fail(await boris.as('POST', '/social/invitations/accept', { token: `${token}=` }))).toEqual([404, 'invitation_unavailable']);
  });
});

describe('stand-in shared data', () => {
  it('checks the friend\'s sharing at every read: hidden 403, not a friend 404', async () => {
    const [anna, boris] = await friends();
    const stranger = await person();
    // Logged while nothing is shared; the same meal shows up once the section is switched on, so
    // sharing covers earlier entries too.
    await anna.as('POST', '/meal-logs', meal('2025-03-09'));
    expect(json(await boris.as('GET', `/social/friends/${anna.id}`)).sharing).toEqual({
      meals: false,
      weight: false,
      templates: false,
      goal: false,
      foods: false,
    });
    // The friend learns that the section exists but is hidden, hence 403 and not 404.
    expect(fail(await boris.as('GET', `/social/friends/${anna.id}/shared/meals`))).toEqual([403, 'section_not_shared']);

    await anna.as('PATCH', '/social/settings', { meals: true, extra: 'kept out' });
    const page = json(await boris.as('GET', `/social/friends/${anna.id}/shared/meals`));
    expect(page).toMatchObject({
      items: [
        {
          date: '2025-03-09',
          mealType: 'breakfast',
          calories: 150,
          proteinG: 5,
          items: [{ productSnapshot: { name: 'Oats', portionGrams: 200, calories: 150 } }],
        },
      ],
      nextCursor: null,
    });

    // The friendship is unchanged and the same reader had access a moment ago, so this shows that
    // the setting is looked up anew for the read.
    await anna.as('PATCH', '/social/settings', { meals: false });
    expect(fail(await boris.as('GET', `/social/friends/${anna.id}/shared/meals`))).toEqual([403, 'section_not_shared']);
    for (const path of [`/social/friends/${anna.id}`, `/social/friends/${anna.id}/shared/meals`]) {
      // The section is off as well, yet the stranger gets 404 and not 403, so the answer doesn't
      // reveal the sharing state.
      expect(fail(await stranger.as('GET', path))).toEqual([404, 'not_found']);
    }
    // Ending it from one side removes it for the other too.
    expect((await boris.as('DELETE', `/social/friends/${anna.id}`)).status).toBe(204);
    expect(fail(await anna.as('GET', `/social/friends/${boris.id}`))).toEqual([404, 'not_found']);
  });

  it('pages a section by cursor and filters meals by day', async () => {
    const [anna, boris] = await friends({ meals: true });
    // The loop includes SOCIAL_PAGE_SIZE, which makes one meal more than a page holds. Food 0
    // alone is dated 1 March, so with the newest first it is left over for the second page.
    for (let i = 0; i <= SOCIAL_PAGE_SIZE; i += 1) await anna.as('POST', '/meal-logs', meal(i === 0 ? '2025-03-01' : '2025-03-05', `Food ${i}`));
    const first = await boris.as('GET', `/social/friends/${anna.id}/shared/meals`);
    // The cursor equals the number of rows already read, and the next request hands it back.
    expect([ids(first).length, json(first).nextCursor]).toEqual([SOCIAL_PAGE_SIZE, SOCIAL_PAGE_SIZE]);
    const second = json(await boris.as('GET', `/social/friends/${anna.id}/shared/meals?cursor=${SOCIAL_PAGE_SIZE}`));
    // toMatchObject also compares the length of arrays, so the second page holds exactly this one
    // meal.
    expect(second).toMatchObject({ items: [{ date: '2025-03-01' }], nextCursor: null });
    const day = json(await boris.as('GET', `/social/friends/${anna.id}/shared/meals?date=2025-03-01`));
    expect(day).toMatchObject({ items: [{ items: [{ productSnapshot: { name: 'Food 0' } }] }], nextCursor: null });
    // The day must be zero-padded; a short form is refused instead of being ignored as a filter.
    expect(fail(await boris.as('GET', `/social/friends/${anna.id}/shared/meals?date=2025-3-1`))).toEqual([400, 'invalid_query']);
  });

  it('shows weight, templates, goal and foods as cards read them', async () => {
    // Sharing is on before the data is written, so the reads below can fail only for their
    // content, not for a hidden section.
    const [anna, boris] = await friends({ weight: true, templates: true, goal: true, foods: true });
    await anna.as('POST', '/me/measurements', { type: 'weight', value: 63.2, unit: 'kg', date: '2025-03-09' });
    await anna.as('POST', '/meal-templates', { title: 'Porridge', items: meal('2025-03-09').items });
    // The goal is written with mode 'cut' and read by the friend as goalType 'weight_loss', under
    // camelCase keys.
    await anna.as('POST', '/me/goals', { mode: 'cut', target_weight_kg: 60, target_calories: 1800 });
    await anna.as('POST', '/user-foods', {
      name: 'Rye bread',
      calories_kcal: 250,
      protein_g: 8,
      fat_g: 3,
      carbs_g: 48,
      serving_grams: 30,
      is_liquid: false,
    });
    const items = async (section: string) => json(await boris.as('GET', `/social/friends/${anna.id}/shared/${section}`)).items;
    expect(await items('weight')).toMatchObject([{ date: '2025-03-09', value: 63.2, unit: 'kg' }]);
    // The template was saved without a total; the 150 comes from its one food of 150.04 calories,
    // rounded.
    expect(await items('templates')).toMatchObject([{ title: 'Porridge', calories: 150, items: [{ productSnapshot: { name: 'Oats' } }] }]);
    expect(await items('goal')).toMatchObject([{ goalType: 'weight_loss', status: 'active', targetWeight: 60, targetCalories: 1800 }]);
    // The food was saved with a serving of 30 g but is shown with value 100 and unit g, and its
    // nutrition figures are those that were sent.
    expect(await items('foods')).toMatchObject([{ name: 'Rye bread', caloriesKcal: 250, proteinG: 8, fatG: 3, carbsG: 48, value: 100, unit: 'g' }]);
  });
});

describe('stand-in copies', () => {
  it('copies a shared meal into the diary once per request id, and a template into the templates', async () => {
    const [anna, boris] = await friends({ meals: true, templates: true });
    const mealId = madeId(await anna.as('POST', '/meal-logs', meal('2025-03-09')), 'mealLog');
    // Day and meal type differ from the original, a breakfast of 9 March, so the diary check can
    // tell which of the two were used.
    const body = { localDate: '2025-03-10', mealType: 'dinner', timezone: 'Europe/Moscow', requestId: 'c0ffee00-0000-4000-8000-000000000001' };
    const path = `/social/friends/${anna.id}/shared/meals/${mealId}/copy`;
    const first = await boris.as('POST', path, body);
    expect(first.status).toBe(201);
    const again = await boris.as('POST', path, body);
    // A repeat with the same request id answers 200 instead of 201, with the body of the first
    // answer.
    expect([again.status, again.json]).toEqual([200, first.json]);
    const diary = json(await boris.as('GET', '/meal-logs?date=2025-03-10'));
    // A single entry proves that the repeat wrote nothing. The body gave no offset or time: 180
    // minutes follows from the zone, and consumedAt is the instant the clock stands at.
    expect(diary.results).toMatchObject([
      { mealType: 'dinner', localDate: '2025-03-10', consumedAt: '2025-03-10T09:00:00.000Z', utcOffsetMinutes: 180, items: [{ name: 'Oats' }] },
    ]);
    // The same id with another meal type is a conflict, not a repeat and not a second copy.
    expect(fail(await boris.as('POST', path, { ...body, mealType: 'lunch' }))).toEqual([409, 'request_id_reused']);

    const templateId = madeId(await anna.as('POST', '/meal-templates', { title: 'Porridge', items: meal('2025-03-09').items }), 'template');
    // A template copy goes without day, meal type and zone, as it lands in the templates and not
    // in the diary.
    const copied = await boris.as('POST', `/social/friends/${anna.id}/shared/templates/${templateId}/copy`, { requestId: 'k-1' });
    expect(copied.status).toBe(201);
    expect((json(await boris.as('GET', '/meal-templates')).results as { title: string }[]).map((t) => t.title)).toEqual(['Porridge']);

    await anna.as('PATCH', '/social/settings', { meals: false });
    // Uses a new request id, so the server can't take it for a repeat of the finished copy and has
    // to check the sharing.
    expect(fail(await boris.as('POST', path, { ...body, requestId: 'k-2' }))).toEqual([403, 'section_not_shared']);
  });

  it.each([
    ['no request id', 'meals', { localDate: '2025-03-10', mealType: 'lunch', timezone: 'Europe/Moscow' }, 422, 'validation_error'],
    ['a zone unknown', 'meals', { localDate: '2025-03-10', mealType: 'lunch', timezone: 'Mars/Base', requestId: 'a' }, 422, 'validation_error'],
    ['a meal type unknown', 'meals', { localDate: '2025-03-10', mealType: 'brunch', timezone: 'UTC', requestId: 'b' }, 422, 'validation_error'],
    ['a section that cannot be copied', 'weight', { requestId: 'c' }, 422, 'not_copyable'],
  ])('refuses a copy with %s', async (_name, section, body, status, code) => {
    // Weight is shared here too, so its case is refused for being not copyable and not with 403
    // for a hidden section.
    const [anna, boris] = await friends({ meals: true, weight: true });
    const mealId = madeId(await anna.as('POST', '/meal-logs', meal('2025-03-09')), 'mealLog');
    expect(fail(await boris.as('POST', `/social/friends/${anna.id}/shared/${section}/${mealId}/copy`, body))).toEqual([status, code]);
  });

  it('answers an item of another account as missing', async () => {
    const [anna, boris] = await friends({ meals: true });
    // The meal is the reader's own, asked for under the friend's path. Meals are shared, so the
    // 404 can come only from the meal not being the friend's.
    const own = madeId(await boris.as('POST', '/meal-logs', meal('2025-03-09')), 'mealLog');
    const answer = await boris.as('POST', `/social/friends/${anna.id}/shared/meals/${own}/copy`, {
      localDate: '2025-03-10',
      mealType: 'lunch',
      timezone: 'UTC',
      requestId: 'x',
    });
    expect(fail(answer)).toEqual([404, 'not_found']);
  });
});

describe('stand-in messages', () => {
  // The key is passed by the test, so that a message can be sent again under the same one.
  const send = (from: Person, to: Person, text: string, key: string) =>
    from.as('POST', `/social/friends/${to.id}/messages`, { body: text, clientMessageId: key });

  it('keeps one message per client key and pages before and after ids', async () => {
    const [anna, boris] = await friends();
    const first = await send(anna, boris, '  hello  ', 'm-1');
    expect(first.status).toBe(201);
    // The text is stored without the spaces around it.
    expect(json(first)).toMatchObject({ body: 'hello', senderId: anna.id });
    const repeat = await send(anna, boris, 'hello', 'm-1');
    expect([repeat.status, repeat.json]).toEqual([200, first.json]);
    // Makes MESSAGE_PAGE_SIZE + 4 more messages, MESSAGE_PAGE_SIZE + 5 with the first; the repeat
    // above added none. Even numbers come from Boris and odd ones from Anna, so pages hold
    // messages of both.
    for (let i = 2; i <= MESSAGE_PAGE_SIZE + 5; i += 1) await send(i % 2 === 0 ? boris : anna, i % 2 === 0 ? anna : boris, `m${i}`, `m-${i}`);

    const newest = json(await anna.as('GET', `/social/friends/${boris.id}/messages`));
    const newestIds = (newest.items as { id: number }[]).map((m) => m.id);
    expect(newest).toMatchObject({ name: 'Boris', canSend: true, hasMore: true });
    expect(newestIds).toHaveLength(MESSAGE_PAGE_SIZE);
    // The page holds the newest messages but lists them oldest first, so its first id is the point
    // to page back from.
    expect(newestIds).toEqual([...newestIds].sort((a, b) => a - b));

    const earlier = json(await anna.as('GET', `/social/friends/${boris.id}/messages?beforeId=${newestIds[0]!}`));
    // Of MESSAGE_PAGE_SIZE + 5 messages the newest page took MESSAGE_PAGE_SIZE, which leaves 5.
    expect([(earlier.items as unknown[]).length, earlier.hasMore]).toEqual([5, false]);
    const after = json(await anna.as('GET', `/social/friends/${boris.id}/messages?afterId=${newestIds[0]!}`));
    // The bound itself is left out: after the first id of the newest page come the other
    // MESSAGE_PAGE_SIZE - 1.
    expect([(after.items as unknown[]).length, after.hasMore]).toEqual([MESSAGE_PAGE_SIZE - 1, false]);
    const firstId = json(first).id as number;
    const waiting = json(await anna.as('GET', `/social/friends/${boris.id}/messages?afterId=${firstId}`));
    // After the very first message MESSAGE_PAGE_SIZE + 4 are waiting, so the page is full and
    // hasMore is true.
    expect([(waiting.items as unknown[]).length, waiting.hasMore]).toEqual([MESSAGE_PAGE_SIZE, true]);
    expect(fail(await anna.as('GET', `/social/friends/${boris.id}/messages?afterId=1&beforeId=2`))).toEqual([400, 'invalid_query']);
  });

  it('counts unread messages until the reader marks the newest it saw', async () => {
    const [anna, boris] = await friends();
    await send(anna, boris, 'one', 'r-1');
    const two = json(await send(anna, boris, 'two', 'r-2'));
    expect(json(await boris.as('GET', '/social/conversations')).items).toEqual([{ friendId: anna.id, name: 'Anna', lastMessage: 'two', unread: 2 }]);
    // Marking the second message covers the first as well: the count goes from 2 to 0.
    expect((await boris.as('POST', `/social/friends/${anna.id}/read`, { messageId: two.id })).status).toBe(204);
    expect(json(await boris.as('GET', '/social/conversations')).items).toMatchObject([{ unread: 0 }]);
    // The sender's own messages don't count as unread for the sender.
    expect(json(await anna.as('GET', '/social/conversations')).items).toMatchObject([{ friendId: boris.id, unread: 0 }]);
    // An id that is no message of this conversation is answered as missing.
    expect(fail(await boris.as('POST', `/social/friends/${anna.id}/read`, { messageId: 1 }))).toEqual([404, 'not_found']);
  });

  it('keeps the history readable after a block but lets nobody write, and a block ends the friendship', async () => {
    const [anna, boris] = await friends();
    await send(anna, boris, 'hi', 'b-1');
    expect((await boris.as('PUT', `/social/blocks/${anna.id}`)).status).toBe(204);
    expect(json(await boris.as('GET', '/social/blocks'))).toEqual({ items: [{ id: anna.id, name: 'Anna' }], nextCursor: null });
    expect(json(await anna.as('GET', '/social/friends')).items).toEqual([]);
    expect(json(await anna.as('GET', `/social/friends/${boris.id}/messages`))).toMatchObject({ canSend: false, items: [{ body: 'hi' }] });
    // 403 and not 404, since the former friend can still open the conversation.
    expect(fail(await send(anna, boris, 'hello?', 'b-2'))).toEqual([403, 'messaging_not_allowed']);
    // The blocked side can still make an invitation, but the one who blocked can't accept it while
    // the block stands.
    expect(fail(await boris.as('POST', '/social/invitations/accept', { token: await invite(anna) }))).toEqual([403, 'blocked']);

    expect((await boris.as('DELETE', `/social/blocks/${anna.id}`)).status).toBe(204);
    // Lifting a block that is no longer there is an error, not a silent success.
    expect(fail(await boris.as('DELETE', `/social/blocks/${anna.id}`))).toEqual([404, 'not_found']);
    expect(json(await boris.as('GET', `/social/friends/${anna.id}/messages`))).toMatchObject({ canSend: false });
    // Lifting the block doesn't bring the friendship back, which is also why canSend stays false.
    expect(json(await boris.as('GET', '/social/friends')).items).toEqual([]);
  });

  // Each case runs with a new pair of friends, so the shared key 'k' can't turn one case into a
  // repeat of another.
  it.each([
    ['a text too long', { body: 'x'.repeat(2001), clientMessageId: 'k' }, 422, 'validation_error'],
    ['a blank text', { body: '   ', clientMessageId: 'k' }, 422, 'validation_error'],
    ['no client key', { body: 'hi' }, 422, 'validation_error'],
  ])('refuses a message with %s', async (_name, body, status, code) => {
    const [anna, boris] = await friends();
    expect(fail(await anna.as('POST', `/social/friends/${boris.id}/messages`, body))).toEqual([status, code]);
  });

  it('answers a stranger\'s conversation as missing', async () => {
    const anna = await person();
    const stranger = await person();
    // With no friendship and no history, reading, writing and blocking all give 404, unlike the
    // 403 that a former friend gets for writing.
    expect(fail(await anna.as('GET', `/social/friends/${stranger.id}/messages`))).toEqual([404, 'not_found']);
    expect(fail(await send(anna, stranger, 'hi', 's-1'))).toEqual([404, 'not_found']);
    expect(fail(await anna.as('PUT', `/social/blocks/${stranger.id}`))).toEqual([404, 'not_found']);
  });
});

describe('stand-in sharing settings', () => {
  it('shows the five sections, off until changed, and refuses a value that is no boolean', async () => {
    const anna = await person();
    // An exact comparison, so a sixth section or a missing one fails the test.
    expect(json(await anna.as('GET', '/social/settings'))).toEqual({ meals: false, weight: false, templates: false, goal: false, foods: false });
    // A section left out of the PATCH keeps its value.
    expect(json(await anna.as('PATCH', '/social/settings', { weight: true }))).toMatchObject({ weight: true, meals: false });
    // A text isn't converted to true; the setting must be a real boolean.
    expect(fail(await anna.as('PATCH', '/social/settings', { goal: 'yes' }))).toEqual([422, 'validation_error']);
  });
});
