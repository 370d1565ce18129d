import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRACKER_BASE } from '../server/stand_in';
import { AccountApp, createAccount, type StandInAccount } from './account_app';
import type { Brand } from './builds';

const FEEDBACK = `${TRACKER_BASE}/feedback`;

/** The support-request pages as a user works them. */
class FeedbackFlow {
  constructor(readonly app: AccountApp) {}

  /**
   * Looked up afresh on each call, because the list and an opened request can both be in the
   * navigator at once; the topmost page is the one the user sees.
   */
  private screen(): Locator {
    return this.app.top().getByTestId('feedback-screen');
  }

  /**
   * The list and the detail share one page name and one test id, so data-mode alone tells them
   * apart. Ending with idle means that callers read a page whose load has finished.
   */
  async waitForMode(mode: 'list' | 'detail'): Promise<void> {
    await this.app.waitForPage('feedback');
    await this.app.top().locator(`[data-testid="feedback-screen"][data-mode="${mode}"]`).waitFor();
    await this.idle();
  }

  /** Waits until no load or send of the shown page runs. */
  async idle(): Promise<void> {
    await this.app.top().locator('[data-testid="feedback-screen"][data-busy="false"]').waitFor();
  }

  async openFromSettings(): Promise<void> {
    await this.app.openSettings();
    await this.app.openTab('feedback');
    await this.app.press('settings-feedback-open');
    await this.waitForMode('list');
  }

  async write(text: string): Promise<void> {
    await this.screen().locator('[data-testid="feedback-message"] textarea').fill(text);
  }

  draft(): Promise<string> {
    return this.screen().locator('[data-testid="feedback-message"] textarea').inputValue();
  }

  /**
   * Returns after the press without waiting for the outcome: a caller waits for the detail page on
   * success, or for the error.
   */
  async send(): Promise<void> {
    await this.app.press('feedback-send');
  }

  /** Presses refresh and waits until the answer is shown. */
  async refresh(): Promise<void> {
    // The wait is set up before the press, since a quick answer could otherwise arrive unseen. The
    // method is checked because sending posts to the same path.
    const answer = this.app.page.waitForResponse((response) => response.request().method() === 'GET' && response.url().includes(FEEDBACK));
    await this.app.press('feedback-refresh');
    await answer;
    // The answer reaching the browser does not mean the page has shown it yet; the busy mark tells
    // that.
    await this.idle();
  }

  canSend(): Promise<boolean> {
    return this.app.isDisabled('feedback-send').then((disabled) => !disabled);
  }

  async error(): Promise<string> {
    // No error node counts as an empty text. The count comes first, since reading the text of an
    // absent node would wait until the time-out.
    const node = this.screen().getByTestId('feedback-error');
    return (await node.count()) === 0 ? '' : ((await node.textContent()) ?? '');
  }

  titles(): Promise<string[]> {
    // Does not wait for items: an empty or still loading list gives [] at once, so callers poll or
    // refresh first.
    return this.screen().getByTestId('feedback-item-message').allTextContents();
  }

  subtitles(): Promise<string[]> {
    return this.screen().getByTestId('feedback-item-status').allTextContents();
  }

  async openItem(index: number): Promise<void> {
    await this.screen().getByTestId('feedback-item').nth(index).click();
    await this.waitForMode('detail');
  }

  text(testId: string): Promise<string> {
    return this.app.text(testId);
  }

  replies(): Promise<string[]> {
    return this.screen().getByTestId('feedback-reply-message').allTextContents();
  }

  async back(): Promise<void> {
    await this.app.press('app-bar-back');
  }
}

/** What the stand-in holds for the account, newest first. */
async function held(app: AccountApp, account: StandInAccount): Promise<{ id: number; message: string; status: string }[]> {
  const answer = await fetch(`${app.standIn.url}${FEEDBACK}`, { headers: { authorization: `Bearer ${account.accessToken}` } });
  const body = (await answer.json()) as { items: { id: number; message: string; status: string }[] };
  return body.items.map(({ id, message, status }) => ({ id, message, status }));
}

interface BrandCase {
  brand: Brand;
  locale: string;
  /** The numeric date and time of the locale. */
  stamp: RegExp;
  /**
   * The texts for sent and answered are also built into regular expressions, so they must stay
   * free of characters with a special meaning there.
   */
  t: {
    empty: string;
    sent: string;
    answered: string;
    noReplies: string;
    replies: string;
    uncertain: string;
    tooLong: string;
    notFound: string;
    label: string;
  };
}

/**
 * Both stamps are anchored at the end of the status line and finish with hours and minutes, so a
 * trailing AM or PM would fail. The Russian date has two-digit days and months between dots; the
 * American one allows single digits between slashes.
 */
const CASES: BrandCase[] = [
  {
    brand: 'quillet',
    locale: 'ru-RU',
    stamp: /\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/,
    t: {
      empty: 'Обращений пока нет',
      sent: 'Отправлено',
      answered: 'Есть ответ',
      noReplies: 'Ответов пока нет',
      replies: 'Ответы поддержки',
      uncertain: 'Обращение могло сохраниться. Обновите список и проверьте его перед повторной отправкой.',
      tooLong: 'Максимум 5000 символов',
      notFound: 'Обращение не найдено или недоступно.',
      label: 'Сообщение (до 5000 символов)',
    },
  },
  {
    brand: 'plenora',
    locale: 'en-US',
    stamp: /\d{1,2}\/\d{1,2}\/\d{4} \d{2}:\d{2}$/,
    t: {
      empty: 'No requests yet',
      sent: 'Sent',
      answered: 'Answered',
      noReplies: 'No replies yet',
      replies: 'Support replies',
      uncertain: 'Your request may have been saved. Refresh and check the list before sending again.',
      tooLong: 'Maximum 5000 characters',
      notFound: 'Request not found or unavailable.',
      label: 'Message (up to 5000 characters)',
    },
  },
];

describe.each(CASES)('support requests under $brand', ({ brand, locale, stamp, t }) => {
  let app: AccountApp;
  let flow: FeedbackFlow;
  let ann: StandInAccount;
  const first = brand === 'quillet' ? 'Весы показывают не тот вес' : 'The scale shows the wrong weight';

  beforeAll(async () => {
    app = await AccountApp.open(brand, `feedback-${brand}`);
    flow = new FeedbackFlow(app);
    ann = await createAccount(app.standIn, `ann.${brand}@example.com`, locale);
    await app.signIn(ann.email);
    await flow.openFromSettings();
  });
  afterAll(async () => {
    await app.close();
  });

  it('opens from Settings on an empty list with the message box', async () => {
    expect(await app.page.getByTestId('feedback-empty').textContent()).toBe(t.empty);
    expect(await app.top().locator('[data-testid="feedback-message"] label').textContent()).toBe(t.label);
    expect(await flow.canSend()).toBe(false);
    await app.screenshot('list-empty');
  });

  it('refuses a text too long, then sends a request and opens it on a new page', async () => {
    // One character over the limit of 5000. The error is polled, since it may appear a moment
    // after the text is filled in.
    await flow.write('x'.repeat(5001));
    await expect.poll(() => app.fieldError('feedback-message')).toBe(t.tooLong);
    expect(await flow.canSend()).toBe(false);
    await app.screenshot('too-long');

    // Sent with two spaces on either side, while the detail page and the server are expected to
    // hold the text without them.
    await flow.write(`  ${first}  `);
    await expect.poll(() => app.fieldError('feedback-message')).toBe('');
    await expect.poll(() => flow.canSend()).toBe(true);
    await flow.send();
    await flow.waitForMode('detail');
    // Two layers: the request opened on top of the list, which stays below and is what back
    // returns to.
    expect(await app.page.locator('.app-navigator > .app-layer[data-page="feedback"]').count()).toBe(2);
    expect(await flow.text('feedback-detail-status')).toMatch(new RegExp(`^${t.sent} · `));
    expect(await flow.text('feedback-detail-status')).toMatch(stamp);
    expect(await flow.text('feedback-detail-message')).toBe(first);
    expect(await flow.text('feedback-replies-heading')).toBe(t.replies);
    expect(await flow.text('feedback-no-replies')).toBe(t.noReplies);
    // Matching an array also checks its length, so this proves that the server holds one request
    // and not two.
    expect(await held(app, ann)).toMatchObject([{ message: first, status: 'new' }]);
    await app.screenshot('detail-new');

    // The list below, back from the request just sent: an empty box, and the list read again with it.
    await flow.back();
    await flow.waitForMode('list');
    await expect.poll(() => flow.draft()).toBe('');
    await expect.poll(() => flow.titles()).toEqual([first]);
    await flow.refresh();
    expect(await flow.titles()).toEqual([first]);
    expect(await flow.subtitles()).toEqual([expect.stringMatching(new RegExp(`^${t.sent} · .*`)) as string]);
  });

  it('shows the status and the reply the support team gave', async () => {
    const [request] = await held(app, ann);
    await app.standIn.feedback.reply(request!.id, brand === 'quillet' ? 'Откалибровали, проверьте ещё раз' : 'Calibrated, please check again');
    await app.standIn.feedback.setStatus(request!.id, 'answered');
    await flow.refresh();
    expect(await flow.subtitles()).toEqual([expect.stringMatching(new RegExp(`^${t.answered} · `)) as string]);
    await flow.openItem(0);
    expect(await flow.text('feedback-detail-status')).toMatch(new RegExp(`^${t.answered} · `));
    expect(await flow.replies()).toEqual([brand === 'quillet' ? 'Откалибровали, проверьте ещё раз' : 'Calibrated, please check again']);
    await app.screenshot('detail-answered');
    await app.page.evaluate(() => window.appTestHooks!.setThemeMode('dark'));
    await app.page.waitForFunction(() => document.documentElement.classList.contains('ion-palette-dark'));
    await app.screenshot('detail-answered-dark');
    await flow.back();
    await flow.waitForMode('list');
    await app.screenshot('list-dark');
    // Puts the light theme back, so that the pictures of the later tests are light.
    await app.page.evaluate(() => window.appTestHooks!.setThemeMode('light'));
    await app.page.waitForFunction(() => !document.documentElement.classList.contains('ion-palette-dark'));
  });

  it('never sends twice a request whose answer was lost, and shows what the server holds after a refresh', async () => {
    const second = brand === 'quillet' ? 'Не сохраняется обед' : 'Lunch is not saved';
    // The connection drops after the server has kept the request, as the count of two held
    // requests below shows. The app cannot know this and has to call the outcome uncertain.
    app.standIn.faults.add({ method: 'POST', path: FEEDBACK, fault: { kind: 'drop' } });
    app.standIn.clearRequests();
    await flow.write(second);
    await flow.send();
    await app.top().getByTestId('feedback-error').waitFor();
    await flow.idle();
    expect(await flow.error()).toBe(t.uncertain);
    expect(await flow.draft()).toBe(second);
    expect(await flow.canSend()).toBe(false);
    // The button is disabled, and a normal click would wait for it to become enabled until the
    // time-out. The forced click skips that wait, and the count below shows that no second request
    // went out.
    await app.top().getByTestId('feedback-send').click({ force: true });
    await app.screenshot('uncertain');
    expect(app.standIn.requests({ method: 'POST', path: FEEDBACK })).toHaveLength(1);
    expect(await held(app, ann)).toHaveLength(2);

    await flow.refresh();
    expect(await flow.error()).toBe('');
    expect(await flow.titles()).toEqual((await held(app, ann)).map((request) => request.message));
    expect(await flow.titles()).toEqual([second, first]);
    // An empty box cannot be sent, so this also shows that the text is still there after the
    // refresh. Sending is open again because the list has settled what became of the request.
    await expect.poll(() => flow.canSend()).toBe(true);
    expect(app.standIn.requests({ method: 'POST', path: FEEDBACK })).toHaveLength(1);
  });

  it('drops the unsent text when the user goes elsewhere', async () => {
    await flow.write('half written');
    await flow.back();
    await app.waitForPage('settings');
    await app.press('settings-feedback-open');
    await flow.waitForMode('list');
    await expect.poll(() => flow.draft()).toBe('');
  });

  it('opens a support-request link that came while signed out once the user signs in', async () => {
    const [latest] = await held(app, ann);
    await app.signOut();
    // Loads the whole app anew from the link while nobody is signed in. The link has to outlast
    // the login page and lead to the request afterwards.
    await app.page.goto(`${app.standIn.url}/tracker/feedback/${latest!.id}`);
    await app.waitForPage('login');
    await app.signIn(ann.email);
    await flow.waitForMode('detail');
    expect(await flow.text('feedback-detail-message')).toBe(latest!.message);
    await app.page.getByTestId('splash-screen').waitFor({ state: 'detached' });
    await app.screenshot('link-detail');
    await flow.back();
    // Nothing but the home page lies below a request opened by link, so back leads there and not
    // to the list.
    await app.page.getByTestId('home-shell').waitFor();

    // This time the link reaches an app that is already running and signed in; without an id it
    // opens the list.
    await app.deliverLink(`${app.standIn.url}/tracker/feedback`);
    await flow.waitForMode('list');
    expect(await flow.titles()).toHaveLength(2);
    await flow.back();

    // A number the server holds no request for: the detail page still opens, and shows the error
    // in place of a request.
    await app.deliverLink(`${app.standIn.url}/tracker/feedback/999999`);
    await flow.waitForMode('detail');
    expect(await flow.error()).toBe(t.notFound);
    await flow.back();
    await app.page.getByTestId('home-shell').waitFor();
  });
});
