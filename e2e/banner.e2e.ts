import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './browser';
import { SessionScreen, signInOnboarded } from './app_session';

const PROFILE = '/tracker/api/v1/me/profile';

describe('write-status banner', () => {
  let app: AppSession;
  let screen: SessionScreen;

  beforeAll(async () => {
    // The Russian wording expected below belongs to this brand.
    app = await openApp('quillet', { faults: true });
    screen = new SessionScreen(app.page);
    await signInOnboarded(app.standIn, app.page);
    await screen.splashGone();
  });
  afterAll(async () => {
    await app.close();
  });

  it('appears for a write whose outcome is unknown, and clears after "Check result"', async () => {
    const banner = app.page.getByTestId('mutation-status-banner');
    expect(await banner.count()).toBe(0);

    // The save reaches the server but its answer is lost, and the guard's own re-read fails too.
    // Every time: the browser sends a request again by itself when a kept-alive connection closes
    // on it, until it fails on a new connection.
    const drop = app.standIn.faults.add({ method: 'PUT', path: PROFILE, times: 'always', fault: { kind: 'drop', applied: true, bare: true } });
    // Unlike the dropped write, this fault is not set to "always" and is never removed: the
    // guard's own read uses it up, and the later check gets a real answer.
    app.standIn.faults.add({ method: 'GET', path: PROFILE, fault: { kind: 'status', status: 503 } });
    const saved = await app.page.evaluate(() => window.appTestHooks!.saveProfile({ activityLevel: 'active' }));
    // Removed before the check, so that the last save of the test can succeed.
    app.standIn.faults.remove(drop);
    expect(saved).toBe('write_outcome_unknown');

    await banner.waitFor();
    expect(await banner.textContent()).toContain(
      'Результат сохранения неизвестен. Новые записи временно заблокированы. Проверьте данные с сервера.',
    );
    await app.page.screenshot({ path: '/tmp/banner-shown.png' });
    // A further write to the profile is refused at once while the outcome is unknown.
    app.standIn.clearRequests();
    expect(await app.page.evaluate(() => window.appTestHooks!.saveProfile({ activityLevel: 'light' }))).toBe('write_outcome_unknown');
    // The request log was cleared just before, so an empty list proves that the second save never
    // left the app.
    expect(app.standIn.requests({ method: 'PUT', path: PROFILE })).toEqual([]);

    const check = app.page.getByTestId('mutation-status-check');
    expect(await check.textContent()).toBe('Проверить результат');
    await check.click();
    await banner.waitFor({ state: 'detached' });
    // The check reads the profile with these query values. Other reads may be in the log too,
    // hence a search rather than an exact list.
    expect(app.standIn.requests({ method: 'GET', path: PROFILE }).map((r) => r.query)).toContainEqual(
      expect.objectContaining({ limit: '100', page: '1' }),
    );
    // Once the outcome is known, writes go through again.
    expect(await app.page.evaluate(() => window.appTestHooks!.saveProfile({ activityLevel: 'light' }))).toBe('saved');
  });

  it('keeps its size and the page below it in place while the check runs', async () => {
    const drop = app.standIn.faults.add({ method: 'PUT', path: PROFILE, times: 'always', fault: { kind: 'drop', applied: true, bare: true } });
    app.standIn.faults.add({ method: 'GET', path: PROFILE, fault: { kind: 'status', status: 503 } });
    expect(await app.page.evaluate(() => window.appTestHooks!.saveProfile({ activityLevel: 'active' }))).toBe('write_outcome_unknown');
    app.standIn.faults.remove(drop);
    const banner = app.page.getByTestId('mutation-status-banner');
    const check = app.page.getByTestId('mutation-status-check');
    await banner.waitFor();
    // Measures the banner, its button and the title of the page below, so a shift in any of them
    // shows.
    const layout = async () => ({
      banner: await banner.boundingBox(),
      check: await check.boundingBox(),
      title: await app.page.locator('[data-testid="today-screen"] .app-bar__title').boundingBox(),
    });
    const before = await layout();
    expect(before.check?.height).toBeGreaterThanOrEqual(48);

    // The check's re-read is held back, so its running state can be looked at.
    app.standIn.faults.add({ method: 'GET', path: PROFILE, fault: { kind: 'delay', ms: 4000 } });
    await check.click();
    // This label is shorter than "Проверить результат", so a button sized by its text would shrink
    // here.
    await expect.poll(() => check.textContent()).toBe('Проверяем…');
    expect(await layout()).toEqual(before);
    await app.page.screenshot({ path: '/tmp/banner-checking-light.png' });
    await app.page.emulateMedia({ colorScheme: 'dark' });
    // The media change returns before the page has repainted; the picture waits until the theme is
    // dark and its transition is over.
    await app.page.waitForFunction(
      () => document.documentElement.dataset.theme === 'dark' && !document.documentElement.classList.contains('app-theme-changing'),
    );
    await app.page.screenshot({ path: '/tmp/banner-checking-dark.png' });
    await app.page.emulateMedia({ colorScheme: 'light' });
    // The banner goes when the delayed read is answered. The measurements and both pictures have
    // to fit into those four seconds.
    await banner.waitFor({ state: 'detached' });
  });
});
