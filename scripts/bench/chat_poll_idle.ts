// chat_poll_idle_requests: requests a minute that an idle chat sends while it is shown (its polls
// and their read receipts), on the production build against the stand-in, with the page's clock
// stepped through one minute. chat_poll_idle_requests_covered: the same while the support page
// opened by "Report" covers the chat; it must be 0.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../../e2e/browser';
import { startStandIn, TRACKER_BASE, type StandIn } from '../../server/stand_in';
import type { BenchFigure } from '../bench';
import { BENCH_PASSWORD, onboardedBenchAccount, trackerCall } from '../bench_accounts';
import { buildProduction, signInFormShown } from '../first_load';

const MINUTE_MS = 60_000;

interface Made {
  email: string;
  token: string;
  id: number;
}

async function person(standIn: StandIn, name: string): Promise<Made> {
  const account = await onboardedBenchAccount(standIn, `bench.chat.${name}`);
  const me = (await trackerCall(standIn, 'GET', '/me', undefined, account.token)) as { user: { id: number } };
  return { ...account, id: me.user.id };
}

/** Polls and read receipts of the chat with `friendId` during one minute of the page's clock. */
async function minuteOfRequests(page: Page, standIn: StandIn, friendId: number): Promise<number> {
  const path = `${TRACKER_BASE}/social/friends/${friendId}`;
  const count = (): number => standIn.requests({ path: `${path}/messages` }).length + standIn.requests({ path: `${path}/read` }).length;
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
  const before = count();
  // A second at a time, each poll (and its read receipt) answered before the clock goes on, as on a phone.
  const idle = page.locator('[data-testid="chat-body"][data-loading="false"]');
  for (let second = 0; second < 60; second += 1) {
    await page.clock.runFor(MINUTE_MS / 60);
    await idle.waitFor({ state: 'attached' });
  }
  const requests = count() - before;
  await page.clock.resume();
  return requests;
}

export async function run(): Promise<BenchFigure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-chat-'));
  try {
    buildProduction(outDir);
    const standIn = await startStandIn({ staticDir: outDir });
    const browser = await launchBrowser();
    try {
      const anna = await person(standIn, 'Anna');
      const boris = await person(standIn, 'Boris');
      const invitation = (await trackerCall(standIn, 'POST', '/social/invitations', undefined, anna.token)) as { token: string };
      await trackerCall(standIn, 'POST', '/social/invitations/accept', { token: invitation.token }, boris.token);
      await trackerCall(standIn, 'POST', `/social/friends/${boris.id}/messages`, { body: 'Hello', clientMessageId: 'bench-1' }, anna.token);

      const context = await newPhoneContext(browser);
      await context.clock.install();
      const page = await context.newPage();
      await page.goto(standIn.url);
      await signInFormShown(page);
      await page.locator('[data-testid="auth_field_email"] input').fill(boris.email);
      await page.locator('[data-testid="auth_field_password"] input').fill(BENCH_PASSWORD);
      await page.getByTestId('auth_btn_login').click();
      await page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
      await page.getByTestId('nav-more').click();
      await page.getByTestId('more-friends').click();
      await page.locator('[data-testid="friends-body"][data-busy="false"] [data-testid="friends-conversation"]').click();
      await page.locator('[data-testid="chat-body"][data-loading="false"] [data-testid="chat-report"]').waitFor();

      const shown = await minuteOfRequests(page, standIn, anna.id);
      await page.getByTestId('chat-report').click();
      await page.locator('.app-navigator > .app-layer[data-page="feedback"]:not(.app-layer--covered)').waitFor();
      const covered = await minuteOfRequests(page, standIn, anna.id);
      return [
        { name: 'chat_poll_idle_requests', value: shown, unit: 'requests/min' },
        { name: 'chat_poll_idle_requests_covered', value: covered, unit: 'requests/min' },
      ];
    } finally {
      await browser.close();
      await standIn.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Run on its own: tsx scripts/bench/chat_poll_idle.ts
if (process.argv[1]?.endsWith('chat_poll_idle.ts')) {
  for (const figure of await run()) console.log(`${figure.name} ${figure.value} ${figure.unit}`);
}
