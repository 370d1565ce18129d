// A new user whose first goal creation reached the server but lost its answer: the receipt it left
// behind opens a review at the next start, and once the goal found is confirmed the user is taken
// to Today and stays there.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './browser';
import { SessionScreen } from './app_session';

const TRACKER = '/tracker/api/v1';
const GOALS = `${TRACKER}/me/goals`;
const EMAIL = 'first.goal@example.test';
const PASSWORD = 'secret-password';

/** The sign-up page as a new user fills it in. */
class SignUp {
  constructor(readonly page: Page) {}

  async register(email: string, password: string): Promise<void> {
    await this.page.getByTestId('login_screen').waitFor();
    await this.page.getByTestId('auth_link_register').click();
    const form = this.page.getByTestId('register_screen');
    await form.waitFor();
    await form.getByTestId('auth_field_email').locator('input').fill(email);
    await form.getByTestId('auth_field_password').locator('input').fill(password);
    await form.getByTestId('auth_field_password_confirm').locator('input').fill(password);
    await form.getByTestId('auth_check_terms').click();
    await form.getByTestId('auth_btn_register').click();
  }
}

async function tracker(app: AppSession, method: string, path: string, body: unknown, token?: string): Promise<unknown> {
  const answer = await fetch(`${app.standIn.url}${TRACKER}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
  return answer.json();
}

describe('a leftover goal receipt', () => {
  let app: AppSession;
  let screen: SessionScreen;

  beforeAll(async () => {
    app = await openApp('quillet', { faults: true });
    screen = new SessionScreen(app.page);
  });
  const goal = () => app.page.evaluate(() => window.appTestHooks!.goal());
  afterAll(async () => {
    await app.close();
  });

  it('of a new user is reviewed at the next start, and the user reaches Today and stays there', async () => {
    await screen.hooksReady();
    await new SignUp(app.page).register(EMAIL, PASSWORD);
    await screen.waitForPage('onboardingProfile');
    // The questionnaire's answers, as it saves them.
    const { accessToken } = (await tracker(app, 'POST', '/auth/login', { email: EMAIL, password: PASSWORD })) as { accessToken: string };
    await tracker(app, 'PUT', '/me/profile', { sex: 'female', birthDate: '1990-04-12', heightCm: 168, weightKg: 64.5, activityLevel: 'moderate', timezone: 'Europe/Moscow' }, accessToken);

    // The first goal is stored, but its answer is lost and neither re-read gets through.
    app.standIn.faults.add({ method: 'POST', path: GOALS, fault: { kind: 'status', status: 503, applied: true } });
    app.standIn.faults.add({ method: 'GET', path: GOALS, times: 2, fault: { kind: 'status', status: 503 } });
    expect(await app.page.evaluate(() => window.appTestHooks!.createGoal({ type: 'maintenance' }))).toBe('goal_creation_read_blocked');

    // The app starts again: the receipt is read back and the goal found must be reviewed.
    await app.page.reload();
    await screen.hooksReady();
    await app.page.waitForFunction(() => window.appTestHooks!.goal()?.error === 'goal_creation_review');
    expect(await screen.session()).toMatchObject({ page: 'onboardingGoal', onboarded: true });
    expect(await goal()).toMatchObject({ status: 'active', pendingWrites: ['/me/goals'] });

    expect(await app.page.evaluate(() => window.appTestHooks!.confirmGoal())).toBe('saved');
    await screen.waitForToday();
    // The receipt list catches up with the write guard, and the user stays on Today.
    await app.page.waitForFunction(() => window.appTestHooks!.goal()?.pendingWrites.length === 0);
    expect(await screen.session()).toMatchObject({ page: 'today' });
    expect(await goal()).toEqual({
      status: 'active',
      creationRequiresReview: false,
      creationReadBlocked: false,
      creationCheckPending: false,
      error: null,
      pendingWrites: [],
    });
    expect(app.standIn.requests({ method: 'POST', path: GOALS }).filter((r) => r.path === GOALS)).toHaveLength(1);
    await screen.splashGone();
    expect(await screen.session()).toMatchObject({ page: 'today' });
    await app.page.screenshot({ path: '/tmp/goal-review-today.png' });
  });
});
