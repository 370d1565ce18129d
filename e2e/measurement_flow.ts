// Accounts with a chosen profile straight on the stand-in, and the measurement page, its sheet
// and the goal page as a user works them. Reads stable test ids only.
import type { Locator } from 'playwright-core';
import { TRACKER_BASE, type StandIn } from '../server/stand_in';
import { PASSWORD, type AccountApp } from './account_app';
import { animationsSettled } from './browser';

/**
 * The parts of a profile a test may choose; `seedAccount` derives the rest, such as the name,
 * birth date and body size, from the audience.
 */
export interface ProfileChoice {
  readonly audience: 'adult' | 'child';
  readonly unitSystem: 'metric' | 'imperial';
  readonly locale: string;
  /** The profile's zone; Moscow unless given. */
  readonly timezone?: string;
}

/**
 * Holds the account's token inside `tracker`, so tests can call the server as this user without
 * handling it.
 */
export interface SeededAccount {
  readonly email: string;
  readonly id: number;
  /** A call to the stand-in as this account, past the app; the answer's JSON body. */
  tracker(method: string, path: string, body?: unknown): Promise<unknown>;
}

/**
 * Together with the time, this keeps the emails apart: the counter within one run, the time
 * between runs.
 */
let accounts = 0;

/**
 * Each answer outside the 2xx range throws with the method, path, status and body, so a failed
 * seed stops the test where it happened.
 */
async function api(standIn: StandIn, method: string, path: string, body?: unknown, token?: string): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${standIn.url}${TRACKER_BASE}${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read as text first: an empty body would make a JSON parse throw, and the error below needs the
  // raw text.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

/**
 * Reads a key from an answer of unknown shape; a non-object gives undefined instead of throwing.
 */
export function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * An answer without a `results` array counts as no rows, so a test that expects an empty list
 * cannot tell the two apart.
 */
export function rows(answer: unknown): Record<string, unknown>[] {
  const results = field(answer, 'results');
  return Array.isArray(results) ? results.map((row) => row as Record<string, unknown>) : [];
}

/** An onboarded adult born in 1990 or a child born in 2014, 168 cm and 64.5 kg, or 150 cm and 40 kg. */
export async function seedAccount(standIn: StandIn, choice: ProfileChoice): Promise<SeededAccount> {
  // The order matters: registering gives the token that the profile call needs and the id that
  // marking the account as onboarded needs.
  accounts += 1;
  const email = `measure${accounts}.${Date.now()}@example.test`;
  const tokens = await api(standIn, 'POST', '/auth/register', { email, password: PASSWORD });
  const token = String(field(tokens, 'accessToken'));
  const id = Number(field(tokens, 'userId'));
  const child = choice.audience === 'child';
  await api(
    standIn,
    'PUT',
    '/me/profile',
    {
      audience: choice.audience,
      firstName: child ? 'Petya' : 'Anna',
      sex: child ? 'male' : 'female',
      birthDate: child ? '2014-01-15' : '1990-05-01',
      heightCm: child ? 150 : 168,
      weightKg: child ? 40 : 64.5,
      activityLevel: 'moderate',
      locale: choice.locale,
      timezone: choice.timezone ?? 'Europe/Moscow',
      unitSystem: choice.unitSystem,
    },
    token,
  );
  await standIn.markOnboarded(id);
  return { email, id, tracker: (method, path, body) => api(standIn, method, path, body, token) };
}

/** The measurements the stand-in holds, oldest first, as [type, value, unit, date]. */
export async function storedMeasurements(account: SeededAccount): Promise<[unknown, unknown, unknown, unknown][]> {
  // One page of up to 200 is read, which bounds what a test can see here.
  const answer = await account.tracker('GET', '/me/measurements?ordering=date&limit=200&page=1');
  return rows(answer).map((row) => [row.type, row.value, row.unit, row.date]);
}

/** The device's calendar day, days from today, as YYYY-MM-DD (the browser runs in Moscow too). */
export function dayFromToday(days: number): string {
  // The Canadian English format writes the year, month and day with dashes, so no parts need to be
  // put together by hand.
  const moscow = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow', year: 'numeric', month: '2-digit', day: '2-digit' });
  // Adds whole 24-hour steps. Moscow keeps one offset all year, so each step is exactly one
  // calendar day: -1 is yesterday at any hour.
  return moscow.format(new Date(Date.now() + days * 86_400_000));
}

/**
 * Drives the page through locators that are looked up again at each use, so they stay valid when
 * the sheet closes and opens anew.
 */
export class MeasurementFlow {
  constructor(readonly app: AccountApp) {}

  get page() {
    return this.app.page;
  }

  sheet(): Locator {
    return this.page.getByTestId('measurement-editor');
  }

  async openFromMore(): Promise<void> {
    await this.page.getByTestId('nav-more').click();
    await this.page.getByTestId('more-measurements').click();
    await this.app.waitForPage('measurements');
    await this.page.locator('[data-testid="measurements-list"]').waitFor();
  }

  rows(): Locator {
    return this.page.locator('[data-testid="measurements-list"] .measurement-row');
  }

  /** The rows as the page lists them: [value, subtitle]. */
  async listed(): Promise<[string, string][]> {
    const shown = this.rows();
    // The count is taken once and the rows are then read by position, so the list must be settled
    // before the call. No rows gives an empty array.
    const count = await shown.count();
    const out: [string, string][] = [];
    for (let i = 0; i < count; i += 1) {
      const row = shown.nth(i);
      out.push([
        (await row.locator('.measurement-row__value').textContent()) ?? '',
        (await row.locator('.measurement-row__subtitle').textContent()) ?? '',
      ]);
    }
    return out;
  }

  async openAdd(): Promise<void> {
    await this.page.getByTestId('measurements-add').click();
    await this.sheet().waitFor();
    // The sheet slides in; acting on it before it has come to rest could miss its controls.
    await animationsSettled(this.page);
  }

  /**
   * `index` counts from zero in the order the page shows.
   */
  async openEdit(index: number): Promise<void> {
    await this.rows().nth(index).locator('.measurement-row__open').click();
    await this.sheet().waitFor();
    await animationsSettled(this.page);
  }

  async chooseType(label: string): Promise<void> {
    await this.sheet().getByTestId('measurement-editor-type').click();
    // The text match accepts a part of the label, and the first hit wins, so `label` must not also
    // occur in an earlier choice.
    await this.page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: label }).first().click();
    // Waits for the popover to leave the page, as it would otherwise cover the sheet for the next
    // step.
    await this.page.waitForFunction(() => document.querySelector('ion-popover') === null);
  }

  /** The choices the type chooser offers. */
  async typeChoices(): Promise<string[]> {
    await this.sheet().getByTestId('measurement-editor-type').click();
    const popover = this.page.locator('ion-popover');
    // Needed because reading all the labels at once does not wait: without it the list could come
    // back empty.
    await popover.waitFor();
    const labels = await popover.locator('ion-radio').allTextContents();
    // Escape closes the chooser without picking anything, so the type stays as it was.
    await this.page.keyboard.press('Escape');
    await this.page.waitForFunction(() => document.querySelector('ion-popover') === null);
    return labels.map((label) => label.trim());
  }

  async typeValue(text: string): Promise<void> {
    await this.sheet().locator('[data-testid="measurement-editor-value"] input').fill(text);
  }

  valueText(): Promise<string> {
    return this.sheet().locator('[data-testid="measurement-editor-value"] input').inputValue();
  }

  async pickDate(day: string): Promise<void> {
    await this.sheet().getByTestId('measurement-editor-date-picker').fill(day);
  }

  /** Saves and waits for the sheet to close and the list to come back. */
  async saveAndClose(): Promise<void> {
    // Meant for a save that succeeds: if the sheet stays open, the wait below times out and fails
    // the test.
    await this.sheet().getByTestId('measurement-editor-save').click();
    await this.sheet().waitFor({ state: 'detached' });
    await this.page.getByTestId('measurements-loading').waitFor({ state: 'detached' });
  }

  /**
   * Both answers wait for the dialog to go, but not for the list to change; a caller that confirms
   * has to wait for the row itself.
   */
  async deleteRow(index: number, confirm: boolean): Promise<void> {
    await this.rows().nth(index).getByTestId('measurement-delete').click();
    const dialog = this.page.locator('ion-alert.measurement-delete-dialog');
    await dialog.waitFor();
    await dialog.locator(confirm ? '.measurement-delete-dialog__confirm' : '.measurement-delete-dialog__cancel').click();
    await dialog.waitFor({ state: 'detached' });
  }

  async text(testId: string): Promise<string> {
    // Takes the first match when several elements share the id.
    return (await this.page.getByTestId(testId).first().textContent()) ?? '';
  }

  async shot(name: string): Promise<void> {
    await this.app.screenshot(name);
  }
}
