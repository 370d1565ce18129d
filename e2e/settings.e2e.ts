import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountApp, canSignIn, createAccount, createProviderAccount, PASSWORD, type StandInAccount } from './account_app';

/**
 * Each key is the ending of a test id, as in notification-mealReminder. The length of the list is
 * also the expected number of PATCH requests, so a key added here needs a switch on the page.
 */
const NOTIFICATIONS = ['mealReminder', 'schedulePending', 'weighInReminder', 'weeklyReport', 'feedbackReply'] as const;

/**
 * Reads both properties from the native input inside the switch in a single evaluate, so they
 * belong to the same moment. The live checked property is used because the checked attribute would
 * give just the initial state.
 */
async function switchState(app: AccountApp, key: string): Promise<{ checked: boolean; disabled: boolean }> {
  return app.top().locator(`[data-testid="notification-${key}"] input`).evaluate((input: HTMLInputElement) => ({
    checked: input.checked,
    disabled: input.disabled,
  }));
}

describe('settings under quillet', () => {
  let app: AccountApp;
  let ann: StandInAccount;

  beforeAll(async () => {
    app = await AccountApp.open('quillet', 'settings-quillet');
    ann = await createAccount(app.standIn, 'ann@example.com');
    await app.signIn(ann.email);
    await app.openSettings();
  });
  afterAll(async () => {
    await app.close();
  });

  // No tab has been chosen at this point, so the selected one is the page's default. A test put
  // before this one that opens another tab would spoil that check.
  it('opens on the profile tab, with the six tabs in Russian', async () => {
    expect(await app.page.locator('.settings-tab').allTextContents()).toEqual([
      'Профиль',
      'Безопасность',
      'Аккаунты',
      'Приложение',
      'Уведомления',
      'Обратная связь',
    ]);
    expect(await app.page.locator('.settings-tab[aria-selected="true"]').textContent()).toBe('Профиль');
    await app.page.getByTestId('profile-editor').waitFor();
    await app.screenshot('profile');
  });

  it('marks the hidden end of the tab row, and the arrow keys move along it', async () => {
    const row = app.page.getByTestId('settings-tabs');
    // Data attributes are strings, hence 'true' and 'false' in quotes below. The first value
    // stands for the start of the row and the second for its end.
    const ends = () => row.evaluate((element) => [element.dataset.moreStart, element.dataset.moreEnd]);
    expect(await ends()).toEqual(['false', 'true']);
    await app.page.getByTestId('settings-tab-profile').focus();
    await app.page.keyboard.press('End');
    await app.page.locator('.settings-panel[data-tab="feedback"]').waitFor();
    // Polled because the flags may settle later than the panel appears, for instance while the row
    // is still scrolling.
    await expect.poll(ends).toEqual(['true', 'false']);
    // Focus has to move together with the selection, otherwise the next arrow key would start from
    // the wrong tab.
    expect(await app.page.evaluate(() => document.activeElement?.id)).toBe('settings-tab-feedback');
    // The row wraps round: right from the last tab gives the first, and left from the first gives
    // the last again.
    await app.page.keyboard.press('ArrowRight');
    await app.page.locator('.settings-panel[data-tab="profile"]').waitFor();
    await expect.poll(ends).toEqual(['false', 'true']);
    await app.page.keyboard.press('ArrowLeft');
    await app.page.locator('.settings-panel[data-tab="feedback"]').waitFor();
    await app.openTab('profile');
  });

  it('shows the address unverified and sends the verification again', async () => {
    await app.openTab('security');
    await app.idle();
    expect(await app.text('security-email')).toBe('ann@example.com');
    expect(await app.text('security-verification')).toBe('Email не подтверждён');
    // Counted beforehand so that mail already sent to this address does not matter; the press has
    // to add exactly one message.
    const before = app.standIn.mail('ann@example.com').length;
    await app.press('security-resend');
    await app.idle();
    expect(await app.text('account-message')).toBe('Проверьте почту. Подтвердите адрес по ссылке и обновите статус.');
    expect(app.standIn.mail('ann@example.com')).toHaveLength(before + 1);
    await app.screenshot('security');
  });

  it('refuses a wrong current password, then changes the password', async () => {
    await app.press('security-password-form-toggle');
    await expect.poll(() => app.text('security-password-form-toggle')).toBe('Изменить пароль');
    // Saving the empty form puts a message on the new and the current password field, each checked
    // separately.
    await app.press('security-password-form-save');
    await expect.poll(() => app.fieldError('security-password-form-new')).toBe('Новый пароль (минимум 8 символов)');
    await expect.poll(() => app.fieldError('security-password-form-current')).toBe('Текущий пароль');

    // Both values have 12 characters and differ only in the last one, so the minimum of 8 is met
    // and the mismatch is what gets reported. The wrong current password is filled in already, but
    // shows no effect until the two agree.
    await app.fill('security-password-form-new', 'new password');
    await app.fill('security-password-form-confirm', 'new passwort');
    await app.fill('security-password-form-current', 'wrong one');
    await app.press('security-password-form-save');
    await expect.poll(() => app.fieldError('security-password-form-confirm')).toBe('Пароли должны совпадать');

    // With the two new values equal, the wrong current password now decides the outcome. The
    // refusal appears in the page's error line, and the new password stays in its field so the
    // user need not type it again.
    await app.fill('security-password-form-confirm', 'new password');
    await app.press('security-password-form-save');
    await app.idle();
    expect(await app.text('account-error')).toBe('Неверный текущий пароль');
    expect(await app.inputValue('security-password-form-new')).toBe('new password');
    await app.screenshot('password-refused');

    // Correcting this one field is enough, because the refused attempt kept the others. After
    // success the form is emptied, which the poll below waits for.
    await app.fill('security-password-form-current', PASSWORD);
    await app.press('security-password-form-save');
    await app.idle();
    expect(await app.text('account-message')).toBe('Изменения сохранены');
    await expect.poll(() => app.inputValue('security-password-form-new')).toBe('');
    // Both directions are needed: the new password has to work and the old one has to stop
    // working. From here on the account's password is 'new password', which the next test types as
    // the current one.
    expect(await canSignIn(app.standIn, ann.email, 'new password')).toBe(true);
    expect(await canSignIn(app.standIn, ann.email, PASSWORD)).toBe(false);
    await app.press('security-password-form-toggle');
  });

  it('changes the address, shows it pending, and takes the verification link to confirm it', async () => {
    await app.press('security-email-form-toggle');
    await app.fill('security-email-form-email', 'not an address');
    await app.press('security-email-form-save');
    await expect.poll(() => app.fieldError('security-email-form-email')).toBe('Не удалось выполнить действие. Попробуйте ещё раз.');

    // The surrounding blanks are deliberate: the pending address and the mailbox below are both
    // looked up without them.
    await app.fill('security-email-form-email', '  anna@example.org ');
    await app.fill('security-email-form-current', 'new password');
    await app.press('security-email-form-save');
    await app.idle();
    expect(await app.text('account-message')).toBe('Проверьте почту. Подтвердите адрес по ссылке и обновите статус.');
    expect(await app.text('security-email')).toBe('ann@example.com');
    expect(await app.top().getByTestId('security-pending').innerText()).toBe(
      'anna@example.org\nТекущий адрес действует до подтверждения нового.',
    );
    await app.screenshot('pending-address');

    // The message is looked up under the new address, since that is the one to be proven. If
    // nothing had been sent there, mail would be undefined and the next line would throw.
    const [mail] = app.standIn.mail('anna@example.org');
    await app.page.goto(mail!.link);
    await app.waitForPage('emailAction');
    expect(await app.inputValue('email-action-link')).toBe(mail!.link);
    // Opening the link must not confirm anything by itself. The page fills in the link, and the
    // request is left to the confirm button pressed below.
    expect(app.standIn.requests({ path: '/tracker/api/v1/auth/email/verify/confirm' })).toHaveLength(0);
    expect(await app.top().locator('[data-testid="email-action-password"]').count()).toBe(0);
    await app.press('email-action-confirm');
    await app.page.getByTestId('account-message').waitFor();
    expect(await app.text('account-message')).toBe('Готово. Можно войти в аккаунт.');
    // Once confirmed, the link field is empty and the button disabled, so a second press cannot
    // send the same link again.
    expect(await app.inputValue('email-action-link')).toBe('');
    expect(await app.isDisabled('email-action-confirm')).toBe(true);
    await app.screenshot('email-confirmed');

    // Opened at start over the sign-in page, the link page leads back there; a fresh start goes to Today.
    await app.page.goto(app.standIn.url);
    await app.openSettings();
    await app.openTab('security');
    await app.idle();
    expect(await app.text('security-email')).toBe('anna@example.org');
    expect(await app.text('security-verification')).toBe('Email подтверждён');
    // The button for sending the verification again is gone once the address is verified; it was
    // present in the earlier test, where the address was not.
    expect(await app.top().locator('[data-testid="security-resend"]').count()).toBe(0);
  });

  it('toggles each notification switch only once the server has answered', async () => {
    // Three days ahead, 259,200,000 ms from now, so the pause is still running while the test
    // looks at the notice.
    const until = new Date(Date.now() + 3 * 24 * 3600 * 1000);
    await app.standIn.pauseReminders(ann.id, until.toISOString());
    await app.openTab('notifications');
    await app.page.getByTestId('notification-mealReminder').waitFor();
    const notice = await app.text('notifications-paused');
    // Only the shape of the date and time is checked, as dd.mm.yyyy hh:mm, so the test does not
    // depend on the clock or on the time zone used for display.
    expect(notice).toMatch(/^Напоминания автоматически приостановлены до \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
    await app.screenshot('notifications');

    for (const key of NOTIFICATIONS) {
      const before = (await switchState(app, key)).checked;
      // The 700 ms delay leaves time to look at the switch between the click and the answer.
      // Without it the write could finish before the next line reads the state. It is added anew
      // in each round, for that round's request.
      app.standIn.faults.add({ method: 'PATCH', path: '/tracker/api/v1/notification-settings', fault: { kind: 'delay', ms: 700 } });
      await app.top().getByTestId(`notification-${key}`).click();
      // Still the old position while the write is on its way, and every switch is held.
      expect(await switchState(app, key)).toEqual({ checked: before, disabled: true });
      // The function runs inside the browser and cannot see variables of the test, so key and
      // before are passed as an argument. While the input is missing, the comparison is undefined
      // against a boolean, and the wait goes on.
      await app.page.waitForFunction(
        ([k, b]) => document.querySelector<HTMLInputElement>(`[data-testid="notification-${k}"] input`)?.checked === !b,
        [key, before] as const,
      );
      expect(await switchState(app, key)).toEqual({ checked: !before, disabled: false });
    }
    // The count covers all requests recorded so far, as nothing clears them in this block. It
    // holds only while no earlier test changes a switch and each click causes one write: five
    // keys, five requests.
    const patches = app.standIn.requests({ method: 'PATCH', path: '/tracker/api/v1/notification-settings' });
    expect(patches).toHaveLength(NOTIFICATIONS.length);
  });

  it('keeps a switch when the server refuses the change, and offers a retry', async () => {
    const before = (await switchState(app, 'weeklyReport')).checked;
    // A status of 500 makes the write fail, so the switch has to end in the position read just
    // above.
    app.standIn.faults.add({ method: 'PATCH', path: '/tracker/api/v1/notification-settings', fault: { kind: 'status', status: 500 } });
    await app.top().getByTestId('notification-weeklyReport').click();
    await app.page.getByTestId('account-error').waitFor();
    expect(await app.text('account-error')).toBe('Не удалось выполнить действие. Попробуйте ещё раз.');
    expect((await switchState(app, 'weeklyReport')).checked).toBe(before);
    await app.press('notifications-retry');
    await app.idle();
    expect(await app.top().locator('[data-testid="account-error"]').count()).toBe(0);
  });

  it('offers only the theme under quillet, and keeps it over a reload', async () => {
    await app.openTab('preferences');
    // Under quillet the tab has a single section. The plenora block below expects three, with
    // language and unit system added.
    await expect.poll(() => app.top().locator('.settings-heading').allTextContents()).toEqual(['Внешний вид']);
    await app.press('preferences-theme-dark');
    await app.page.waitForFunction(() => document.documentElement.classList.contains('ion-palette-dark'));
    await app.screenshot('preferences-dark');
    // A reload lands on the home shell and not on settings, which is why the page is opened again
    // further down. The class is checked before that, to show the theme applies from the start.
    await app.page.reload();
    await app.page.getByTestId('home-shell').waitFor();
    expect(await app.page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    await app.openSettings();
    await app.openTab('preferences');
    await expect.poll(() => app.chosen('preferences-theme-dark')).toBe(true);
    // Goes back to the light theme, so that dark does not carry over into the test that follows.
    await app.press('preferences-theme-light');
  });

  it('leads to the support requests above the settings page, and back', async () => {
    await app.openTab('feedback');
    await app.press('settings-feedback-open');
    await app.waitForPage('feedback');
    await app.top().locator('[data-testid="feedback-screen"][data-mode="list"]').waitFor();
    await app.top().getByTestId('app-bar-back').click();
    await app.waitForPage('settings');
  });
});

describe('settings of a provider-only account', () => {
  let app: AccountApp;

  beforeAll(async () => {
    app = await AccountApp.open('quillet', 'settings-provider');
    // Two identities for one account. The vk one carries an address, which the security tab later
    // shows as the account's own; the yandex one carries none and is there to be linked as the
    // second method.
    app.standIn.setProviders({
      methods: ['email', 'vk', 'yandex'],
      tokens: [
        { provider: 'vk', token: 'vk-code-bob', subject: 'vk-bob', email: 'bob@vk.example', displayName: 'Bob Vk' },
        { provider: 'yandex', token: 'ya-code-bob', subject: 'ya-bob', displayName: 'Bob Ya' },
      ],
    });
    // The account gets no password here, and the tests below depend on that: its vk identity is at
    // first its single way to sign in.
    await createProviderAccount(app.standIn, 'vk');
    await app.waitForPage('login');
    await app.page.getByTestId('auth_btn_vk').click();
    await app.openSettings();
  });
  afterAll(async () => {
    await app.close();
  });

  it('keeps the last method linked until another one or a password exists', async () => {
    await app.openTab('accounts');
    await app.idle();
    // The inner text of a row is joined by line breaks: display name, provider, then the label of
    // the unlink button.
    expect(await app.top().locator('[data-testid="account-identity"]').allInnerTexts()).toEqual(['Bob Vk\nvk\nОтвязать']);
    expect(await app.isDisabled('account-unlink-vk')).toBe(true);
    expect(await app.text('account-last-method')).toBe('Добавьте другой способ входа, прежде чем отвязать последний.');
    await app.screenshot('accounts-last-method');

    await app.press('auth_btn_yandex');
    // Waits for the second row before anything is read, because the button starts a linking
    // process that does not end with the press.
    await app.page.waitForFunction(() => document.querySelectorAll('[data-testid="account-identity"]').length === 2);
    await app.idle();
    expect(await app.text('account-message')).toBe('Изменения сохранены');
    expect(await app.top().locator('[data-testid="account-last-method"]').count()).toBe(0);
    // With two identities linked, one may go. That leaves yandex alone, so its unlink button must
    // now be disabled just as the vk one was.
    await app.press('account-unlink-vk');
    await app.idle();
    expect(await app.top().locator('[data-testid="account-identity"]').allInnerTexts()).toEqual(['Bob Ya\nyandex\nОтвязать']);
    expect(await app.isDisabled('account-unlink-yandex')).toBe(true);
  });

  it('sets a first password without asking for a current one', async () => {
    await app.openTab('security');
    await app.idle();
    expect(await app.text('security-email')).toBe('bob@vk.example');
    expect(await app.text('security-password-form-toggle')).toBe('Установить пароль');
    await app.press('security-password-form-toggle');
    // Waiting for the new-password field first gives the count below its meaning: zero
    // current-password fields in a form that has not opened yet would prove nothing.
    await app.top().getByTestId('security-password-form-new').waitFor();
    expect(await app.top().locator('[data-testid="security-password-form-current"]').count()).toBe(0);
    await app.press('security-email-form-toggle');
    await app.top().getByTestId('security-email-form-email').waitFor();
    expect(await app.top().locator('[data-testid="security-email-form-current"]').count()).toBe(0);
    await app.press('security-email-form-toggle');
    await app.screenshot('set-password');

    await app.fill('security-password-form-new', 'first password');
    await app.fill('security-password-form-confirm', 'first password');
    await app.press('security-password-form-save');
    await app.idle();
    expect(await app.text('account-message')).toBe('Изменения сохранены');
    expect(await app.text('security-password-form-toggle')).toBe('Изменить пароль');
    // The same form now asks for the current password, since one exists: the count goes from 0 to
    // 1.
    expect(await app.top().locator('[data-testid="security-password-form-current"]').count()).toBe(1);
    expect(await canSignIn(app.standIn, 'bob@vk.example', 'first password')).toBe(true);

    await app.openTab('accounts');
    await app.idle();
    // The password now counts as another way to sign in, so even the last identity can be unlinked
    // and the list may become empty.
    expect(await app.isDisabled('account-unlink-yandex')).toBe(false);
    await app.press('account-unlink-yandex');
    await app.idle();
    expect(await app.text('account-identities-empty')).toBe('Связанных аккаунтов пока нет');
  });
});

describe('preferences under plenora', () => {
  let app: AccountApp;

  beforeAll(async () => {
    app = await AccountApp.open('plenora', 'settings-plenora');
    // The account starts in Russian, so that the switch to English in the first test is a visible
    // change.
    const account = await createAccount(app.standIn, 'cara@example.com', 'ru-RU');
    await app.signIn(account.email);
    await app.openSettings();
    await app.openTab('preferences');
  });
  afterAll(async () => {
    await app.close();
  });

  it('chooses the language and the unit system, saved in the profile and kept over a reload', async () => {
    expect(await app.top().locator('.settings-heading').allTextContents()).toEqual(['Внешний вид', 'Язык', 'Система единиц']);
    expect(await app.chosen('preferences-language-ru')).toBe(true);
    await app.screenshot('preferences-ru');

    await app.press('preferences-language-en');
    // The heading is awaited first, which shows that the new language has arrived; the tab labels
    // can then be read once without polling.
    await app.page.waitForFunction(() => document.querySelector('.settings-heading')?.textContent === 'Appearance');
    expect(await app.page.locator('.settings-tab').allTextContents()).toEqual([
      'Profile',
      'Security',
      'Accounts',
      'Preferences',
      'Notifications',
      'Feedback',
    ]);
    await app.press('preferences-units-imperial');
    await expect.poll(() => app.chosen('preferences-units-imperial')).toBe(true);
    await app.screenshot('preferences-en');

    // Neither choice is made again after the reload, so both must come from what was saved.
    await app.page.reload();
    await app.openSettings();
    await app.openTab('preferences');
    await expect.poll(() => app.chosen('preferences-language-en')).toBe(true);
    await expect.poll(() => app.chosen('preferences-units-imperial')).toBe(true);
  });

  it('shows a failed save and keeps the choice', async () => {
    // Builds on the state left by the test above: imperial is chosen and the page is in English,
    // hence the English sentence. The refused write for metric must leave imperial chosen.
    app.standIn.faults.add({ method: 'PUT', path: '/tracker/api/v1/me/profile', fault: { kind: 'status', status: 422, code: 'validation_error' } });
    await app.press('preferences-units-metric');
    await app.page.getByTestId('preferences-failed').waitFor();
    expect(await app.text('preferences-failed')).toBe('Could not save changes. Please try again.');
    expect(await app.chosen('preferences-units-imperial')).toBe(true);
  });
});
