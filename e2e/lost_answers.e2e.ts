// What the user is told when answers are lost, writes are refused behind an unresolved one, a
// session ends by itself, or the goal is slow or cannot be read: in both brands, against the
// stand-in's faults.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TRACKER_BASE } from '../server/stand_in';
import { AccountApp, createAccount, type StandInAccount } from './account_app';

const PROFILE = `${TRACKER_BASE}/me/profile`;
/**
 * "saved" answers a check of the change just made; "earlierChecked" answers a check made after a
 * newer save was refused, when that newer change has still not been sent.
 */
const TEXTS = {
  quillet: {
    unknown: 'Результат сохранения пока неизвестен',
    refused: 'Предыдущее изменение ещё проверяется',
    saved: 'Проверено: изменение сохранено на сервере.',
    earlierChecked: 'Предыдущее изменение проверено',
    check: 'Проверить результат',
    sessionEnded: 'Сеанс завершён. Войдите снова.',
    goalLoading: 'Загружаем цель…',
    goalFailed: 'Не удалось загрузить цель',
    goalType: 'Похудение',
  },
  plenora: {
    unknown: 'The save result is not known yet',
    refused: 'An earlier change is still being checked',
    saved: 'Checked: the server holds your change.',
    earlierChecked: 'The earlier change has been checked',
    check: 'Check result',
    sessionEnded: 'Your session has ended. Please sign in again.',
    goalLoading: 'Loading your goal…',
    goalFailed: 'Your goal could not be loaded',
    goalType: 'Weight Loss',
  },
} as const;

/**
 * Shared by both brands and never reset, so every signedIn() call gets a fresh address, even twice
 * within one test: ann1, ann2 and so on.
 */
let accounts = 0;

describe.each(['quillet', 'plenora'] as const)('under %s', (brand) => {
  const t = TEXTS[brand];
  let app: AccountApp;

  beforeAll(async () => {
    app = await AccountApp.open(brand, `lost-${brand}`);
  });
  afterAll(async () => {
    await app.close();
  });
  // Faults are cleared before signing out, so that one left by a failed test cannot disturb the
  // sign-out or the next test. A test that already ended on the sign-in page skips the sign-out.
  afterEach(async () => {
    app.standIn.faults.clear();
    if ((await app.shownPage()) !== 'login') await app.signOut();
  });

  // Creates the account on the server, then signs in through the page and waits for the home
  // screen. The returned account carries the access token for requests made past the app.
  async function signedIn(): Promise<StandInAccount> {
    accounts += 1;
    const account = await createAccount(app.standIn, `ann${accounts}.${brand}@example.com`, brand === 'plenora' ? 'en-US' : 'ru-RU');
    await app.signIn(account.email);
    await app.page.getByTestId('home-shell').waitFor();
    return account;
  }

  /** A profile save that reaches the server while its answer is lost, and whose re-read fails too. */
  function loseNextSave(): string {
    // Every time: the browser sends a request again by itself when a kept-alive connection closes
    // on it, until it fails on a new connection.
    app.standIn.faults.add({ method: 'GET', path: PROFILE, fault: { kind: 'status', status: 503 } });
    // Returns the handle of the lasting PUT fault, which the caller must remove before a later
    // save can succeed. The GET fault has no handle: the app's own re-read is meant to use it up,
    // so that "Check result" gets through afterwards.
    return app.standIn.faults.add({ method: 'PUT', path: PROFILE, times: 'always', fault: { kind: 'drop', bare: true } });
  }

  // Returns right after the tap; the caller waits for the outcome it expects, a notice or the new
  // height on the server.
  async function saveHeight(height: string): Promise<void> {
    await app.fill('profile-editor-height', height);
    await app.press('profile-editor-save');
  }

  /** The screen in the light and in the dark theme (the theme follows the system's). */
  async function shoot(name: string): Promise<void> {
    await app.screenshot(name);
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await app.screenshot(`${name}-dark`);
    // Back to light, so the next pair of screenshots starts from the same theme.
    await app.page.emulateMedia({ colorScheme: 'light' });
  }

  /** The form's end, its notice and the Save button in view. */
  async function shootForm(name: string): Promise<void> {
    await app.top().getByTestId('profile-editor-save').scrollIntoViewIfNeeded();
    await shoot(name);
  }

  /** Whether a control is at least 48 by 48 px, as every tap target must be. */
  async function tapSize(testId: string): Promise<{ wide: boolean; tall: boolean }> {
    // A control without a box counts as 0 by 0 and fails both ways. Two separate flags let a
    // failure tell which side is too small.
    const box = await app.page.getByTestId(testId).boundingBox();
    return { wide: (box?.width ?? 0) >= 48, tall: (box?.height ?? 0) >= 48 };
  }

  // Asks the server directly with the account's token, so the answer does not depend on what the
  // app believes was saved.
  async function serverHeight(account: StandInAccount): Promise<unknown> {
    const answer = await fetch(`${app.standIn.url}${PROFILE}`, { headers: { authorization: `Bearer ${account.accessToken}` } });
    return ((await answer.json()) as { profile: { heightCm: unknown } }).profile.heightCm;
  }

  it('tells a lost answer as a result being checked, and "Check result" says the server holds it', async () => {
    const account = await signedIn();
    await app.openSettings();
    // Set up once Settings is open, so that a profile read made while opening it cannot use up the
    // single failing GET.
    const drop = loseNextSave();
    await saveHeight('171');
    const notice = app.top().getByTestId('profile-editor-check');
    await notice.waitFor();
    // Removed only after the notice is up, when the browser's own repeats of the request are over.
    app.standIn.faults.remove(drop);
    expect(await notice.textContent()).toContain(t.unknown);
    // An unknown result must not be presented as a failed save.
    expect(await app.top().getByTestId('profile-editor-save-error').count()).toBe(0);
    await shootForm('unknown');

    expect(await app.text('profile-editor-check-action')).toBe(t.check);
    expect(await tapSize('profile-editor-check-action')).toEqual({ wide: true, tall: true });
    await app.press('profile-editor-check-action');
    await app.page.locator('[data-testid="profile-editor-check"][data-notice="saved"]').waitFor();
    // The locator is resolved again here, so it reads the notice's new text and not the earlier
    // one.
    expect(await notice.textContent()).toContain(t.saved);
    // The save had been applied even though its answer never arrived.
    expect(await serverHeight(account)).toBe(171);
    await shootForm('checked-saved');
  });

  it('takes a save whose answer is cut short after the status line as saved', async () => {
    const account = await signedIn();
    await app.openSettings();
    // Forgets the requests made so far, so the list checked at the end holds only this save.
    app.standIn.clearRequests();
    // Without "bare" the status line still reaches the browser before the connection drops, which
    // is enough for the app to count the save as done.
    app.standIn.faults.add({ method: 'PUT', path: PROFILE, fault: { kind: 'drop' } });
    await saveHeight('174');
    await expect.poll(() => serverHeight(account)).toBe(174);
    // The counts below do not wait. Checked while Save is still busy, they would find no notice
    // simply because none had been shown yet.
    await app.page.waitForFunction(() => document.querySelector('[data-testid="profile-editor-save"]')?.getAttribute('aria-busy') !== 'true');
    expect(await app.top().getByTestId('profile-editor-save-error').count()).toBe(0);
    expect(await app.top().getByTestId('profile-editor-check').count()).toBe(0);
    // Exactly one PUT, the one that was cut short: the app did not send the save again.
    expect(app.standIn.requests({ method: 'PUT', path: PROFILE }).map((r) => r.fault)).toEqual(['drop']);
  });

  it('refuses a save in Settings while an earlier one is unresolved, says why, and offers "Check result"', async () => {
    const account = await signedIn();
    await app.openSettings();
    const drop = loseNextSave();
    await saveHeight('172');
    await app.top().locator('[data-testid="profile-editor-check"][data-notice="unknown"]').waitFor();
    app.standIn.faults.remove(drop);

    // Cleared after the first save, so the empty list below proves that the refused save never
    // left the app.
    app.standIn.clearRequests();
    await saveHeight('173');
    await app.top().locator('[data-testid="profile-editor-check"][data-notice="refused"]').waitFor();
    expect(await app.text('profile-editor-check')).toContain(t.refused);
    expect(app.standIn.requests({ method: 'PUT', path: PROFILE })).toEqual([]);
    await shootForm('refused');

    // This settles the earlier save of 172 only. The refused 173 is not sent by it, which is why
    // the height is saved again below.
    await app.press('profile-editor-check-action');
    await app.top().locator('[data-testid="profile-editor-check"][data-notice="earlierChecked"]').waitFor();
    expect(await app.text('profile-editor-check')).toContain(t.earlierChecked);
    await shootForm('earlier-checked');
    await saveHeight('173');
    await expect.poll(() => serverHeight(account)).toBe(173);
    // Wait for the save to finish before checking that no notice or error is left, since those
    // checks do not wait.
    await app.page.waitForFunction(() => document.querySelector('[data-testid="profile-editor-save"]')?.getAttribute('aria-busy') !== 'true');
    expect(await app.top().getByTestId('profile-editor-check').count()).toBe(0);
    expect(await app.top().getByTestId('profile-editor-save-error').count()).toBe(0);
  });

  it('says on the sign-in page that a session ended by itself, and nothing after a sign-out', async () => {
    await signedIn();
    // Both faults are needed to end the session: the 401 makes the access token look expired, and
    // the refused refresh takes away the way to renew it.
    app.standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/me`, fault: { kind: 'status', status: 401 } });
    app.standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/auth/refresh`, fault: { kind: 'status', status: 401, code: 'invalid_refresh_token' } });
    // Simulates a return to the tab, which makes the app contact the server and meet the faults
    // without any tap by the user.
    await app.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await app.waitForPage('login');
    const notice = app.top().getByTestId('auth_session_ended');
    await notice.waitFor();
    expect(await notice.textContent()).toBe(t.sessionEnded);
    await shoot('session-ended');

    // A new session, this time ended by the user, must leave no notice behind, not even the one
    // shown just before.
    await signedIn();
    await app.signOut();
    expect(await app.top().getByTestId('auth_session_ended').count()).toBe(0);
  });

  it('shows the goal as loading while it is slow, and a failed load with a retry', async () => {
    const account = await signedIn();
    // The goal is created past the app, and the sign-out below makes the next sign-in load it from
    // the start.
    const goal = await fetch(`${app.standIn.url}${TRACKER_BASE}/me/goals`, {
      method: 'POST',
      headers: { authorization: `Bearer ${account.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ mode: 'cut', target_calories: 1700, protein: 125, fat: 50, carbs: 185, target_weight_kg: 60 }),
    });
    expect(goal.status).toBe(201);
    await app.signOut();

    const current = `${TRACKER_BASE}/me/goals/current`;
    // Four seconds leave time to read the loading text and take both screenshots before the goal
    // arrives.
    app.standIn.faults.add({ method: 'GET', path: current, fault: { kind: 'delay', ms: 4000 } });
    await app.signIn(account.email);
    const loading = app.page.getByTestId('home-weight-goal-loading');
    await loading.waitFor();
    expect(await loading.textContent()).toBe(t.goalLoading);
    await shoot('goal-loading');
    // The longer timeout covers the delayed answer with room to spare.
    await app.page.getByTestId('home-weight-goal-type').waitFor({ timeout: 15000 });
    expect(await app.page.getByTestId('home-weight-goal-type').textContent()).toBe(t.goalType);
    await app.signOut();

    // Again set while signed out, so that the first load after signing in fails.
    app.standIn.faults.add({ method: 'GET', path: current, fault: { kind: 'status', status: 503 } });
    await app.signIn(account.email);
    const failed = app.page.getByTestId('home-weight-goal-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain(t.goalFailed);
    expect(await tapSize('home-weight-goal-retry')).toEqual({ wide: true, tall: true });
    await shoot('goal-failed');
    // The fault has been used up by the failed load, so the retry reaches the goal and the card
    // shows its type.
    await app.page.getByTestId('home-weight-goal-retry').click();
    await app.page.getByTestId('home-weight-goal-type').waitFor();
    expect(await app.page.getByTestId('home-weight-goal-type').textContent()).toBe(t.goalType);
  });
});
