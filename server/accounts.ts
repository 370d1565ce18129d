// Accounts of the tracker stand-in: registration and sign-in, rotating sessions, the account and
// profile resources, sign-in providers, and the e-mails (verification, password reset) it would send.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { isObject, readOptionalString, readString, type JsonObject } from '../src/core/utils/json';
import type { Account, DataStore, Identity, ProviderName, StandInData } from './data_store';
import { ApiError, noContent, ok, signedIn, type RequestContext, type Route } from './http_kit';
import { hashPassword, verifyPassword } from './passwords';
import { applyProfileBody, invalid, profileJson, readName, userJson } from './profile';

/**
 * Every lifetime is in milliseconds. It is added to the clock's time when a record is written, and
 * later checks read only the stored expiry, so a lifetime is fixed when its token is issued.
 */
export interface AccountTimings {
  /** Lifetime of an access token (15 minutes unless set). */
  accessTokenTtlMs?: number;
  /** Lifetime of a refresh token (30 days unless set). */
  refreshTokenTtlMs?: number;
  /**
   * 24 hours unless set.
   */
  verifyEmailTtlMs?: number;
  /**
   * One hour unless set.
   */
  resetPasswordTtlMs?: number;
  /**
   * Ten minutes unless set; it bounds the time between a browser start and its complete call.
   */
  oauthStartTtlMs?: number;
}

/**
 * The store keeps only the digest of an e-mail token, so these records are where the raw token can
 * be read back.
 */
export interface RecordedMail {
  kind: 'verify_email' | 'reset_password';
  to: string;
  /** The deep link the e-mail carries, on the configured web origin. */
  link: string;
  token: string;
  accountId: number;
  sentAt: string;
}

export type SignInMethod = 'email' | ProviderName;

/** A provider token the stand-in accepts, and the provider's person it stands for. */
export interface ProviderToken {
  provider: ProviderName;
  /** The Google ID token, Apple identity token, or the code a browser provider hands back. */
  token: string;
  /**
   * Provider and subject together identify the person. The e-mail is never used to find the owner
   * of an identity.
   */
  subject: string;
  /**
   * Normalized before it is stored. It becomes the address of a newly made account only if no
   * account holds it yet.
   */
  email?: string;
  displayName?: string;
}

export interface ProviderSetup {
  /** Methods listed by GET "/auth/methods", in order; ["email"] unless set. */
  methods?: SignInMethod[];
  /**
   * When a client id is unset, its provider's entry is left out of the methods answer altogether,
   * not sent as null.
   */
  googleClientId?: string;
  appleClientId?: string;
  /**
   * Unset reads as an empty list, so every claim and every browser start is refused with 401.
   */
  tokens?: ProviderToken[];
}

const MINUTE = 60_000;
const PROVIDERS: readonly ProviderName[] = ['google', 'apple', 'vk', 'yandex'];
/**
 * These providers go through start, authorize and complete. Google and Apple post their token
 * straight to the server instead.
 */
const BROWSER_PROVIDERS: readonly ProviderName[] = ['vk', 'yandex'];
/**
 * Requires exactly one @, no whitespace, and a dot after the @ with at least one character on each
 * side of it. A host without a dot is refused.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Copied into each new account, and also laid under the stored settings when they are read. A
 * setting added here therefore shows up with its default on accounts saved before it existed.
 */
const NOTIFICATION_DEFAULTS: Record<string, boolean> = {
  mealReminder: true,
  schedulePending: true,
  weighInReminder: true,
  weeklyReport: false,
  feedbackReply: true,
};

/**
 * Builds a new record and leaves the old one untouched, so callers must assign the result back. A
 * reference taken to the old record before that goes stale.
 */
function keep<T>(record: Record<string, T>, test: (value: T, key: string) => boolean): Record<string, T> {
  return Object.fromEntries(Object.entries(record).filter(([key, value]) => test(value, key)));
}

/**
 * 32 random bytes become 43 base64url characters, which can stand in a link or query string
 * without escaping.
 */
const newToken = (): string => randomBytes(32).toString('base64url');
/**
 * The same token gives the same digest, so the digest can serve as the lookup key while the raw
 * token stays out of the token tables.
 */
const digest = (token: string): string => createHash('sha256').update(token).digest('base64url');

/**
 * timingSafeEqual throws when its inputs differ in length. Digesting first makes both sides 43
 * bytes, whatever the lengths of the secrets.
 */
function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(digest(a));
  const right = Buffer.from(digest(b));
  return timingSafeEqual(left, right);
}

/**
 * Addresses are compared with plain ===, so both the stored and the looked-up form must pass
 * through here, or a difference in case alone would make two accounts.
 */
function normalEmail(text: string): string {
  return text.trim().toLowerCase();
}

function readEmail(body: JsonObject, key = 'email'): string {
  const email = normalEmail(readString(body, key));
  // The length is measured after trimming: 254 characters pass, 255 do not.
  if (!EMAIL_PATTERN.test(email) || email.length > 254) {
    throw new ApiError(422, 'invalid_email', 'Enter a valid e-mail address');
  }
  return email;
}

/**
 * Both bounds are inclusive: 8 and 1024 pass, 7 and 1025 fail. The two failures carry different
 * codes, so a client can tell a weak password from an oversized one.
 */
function readNewPassword(body: JsonObject, key = 'password'): string {
  const password = readString(body, key);
  if (password.length < 8) throw new ApiError(422, 'weak_password', 'Password needs at least 8 characters');
  if (password.length > 1024) throw new ApiError(422, 'validation_error', 'Password is too long');
  return password;
}

/**
 * Leaves out the provider's subject, so clients refer to an identity by its id.
 */
function identityJson(identity: Identity): JsonObject {
  return {
    id: identity.id,
    provider: identity.provider,
    displayName: identity.displayName,
    email: identity.email,
  };
}

/**
 * Each route passes the providers it serves. A real provider on the wrong kind of route, such as
 * vk where a token is posted, gets the same 404 as an unknown name.
 */
function providerParam(params: Record<string, string>, allowed: readonly ProviderName[]): ProviderName {
  const provider = allowed.find((p) => p === params.provider);
  if (provider === undefined) throw new ApiError(404, 'unknown_provider', 'Unknown sign-in provider');
  return provider;
}

/**
 * Request handlers change the store's data in memory and then await one save. The synchronous
 * helpers (issueTokens, sendMail, addIdentity, revokeSession and the like) do not save, so a new
 * caller has to do it after its last change. Because those helpers contain no await, a check and
 * the change right after it cannot be interleaved with another request.
 */
export class Accounts {
  /** E-mails the stand-in would have sent, oldest first. */
  readonly mail: RecordedMail[] = [];
  private providerSetup: ProviderSetup;
  /**
   * Holds the promise, not the finished string, so that logins arriving together share one hash
   * computation. It is made on the first login.
   */
  private dummyHash: Promise<string> | null = null;
  private readonly timings: Required<AccountTimings>;

  constructor(
    private readonly store: DataStore,
    private readonly clock: () => number,
    private readonly webOrigin: () => string,
    timings: AccountTimings = {},
    providers: ProviderSetup = {},
  ) {
    // ?? falls back only on null or undefined, so an explicit 0 is kept. A token issued with
    // lifetime 0 is expired at once, since expiry checks treat the exact instant as expired.
    this.timings = {
      accessTokenTtlMs: timings.accessTokenTtlMs ?? 15 * MINUTE,
      refreshTokenTtlMs: timings.refreshTokenTtlMs ?? 30 * 24 * 60 * MINUTE,
      verifyEmailTtlMs: timings.verifyEmailTtlMs ?? 24 * 60 * MINUTE,
      resetPasswordTtlMs: timings.resetPasswordTtlMs ?? 60 * MINUTE,
      oauthStartTtlMs: timings.oauthStartTtlMs ?? 10 * MINUTE,
    };
    this.providerSetup = providers;
  }

  /**
   * Read through the store on every access and not kept in a field, so the class holds no second
   * reference that could go out of date.
   */
  private get data(): StandInData {
    return this.store.data;
  }

  /**
   * Replaces the whole setup without merging: a field left out of the new one returns to its
   * default. Stored identities and sessions are not touched.
   */
  setProviders(setup: ProviderSetup): void {
    this.providerSetup = setup;
  }

  account(id: number): Account | undefined {
    return this.data.accounts.find((a) => a.id === id);
  }

  /** Sets the account's onboarding flag; the goals resource calls it when the first goal is made. */
  async markOnboarded(accountId: number): Promise<void> {
    const account = this.account(accountId);
    if (account === undefined) throw new Error(`no account ${accountId}`);
    account.onboardingCompleted = true;
    await this.store.save();
  }

  /** Sets or clears (null) the instant until which the server holds back the account's reminders. */
  async pauseReminders(accountId: number, until: string | null): Promise<void> {
    const account = this.account(accountId);
    if (account === undefined) throw new Error(`no account ${accountId}`);
    // Date.parse gives NaN for text it cannot read. Without this check toISOString would throw a
    // RangeError that does not name the bad input.
    if (until !== null && Number.isNaN(Date.parse(until))) throw new Error(`not an instant: ${until}`);
    // Stored in UTC whatever offset was given: 12:00 at +02:00 is kept as 10:00:00.000Z.
    account.remindersPausedUntil = until === null ? null : new Date(until).toISOString();
    await this.store.save();
  }

  /** The account and session of a bearer token, or the 401 the client reads. */
  authenticate(authorization: string | undefined): { account: Account; sessionId: string } {
    // Needs the exact word Bearer, one space and a token without whitespace. A missing header is
    // matched as empty text and ends in the same 401 as a malformed one.
    const token = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
    if (token === undefined) {
      throw new ApiError(401, 'unauthorized', 'Missing bearer token', { 'www-authenticate': 'Bearer' });
    }
    // The lookups run from token digest to session to account, and an undefined at any step
    // carries through to the check below. A token whose session was revoked is therefore refused
    // as invalid.
    const record = this.data.accessTokens[digest(token)];
    const session = record && this.data.sessions[record.sessionId];
    const account = session && this.account(session.accountId);
    if (record === undefined || session === undefined || account === undefined) {
      throw new ApiError(401, 'invalid_token', 'Invalid access token', { 'www-authenticate': 'Bearer' });
    }
    // The expiry instant itself counts as expired. This code is given only while the record still
    // exists; once prune has dropped it, the same token is answered with invalid_token.
    if (record.expiresAt <= this.clock()) {
      throw new ApiError(401, 'token_expired', 'Access token expired', { 'www-authenticate': 'Bearer' });
    }
    return { account, sessionId: record.sessionId };
  }

  /**
   * Tokens are filtered before sessions because a session is kept only while some surviving token
   * names it. Running the steps in the other order would leave dead sessions behind until the next
   * call.
   */
  private prune(): void {
    const now = this.clock();
    const d = this.data;
    d.accessTokens = keep(d.accessTokens, (r) => r.expiresAt > now);
    // Used refresh tokens stay until they expire, unlike used e-mail tokens. refresh needs the
    // used record to recognise a second use; without it the token would merely look unknown and
    // its session would live on.
    d.refreshTokens = keep(d.refreshTokens, (r) => r.expiresAt > now);
    d.emailTokens = keep(d.emailTokens, (r) => r.expiresAt > now && r.usedAt === null);
    d.oauthStarts = keep(d.oauthStarts, (r) => r.expiresAt > now);
    const live = new Set([...Object.values(d.refreshTokens), ...Object.values(d.accessTokens)].map((r) => r.sessionId));
    d.sessions = keep(d.sessions, (_session, id) => live.has(id));
  }

  /**
   * Removes the session together with all its tokens. An id that does not exist changes nothing,
   * so calling it twice is harmless.
   */
  private revokeSession(sessionId: string): void {
    const d = this.data;
    d.sessions = keep(d.sessions, (_session, id) => id !== sessionId);
    d.accessTokens = keep(d.accessTokens, (r) => r.sessionId !== sessionId);
    d.refreshTokens = keep(d.refreshTokens, (r) => r.sessionId !== sessionId);
  }

  /**
   * Object.entries takes its list before the loop starts, so revokeSession may replace the
   * sessions record while this iterates. Pass the current session as the exception to keep the
   * caller signed in.
   */
  private revokeSessionsOf(accountId: number, except: string | null = null): void {
    for (const [id, session] of Object.entries(this.data.sessions)) {
      if (session.accountId === accountId && id !== except) this.revokeSession(id);
    }
  }

  /** A new token pair; without a session id it starts a new session. */
  private issueTokens(accountId: number, sessionId: string | null = null): JsonObject {
    // Must come before the new session is added: a session without tokens counts as dead and would
    // be dropped. On a refresh, the token just used is still unexpired and keeps its session alive
    // through this call.
    this.prune();
    const now = this.clock();
    const id = sessionId ?? randomBytes(12).toString('base64url');
    if (sessionId === null) this.data.sessions[id] = { accountId, createdAt: now };
    const accessToken = newToken();
    const refreshToken = newToken();
    // With the default lifetime and a clock at 0, this is 900000. It is the only expiry reported
    // to the client; that of the refresh token stays on the server.
    const accessExpiry = now + this.timings.accessTokenTtlMs;
    this.data.accessTokens[digest(accessToken)] = { sessionId: id, expiresAt: accessExpiry };
    // The lifetime starts afresh at each issue, so a session that keeps refreshing goes on, while
    // an idle one ends 30 days after its last refresh by default.
    this.data.refreshTokens[digest(refreshToken)] = {
      sessionId: id,
      expiresAt: now + this.timings.refreshTokenTtlMs,
      usedAt: null,
    };
    return { accessToken, refreshToken, userId: accountId, expiresAt: new Date(accessExpiry).toISOString() };
  }

  /**
   * Does not check that the address is free. Callers look it up with byEmail first and must not
   * await between that check and this call.
   */
  private createAccount(email: string | null, passwordHash: string | null): Account {
    const account: Account = {
      id: this.store.nextId(),
      email,
      emailVerified: false,
      pendingEmail: null,
      passwordHash,
      firstName: null,
      lastName: null,
      onboardingCompleted: false,
      profile: null,
      identities: [],
      notificationSettings: { ...NOTIFICATION_DEFAULTS },
      remindersPausedUntil: null,
      createdAt: new Date(this.clock()).toISOString(),
    };
    this.data.accounts.push(account);
    return account;
  }

  /**
   * Expects a normalized address and looks only at confirmed-in-place addresses; one that is still
   * in pendingEmail does not reserve anything.
   */
  private byEmail(email: string): Account | undefined {
    return this.data.accounts.find((a) => a.email === email);
  }

  /**
   * The recipient is stored with the token because it may be a pending address and not the
   * account's own. confirmEmail later uses it to tell which address the link proves.
   */
  private sendMail(kind: RecordedMail['kind'], account: Account, to: string): void {
    const token = newToken();
    const ttl = kind === 'verify_email' ? this.timings.verifyEmailTtlMs : this.timings.resetPasswordTtlMs;
    const now = this.clock();
    this.data.emailTokens[digest(token)] = { kind, accountId: account.id, email: to, expiresAt: now + ttl, usedAt: null };
    const path = kind === 'verify_email' ? '/tracker/verify-email' : '/tracker/reset-password';
    // Trailing slashes of the origin are cut, so the path follows after exactly one slash however
    // the origin was configured.
    const link = `${this.webOrigin().replace(/\/+$/, '')}${path}?token=${token}`;
    this.mail.push({ kind, to, link, token, accountId: account.id, sentAt: new Date(now).toISOString() });
  }

  /** The unused, unexpired e-mail token of a kind; marks it used. */
  private takeEmailToken(token: string, kind: RecordedMail['kind']): { accountId: number; email: string } {
    const record = this.data.emailTokens[digest(token)];
    // Unknown, wrong kind, used and expired all give one answer. The kind check stops a
    // verification link from being used to reset a password.
    if (record === undefined || record.kind !== kind || record.usedAt !== null || record.expiresAt <= this.clock()) {
      throw new ApiError(400, 'invalid_or_expired_token', 'Invalid or expired link');
    }
    // Set before the caller reaches its next await, so a second request with the same link fails
    // even while the first is still running. The caller's save writes it out.
    record.usedAt = this.clock();
    return record;
  }

  /**
   * Provider and token must both match, so a token configured for Google is refused when posted as
   * Apple's.
   */
  private claim(provider: ProviderName, token: string): ProviderToken {
    const found = (this.providerSetup.tokens ?? []).find((t) => t.provider === provider && sameSecret(t.token, token));
    if (found === undefined) throw new ApiError(401, 'invalid_provider_token', 'Invalid provider token');
    return found;
  }

  private ownerOf(provider: ProviderName, subject: string): Account | undefined {
    return this.data.accounts.find((a) => a.identities.some((i) => i.provider === provider && i.subject === subject));
  }

  private addIdentity(account: Account, claim: ProviderToken): Identity {
    const owner = this.ownerOf(claim.provider, claim.subject);
    // An identity belongs to at most one account. Linking it again to the account that already has
    // it passes this check and returns the existing entry below, so a repeated link request adds
    // no duplicate.
    if (owner !== undefined && owner.id !== account.id) {
      throw new ApiError(409, 'identity_in_use', 'This sign-in belongs to another account');
    }
    const existing = account.identities.find((i) => i.provider === claim.provider && i.subject === claim.subject);
    if (existing) return existing;
    const identity: Identity = {
      id: this.store.nextId(),
      provider: claim.provider,
      subject: claim.subject,
      displayName: claim.displayName ?? null,
      email: claim.email === undefined ? null : normalEmail(claim.email),
    };
    account.identities.push(identity);
    return identity;
  }

  /** Signs in the owner of the provider identity, making an account for a new one. */
  private async providerSignIn(claim: ProviderToken, names: { firstName?: string; lastName?: string } = {}): Promise<JsonObject> {
    let account = this.ownerOf(claim.provider, claim.subject);
    if (account === undefined) {
      // A provider address that an account already holds is not taken over: sign-ins never merge accounts.
      const email = claim.email === undefined ? null : normalEmail(claim.email);
      // If the address is taken, the new account starts with a null e-mail and is unverified,
      // though its identity still records the address. If it is free, the account gets it and
      // counts as verified without a link being sent.
      const free = email !== null && this.byEmail(email) === undefined;
      account = this.createAccount(free ? email : null, null);
      account.emailVerified = free;
      // Names are used only when the account is made; later sign-ins do not overwrite what the
      // user has set.
      account.firstName = names.firstName ?? null;
      account.lastName = names.lastName ?? null;
      this.addIdentity(account, claim);
    }
    const tokens = this.issueTokens(account.id);
    await this.store.save();
    return tokens;
  }

  /**
   * First step of the browser flow. The state travels through the redirect, while the verifier is
   * returned only to the caller that started, and browserComplete demands both. The caller saves.
   */
  private browserStart(ctx: RequestContext, provider: ProviderName, linkAccountId: number | null): JsonObject {
    if (!(this.providerSetup.tokens ?? []).some((t) => t.provider === provider)) {
      throw new ApiError(401, 'invalid_provider_token', 'Provider is not configured');
    }
    this.prune();
    const state = newToken();
    const callbackVerifier = newToken();
    const expiresAt = this.clock() + this.timings.oauthStartTtlMs;
    // A null linkAccountId marks a sign-in, a number marks a link to that account. Only the
    // verifier's digest is kept.
    this.data.oauthStarts[state] = { provider, linkAccountId, verifierDigest: digest(callbackVerifier), expiresAt };
    const authorize = new URL(`${ctx.selfOrigin}/tracker/api/v1/auth/oauth/${provider}/authorize`);
    authorize.searchParams.set('response_type', 'code');
    authorize.searchParams.set('state', state);
    authorize.searchParams.set('redirect_uri', this.callbackUrl(provider));
    return { authorizationUrl: authorize.toString(), state, expiresAt: new Date(expiresAt).toISOString(), callbackVerifier };
  }

  /**
   * Builds the redirect in browserStart and checks it in authorizePage. Both must use this method,
   * and an attempt started before the web origin changed no longer matches afterwards.
   */
  private callbackUrl(provider: ProviderName): string {
    return `${this.webOrigin().replace(/\/+$/, '')}/tracker/oauth/${provider}/callback`;
  }

  private async browserComplete(ctx: RequestContext, provider: ProviderName, linkAccountId: number | null): Promise<ProviderToken> {
    const body = await ctx.body();
    const state = readString(body, 'state');
    const verifier = readString(body, 'callbackVerifier');
    const code = readString(body, 'code');
    const start = this.data.oauthStarts[state];
    // The purpose must match as well: an attempt begun to link account 5 cannot be completed as a
    // sign-in (null) or by account 7. A request refused here leaves the attempt in place.
    if (start === undefined || start.provider !== provider || start.linkAccountId !== linkAccountId || start.expiresAt <= this.clock()) {
      throw new ApiError(401, 'invalid_provider_token', 'Unknown or expired sign-in attempt');
    }
    // Removed before the verifier is compared, so each attempt allows one try: a wrong verifier
    // uses it up and the flow has to start again.
    this.data.oauthStarts = keep(this.data.oauthStarts, (_start, key) => key !== state);
    // Both sides are digests of equal length, as timingSafeEqual requires.
    if (!timingSafeEqual(Buffer.from(digest(verifier)), Buffer.from(start.verifierDigest))) {
      throw new ApiError(401, 'invalid_provider_token', 'Callback verifier does not match');
    }
    return this.claim(provider, code);
  }

  private async login(ctx: RequestContext): Promise<JsonObject> {
    const body = await ctx.body();
    // Only normalized, not checked for format: a malformed address simply matches no account and
    // gets the same answer as a wrong password.
    const email = normalEmail(readString(body, 'email'));
    const password = readString(body, 'password');
    const account = this.byEmail(email);
    // An unknown address costs a hash too, so timing does not tell which addresses exist.
    this.dummyHash ??= hashPassword(newToken());
    // An account made through a provider has no password hash and is compared with the dummy hash
    // as well.
    const matches = await verifyPassword(password, account?.passwordHash ?? (await this.dummyHash));
    // The null check matters in its own right: a match against the dummy hash must never count as
    // a sign-in. All three cases share one answer.
    if (account === undefined || account.passwordHash === null || !matches) {
      throw new ApiError(401, 'invalid_credentials', 'Incorrect email or password');
    }
    const tokens = this.issueTokens(account.id);
    await this.store.save();
    return tokens;
  }

  private async register(ctx: RequestContext): Promise<JsonObject> {
    const body = await ctx.body();
    const email = readEmail(body);
    const password = readNewPassword(body);
    // Refuses a known address before paying for a password hash.
    if (this.byEmail(email) !== undefined) throw new ApiError(409, 'email_in_use', 'This email is already registered');
    const passwordHash = await hashPassword(password);
    // Checked again because another request may have registered the same address while the hash
    // was being computed. There is no await from here until the account is added.
    if (this.byEmail(email) !== undefined) throw new ApiError(409, 'email_in_use', 'This email is already registered');
    const account = this.createAccount(email, passwordHash);
    this.sendMail('verify_email', account, email);
    // The new account is signed in right away, before its address is verified.
    const tokens = this.issueTokens(account.id);
    await this.store.save();
    return tokens;
  }

  private async refresh(ctx: RequestContext): Promise<JsonObject> {
    const token = readString(await ctx.body(), 'refreshToken');
    const record = this.data.refreshTokens[digest(token)];
    // The session is checked too, so a token record cannot bring back a session that has gone.
    if (record === undefined || record.expiresAt <= this.clock() || this.data.sessions[record.sessionId] === undefined) {
      throw new ApiError(401, 'invalid_refresh_token', 'Invalid refresh token');
    }
    if (record.usedAt !== null) {
      // A refresh token used twice may have been copied: end that whole session.
      this.revokeSession(record.sessionId);
      await this.store.save();
      throw new ApiError(401, 'invalid_refresh_token', 'Refresh token already used');
    }
    // No await lies between reading the record and this mark, so of two requests racing with the
    // same token only one gets a new pair; the other falls into the reuse branch above.
    record.usedAt = this.clock();
    // The check above already covers a missing session; this one gives the compiler a value it can
    // narrow.
    const session = this.data.sessions[record.sessionId];
    if (session === undefined) throw new ApiError(401, 'invalid_refresh_token', 'Invalid refresh token');
    // Passing the session id keeps the session, so its earlier access tokens remain valid until
    // their own expiry.
    const tokens = this.issueTokens(session.accountId, record.sessionId);
    await this.store.save();
    return tokens;
  }

  /**
   * A missing or unknown token is no error, so signing out can be repeated. A used refresh token
   * still on record ends its session too.
   */
  private async logout(ctx: RequestContext): Promise<void> {
    const token = readOptionalString(await ctx.body(), 'refreshToken');
    const record = token === undefined ? undefined : this.data.refreshTokens[digest(token)];
    if (record !== undefined) {
      this.revokeSession(record.sessionId);
      await this.store.save();
    }
  }

  private methods(): JsonObject {
    const setup = this.providerSetup;
    return {
      methods: setup.methods ?? ['email'],
      ...(setup.googleClientId === undefined ? {} : { google: { clientId: setup.googleClientId } }),
      ...(setup.appleClientId === undefined ? {} : { apple: { clientId: setup.appleClientId } }),
    };
  }

  private async updateProfile(ctx: RequestContext): Promise<JsonObject> {
    const { account } = signedIn(ctx);
    // The date comes from the injected clock, so results that depend on today follow the clock in
    // use.
    const { profile, firstName } = applyProfileBody(account, await ctx.body(), new Date(this.clock()));
    account.profile = profile;
    account.firstName = firstName;
    await this.store.save();
    return { profile: profileJson(account) };
  }

  private async updateUser(ctx: RequestContext): Promise<JsonObject> {
    const { account } = signedIn(ctx);
    const body = await ctx.body();
    // A field that is absent keeps its value; "in" tells that apart from a field that is present
    // but null.
    if ('firstName' in body) account.firstName = readName(body, 'firstName');
    if ('lastName' in body) account.lastName = readName(body, 'lastName');
    await this.store.save();
    return { user: userJson(account) };
  }

  /**
   * An account without a password passes unchecked, which lets a provider-only account change its
   * e-mail.
   */
  private async checkCurrentPassword(account: Account, body: JsonObject): Promise<void> {
    if (account.passwordHash === null) return;
    // A missing field is tried as an empty string. readNewPassword accepts no such password, so it
    // ends in the 403 below, not in a validation error.
    const current = readOptionalString(body, 'currentPassword') ?? '';
    // 403, not 401: a 401 on a signed path would make the client refresh and repeat.
    if (!(await verifyPassword(current, account.passwordHash))) {
      throw new ApiError(403, 'invalid_current_password', 'Incorrect current password');
    }
  }

  /**
   * One body serves two routes: with change set it replaces a password after checking the current
   * one, otherwise it sets a first password and refuses if one exists.
   */
  private async setPassword(ctx: RequestContext, change: boolean): Promise<void> {
    const { account, sessionId } = signedIn(ctx);
    const body = await ctx.body();
    const password = readNewPassword(body);
    if (change) {
      if (account.passwordHash === null) throw new ApiError(409, 'no_password', 'The account has no password yet');
      await this.checkCurrentPassword(account, body);
    } else if (account.passwordHash !== null) {
      throw new ApiError(409, 'password_already_set', 'The account already has a password');
    }
    account.passwordHash = await hashPassword(password);
    // Ends every other session of the account; the one making the request stays signed in.
    this.revokeSessionsOf(account.id, sessionId);
    await this.store.save();
  }

  private async changeEmail(ctx: RequestContext): Promise<void> {
    const { account } = signedIn(ctx);
    const body = await ctx.body();
    const email = readEmail(body);
    // Comes before the lookup, so a caller with a wrong password does not learn whether the
    // address is in use.
    await this.checkCurrentPassword(account, body);
    const holder = this.byEmail(email);
    if (holder !== undefined && holder.id !== account.id) throw new ApiError(409, 'email_in_use', 'This email is already in use');
    // Asking for the address the account already has cancels a pending change and sends nothing.
    // Any other address waits in pendingEmail, and the old one keeps working for sign-in until the
    // link is confirmed.
    if (email === account.email) {
      account.pendingEmail = null;
    } else {
      account.pendingEmail = email;
      this.sendMail('verify_email', account, email);
    }
    await this.store.save();
  }

  private async resendVerification(ctx: RequestContext): Promise<void> {
    const email = normalEmail(readString(await ctx.body(), 'email'));
    // Matches an unverified current address or a pending one. A verified address with no change
    // pending gets no new mail.
    const account = this.data.accounts.find(
      (a) => (a.email === email && !a.emailVerified) || a.pendingEmail === email,
    );
    // The same answer either way, so the endpoint does not tell which addresses exist.
    if (account !== undefined) {
      this.sendMail('verify_email', account, email);
      await this.store.save();
    }
  }

  private async confirmEmail(ctx: RequestContext): Promise<void> {
    const token = readString(await ctx.body(), 'token');
    // The token is spent from here on, even if a check below refuses the request.
    const { accountId, email } = this.takeEmailToken(token, 'verify_email');
    const account = this.account(accountId);
    if (account === undefined) throw new ApiError(400, 'invalid_or_expired_token', 'Invalid or expired link');
    // The address stored in the token decides the case. If a change to A was replaced by a change
    // to B, the link for A matches neither the pending B nor the current address and is refused.
    if (account.pendingEmail === email) {
      // Looked up again because a pending address is not reserved: another account may have taken
      // it since changeEmail ran.
      const holder = this.byEmail(email);
      if (holder !== undefined && holder.id !== account.id) throw new ApiError(409, 'email_in_use', 'This email is already in use');
      account.email = email;
      account.pendingEmail = null;
      account.emailVerified = true;
    } else if (account.email === email) {
      account.emailVerified = true;
    } else {
      // The address changed again after this link was sent.
      throw new ApiError(400, 'invalid_or_expired_token', 'Invalid or expired link');
    }
    await this.store.save();
  }

  /**
   * Answers alike whether or not the address is known. An account without a password gets a link
   * too, and can set its first password that way.
   */
  private async forgotPassword(ctx: RequestContext): Promise<void> {
    const email = normalEmail(readString(await ctx.body(), 'email'));
    const account = this.byEmail(email);
    if (account !== undefined) {
      this.sendMail('reset_password', account, email);
      await this.store.save();
    }
  }

  private async resetPassword(ctx: RequestContext): Promise<void> {
    const body = await ctx.body();
    const token = readString(body, 'token');
    // Read before the token is taken, so a password that is too short does not use up the link.
    const password = readNewPassword(body);
    const { accountId } = this.takeEmailToken(token, 'reset_password');
    const passwordHash = await hashPassword(password);
    const account = this.account(accountId);
    if (account === undefined) throw new ApiError(400, 'invalid_or_expired_token', 'Invalid or expired link');
    // Assigned only after the hash is ready and the account is found, so a failure before this
    // point leaves the old password working.
    account.passwordHash = passwordHash;
    // A new password ends every session and every other reset link of the account.
    this.revokeSessionsOf(account.id);
    for (const r of Object.values(this.data.emailTokens)) {
      // ??= keeps the earlier time on links that were already used, including the one just taken.
      if (r.accountId === account.id && r.kind === 'reset_password') r.usedAt ??= this.clock();
    }
    await this.store.save();
  }

  private async unlink(ctx: RequestContext, idText: string): Promise<void> {
    const { account } = signedIn(ctx);
    // Compared as text, so an id that is not a number matches nothing and becomes a plain 404.
    const identity = account.identities.find((i) => String(i.id) === idText);
    if (identity === undefined) throw new ApiError(404, 'not_found', 'Not found');
    // Keeps at least one way to sign in. Without a password, one identity cannot be removed but
    // one of two can; with a password, even the last identity may go.
    if (account.passwordHash === null && account.identities.length <= 1) {
      throw new ApiError(409, 'last_login_method', 'Cannot remove the last sign-in method');
    }
    account.identities = account.identities.filter((i) => i !== identity);
    await this.store.save();
  }

  private async patchNotifications(ctx: RequestContext): Promise<JsonObject> {
    const { account } = signedIn(ctx);
    const body = await ctx.body();
    const entries = Object.entries(body);
    if (entries.length === 0) throw invalid('body', 'one notification setting');
    // All entries are checked before any is applied, so one bad value leaves every setting as it
    // was.
    for (const [key, value] of entries) {
      if (!(key in NOTIFICATION_DEFAULTS)) throw invalid(key, 'a known notification setting');
      if (typeof value !== 'boolean') throw invalid(key, 'a boolean');
    }
    // The value is already known to be a boolean here; the comparison turns the unknown type into
    // one for the compiler.
    for (const [key, value] of entries) account.notificationSettings[key] = value === true;
    await this.store.save();
    return this.notificationsJson(account);
  }

  /**
   * Stored values win over the defaults, and a setting the account never stored is reported with
   * its default.
   */
  private notificationsJson(account: Account): JsonObject {
    return {
      settings: { ...NOTIFICATION_DEFAULTS, ...account.notificationSettings },
      remindersPausedUntil: account.remindersPausedUntil,
    };
  }

  /** Routes below "/tracker/api/v1"; those under "/auth/" are public, the rest need a session. */
  routes(): Route[] {
    // Google sends only idToken; the other provider sends identityToken, with names that may be
    // absent. Names that are blank after trimming are left out, so the account gets null and not
    // an empty name.
    const providerBody = async (ctx: RequestContext, provider: ProviderName): Promise<{ claim: ProviderToken; names: { firstName?: string; lastName?: string } }> => {
      const body = await ctx.body();
      if (provider === 'google') return { claim: this.claim(provider, readString(body, 'idToken')), names: {} };
      const names: { firstName?: string; lastName?: string } = {};
      const first = readOptionalString(body, 'firstName')?.trim();
      const last = readOptionalString(body, 'lastName')?.trim();
      if (first) names.firstName = first;
      if (last) names.lastName = last;
      return { claim: this.claim(provider, readString(body, 'identityToken')), names };
    };
    // Handlers written with a comma expression await the work first and then answer without
    // content, so an error thrown by the work still reaches the caller. The fixed paths such as
    // "/auth/login" stand ahead of "/auth/:provider", which has the same shape; keep that order if
    // the first fit wins.
    return [
      { method: 'GET', pattern: '/auth/methods', handle: () => ok(this.methods()) },
      { method: 'POST', pattern: '/auth/register', handle: async (ctx) => ok(await this.register(ctx), 201) },
      { method: 'POST', pattern: '/auth/login', handle: async (ctx) => ok(await this.login(ctx)) },
      { method: 'POST', pattern: '/auth/refresh', handle: async (ctx) => ok(await this.refresh(ctx)) },
      { method: 'POST', pattern: '/auth/logout', handle: async (ctx) => (await this.logout(ctx), noContent()) },
      { method: 'POST', pattern: '/auth/email/verify/resend', handle: async (ctx) => (await this.resendVerification(ctx), noContent()) },
      { method: 'POST', pattern: '/auth/email/verify/confirm', handle: async (ctx) => (await this.confirmEmail(ctx), noContent()) },
      { method: 'POST', pattern: '/auth/password/forgot', handle: async (ctx) => (await this.forgotPassword(ctx), noContent()) },
      { method: 'POST', pattern: '/auth/password/reset', handle: async (ctx) => (await this.resetPassword(ctx), noContent()) },
      {
        method: 'POST',
        pattern: '/auth/:provider',
        handle: async (ctx, params) => {
          const provider = providerParam(params, ['google', 'apple']);
          const { claim, names } = await providerBody(ctx, provider);
          return ok(await this.providerSignIn(claim, names));
        },
      },
      {
        method: 'POST',
        pattern: '/auth/oauth/:provider/start',
        handle: async (ctx, params) => {
          const provider = providerParam(params, BROWSER_PROVIDERS);
          const start = this.browserStart(ctx, provider, null);
          await this.store.save();
          return ok(start);
        },
      },
      {
        method: 'GET',
        pattern: '/auth/oauth/:provider/authorize',
        handle: (ctx, params) => this.authorizePage(ctx, providerParam(params, BROWSER_PROVIDERS)),
      },
      {
        method: 'POST',
        pattern: '/auth/oauth/:provider/complete',
        handle: async (ctx, params) => {
          const claim = await this.browserComplete(ctx, providerParam(params, BROWSER_PROVIDERS), null);
          return ok(await this.providerSignIn(claim));
        },
      },
      {
        method: 'GET',
        pattern: '/me',
        handle: (ctx) => {
          const { account } = signedIn(ctx);
          // The profile is null until one has been saved, which lets a client tell a new account
          // from one with a profile.
          return ok({
            user: userJson(account),
            profile: account.profile === null ? null : profileJson(account),
            onboardingCompleted: account.onboardingCompleted,
          });
        },
      },
      { method: 'PUT', pattern: '/me', handle: async (ctx) => ok(await this.updateUser(ctx)) },
      { method: 'GET', pattern: '/me/profile', handle: (ctx) => ok({ profile: profileJson(signedIn(ctx).account) }) },
      { method: 'PUT', pattern: '/me/profile', handle: async (ctx) => ok(await this.updateProfile(ctx)) },
      { method: 'POST', pattern: '/me/password', handle: async (ctx) => (await this.setPassword(ctx, false), noContent()) },
      { method: 'PUT', pattern: '/me/password', handle: async (ctx) => (await this.setPassword(ctx, true), noContent()) },
      { method: 'POST', pattern: '/me/email/change', handle: async (ctx) => (await this.changeEmail(ctx), noContent()) },
      {
        method: 'GET',
        pattern: '/me/identities',
        handle: (ctx) => ok({ identities: signedIn(ctx).account.identities.map(identityJson) }),
      },
      { method: 'DELETE', pattern: '/me/identities/:id', handle: async (ctx, params) => (await this.unlink(ctx, params.id ?? ''), noContent()) },
      {
        method: 'POST',
        pattern: '/me/identities/:provider/link',
        // Only the claim is used: names sent along with a link request do not change the account.
        handle: async (ctx, params) => {
          const { account } = signedIn(ctx);
          const { claim } = await providerBody(ctx, providerParam(params, ['google', 'apple']));
          const identity = this.addIdentity(account, claim);
          await this.store.save();
          return ok({ identity: identityJson(identity) });
        },
      },
      {
        method: 'POST',
        pattern: '/me/identities/:provider/start',
        handle: async (ctx, params) => {
          // The account id is stored with the attempt, so the complete route accepts it only from
          // the same account.
          const start = this.browserStart(ctx, providerParam(params, BROWSER_PROVIDERS), signedIn(ctx).account.id);
          await this.store.save();
          return ok(start);
        },
      },
      {
        method: 'POST',
        pattern: '/me/identities/:provider/complete',
        handle: async (ctx, params) => {
          const { account } = signedIn(ctx);
          const claim = await this.browserComplete(ctx, providerParam(params, BROWSER_PROVIDERS), account.id);
          const identity = this.addIdentity(account, claim);
          await this.store.save();
          return ok({ identity: identityJson(identity) });
        },
      },
      { method: 'GET', pattern: '/notification-settings', handle: (ctx) => ok(this.notificationsJson(signedIn(ctx).account)) },
      { method: 'PATCH', pattern: '/notification-settings', handle: async (ctx) => ok(await this.patchNotifications(ctx)) },
    ];
  }

  /**
   * The provider's consent page, reduced to its redirect: back to the callback with the first
   * configured code of the provider, or with error=access_denied when there is none.
   */
  private authorizePage(ctx: RequestContext, provider: ProviderName): { status: number; headers: Record<string, string> } {
    const state = ctx.query.get('state') ?? '';
    const redirect = ctx.query.get('redirect_uri') ?? '';
    const start = this.data.oauthStarts[state];
    // The redirect must equal the server's own callback exactly, so the code is never sent to an
    // address taken from the request.
    if (start === undefined || start.provider !== provider || redirect !== this.callbackUrl(provider)) {
      throw new ApiError(400, 'invalid_request', 'Unknown sign-in attempt or callback');
    }
    const target = new URL(redirect);
    target.searchParams.set('state', state);
    // This value comes back as the code in browserComplete, where claim looks it up among the same
    // configured tokens. The attempt is not consumed here; that happens on completion.
    const code = (this.providerSetup.tokens ?? []).find((t) => t.provider === provider)?.token;
    if (code === undefined) target.searchParams.set('error', 'access_denied');
    else target.searchParams.set('code', code);
    return { status: 302, headers: { location: target.toString() } };
  }
}

export function isProviderName(value: unknown): value is ProviderName {
  return typeof value === 'string' && PROVIDERS.some((p) => p === value);
}

/** Reads a provider setup sent to the control endpoint. */
export function providerSetupFromJson(json: unknown): ProviderSetup {
  // Fields that are absent stay unset, so the defaults apply where the setup is read.
  if (!isObject(json)) throw new ApiError(422, 'validation_error', 'Expected an object');
  const setup: ProviderSetup = {};
  if (json.methods !== undefined) {
    // An explicit null is refused, because only undefined counts as absent. An empty list is
    // accepted and kept as it is: the methods answer then lists nothing, not the default e-mail
    // entry.
    if (!Array.isArray(json.methods) || !json.methods.every((m) => m === 'email' || isProviderName(m))) {
      throw new ApiError(422, 'validation_error', 'methods must list email, google, apple, vk or yandex');
    }
    // Drops nothing after the check above; the filter is there to give the list its narrower type.
    setup.methods = json.methods.filter((m): m is SignInMethod => m === 'email' || isProviderName(m));
  }
  const google = readOptionalString(json, 'googleClientId');
  const apple = readOptionalString(json, 'appleClientId');
  if (google !== undefined) setup.googleClientId = google;
  if (apple !== undefined) setup.appleClientId = apple;
  if (json.tokens !== undefined) {
    if (!Array.isArray(json.tokens)) throw new ApiError(422, 'validation_error', 'tokens must be a list');
    // One malformed entry throws and rejects the whole setup, so a partly read list is never
    // returned.
    setup.tokens = json.tokens.map((t: unknown): ProviderToken => {
      if (!isObject(t) || !isProviderName(t.provider)) throw new ApiError(422, 'validation_error', 'Invalid provider token');
      const email = readOptionalString(t, 'email');
      const name = readOptionalString(t, 'displayName');
      return {
        provider: t.provider,
        token: readString(t, 'token'),
        subject: readString(t, 'subject'),
        ...(email === undefined ? {} : { email }),
        ...(name === undefined ? {} : { displayName: name }),
      };
    });
  }
  return setup;
}
