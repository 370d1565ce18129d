/*
 * Walks the quillet app in its dark theme from sign-in through registration and the questionnaire
 * to its calculation step, leaving a screenshot in /tmp at the main stops. It asserts nothing: a
 * step whose element does not turn up throws, and the error is printed. Errors from the page and
 * its console are printed as they come. The app is closed on either outcome.
 */
import { openApp } from './browser';
const app = await openApp('quillet');
const page = app.page;
page.on('pageerror', (e) => console.log('pageerror:', e.message));
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()); });
try {
  await page.getByTestId('login_screen').waitFor({ timeout: 15000 });
  await page.waitForTimeout(1500);
  await page.evaluate(() => (window as unknown as { appTestHooks: { setThemeMode(m: string): Promise<void> } }).appTestHooks.setThemeMode('dark'));
  await page.waitForTimeout(600);
  await page.screenshot({ path: `/tmp/x-dark-login.png` });
  await page.getByTestId('auth_link_register').click();
  await page.getByTestId('register_screen').waitFor();
  // A locator is looked up anew at each use, so this one constant follows the walk from page to
  // page. The exclusions skip pages lying underneath and pages still animating out, which may hold
  // the same test ids.
  const top = page.locator('.app-navigator > .app-layer:not(.app-layer--covered):not(.app-page-exit)');
  await top.getByTestId('auth_field_email').locator('input').fill('dark@example.com');
  await top.getByTestId('auth_field_password').locator('input').fill('secret123');
  await top.getByTestId('auth_field_password_confirm').locator('input').fill('secret123');
  await top.getByTestId('auth_check_terms').click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/x-dark-register.png` });
  await top.getByTestId('auth_btn_register').click();
  await page.getByTestId('onboarding-profile').waitFor({ timeout: 10000 });
  // The first step is passed with its preset answer.
  await top.getByTestId('onboarding-next').click();
  await top.getByTestId('onboarding-birth-date-input').fill('1985-02-03');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/x-dark-identity.png` });
  await top.getByTestId('onboarding-next').click();
  await top.getByTestId('onboarding-height').locator('input').fill('175');
  await top.getByTestId('onboarding-weight').locator('input').fill('90');
  await top.getByTestId('onboarding-next').click();
  await top.getByTestId('body-shape-male30').click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/x-dark-bodyfat.png` });
  await top.getByTestId('onboarding-next').click();
  await top.getByTestId('onboarding-next').click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/x-dark-calc.png` });
} catch (e) {
  console.log('FAILED', e);
} finally {
  await app.close();
}
