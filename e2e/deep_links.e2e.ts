import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountApp, canSignIn, createAccount, type StandInAccount } from './account_app';

/**
 * 26 lower-case letters, 10 capitals, 4 digits and 3 more characters make the 43 of the name.
 */
const TOKEN43 = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123-_x';

async function requestReset(app: AccountApp, email: string): Promise<string> {
  await fetch(`${app.standIn.url}/tracker/api/v1/auth/password/forgot`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  const mail = app.standIn.mail(email).filter((m) => m.kind === 'reset_password');
  return mail[mail.length - 1]!.link;
}

describe('e-mail links', () => {
  let app: AccountApp;
  let ann: StandInAccount;

  beforeAll(async () => {
    app = await AccountApp.open('quillet', 'links');
    ann = await createAccount(app.standIn, 'ann@example.com');
  });
  afterAll(async () => {
    await app.close();
  });

  it('opens a reset link while signed out, sends nothing before Confirm, and sets the password', async () => {
    const link = await requestReset(app, ann.email);
    await app.page.goto(link);
    await app.waitForPage('emailAction');
    // The token leaves the address bar at once.
    expect(new URL(app.page.url()).pathname).toBe('/');
    // The address bar has lost the token by now, so this field is where the full link has to
    // survive until Confirm.
    expect(await app.inputValue('email-action-link')).toBe(link);
    expect(app.standIn.requests({ path: '/tracker/api/v1/auth/password/reset' })).toHaveLength(0);

    // The same link again does not open a second page.
    await app.deliverLink(link);
    // Without this wait the count below could be 1 simply because the second delivery was still
    // pending.
    await app.linksHandled();
    expect(await app.page.locator('.app-navigator > .app-layer[data-page="emailAction"]').count()).toBe(1);

    await app.fill('email-action-password', 'short');
    await app.press('email-action-confirm');
    // "short" has 5 characters, under the minimum of 8 that the message names.
    await expect.poll(() => app.fieldError('email-action-password')).toBe('Новый пароль (минимум 8 символов)');
    await app.fill('email-action-password', 'reset password');
    await app.fill('email-action-confirm-password', 'reset password');
    await app.screenshot('reset-link');
    await app.press('email-action-confirm');
    await app.page.getByTestId('account-message').waitFor();
    expect(await app.text('account-message')).toBe('Готово. Можно войти в аккаунт.');
    // After success the link is gone from the field and Confirm is disabled, so the spent token
    // cannot be sent a second time.
    expect(await app.inputValue('email-action-link')).toBe('');
    expect(await app.isDisabled('email-action-confirm')).toBe(true);
    expect(await canSignIn(app.standIn, ann.email, 'reset password')).toBe(true);
    await app.screenshot('reset-done');

    await app.top().getByTestId('app-bar-back').click();
    await app.waitForPage('login');
  });

  it('shows a used link as invalid', async () => {
    const [mail] = app.standIn.mail(ann.email).filter((m) => m.kind === 'reset_password');
    // An x goes in front of the token, `?token=abc` becoming `?token=xabc`, so the value sent is
    // not the one that was mailed.
    await app.deliverLink(mail!.link.replace('?token=', '?token=x'));
    await app.waitForPage('emailAction');
    // Both fields match and are long enough, which leaves the link as the reason for the error
    // below.
    await app.fill('email-action-password', 'another password');
    await app.fill('email-action-confirm-password', 'another password');
    await app.press('email-action-confirm');
    await app.page.getByTestId('account-error').waitFor();
    expect(await app.text('account-error')).toBe('Неверная или просроченная ссылка. Запросите новую.');
    await app.top().getByTestId('app-bar-back').click();
    await app.waitForPage('login');
  });

  it('takes a later same-origin navigation to a link path without reloading the app', async () => {
    // This test requests no mail itself; it relies on a verification mail already recorded for
    // Ann.
    const verify = app.standIn.mail(ann.email).find((m) => m.kind === 'verify_email')!;
    await app.page.evaluate(() => {
      // A property on `window` lives as long as the document does. A reload would lose it, so
      // reading it back as true shows that the same document is still running.
      (window as { stillLoaded?: boolean }).stillLoaded = true;
    });
    await app.page.evaluate((link) => location.assign(link), verify.link);
    await app.waitForPage('emailAction');
    expect(await app.page.evaluate(() => (window as { stillLoaded?: boolean }).stillLoaded)).toBe(true);
    // Verification and password reset share the `emailAction` page; for a verification link it
    // must show no password field.
    expect(await app.top().locator('[data-testid="email-action-password"]').count()).toBe(0);
    await app.press('email-action-confirm');
    await app.page.getByTestId('account-message').waitFor();
    expect(await app.text('account-message')).toBe('Готово. Можно войти в аккаунт.');
    await app.top().getByTestId('app-bar-back').click();
    await app.waitForPage('login');
  });

  it('ignores links to another host, port or path, and links without a token', async () => {
    const origin = new URL(app.standIn.url);
    // Same host with the port raised by one, for instance 4000 to 4001, so the port is the sole
    // difference in the origin.
    const otherPort = `${origin.protocol}//${origin.hostname}:${Number(origin.port) + 1}`;
    // Each link departs from an accepted one in its own way: host, port, a user name before the
    // host, a trailing slash, a missing token or an empty one.
    for (const link of [
      `https://evil.example/tracker/reset-password?token=abc`,
      `http://localhost:${origin.port}/tracker/reset-password?token=abc`,
      `${otherPort}/tracker/reset-password?token=abc`,
      `${origin.protocol}//user@${origin.host}/tracker/reset-password?token=abc`,
      `${app.standIn.url}/tracker/reset-password/?token=abc`,
      `${app.standIn.url}/tracker/verify-email`,
      `${app.standIn.url}/tracker/verify-email?token=`,
    ]) {
      await app.deliverLink(link);
    }
    // The last case is a real navigation instead of a delivery, to a path one segment longer than
    // the verification path.
    await app.page.evaluate((url) => location.assign(`${url}/tracker/verify-email/extra?token=abc`), app.standIn.url);
    await app.linksHandled();
    expect(await app.shownPage()).toBe('login');
    // The page closed by the test before may still be sliding out.
    await app.page.locator('.app-navigator > .app-layer.app-page-exit').waitFor({ state: 'detached' });
    expect(await app.page.locator('.app-navigator > .app-layer').count()).toBe(1);
  });

  it('opens recovery from the sign-in page and sends the recovery e-mail', async () => {
    await app.page.getByTestId('auth_link_forgot').click();
    await app.page.getByTestId('email-action-recovery').waitFor();
    // The leading space has to be reported as an invalid address, not trimmed away silently.
    await app.fill('email-action-address', ' ann@example.com');
    await app.press('email-action-send');
    await expect.poll(() => app.fieldError('email-action-address')).toBe('Email');
    // Counted after the rejected attempt and whatever earlier tests left, so the one extra mail
    // belongs to the valid press.
    const before = app.standIn.mail(ann.email).length;
    await app.fill('email-action-address', 'ann@example.com');
    await app.press('email-action-send');
    await app.page.getByTestId('account-message').waitFor();
    expect(await app.text('account-message')).toBe('Если адрес зарегистрирован, письмо отправлено.');
    expect(app.standIn.mail(ann.email)).toHaveLength(before + 1);
    await app.screenshot('recovery');
    await app.top().getByTestId('app-bar-back').click();
    await app.waitForPage('login');
  });
});

// Needs an app of its own that starts signed out. The first test signs Bob in, and the two after
// it rely on that session.
describe('links that wait for a signed-in user', () => {
  let app: AccountApp;
  let bob: StandInAccount;

  beforeAll(async () => {
    app = await AccountApp.open('quillet', 'links-waiting');
    bob = await createAccount(app.standIn, 'bob@example.com');
  });
  afterAll(async () => {
    await app.close();
  });

  it('holds a support-request link until sign-in, then opens it over Today', async () => {
    await app.page.goto(`${app.standIn.url}/tracker/feedback/12`);
    await app.waitForPage('login');
    await app.linksHandled();
    // The link is handled by now but must not have opened, and the link is not delivered again
    // after sign-in, so `feedback` can appear only if the app kept it.
    expect(await app.shownPage()).toBe('login');
    await app.signIn(bob.email);
    await app.waitForPage('feedback');
    // Request 12 is not Bob's: the page of that request says so.
    await app.top().getByTestId('feedback-error').waitFor();
    expect(await app.text('feedback-error')).toBe('Обращение не найдено или недоступно.');
    await app.top().getByTestId('app-bar-back').click();
    await app.page.getByTestId('home-shell').waitFor();
  });

  it('opens an invitation at once while signed in on Today', async () => {
    // The invitation token travels in the fragment after `#`, unlike the `?token=` query of the
    // e-mail action links.
    await app.deliverLink(`${app.standIn.url}/tracker/friends/invite#token=${TOKEN43}`);
    await app.waitForPage('friends');
    await app.top().getByTestId('app-bar-back').click();
    await app.page.getByTestId('home-shell').waitFor();
  });

  it('drops a support-request link of a session that ended before it could open', async () => {
    // The e-mail action page is one where such links wait.
    await app.deliverLink(`${app.standIn.url}/tracker/verify-email?token=any`);
    await app.waitForPage('emailAction');
    await app.deliverLink(`${app.standIn.url}/tracker/feedback`);
    await app.linksHandled();
    // Shows that the link is really waiting; otherwise its absence after the next sign-in would
    // prove nothing.
    expect(await app.shownPage()).toBe('emailAction');
    await app.signOut();
    // The same user comes back, so a held link has to end with the session and not merely with a
    // change of account.
    await app.signIn(bob.email);
    await app.page.getByTestId('home-shell').waitFor();
    await app.linksHandled();
    expect(await app.shownPage()).toBe('today');
  });
});
