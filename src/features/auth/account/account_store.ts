// The account actions of one account view, one at a time. Outcomes are short keys of the account
// text table; answers of a closed view or an ended session are dropped.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { errorBodyCode, isApiError } from '../../../core/network';
import type { GuardClock } from '../../../core/network/mutation_guard';
import { writeFailureOf, writeMayLandLate, writeOutcomeIsUnknown } from '../../../core/network/write_failure';
import { parseIsoDateTime } from '../../../core/utils/dates';
import { FormatError, isObject, readArray, readObject, type JsonObject } from '../../../core/utils/json';
import { isAuthCanceled } from '../auth_errors';

/** What the store needs of the auth service. */
export interface AccountAuthService {
  readonly sessionRevision: number;
  /** How long a request may take before the client gives up on it. */
  readonly requestTimeoutMs: number;
  account(): Promise<JsonObject>;
  identities(): Promise<JsonObject>;
  linkIdentity(provider: string): Promise<void>;
  unlinkIdentity(identityId: number): Promise<void>;
  resendVerification(email: string): Promise<void>;
  forgotPassword(email: string): Promise<void>;
  confirmEmail(token: string): Promise<void>;
  resetPassword(token: string, password: string): Promise<void>;
  savePassword(password: string, currentPassword: string, hasPassword: boolean): Promise<void>;
  changeEmail(email: string, currentPassword: string): Promise<void>;
  notificationSettings(): Promise<JsonObject>;
  saveNotification(key: string, enabled: boolean): Promise<JsonObject>;
}

export type AccountSuccessKey = 'saved' | 'checkInbox' | 'sent' | 'done' | 'checked';
export type AccountErrorKey =
  | 'identity_in_use'
  | 'email_in_use'
  | 'invalid_current_password'
  | 'last_login_method'
  | 'failed'
  /** The answer was lost: the server may hold the change. */
  | 'write_unknown'
  /** Not sent: an earlier change of the account is still unresolved. */
  | 'write_refused'
  /** A check of a change whose answer was lost found the server without it. */
  | 'write_not_saved';

/** A check of unresolved writes that could not settle them: the error they showed stays. */
class WritesUnresolved extends Error {
  constructor(readonly key: 'write_unknown' | 'write_refused') {
    super('writes_unresolved');
  }
}

/**
 * A notification switch whose answer was lost, and the server's answer since does not hold it;
 * `checked` when a later read found that out rather than the one right after the write.
 */
class NotificationNotSaved extends Error {
  constructor(readonly checked: boolean) {
    super('notification_not_saved');
  }
}

/** A switch whose answer was lost; `landsUntil`: until then it may still land, so a read without it settles nothing. */
interface UnsettledSwitch {
  readonly key: string;
  readonly value: boolean;
  readonly landsUntil: number | undefined;
}

const SYSTEM_CLOCK: GuardClock = {
  now: () => Date.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/** How soon a re-read that found the view busy tries again. */
const LATE_READ_RETRY_MS = 250;

/** The notification keys the application knows, in display order. */
export const NOTIFICATION_KEYS = ['mealReminder', 'schedulePending', 'weighInReminder', 'weeklyReport', 'feedbackReply'] as const;

const SERVER_ERROR_KEYS: readonly AccountErrorKey[] = [
  'identity_in_use',
  'email_in_use',
  'invalid_current_password',
  'last_login_method',
];

/**
 * The server's code when it is one the views have a sentence for; a write the guard refused or
 * could not tell; "failed" for everything else.
 */
export function accountErrorKey(error: unknown): AccountErrorKey {
  if (error instanceof WritesUnresolved) return error.key;
  // Right after the write the server's switches show a plain failure; a later check says it found it.
  if (error instanceof NotificationNotSaved) return error.checked ? 'write_not_saved' : 'failed';
  const failure = writeFailureOf(error);
  if (failure === 'refused') return 'write_refused';
  if (failure === 'unknown') return 'write_unknown';
  const code = isApiError(error) ? errorBodyCode(error.body) : undefined;
  return SERVER_ERROR_KEYS.find((key) => key === code) ?? 'failed';
}

/** The "token" of an e-mail link; the link's path tells a reset from a verification. */
export function parseEmailLink(link: string): { readonly token: string; readonly path: string } {
  const url = new URL(link.trim());
  const token = url.searchParams.get('token');
  if (!token) throw new Error('Missing email token');
  return { token, path: url.pathname };
}

export class AccountStore {
  user: JsonObject | undefined = undefined;
  identities: JsonObject[] | undefined = undefined;
  settings: Record<string, boolean> | undefined = undefined;
  remindersPausedUntil: Date | undefined = undefined;
  busy = false;
  error: AccountErrorKey | undefined = undefined;
  message: AccountSuccessKey | undefined = undefined;
  private generation = 0;
  /** A switch whose answer was lost and that no answer of the server has settled yet. */
  private unsettledNotification: UnsettledSwitch | undefined = undefined;
  private cancelLateRead: (() => void) | undefined = undefined;

  constructor(
    private readonly authService: AccountAuthService,
    private readonly clock: GuardClock = SYSTEM_CLOCK,
  ) {
    makeObservable<AccountStore, 'applyNotifications'>(this, {
      user: observableRef,
      identities: observableRef,
      settings: observableRef,
      remindersPausedUntil: observableRef,
      busy: observable,
      error: observable,
      message: observable,
      hasPassword: computed,
      canUnlink: computed,
      applyNotifications: action,
    });
  }

  get hasPassword(): boolean {
    return this.user?.hasPassword === true;
  }

  get canUnlink(): boolean {
    if (this.identities === undefined) return false;
    return this.hasPassword || this.identities.length >= 2;
  }

  refresh(links: boolean): Promise<void> {
    return this.run(() => this._refresh(links));
  }

  resend(): Promise<void> {
    return this.run(() => {
      const email = this.user?.email;
      return this.authService.resendVerification(typeof email === 'string' ? email : '');
    }, 'checkInbox');
  }

  link(provider: string): Promise<void> {
    return this.run(async () => {
      await this.authService.linkIdentity(provider);
      this.clearIdentities();
      await this._refresh(true);
    }, 'saved');
  }

  unlink(identityId: number): Promise<void> {
    return this.run(async () => {
      await this.authService.unlinkIdentity(identityId);
      this.clearIdentities();
      await this._refresh(true);
    }, 'saved');
  }

  savePassword(password: string, currentPassword: string): Promise<void> {
    return this.run(async () => {
      await this.authService.savePassword(password, currentPassword, this.hasPassword);
      await this._refresh(false);
    }, 'saved');
  }

  changeEmail(email: string, currentPassword: string): Promise<void> {
    return this.run(async () => {
      await this.authService.changeEmail(email, currentPassword);
      await this._refresh(false);
    }, 'checkInbox');
  }

  forgot(email: string): Promise<void> {
    return this.run(() => this.authService.forgotPassword(email), 'sent');
  }

  /** Acts on the link of an e-mail: a password reset or an address verification. */
  emailAction(link: string, password: string): Promise<void> {
    return this.run(async () => {
      const { token, path } = parseEmailLink(link);
      if (path.endsWith('/reset-password')) await this.authService.resetPassword(token, password);
      else if (path.endsWith('/verify-email')) await this.authService.confirmEmail(token);
      else throw new Error('Unknown email action');
    }, 'done');
  }

  /**
   * Reads the switches. After a switch whose answer was lost, the answer settles it: "checked"
   * when the server holds it, "write_not_saved" when it does not; a switch that may still land
   * stays unknown until then.
   */
  loadNotifications(): Promise<void> {
    const unsettled = this.unsettledNotification;
    return this.run(
      async () => {
        const [revision, generation] = this.mark();
        const answer = await this.authService.notificationSettings();
        if (this.current(revision, generation)) this.settleNotifications(answer, unsettled, true);
      },
      unsettled ? 'checked' : undefined,
    );
  }

  /**
   * Changes one switch. When the answer is lost the switches are read again at once, so what they
   * show, and the message, are what the server holds. A write the client gave up on may still land
   * for a request time-out: until then a read without it leaves the outcome unknown, and the
   * switches are read again by themselves once it can no longer land. While a switch is unsettled
   * no other is sent.
   */
  setNotification(key: string, value: boolean): Promise<void> {
    return this.run(async () => {
      if (this.unsettledNotification) throw new WritesUnresolved('write_unknown');
      const [revision, generation] = this.mark();
      let answer: JsonObject;
      try {
        answer = await this.authService.saveNotification(key, value);
      } catch (error) {
        // A success whose answer cannot be read was cut short after the server took the change.
        if (!writeOutcomeIsUnknown(error) && !(error instanceof FormatError)) throw error;
        if (!this.current(revision, generation)) return;
        const landsUntil = writeMayLandLate(error) ? this.clock.now() + this.authService.requestTimeoutMs : undefined;
        this.unsettledNotification = { key, value, landsUntil };
        if (landsUntil !== undefined) this.readWhenLanded(landsUntil);
        try {
          answer = await this.authService.notificationSettings();
        } catch {
          throw new WritesUnresolved('write_unknown');
        }
      }
      if (this.current(revision, generation)) this.settleNotifications(answer, this.unsettledNotification, false);
    }, 'saved');
  }

  /**
   * Re-reads the account's unresolved writes with `check` and then the account itself. While the
   * check cannot settle them, the error they showed stays.
   */
  checkWrites(check: () => Promise<boolean>, links: boolean): Promise<void> {
    const shown = this.error === 'write_refused' ? 'write_refused' : 'write_unknown';
    return this.run(async () => {
      let settled = false;
      try {
        settled = await check();
      } catch {
        settled = false;
      }
      if (!settled) throw new WritesUnresolved(shown);
      await this._refresh(links);
    }, 'checked');
  }

  /** Drops every answer still on its way. */
  dispose(): void {
    this.generation += 1;
    this.cancelLateRead?.();
    this.cancelLateRead = undefined;
  }

  /** Reads the switches once the unsettled one can no longer land; a busy store tries again shortly. */
  private readWhenLanded(at: number): void {
    this.cancelLateRead?.();
    const generation = this.generation;
    this.cancelLateRead = this.clock.after(Math.max(0, at - this.clock.now()), () => {
      this.cancelLateRead = undefined;
      if (generation !== this.generation || !this.unsettledNotification) return;
      if (this.busy) this.readWhenLanded(this.clock.now() + LATE_READ_RETRY_MS);
      else void this.loadNotifications();
    });
  }

  private mark(): [revision: number, generation: number] {
    return [this.authService.sessionRevision, this.generation];
  }

  private current(revision: number, generation: number): boolean {
    return revision === this.authService.sessionRevision && generation === this.generation;
  }

  private clearIdentities(): void {
    runInAction(() => (this.identities = undefined));
  }

  /** One action at a time; a call while busy is dropped. Never fails. */
  private async run(work: () => Promise<void>, success?: AccountSuccessKey): Promise<void> {
    if (this.busy) return;
    const [revision, generation] = this.mark();
    runInAction(() => {
      this.busy = true;
      this.error = undefined;
      this.message = undefined;
    });
    try {
      await work();
      if (this.current(revision, generation)) runInAction(() => (this.message = success));
    } catch (error) {
      if (!isAuthCanceled(error) && this.current(revision, generation)) {
        runInAction(() => (this.error = accountErrorKey(error)));
      }
    } finally {
      if (this.current(revision, generation)) runInAction(() => (this.busy = false));
    }
  }

  private async _refresh(links = false): Promise<void> {
    const [revision, generation] = this.mark();
    const account = await this.authService.account();
    const answer = links ? await this.authService.identities() : undefined;
    const list = answer ? readArray(answer.identities, 'identities').map((item) => ({ ...readObject(item, 'identity') })) : undefined;
    if (!this.current(revision, generation)) return;
    runInAction(() => {
      this.user = { ...account };
      if (list) this.identities = list;
    });
  }

  /**
   * Applies the switches; a lost switch is settled by them, and fails the action when they do not
   * hold it, unless it may still land (then the outcome stays unknown).
   */
  private settleNotifications(answer: JsonObject, unsettled: UnsettledSwitch | undefined, checked: boolean): void {
    this.applyNotifications(answer);
    if (!unsettled || this.unsettledNotification !== unsettled) return;
    const held = this.settings?.[unsettled.key] === unsettled.value;
    if (!held && unsettled.landsUntil !== undefined && this.clock.now() < unsettled.landsUntil) throw new WritesUnresolved('write_unknown');
    this.unsettledNotification = undefined;
    this.cancelLateRead?.();
    this.cancelLateRead = undefined;
    if (!held) throw new NotificationNotSaved(checked);
  }

  private applyNotifications(answer: JsonObject): void {
    const settings = answer.settings;
    if (!isObject(settings)) throw new Error('Missing notification settings');
    const switches: Record<string, boolean> = {};
    for (const [key, value] of Object.entries(settings)) {
      if (typeof value === 'boolean') switches[key] = value;
    }
    const paused = answer.remindersPausedUntil;
    this.settings = switches;
    this.remindersPausedUntil = typeof paused === 'string' ? parseIsoDateTime(paused) : undefined;
  }
}
