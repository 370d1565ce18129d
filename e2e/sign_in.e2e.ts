import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/stand_in';
import { animationsSettled, launchBrowser, newPhoneContext } from './browser';
import { buildDir, type Brand } from './builds';

const SHOTS = '/tmp/e2e-shots';
// Runs when the module is loaded, before a test takes a picture. With recursive set, a folder that
// already exists is no error.
mkdirSync(SHOTS, { recursive: true });

/** The sign-in and registration pages as a user works them. */
class SignInPages {
  constructor(readonly page: Page) {}

  /** The page layer on top, not one that is leaving. */
  top() {
    // While one page replaces the other, both layers can be present. Login and registration share
    // test ids such as auth_field_email, so a search over the whole page could find two fields.
    return this.page.locator('.app-navigator > .app-layer:not(.app-layer--covered):not(.app-page-exit)');
  }

  /**
   * The test id sits on the wrapper, while filling and reading need the native input inside it.
   */
  field(testId: string) {
    return this.top().getByTestId(testId).locator('input');
  }

  async onLogin(): Promise<void> {
    await this.top().getByTestId('login_screen').waitFor();
  }

  /**
   * Waits for the new page on the top layer, so that a following call to field finds the
   * registration fields and not those of the login page.
   */
  async toRegistration(): Promise<void> {
    await this.page.getByTestId('auth_link_register').click();
    await this.top().getByTestId('register_screen').waitFor();
  }

  async toLogin(): Promise<void> {
    await this.page.getByTestId('auth_link_login').click();
    await this.top().getByTestId('login_screen').waitFor();
  }

  /**
   * Returns after the click without waiting for the answer, so the caller has to poll for the
   * outcome.
   */
  async logIn(email: string, password: string): Promise<void> {
    await this.field('auth_field_email').fill(email);
    await this.field('auth_field_password').fill(password);
    await this.page.getByTestId('auth_btn_login').click();
  }

  async register(email: string, password: string, confirm = password, acceptTerms = true): Promise<void> {
    await this.field('auth_field_email').fill(email);
    await this.field('auth_field_password').fill(password);
    await this.field('auth_field_password_confirm').fill(confirm);
    // A click toggles the box, so its state is read first and it is clicked only when it differs
    // from what is wanted. If an earlier test left it ticked and acceptTerms is true, nothing is
    // clicked.
    const ticked = (await this.page.getByTestId('auth_check_terms').getAttribute('aria-checked')) === 'true';
    if (ticked !== acceptTerms) await this.page.getByTestId('auth_check_terms').click();
    await this.page.getByTestId('auth_btn_register').click();
  }

  errorLine(): Promise<string> {
    return this.top().getByTestId('auth_error_text').innerText();
  }

  /** Field messages shown under the fields, top to bottom. */
  async fieldMessages(): Promise<string[]> {
    const texts = await this.page.locator('.auth-field.ion-invalid .error-text').allInnerTexts();
    // Empty texts are dropped, so the result holds just the messages a user can read, and a form
    // without messages gives an empty list.
    return texts.map((text) => text.trim()).filter(Boolean);
  }

  async shot(name: string): Promise<void> {
    // The splash screen would cover the page, so it has to be gone from the document, and
    // animations finished, before the picture is taken.
    await this.page.getByTestId('splash-screen').waitFor({ state: 'detached' });
    await animationsSettled(this.page);
    await this.page.screenshot({ path: `${SHOTS}/${name}.png` });
  }
}

/**
 * Creates the account by a direct request, without the registration page. The status is checked
 * here so that a failed setup stops the block at once and does not surface later as a puzzling
 * text mismatch.
 */
async function registerAccount(standIn: StandIn, email: string, password: string): Promise<void> {
  const answer = await fetch(`${standIn.url}/tracker/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(answer.status).toBe(201);
}

interface Session {
  standIn: StandIn;
  browser: Browser;
  pages: SignInPages;
}

async function open(brand: Brand, locale: string): Promise<Session> {
  // The server comes first because the page loads from its address. Fault injection is switched on
  // for the test that makes the method list fail.
  const standIn = await startStandIn({ staticDir: buildDir(brand), faults: true });
  const browser = await launchBrowser();
  const context = await newPhoneContext(browser, locale);
  const page = await context.newPage();
  // Applies to the actions and waits of this page, in milliseconds: a missing element fails after
  // 8 seconds.
  page.setDefaultTimeout(8000);
  await page.goto(standIn.url);
  const pages = new SignInPages(page);
  await pages.onLogin();
  return { standIn, browser, pages };
}

/**
 * The lists of field messages are in the order of the fields on the page, and the tests compare
 * them as whole lists. The const assertion keeps the brand values as literal types, which open
 * needs for its Brand parameter.
 */
const CASES = [
  {
    brand: 'quillet',
    locale: 'ru-RU',
    texts: {
      title: 'Войти',
      emptyFields: ['Введите корректный email', 'Обязательное поле'],
      registerFields: ['Введите корректный email', 'Минимум 8 символов', 'Пароли должны совпадать'],
      terms: 'Пожалуйста, примите условия использования',
      acceptTerms: 'Я принимаю условия использования и политику конфиденциальности',
      termsTitle: 'Условия использования',
      wrongPassword: 'Неверный email или пароль.',
      taken: 'Этот email уже зарегистрирован.',
      recovery: 'Восстановление пароля',
    },
  },
  {
    brand: 'plenora',
    locale: 'en-US',
    texts: {
      title: 'Login',
      emptyFields: ['Enter a valid email', 'Required field'],
      registerFields: ['Enter a valid email', 'Use at least 8 characters', 'Passwords must match'],
      terms: 'Please accept Terms of Service',
      acceptTerms: 'I accept Terms of Service and Privacy Policy',
      termsTitle: 'Terms and Conditions',
      wrongPassword: 'Incorrect email or password.',
      taken: 'This email is already registered.',
      recovery: 'Password recovery',
    },
  },
] as const;

describe.each(CASES)('sign-in pages of $brand', ({ brand, locale, texts }) => {
  let session: Session;
  let pages: SignInPages;

  beforeAll(async () => {
    session = await open(brand, locale);
    pages = session.pages;
    // This address serves two tests: signing in with a wrong password, and trying to register it a
    // second time.
    await registerAccount(session.standIn, 'taken@example.com', 'right-password');
  });
  afterAll(async () => {
    await session.browser.close();
    await session.standIn.close();
  });

  it('shows the field messages only after the first submit, and sends nothing', async () => {
    await expect.poll(() => pages.page.locator('.auth-panel__title').innerText()).toBe(texts.title);
    await pages.shot(`${brand}-login`);
    await pages.field('auth_field_email').fill('not an address');
    // The address is already invalid here, but nothing has been submitted, so no message may show.
    await expect.poll(() => pages.fieldMessages()).toEqual([]);
    await pages.field('auth_field_email').fill('');
    // Clears the record so that the check at the end of the test sees only what the submit below
    // could have sent.
    session.standIn.clearRequests();
    await pages.page.getByTestId('auth_btn_login').click();
    await expect.poll(() => pages.fieldMessages()).toEqual(texts.emptyFields);
    await pages.shot(`${brand}-login-errors`);
    // After the first submit the messages follow the typing: a valid address removes its message
    // at once, and the one for the empty password remains.
    await pages.field('auth_field_email').fill('ann@example.com');
    await expect.poll(() => pages.fieldMessages()).toEqual([texts.emptyFields[1]]);
    expect(session.standIn.requests({ method: 'POST', path: '/tracker/api/v1/auth/login' })).toEqual([]);
  });

  it('shows the wrong-password sentence and keeps what was typed; the registration page opens without it', async () => {
    await pages.logIn('  taken@example.com ', 'wrong-password');
    await expect.poll(() => pages.errorLine()).toBe(texts.wrongPassword);
    // An e-mail input drops surrounding blanks by itself; the store trims what it sends anyway.
    expect(await pages.field('auth_field_email').inputValue()).toBe('taken@example.com');
    expect(await pages.field('auth_field_password').inputValue()).toBe('wrong-password');
    await pages.shot(`${brand}-login-wrong-password`);
    await pages.toRegistration();
    // The search is limited to the top layer, because the login page with its error may still be
    // underneath or leaving.
    expect(await pages.top().getByTestId('auth_error_text').count()).toBe(0);
  });

  it('validates the registration form and opens the terms', async () => {
    await pages.field('auth_field_email').fill('bad');
    // Seven characters are one short of the minimum of 8, and the second value differs in its last
    // digit. Together with the bad address, one submit brings up all three messages.
    await pages.field('auth_field_password').fill('1234567');
    await pages.field('auth_field_password_confirm').fill('1234568');
    await pages.page.getByTestId('auth_btn_register').click();
    await expect.poll(() => pages.fieldMessages()).toEqual(texts.registerFields);
    expect(await pages.page.getByTestId('auth_terms_error').innerText()).toBe(texts.terms);
    await pages.shot(`${brand}-register-errors`);
    // The sentence beside the box ticks it, as the box does.
    const ticked = () => pages.page.getByTestId('auth_check_terms').getAttribute('aria-checked');
    await pages.page.getByText(texts.acceptTerms).click();
    await expect.poll(ticked).toBe('true');
    await pages.page.getByTestId('auth_terms_error').waitFor({ state: 'detached' });
    // Ticking by the sentence must not open the terms; that is left to the separate link tested
    // further down.
    expect(await pages.page.locator('ion-alert').count()).toBe(0);
    await pages.page.getByTestId('auth_check_terms').click();
    await expect.poll(ticked).toBe('false');
    // Ends with the box ticked, which is what the check after the dialog compares with and what
    // the next test finds.
    await pages.page.getByTestId('auth_check_terms').click();
    await expect.poll(ticked).toBe('true');

    // The link beside it opens the terms and leaves the box as it was.
    expect(await pages.page.getByTestId('auth_link_terms').innerText()).toBe(texts.termsTitle);
    await pages.page.getByTestId('auth_link_terms').click();
    const dialog = pages.page.locator('ion-alert.terms-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.alert-title').innerText()).toBe(texts.termsTitle);
    expect(await dialog.locator('.alert-message').innerText()).toContain('The binding terms of service');
    await pages.shot(`${brand}-terms-dialog`);
    await dialog.locator('.terms-dialog__close').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await pages.page.getByTestId('auth_check_terms').getAttribute('aria-checked')).toBe('true');
  });

  it('shows the taken-address sentence', async () => {
    // Runs on the registration page the test before left open, with the terms already ticked, so
    // register leaves the box alone.
    await pages.register('taken@example.com', 'another-password');
    await expect.poll(() => pages.errorLine()).toBe(texts.taken);
    await pages.shot(`${brand}-register-taken`);
  });

  it('starts the login page afresh after switching back, without the sentence', async () => {
    await pages.toLogin();
    expect(await pages.field('auth_field_email').inputValue()).toBe('');
    expect(await pages.fieldMessages()).toEqual([]);
    expect(await pages.top().getByTestId('auth_error_text').count()).toBe(0);
  });

  it('opens password recovery above the login page, and the back action closes it', async () => {
    await pages.top().getByTestId('auth_link_forgot').click();
    const recovery = pages.page.getByTestId('email-action-recovery');
    await recovery.waitFor();
    expect(await recovery.locator('.app-bar__title').innerText()).toBe(texts.recovery);
    await pages.shot(`${brand}-password-recovery`);
    // The back step has to close the recovery layer and not leave the app; the login page must be
    // on top afterwards.
    await pages.page.evaluate(() => history.back());
    await recovery.waitFor({ state: 'detached' });
    await pages.onLogin();
  });
});

describe('sign-in methods the server lists', () => {
  let session: Session;
  let pages: SignInPages;

  beforeAll(async () => {
    session = await open('quillet', 'ru-RU');
    pages = session.pages;
  });
  afterAll(async () => {
    await session.browser.close();
    await session.standIn.close();
  });

  async function reloadWith(methods: ('email' | 'google' | 'apple' | 'vk' | 'yandex')[]): Promise<void> {
    // The methods are set before the reload, because the freshly loaded page is what asks for
    // them. The client ids are sent along even when the list has neither google nor apple.
    session.standIn.setProviders({ methods, googleClientId: 'client', appleClientId: 'client' });
    await pages.page.reload();
    await pages.onLogin();
  }

  // Gives the test ids in document order, so comparing the list checks the order of the buttons as
  // well as their presence.
  function providerButtons(): Promise<string[]> {
    return pages
      .top()
      .locator('.auth-provider')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-testid') ?? ''));
  }

  it('shows a button per provider in the server\'s order, then the divider and the form', async () => {
    // E-mail sits in the middle of the list on purpose: it yields the form and no button, so the
    // expected buttons are the other four in the same order.
    await reloadWith(['google', 'apple', 'email', 'vk', 'yandex']);
    await expect.poll(providerButtons).toEqual(['auth_btn_google', 'auth_btn_apple', 'auth_btn_vk', 'auth_btn_yandex']);
    expect(await pages.top().locator('.auth-provider__label').allInnerTexts()).toEqual(['Google', 'Apple', 'VK ID', 'Яндекс']);
    expect(await pages.top().locator('.auth-divider').innerText()).toBe('ИЛИ');
    expect(await pages.top().getByTestId('auth_btn_login').count()).toBe(1);
    // An image that failed to load has a natural width of 0, so this tells a shown icon from a
    // broken one. Two results are expected for four buttons, as just two of them use an img
    // element.
    const icons = await pages.top().locator('img.auth-provider__icon').evaluateAll((images) =>
      images.map((image) => (image instanceof HTMLImageElement ? image.naturalWidth > 0 : false)),
    );
    expect(icons).toEqual([true, true]);
    await pages.shot('quillet-login-providers');
  });

  it('shows only the provider buttons and the links without e-mail sign-in', async () => {
    await reloadWith(['vk']);
    await expect.poll(providerButtons).toEqual(['auth_btn_vk']);
    expect(await pages.top().locator('.auth-divider').count()).toBe(0);
    expect(await pages.top().getByTestId('auth_field_email').count()).toBe(0);
    // Registration stays reachable although the address field and the divider are gone.
    expect(await pages.top().getByTestId('auth_link_register').count()).toBe(1);
  });

  it('offers a retry when the list cannot be loaded', async () => {
    // Added before the reload, so that it meets the request for the list made by the new page.
    // That request uses the fault up: the retry below succeeds although nothing here removes it.
    session.standIn.faults.add({ method: 'GET', path: '/tracker/api/v1/auth/methods', fault: { kind: 'status', status: 503 } });
    await reloadWith(['email']);
    const message = pages.top().locator('.auth-providers__message');
    await expect.poll(() => message.innerText()).toBe('Не удалось выполнить действие. Попробуйте ещё раз.');
    // The server does offer e-mail here, but the page cannot know that without the list, so it
    // must not show the form yet.
    expect(await pages.top().getByTestId('auth_field_email').count()).toBe(0);
    await pages.shot('quillet-login-methods-failed');
    await pages.top().getByTestId('auth_providers_retry').click();
    await pages.top().getByTestId('auth_field_email').waitFor();
    expect(await message.count()).toBe(0);
  });
});
