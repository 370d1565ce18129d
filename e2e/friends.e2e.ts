import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, TRACKER_BASE, type StandIn } from '../server/stand_in';
import { expectAccessible } from './accessibility';
import { launchBrowser } from './browser';
import { buildDir, type Brand } from './builds';
import { createPerson, fakeCameraShowing, FriendsPhone, type Person } from './friends_app';

/**
 * Full path prefix for matching logged requests and planting faults. Calls through a person's
 * api() start at /social instead, because api() adds TRACKER_BASE itself.
 */
const SOCIAL = `${TRACKER_BASE}/social`;
const ZONE = 'Europe/Moscow';

/**
 * The calendar day in Moscow as YYYY-MM-DD, moved by `offset` days. The en-CA format gives year,
 * month, day in that order, and Date.UTC carries a day outside the month: for 2024-03-01 and -1 it
 * gets day 0 of March, which is 2024-02-29.
 */
function moscowDay(offset = 0): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! + offset)).toISOString().slice(0, 10);
}

/**
 * The macros are the same for each food, which is why the meal card is later expected to read 12 /
 * 8 / 30.
 */
const FOOD = (name: string, grams: number, calories: number) => ({
  name,
  productId: null,
  sourceProductId: null,
  productSourceType: 'custom',
  quantity: { value: grams, unit: 'grams', confidence: 1 },
  calories,
  macros: { protein: 12, fat: 8, carbs: 30 },
  rawText: name,
});

/** What Anna shares: a meal yesterday, a weight, a template, a goal, an own food. */
async function seedAnna(anna: Person, brand: Brand): Promise<void> {
  // Yesterday in Moscow, so the original meal's day differs from today, where Boris's copy is
  // looked for.
  const day = moscowDay(-1);
  // The tags are part of the name: the profile must show them as plain text, not as bold type.
  const oats = brand === 'quillet' ? 'Овсянка <b>с мёдом</b>' : 'Oats <b>with honey</b>';
  // The times must agree with each other: 06:00 UTC plus 180 minutes is 09:00 in Moscow, still on
  // `day`.
  await anna.api('POST', '/meal-logs', {
    mealType: 'breakfast',
    entryMethod: 'manual',
    localDate: day,
    consumedAt: `${day}T06:00:00.000Z`,
    utcOffsetMinutes: 180,
    timezone: ZONE,
    items: [FOOD(oats, 250, 320)],
  });
  await anna.api('POST', '/me/measurements', { type: 'weight', value: 63.4, unit: 'kg', date: day });
  await anna.api('POST', '/meal-templates', { title: brand === 'quillet' ? 'Завтрак бегуна' : "Runner's breakfast", items: [FOOD('Banana', 120, 107)] });
  // The goal card shows this mode as "weight_loss", with the 60 and the 1800 on lines of their
  // own.
  await anna.api('POST', '/me/goals', { mode: 'cut', target_weight_kg: 60, target_calories: 1800, protein: 100, fat: 60, carbs: 200 });
  // Anna does not share her foods, so this one gives the locked section something to hide.
  await anna.api('POST', '/user-foods', { name: 'Rye bread', calories_kcal: 250, protein_g: 8, fat_g: 3, carbs_g: 48, serving_grams: 30, is_liquid: false });
}

interface BrandCase {
  brand: Brand;
  locale: string;
  /**
   * Expected texts, written out here rather than taken from the app, so a changed wording in the
   * app fails the tests. They are compared whole, punctuation and trailing spaces included.
   */
  t: {
    /**
     * `name` is the inviter; `shared` lists what the invited user, not the inviter, lets friends
     * see.
     */
    dialog: (name: string, shared: string) => string;
    nothing: string;
    hidden: string;
    locked: string;
    copyFailed: string;
    sendFailed: string;
    cannotSend: string;
    refreshFailed: string;
    reportDraft: (messageId: number, friendId: number) => string;
    friendsTitle: string;
    notInvitation: string;
  };
}

const CASES: BrandCase[] = [
  {
    brand: 'quillet',
    locale: 'ru-RU',
    t: {
      dialog: (name, shared) =>
        `${name} приглашает вас стать друзьями. Ему будут видны: ${shared}. Открытые питание и шаблоны можно копировать; копии сохранятся после закрытия доступа.`,
      nothing: 'ничего',
      hidden: 'Друг закрыл этот раздел.',
      locked: 'Свои продукты 🔒',
      copyFailed: 'Не удалось скопировать. Повторите запрос.',
      sendFailed: 'Не удалось отправить. Повторите с тем же текстом.',
      cannotSend: 'Отправка доступна только друзьям без блокировок. История сохранена.',
      refreshFailed: 'Не удалось обновить переписку.',
      // The trailing space belongs to the draft, as the field's value is compared exactly. Message
      // 7 from user 3 gives "Жалоба на сообщение №7 от пользователя №3. Причина: ".
      reportDraft: (m, f) => `Жалоба на сообщение №${m} от пользователя №${f}. Причина: `,
      friendsTitle: 'Друзья',
      notInvitation: 'Это не ссылка приглашения этого приложения.',
    },
  },
  {
    brand: 'plenora',
    locale: 'en-US',
    t: {
      dialog: (name, shared) => `${name} invites you to become friends. They can see: ${shared}. Shared meals and templates can be copied and remain after access is revoked.`,
      nothing: 'nothing',
      hidden: 'Your friend has hidden this section.',
      locked: 'My foods 🔒',
      copyFailed: 'Copy failed. Please retry.',
      sendFailed: 'Send failed. Retry with the same text.',
      cannotSend: 'Sending is available only to current friends without blocks. History is preserved.',
      refreshFailed: 'Could not refresh conversation.',
      reportDraft: (m, f) => `Report message #${m} from user #${f}. Reason: `,
      friendsTitle: 'Friends',
      notInvitation: 'This is not an invitation link for this app.',
    },
  },
];

describe.each(CASES)('friends under $brand', ({ brand, locale, t }) => {
  let standIn: StandIn;
  let browser: Browser;
  let anna: Person;
  let boris: Person;
  let annaPhone: FriendsPhone;
  let borisPhone: FriendsPhone;
  // Start of the screenshot names; the phone adds the folder and the shot's name, as in
  // /tmp/shots/friends/quillet-anna-invitation-light.png.
  const shots = (who: string) => `shots/friends/${brand}-${who}`;

  beforeAll(async () => {
    standIn = await startStandIn({ staticDir: buildDir(brand), faults: true });
    // The phones' camera shows a code of another app's invitation link.
    browser = await launchBrowser(fakeCameraShowing(`https://other.example/tracker/friends/invite#token=${'x'.repeat(43)}`, `/tmp/friends-camera-${brand}.y4m`));
    // Anna's name carries markup too, for the invitation dialog and the profile's title to show as
    // it is.
    anna = await createPerson(standIn, `anna.${brand}@example.com`, brand === 'quillet' ? 'Анна <i>Ш</i>' : 'Anna <i>S</i>', locale);
    boris = await createPerson(standIn, `boris.${brand}@example.com`, brand === 'quillet' ? 'Борис' : 'Boris', locale);
    await seedAnna(anna, brand);
    annaPhone = await FriendsPhone.open(browser, standIn, brand, shots('anna'));
    borisPhone = await FriendsPhone.open(browser, standIn, brand, shots('boris'));
    // Just Anna's phone loads the app here. Boris's stays empty until it opens the invitation
    // link, so that the link has to outlast his sign-in.
    await annaPhone.page.goto(standIn.url);
    await annaPhone.signIn(anna);
  });
  afterAll(async () => {
    await browser.close();
    await standIn.close();
  });

  // Set by the first test and opened by Boris in the third.
  let link = '';

  it('shares chosen sections and shows a new invitation as a link and a QR code', async () => {
    await annaPhone.openFriendsFromMore();
    expect(await annaPhone.text('friends-none')).not.toBe('');
    await annaPhone.share(['meals', 'weight', 'templates', 'goal']);
    expect(await anna.api('GET', '/social/settings')).toEqual({ meals: true, weight: true, templates: true, goal: true, foods: false });
    link = await annaPhone.createInvitation();
    // The token stands after the "#", a part of a URL that browsers do not send to the server when
    // they load the page.
    expect(link).toMatch(new RegExp(`^${standIn.url}/tracker/friends/invite#token=[A-Za-z0-9_-]{43}$`));
    expect(await annaPhone.texts('friends-invitation')).toHaveLength(1);
    await annaPhone.screenshot('invitation-light');
    await expectAccessible(annaPhone.page, `${brand}-friends-page`);
    await annaPhone.setTheme('dark');
    await annaPhone.screenshot('invitation-dark');
    // Back to following the device, because the accessibility check switches the device's colour
    // scheme and a fixed theme would not follow it.
    await annaPhone.setTheme('system');
  });

  it("scans a code with the camera and refuses another app's invitation link", async () => {
    await annaPhone.press('friends-scan');
    await annaPhone.friendsIdle();
    await annaPhone.top().getByTestId('friends-error').waitFor();
    expect(await annaPhone.text('friends-error')).toBe(t.notInvitation);
    expect(standIn.requests({ path: `${SOCIAL}/invitations/preview` })).toEqual([]);
  });

  it('opens the invitation link after sign-in, says who invites and what the user shares, and accepting shows the friend', async () => {
    await borisPhone.page.goto(link);
    await borisPhone.signIn(boris);
    const dialog = borisPhone.dialog('friends-invitation-dialog');
    await dialog.locator('[data-testid="friends-invitation-accept"]').waitFor();
    // The name as sent, markup and all, and Boris's own sharing: none yet.
    expect(await dialog.getByTestId('friends-invitation-text').textContent()).toBe(t.dialog(anna.name, t.nothing));
    // The name's tags must not have become elements.
    expect(await dialog.locator('i, b').count()).toBe(0);
    await borisPhone.screenshot('invitation-dialog');
    await expectAccessible(borisPhone.page, `${brand}-friends-invitation-dialog`);
    await dialog.getByTestId('friends-invitation-accept').click();
    await borisPhone.top().getByTestId('friend-screen').waitFor();
    await borisPhone.profileIdle();
    expect(await borisPhone.top().locator('.app-bar__title').textContent()).toBe(anna.name);
    // Asked as Anna, to show that Boris's acceptance made the friendship on her side as well.
    expect(await anna.api('GET', '/social/friends')).toEqual({ items: [{ id: boris.id, name: boris.name }], nextCursor: null });
  });

  it("shows the friend's shared meals, weight, templates and goal, and locks the own foods", async () => {
    // The profile opens on the meals, so no section has to be chosen first.
    const [meal] = await borisPhone.cards();
    expect(meal).toEqual({
      title: moscowDay(-1),
      lines: `320 kcal · P/F/C: 12 / 8 / 30\n${brand === 'quillet' ? 'Овсянка <b>с мёдом</b>' : 'Oats <b>with honey</b>'} · 250 g · 320 kcal`,
      copy: true,
    });
    expect(await borisPhone.top().locator('[data-testid="friend-item"] b').count()).toBe(0);
    await borisPhone.screenshot('profile-meals-light');
    await expectAccessible(borisPhone.page, `${brand}-friend-profile`);

    await borisPhone.openSection('weight');
    // A weight can be seen but not copied, hence no copy button.
    expect(await borisPhone.cards()).toEqual([{ title: moscowDay(-1), lines: '63.4 kg', copy: false }]);
    await borisPhone.openSection('templates');
    expect((await borisPhone.cards())[0]).toMatchObject({ title: brand === 'quillet' ? 'Завтрак бегуна' : "Runner's breakfast", copy: true });
    await borisPhone.openSection('goal');
    // The labels differ by language, so the pattern checks their values alone. It allows exactly
    // three lines, since "." does not match a line break.
    expect((await borisPhone.cards())[0]?.lines).toMatch(/^weight_loss · active\n.*: 60\n.*: 1800$/);
    expect(await borisPhone.text('friend-section-foods')).toBe(t.locked);
    await borisPhone.openSection('foods');
    // A locked section can still be opened, but it explains itself and lists no cards, although
    // Anna does have a food.
    expect([await borisPhone.text('friend-hidden'), (await borisPhone.cards()).length]).toEqual([t.hidden, 0]);
    await borisPhone.setTheme('dark');
    await borisPhone.screenshot('profile-locked-dark');
    await borisPhone.setTheme('system');
  });

  it('copies a meal into the diary and a template into the templates, and a copy whose answer is lost only once', async () => {
    await borisPhone.openSection('meals');
    const copyDialog = borisPhone.dialog('friend-copy-dialog');
    await borisPhone.top().getByTestId('friend-copy').first().click();
    await copyDialog.locator('[data-testid="friend-copy-confirm"]').waitFor();
    await expectAccessible(borisPhone.page, `${brand}-friend-copy-dialog`);
    // Cancelling must send nothing: a request from here would make the count of POSTs below three
    // instead of two.
    await copyDialog.getByTestId('friend-copy-cancel').click();
    await copyDialog.waitFor({ state: 'hidden' });
    const copyPath = (section: string) => `${SOCIAL}/friends/${anna.id}/shared/${section}`;
    standIn.faults.add({ method: 'POST', path: copyPath('meals'), fault: { kind: 'status', status: 503, applied: true } });
    await borisPhone.copyFirst('dinner');
    expect(await borisPhone.text('friend-error')).toBe(t.copyFailed);
    await borisPhone.copyFirst('dinner', 'copy-dialog');
    await borisPhone.page.getByTestId('friend-copy-saved').waitFor();
    const posts = standIn.requests({ method: 'POST', path: copyPath('meals') });
    // Two requests but one diary entry: the retry must be recognised as the same copy, or the meal
    // would be eaten twice.
    expect(posts).toHaveLength(2);
    // The copy lands on today and under the meal type Boris chose, not on Anna's yesterday and
    // breakfast.
    const diary = (await boris.api('GET', `/meal-logs?date=${moscowDay()}`)) as { results: { mealType: string; items: { name: string }[] }[] };
    expect(diary.results).toHaveLength(1);
    expect(diary.results[0]).toMatchObject({ mealType: 'dinner' });

    await borisPhone.openSection('templates');
    // A template has no meal type to choose, so none is passed.
    await borisPhone.copyFirst();
    const templates = (await boris.api('GET', '/meal-templates')) as { results: { title: string }[] };
    expect(templates.results.map((template) => template.title)).toEqual([brand === 'quillet' ? 'Завтрак бегуна' : "Runner's breakfast"]);
  });

  it('refuses a shared item whose id is not an integer', async () => {
    const meals = `${SOCIAL}/friends/${anna.id}/shared/meals`;
    // The first id would change the path of a URL it was put into, and the second is a fraction.
    // Both items keep their titles but get no copy button.
    const odd = { items: [{ id: '5/../../../me/goals', title: 'Odd' }, { id: 5.5, title: 'Half' }], nextCursor: null };
    standIn.faults.add({ method: 'GET', path: meals, fault: { kind: 'malformed', body: JSON.stringify(odd) } });
    await borisPhone.openSection('templates');
    // Coming from another section makes the profile request the meals, and that request receives
    // the planted answer.
    await borisPhone.openSection('meals');
    expect(await borisPhone.cards()).toEqual([
      { title: 'Odd', lines: '', copy: false },
      { title: 'Half', lines: '', copy: false },
    ]);
    // The fault is used up by one answer, so refreshing brings back the real meal and its copy
    // button.
    await borisPhone.press('friend-refresh');
    await borisPhone.profileIdle();
    expect((await borisPhone.cards())[0]?.copy).toBe(true);
  });

  it('chats both ways, polling every 7 s and backing off after failures, and a message whose answer is lost only once', async () => {
    await borisPhone.press('friend-open-chat');
    await borisPhone.top().getByTestId('chat-screen').waitFor();
    await borisPhone.chatIdle();
    // A conversation is addressed by the other person's id: Boris uses Anna's here, and Anna uses
    // Boris's for the same messages.
    const borisPath = `${SOCIAL}/friends/${anna.id}/messages`;
    standIn.faults.add({ method: 'POST', path: borisPath, fault: { kind: 'drop' } });
    await borisPhone.write(brand === 'quillet' ? 'Привет! <script>x</script>' : 'Hi! <script>x</script>');
    await borisPhone.send();
    expect(await borisPhone.text('chat-error')).toBe(t.sendFailed);
    // Sent again without typing, so the failed text must have stayed in the input.
    await borisPhone.send();
    await expect.poll(() => borisPhone.messages()).toEqual([brand === 'quillet' ? 'Привет! <script>x</script>' : 'Hi! <script>x</script>']);
    expect(standIn.requests({ method: 'POST', path: borisPath })).toHaveLength(2);
    const held = (await anna.api('GET', `/social/friends/${boris.id}/messages`)) as { items: { id: number; body: string }[] };
    // Two POSTs left one message. Reading it through the API does not mark it as read, as Anna's
    // page still counts one unread below.
    expect(held.items).toHaveLength(1);
    await expectAccessible(borisPhone.page, `${brand}-chat`);

    // Anna sees the conversation with its unread message, and answers.
    await annaPhone.press('friends-refresh');
    await annaPhone.friendsIdle();
    expect(await annaPhone.text('friends-conversation-unread')).toBe('1');
    await annaPhone.screenshot('conversations');
    await annaPhone.top().getByTestId('friends-conversation').click();
    await annaPhone.chatIdle();
    expect(await annaPhone.messages()).toEqual([held.items[0]!.body]);
    await annaPhone.write(brand === 'quillet' ? 'Привет, Борис' : 'Hello, Boris');
    await annaPhone.send();

    // Boris's chat reads it at its next poll, 7 s on. Each poll is answered before the clock goes on.
    const settled = (delay: number) => borisPhone.top().locator(`[data-testid="chat-body"][data-delay="${delay}"][data-loading="false"]`).waitFor();
    // Paused before counting, so that no poll can slip in between the count and the first step of
    // the clock.
    await borisPhone.pauseClock();
    const gets = () => standIn.requests({ method: 'GET', path: borisPath }).length;
    const before = gets();
    await borisPhone.page.clock.runFor(7_000);
    await expect.poll(() => borisPhone.messages()).toHaveLength(2);
    expect(gets()).toBe(before + 1);
    await settled(7);

    // Failed polls: waits of 14, 28 and 56 s, then 7 again after a success.
    standIn.faults.add({ method: 'GET', path: borisPath, times: 3, fault: { kind: 'status', status: 503 } });
    await borisPhone.page.clock.runFor(7_000);
    await expect.poll(gets).toBe(before + 2);
    await settled(14);
    expect(await borisPhone.text('chat-error')).toBe(t.refreshFailed);
    // Each pair is the wait before the next poll and the delay set after it. The poll above used
    // the first fault, those after 14 and 28 s use the other two, and the one after 56 s succeeds.
    for (const [wait, delay] of [
      [14, 28],
      [28, 56],
      [56, 7],
    ] as const) {
      const polls = gets();
      // Stopping one second short pins the wait down: for 14 s, 13 s must bring no request and the
      // next second exactly one.
      await borisPhone.page.clock.runFor((wait - 1) * 1000);
      expect(gets()).toBe(polls);
      await borisPhone.page.clock.runFor(1_000);
      await expect.poll(gets).toBe(polls + 1);
      await settled(delay);
    }
    // A successful poll also takes the error away.
    expect(await borisPhone.top().getByTestId('chat-error').count()).toBe(0);
    await borisPhone.page.clock.resume();
    await borisPhone.screenshot('chat-light');
    await borisPhone.setTheme('dark');
    await borisPhone.screenshot('chat-dark');
    await borisPhone.setTheme('system');
  });

  it("reports the friend's message with a prepared draft, and no poll runs while the report covers the chat", async () => {
    const borisPath = `${SOCIAL}/friends/${anna.id}/messages`;
    // Rows are in the order sent, so the second is Anna's answer from the previous test. Its id
    // ties the report button and the draft to that message.
    const [, reply] = await borisPhone.top().getByTestId('chat-message').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-id'))));
    await borisPhone.top().locator(`[data-testid="chat-message"][data-id="${reply}"] [data-testid="chat-report"]`).click();
    await borisPhone.waitForPage('feedback');
    // The draft names Anna, who wrote the message, and not Boris, who reports it.
    expect(await borisPhone.page.locator('[data-page="feedback"] [data-testid="feedback-message"] textarea').inputValue()).toBe(t.reportDraft(reply!, anna.id));
    await borisPhone.pauseClock();
    const covered = standIn.requests({ method: 'GET', path: borisPath }).length;
    // At one poll every 7 s, a minute would have room for eight.
    await borisPhone.page.clock.runFor(60_000);
    expect(standIn.requests({ method: 'GET', path: borisPath }).length).toBe(covered);
    await borisPhone.page.clock.resume();
    await borisPhone.page.locator('[data-page="feedback"] [data-testid="app-bar-back"]').click();
    await borisPhone.top().getByTestId('chat-screen').waitFor();
    await borisPhone.pauseClock();
    await borisPhone.page.clock.runFor(7_000);
    // Not an exact count, as a poll may already have run while the clock was going between the
    // return and the pause.
    await expect.poll(() => standIn.requests({ method: 'GET', path: borisPath }).length).toBeGreaterThan(covered);
    await borisPhone.page.clock.resume();
  });

  it('blocks and unblocks: the blocked friend can read but not write, and unblocking restores no friendship', async () => {
    // Anna's phone is still in the chat she answered from, so she first goes back to the friends
    // page.
    await annaPhone.press('app-bar-back');
    await annaPhone.friendsIdle();
    await annaPhone.top().getByTestId('friends-friend').click();
    await annaPhone.profileIdle();
    await annaPhone.press('friend-block');
    await annaPhone.page.locator('ion-alert.app-confirm:not(.overlay-hidden) .app-confirm__confirm').click();
    await annaPhone.top().getByTestId('friends-blocked').waitFor();
    await annaPhone.friendsIdle();
    // Blocking moves Boris from the friends to the blocked people; he must not stand in both
    // lists.
    await annaPhone.top().locator('[data-testid="friends-friend"]').waitFor({ state: 'detached' });
    // The row may hold more text than the name, so containing the name is enough.
    expect(await annaPhone.texts('friends-blocked')).toEqual([expect.stringContaining(boris.name) as string]);
    await annaPhone.screenshot('blocked');

    // Boris's chat has been open all along; refreshing shows the block without waiting for a poll.
    await borisPhone.press('chat-refresh');
    await borisPhone.chatIdle();
    await borisPhone.top().getByTestId('chat-cannot-send').waitFor();
    expect(await borisPhone.text('chat-cannot-send')).toBe(t.cannotSend);
    expect(await borisPhone.isDisabled('chat-send')).toBe(true);
    // Both messages stay readable after the block.
    expect(await borisPhone.messages()).toHaveLength(2);

    await annaPhone.press('friends-unblock');
    await annaPhone.friendsIdle();
    expect(await annaPhone.top().getByTestId('friends-blocked').count()).toBe(0);
    expect(await annaPhone.top().getByTestId('friends-friend').count()).toBe(0);
    expect(await anna.api('GET', '/social/friends')).toEqual({ items: [], nextCursor: null });
  });
});
