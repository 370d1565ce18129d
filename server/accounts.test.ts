import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorCode, Harness, tokensOf, type Tokens } from './test_support';

const MINUTE = 60_000;

describe('accounts', () => {
  // The server's time. The harness gets a function that reads this variable, so raising it in a
  // test moves the clock at once. Months count from zero here, so 2 is March.
  let now = Date.UTC(2025, 2, 1, 12, 0, 0);
  let h: Harness;

  beforeEach(async () => {
    // Set back for each test, because the expiry test moves it and the profile tests expect this
    // exact moment in their answers.
    now = Date.UTC(2025, 2, 1, 12, 0, 0);
    h = await Harness.start({ now: () => now, webOrigin: 'https://app.example' });
  });
  afterEach(async () => {
    await h.close();
  });

  it('registers, answers GET "/me" for the new account, and signs in again', async () => {
    const tokens = await h.register(' Ann@Example.com ');
    expect(tokens.userId).toBe(1);
    const me = await h.tracker('GET', '/me', { token: tokens.accessToken });
    expect(me.status).toBe(200);
    expect(me.json).toMatchObject({
      user: { id: 1, email: 'ann@example.com', emailVerified: false, pendingEmail: null, hasPassword: true, onboardingCompleted: false },
      profile: null,
      onboardingCompleted: false,
    });
    // A third spelling of the same address, to show that login ignores letter case as registration
    // does.
    const login = await h.tracker('POST', '/auth/login', { body: { email: 'ANN@example.com', password: 'correct horse' } });
    expect(login.status).toBe(200);
    expect(tokensOf(login).userId).toBe(1);
  });

  it.each([
    ['a taken address, in other letter case', '/auth/register', { email: 'ANN@example.com', password: 'long enough' }, 409, 'email_in_use'],
    ['a short password', '/auth/register', { email: 'bob@example.com', password: 'short' }, 422, 'weak_password'],
    ['an address without a domain point', '/auth/register', { email: 'bob@example', password: 'long enough' }, 422, 'invalid_email'],
    ['a wrong password', '/auth/login', { email: 'ann@example.com', password: 'wrong horse' }, 401, 'invalid_credentials'],
    ['an unknown address', '/auth/login', { email: 'nobody@example.com', password: 'correct horse' }, 401, 'invalid_credentials'],
    ['a body without the password', '/auth/login', { email: 'ann@example.com' }, 422, 'validation_error'],
  ])('refuses %s', async (_name, path, body, status, code) => {
    await h.register('ann@example.com');
    const answer = await h.tracker('POST', path, { body });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ error: { code, message: expect.any(String) as unknown } });
  });

  it('rotates both tokens on refresh, refuses a used refresh token and then ends that session', async () => {
    const first = await h.register('ann@example.com');
    const refreshed = await h.tracker('POST', '/auth/refresh', { body: { refreshToken: first.refreshToken } });
    expect(refreshed.status).toBe(200);
    const second = tokensOf(refreshed);
    expect(second.accessToken).not.toBe(first.accessToken);
    expect(second.refreshToken).not.toBe(first.refreshToken);
    // Has to come before the reuse below, which ends the session and this token with it.
    expect((await h.tracker('GET', '/me', { token: second.accessToken })).status).toBe(200);

    // The first refresh token was used up by the refresh above. Sending it again is refused and
    // also counts against the whole session, as the next checks show.
    const reused = await h.tracker('POST', '/auth/refresh', { body: { refreshToken: first.refreshToken } });
    expect([reused.status, errorCode(reused)]).toEqual([401, 'invalid_refresh_token']);
    // The reuse revoked the session: its newer tokens are dead too.
    expect((await h.tracker('POST', '/auth/refresh', { body: { refreshToken: second.refreshToken } })).status).toBe(401);
    expect((await h.tracker('GET', '/me', { token: second.accessToken })).status).toBe(401);
    // A token the server never issued gets the same status as a used one.
    expect((await h.tracker('POST', '/auth/refresh', { body: { refreshToken: 'unknown' } })).status).toBe(401);
  });

  it('expires access tokens after their lifetime, and a refresh brings a working one', async () => {
    const tokens = await h.register('ann@example.com');
    // Moves the server's clock by exactly 15 minutes, at which point the access token must already
    // be refused. The refresh token has to outlive it, or the client could not recover without a
    // new sign-in.
    now += 15 * MINUTE;
    const expired = await h.tracker('GET', '/me', { token: tokens.accessToken });
    // token_expired is the code for a token that ran out. A token of an ended session gives
    // invalid_token and a missing one unauthorized, so a client can tell when a refresh is worth
    // trying.
    expect([expired.status, errorCode(expired)]).toEqual([401, 'token_expired']);
    const refreshed = tokensOf(await h.tracker('POST', '/auth/refresh', { body: { refreshToken: tokens.refreshToken } }));
    expect((await h.tracker('GET', '/me', { token: refreshed.accessToken })).status).toBe(200);
  });

  it('logs out: both tokens of the session stop working, other sessions stay', async () => {
    const tokens = await h.register('ann@example.com');
    // A second sign-in to the same account opens a separate session, which the logout below must
    // leave alone.
    const other = tokensOf(await h.tracker('POST', '/auth/login', { body: { email: 'ann@example.com', password: 'correct horse' } }));
    // Logout names the session by its refresh token alone; no bearer token is sent, yet the access
    // token of that session dies too.
    expect((await h.tracker('POST', '/auth/logout', { body: { refreshToken: tokens.refreshToken } })).status).toBe(204);
    const me = await h.tracker('GET', '/me', { token: tokens.accessToken });
    expect([me.status, errorCode(me)]).toEqual([401, 'invalid_token']);
    expect((await h.tracker('POST', '/auth/refresh', { body: { refreshToken: tokens.refreshToken } })).status).toBe(401);
    expect((await h.tracker('GET', '/me', { token: other.accessToken })).status).toBe(200);
  });

  it('needs a bearer token on every path outside "/auth/"', async () => {
    // "/anything" stands for a path with no meaning of its own: it must answer 401 as well, so the
    // token check comes before any answer about whether the path exists.
    for (const [method, path] of [['GET', '/me'], ['PUT', '/me/profile'], ['GET', '/notification-settings'], ['GET', '/anything']]) {
      const answer = await h.tracker(method ?? 'GET', path ?? '/', { body: method === 'PUT' ? {} : undefined });
      // The path is part of the compared value so that a failure shows which one broke.
      expect([path, answer.status, errorCode(answer)]).toEqual([path, 401, 'unauthorized']);
    }
    // The counterpart under "/auth/": it answers without a token, and lists e-mail alone until a
    // test configures providers.
    expect((await h.tracker('GET', '/auth/methods')).json).toEqual({ methods: ['email'] });
  });

  it('keeps each account to its own data', async () => {
    // Makes the server accept the made-up token "g-ann" as proof of the Google identity "ann"; no
    // real provider is asked.
    h.standIn.setProviders({ tokens: [{ provider: 'google', token: 'g-ann', subject: 'ann', email: 'ann@gmail.example' }] });
    const ann = await h.register('ann@example.com');
    const bob = await h.register('bob@example.com');
    const linked = await h.tracker('POST', '/me/identities/google/link', { token: ann.accessToken, body: { idToken: 'g-ann' } });
    expect(linked.status).toBe(200);
    const annIdentities = await h.tracker('GET', '/me/identities', { token: ann.accessToken });
    const [identity] = (annIdentities.json as { identities: { id: number }[] }).identities;

    // Bob sends the id of an identity that exists but is Ann's. The answer is 404, not 403, so it
    // does not confirm that the id is in use.
    const stolen = await h.tracker('DELETE', `/me/identities/${identity?.id}`, { token: bob.accessToken });
    expect([stolen.status, errorCode(stolen)]).toEqual([404, 'not_found']);
    // The same provider identity cannot belong to two accounts. The token itself is still
    // accepted, so the refusal is a conflict and not a sign-in error.
    const again = await h.tracker('POST', '/me/identities/google/link', { token: bob.accessToken, body: { idToken: 'g-ann' } });
    expect([again.status, errorCode(again)]).toEqual([409, 'identity_in_use']);
    // Compares with the list read before Bob's attempts, so neither of them may have changed
    // anything on Ann's side.
    expect((await h.tracker('GET', '/me/identities', { token: ann.accessToken })).json).toEqual(annIdentities.json);
    expect((await h.tracker('GET', '/me/identities', { token: bob.accessToken })).json).toEqual({ identities: [] });
    expect((await h.tracker('GET', '/me', { token: bob.accessToken })).json).toMatchObject({ user: { id: bob.userId, email: 'bob@example.com' } });
  });

  describe('profile', () => {
    // A complete, valid profile that the tests below vary by spreading it and overriding fields.
    // It leaves out weightMeasuredAt, lastName and onboardingCompleted, so their values in an
    // answer come from the server.
    const body = {
      audience: 'adult',
      bodyFatPercent: 22,
      bodyFatSource: 'visual',
      firstName: 'Анна',
      sex: 'female',
      birthDate: '1990-05-01',
      heightCm: 168,
      weightKg: 61.5,
      activityLevel: 'moderate',
      locale: 'ru-RU',
      timezone: 'Europe/Moscow',
      unitSystem: 'metric',
    };

    it('saves PUT "/me/profile" and shows it in GET "/me" and GET "/me/profile"', async () => {
      const { accessToken } = await h.register('ann@example.com');
      const saved = await h.tracker('PUT', '/me/profile', { token: accessToken, body });
      expect(saved.status).toBe(200);
      // The weight came without a time, so the server stamps it with its own clock, which stands
      // at the moment set in beforeEach.
      const expected = { ...body, weightMeasuredAt: '2025-03-01T12:00:00.000Z', onboardingCompleted: false };
      expect(saved.json).toEqual({ profile: { ...expected, lastName: null } });
      expect((await h.tracker('GET', '/me/profile', { token: accessToken, headers: {} })).json).toEqual(saved.json);
      expect((await h.tracker('GET', '/me', { token: accessToken })).json).toMatchObject({
        user: { firstName: 'Анна', name: 'Анна' },
        profile: expected,
      });
    });

    it('keeps fields a later save leaves out, and fills the audience from the birth date', async () => {
      const { accessToken } = await h.register('ann@example.com');
      // Neither audience nor body fat is given here. Born in 1990, the user is over thirty by the
      // server's clock, so the audience is filled in as adult.
      await h.tracker('PUT', '/me/profile', { token: accessToken, body: { ...body, audience: undefined, bodyFatPercent: undefined } });
      const child = await h.tracker('PUT', '/me/profile', { token: accessToken, body: { birthDate: '2012-05-01', heightCm: 150 } });
      // The new birth date makes the user 12, yet the audience stays adult: once stored it is kept
      // like any other field left out, and not worked out again. Sex also survives from the first
      // save.
      expect(child.json).toMatchObject({ profile: { audience: 'adult', sex: 'female', heightCm: 150, birthDate: '2012-05-01' } });
      const fresh = await h.register('kid@example.com');
      // The same birth date on an account with no stored profile does decide the audience, which
      // comes out as child.
      const kid = await h.tracker('PUT', '/me/profile', { token: fresh.accessToken, body: { birthDate: '2012-05-01' } });
      expect(kid.json).toMatchObject({ profile: { audience: 'child' } });
    });

    // Each row spoils one field of an otherwise valid profile, so the refusal can come from that
    // field alone. Born on 2019-01-01, the child is 6 on the server's 2025-03-01; that date is
    // well formed, hence a code of its own.
    it.each([
      ['a height out of range', { heightCm: 20 }, 'validation_error'],
      ['a date in another form', { birthDate: '01.05.1990' }, 'validation_error'],
      ['an unknown zone', { timezone: 'Mars/Olympus' }, 'validation_error'],
      ['an unknown activity level', { activityLevel: 'couch' }, 'validation_error'],
      ['a six-year-old', { birthDate: '2019-01-01' }, 'unsupported_age'],
    ])('refuses %s with 422', async (_name, fields, code) => {
      const { accessToken } = await h.register('ann@example.com');
      const answer = await h.tracker('PUT', '/me/profile', { token: accessToken, body: { ...body, ...fields } });
      expect([answer.status, errorCode(answer)]).toEqual([422, code]);
      // A refused save must leave nothing behind, not even the fields that were valid.
      expect((await h.tracker('GET', '/me', { token: accessToken })).json).toMatchObject({ profile: null });
    });

    it('answers GET "/me/profile" with an empty profile before the first save, and PUT "/me" sets the name', async () => {
      const { accessToken } = await h.register('ann@example.com');
      // Before the first save this path gives a profile object with null fields, while "/me" gives
      // null for the whole profile. The query parameters must not get in the way.
      expect((await h.tracker('GET', '/me/profile?limit=100&page=1', { token: accessToken })).json).toMatchObject({
        profile: { birthDate: null, firstName: null, onboardingCompleted: false },
      });
      // The name is set through "/me" here, not through the profile, and is trimmed on the way in.
      const named = await h.tracker('PUT', '/me', { token: accessToken, body: { firstName: ' Ann ' } });
      expect(named.json).toMatchObject({ user: { firstName: 'Ann' } });
    });

    it('keeps the onboarding flag until markOnboarded sets it', async () => {
      const { accessToken, userId } = await h.register('ann@example.com');
      await h.tracker('PUT', '/me/profile', { token: accessToken, body });
      // Even a complete profile does not finish onboarding; the flag has to be set on its own.
      expect((await h.tracker('GET', '/me', { token: accessToken })).json).toMatchObject({ onboardingCompleted: false });
      await h.standIn.markOnboarded(userId);
      // The flag appears in three places of the answer, and all of them must change together.
      expect((await h.tracker('GET', '/me', { token: accessToken })).json).toMatchObject({
        user: { onboardingCompleted: true },
        profile: { onboardingCompleted: true },
        onboardingCompleted: true,
      });
    });
  });

  describe('e-mail links', () => {
    it('records the verification link of a registration and confirms it once', async () => {
      const { accessToken } = await h.register('ann@example.com');
      const [mail] = h.standIn.mail('ann@example.com');
      // The link starts with the webOrigin handed to the harness in beforeEach, so it opens the
      // web app and not the API. The page there would read the token from the query, as the next
      // line does.
      expect(mail?.link).toMatch(/^https:\/\/app\.example\/tracker\/verify-email\?token=[\w-]{43}$/);
      const token = new URL(mail?.link ?? '').searchParams.get('token');
      // No bearer token is sent: holding the mailed token is enough, since a link may be opened in
      // a browser that is not signed in.
      expect((await h.tracker('POST', '/auth/email/verify/confirm', { body: { token } })).status).toBe(204);
      expect((await h.tracker('GET', '/me', { token: accessToken })).json).toMatchObject({ user: { emailVerified: true } });
      // The token was used up by the first confirmation, so a second click is an error even though
      // the address is verified.
      const twice = await h.tracker('POST', '/auth/email/verify/confirm', { body: { token } });
      expect([twice.status, errorCode(twice)]).toEqual([400, 'invalid_or_expired_token']);
    });

    it('resets the password with the recorded link, ending the old sessions', async () => {
      const old = await h.register('ann@example.com');
      // An unknown address gets the same 204 as a known one, so the answer does not give away who
      // has an account.
      expect((await h.tracker('POST', '/auth/password/forgot', { body: { email: 'nobody@example.com' } })).status).toBe(204);
      expect((await h.tracker('POST', '/auth/password/forgot', { body: { email: 'ann@example.com' } })).status).toBe(204);
      const mail = h.standIn.mail().filter((m) => m.kind === 'reset_password');
      expect(mail.map((m) => m.to)).toEqual(['ann@example.com']);
      const link = new URL(mail[0]?.link ?? '');
      expect(`${link.origin}${link.pathname}`).toBe('https://app.example/tracker/reset-password');
      const token = link.searchParams.get('token');

      // A refused password must not use up the token: the next request sends the same one and
      // succeeds, so the user can try again from the same link.
      const weak = await h.tracker('POST', '/auth/password/reset', { body: { token, password: 'short' } });
      expect(errorCode(weak)).toBe('weak_password');
      expect((await h.tracker('POST', '/auth/password/reset', { body: { token, password: 'new password' } })).status).toBe(204);
      // The access token from before the reset is dead, so a device signed in with the old
      // password is signed out.
      expect((await h.tracker('GET', '/me', { token: old.accessToken })).status).toBe(401);
      const login = async (password: string): Promise<number> =>
        (await h.tracker('POST', '/auth/login', { body: { email: 'ann@example.com', password } })).status;
      // The old password must fail and the new one work; checking just the second would miss a
      // reset that left both valid.
      expect([await login('correct horse'), await login('new password')]).toEqual([401, 200]);
    });

    it('changes the address only once the new one is confirmed', async () => {
      const ann = await h.register('ann@example.com');
      // Takes the address that the second attempt below asks for.
      await h.register('bob@example.com');
      // Resolves to the error code, or to undefined when the change was accepted.
      const change = (email: string, currentPassword: string): Promise<unknown> =>
        h.tracker('POST', '/me/email/change', { token: ann.accessToken, body: { email, currentPassword } }).then(errorCode);
      expect(await change('new@example.com', 'wrong one')).toBe('invalid_current_password');
      expect(await change('bob@example.com', 'correct horse')).toBe('email_in_use');
      expect(await change('new@example.com', 'correct horse')).toBeUndefined();
      // Until the confirmation the old address stays in force and the new one is shown as pending,
      // so a mistyped address cannot lock the user out.
      expect((await h.tracker('GET', '/me', { token: ann.accessToken })).json).toMatchObject({
        user: { email: 'ann@example.com', pendingEmail: 'new@example.com' },
      });
      // The mail went to the new address, which proves that the user can read it. The token goes
      // to the same confirm path as after a registration.
      const token = new URL(h.standIn.mail('new@example.com')[0]?.link ?? '').searchParams.get('token');
      await h.tracker('POST', '/auth/email/verify/confirm', { body: { token } });
      expect((await h.tracker('GET', '/me', { token: ann.accessToken })).json).toMatchObject({
        user: { email: 'new@example.com', pendingEmail: null, emailVerified: true },
      });
    });
  });

  describe('account settings', () => {
    it('answers notification writes with every switch and the pause that a test set', async () => {
      const { accessToken, userId } = await h.register('ann@example.com');
      // Given with an offset of three hours and returned in UTC: 09:00+03:00 becomes 06:00Z in the
      // answer below.
      await h.standIn.pauseReminders(userId, '2025-03-08T09:00:00+03:00');
      // One switch is sent, but the answer must hold all five and the pause, so a client can
      // replace its whole state with it.
      const patched = await h.tracker('PATCH', '/notification-settings', { token: accessToken, body: { weeklyReport: true } });
      expect(patched.json).toEqual({
        settings: { mealReminder: true, schedulePending: true, weighInReminder: true, weeklyReport: true, feedbackReply: true },
        remindersPausedUntil: '2025-03-08T06:00:00.000Z',
      });
      // An unknown switch is refused instead of being ignored, so a misspelt name does not look
      // like a saved setting.
      const unknown = await h.tracker('PATCH', '/notification-settings', { token: accessToken, body: { push: true } });
      expect([unknown.status, errorCode(unknown)]).toEqual([422, 'validation_error']);
    });

    it('sets a first password for a provider account, which may then drop its last provider', async () => {
      h.standIn.setProviders({ tokens: [{ provider: 'google', token: 'g-ann', subject: 'ann', email: 'ann@gmail.example' }] });
      // Signing in with a provider token creates the account, which therefore starts without a
      // password.
      const { accessToken } = tokensOf(await h.tracker('POST', '/auth/google', { body: { idToken: 'g-ann' } }));
      const identities = await h.tracker('GET', '/me/identities', { token: accessToken });
      const [google] = (identities.json as { identities: { id: number }[] }).identities;
      // Used twice: refused while the provider is the one way in, accepted once a password exists.
      const unlink = (): Promise<unknown> => h.tracker('DELETE', `/me/identities/${google?.id}`, { token: accessToken }).then(errorCode);

      expect(await unlink()).toBe('last_login_method');
      // PUT changes an existing password and needs the current one; with none stored it answers
      // no_password, even for an empty currentPassword. The first password is set with POST, as
      // the next step shows.
      const change = await h.tracker('PUT', '/me/password', { token: accessToken, body: { password: 'new password', currentPassword: '' } });
      expect(errorCode(change)).toBe('no_password');
      expect((await h.tracker('POST', '/me/password', { token: accessToken, body: { password: 'new password' } })).status).toBe(204);
      // A wrong current password is a 403, not a 401: the session is valid, and a client should
      // not take this for a signed-out state.
      const wrong = await h.tracker('PUT', '/me/password', { token: accessToken, body: { password: 'newer password', currentPassword: 'nope' } });
      expect([wrong.status, errorCode(wrong)]).toEqual([403, 'invalid_current_password']);
      expect(await unlink()).toBeUndefined();
      // The address that came from the provider stays on the account after the provider is gone,
      // so it can serve for the password sign-in.
      expect((await h.tracker('GET', '/me', { token: accessToken })).json).toMatchObject({ user: { hasPassword: true, email: 'ann@gmail.example' } });
    });
  });

  describe('sign-in providers', () => {
    it('refuses provider tokens with "invalid_provider_token" until a test configures one', async () => {
      // One request for each way in: a Google token, an Apple token and the start of the browser
      // flow, which is refused at its first step already.
      for (const [path, body] of [
        ['/auth/google', { idToken: 'g-1' }],
        ['/auth/apple', { identityToken: 'a-1', firstName: null, lastName: null }],
        ['/auth/oauth/vk/start', {}],
      ] as const) {
        const answer = await h.tracker('POST', path, { body });
        expect([path, answer.status, errorCode(answer)]).toEqual([path, 401, 'invalid_provider_token']);
      }
      h.standIn.setProviders({
        methods: ['email', 'google'],
        googleClientId: 'client-1',
        tokens: [{ provider: 'google', token: 'g-1', subject: 's-1', email: 'ann@gmail.example' }],
      });
      // The client id appears beside the methods once it is configured; without it the answer held
      // the list of methods alone.
      expect((await h.tracker('GET', '/auth/methods')).json).toEqual({ methods: ['email', 'google'], google: { clientId: 'client-1' } });
      const first = tokensOf(await h.tracker('POST', '/auth/google', { body: { idToken: 'g-1' } }));
      const second = tokensOf(await h.tracker('POST', '/auth/google', { body: { idToken: 'g-1' } }));
      // The same provider subject must lead to the same account, not to a new one at each sign-in.
      expect(second.userId).toBe(first.userId);
      // The address counts as verified without a mail of the server's own, since it came with the
      // provider's identity.
      expect((await h.tracker('GET', '/me', { token: first.accessToken })).json).toMatchObject({
        user: { email: 'ann@gmail.example', emailVerified: true, hasPassword: false },
      });
      const unlink = await h.tracker('GET', '/me/identities', { token: first.accessToken });
      const id = (unlink.json as { identities: { id: number }[] }).identities[0]?.id;
      const last = await h.tracker('DELETE', `/me/identities/${id}`, { token: first.accessToken });
      expect([last.status, errorCode(last)]).toEqual([409, 'last_login_method']);
    });

    it('runs the browser flow: start, the provider redirect, complete', async () => {
      // No e-mail address comes with this identity; a provider account must work without one.
      h.standIn.setProviders({ methods: ['vk'], tokens: [{ provider: 'vk', token: 'vk-code', subject: 'id-7', displayName: 'Ann' }] });
      const start = async (): Promise<Record<string, string>> =>
        (await h.tracker('POST', '/auth/oauth/vk/start', { body: {} })).json as Record<string, string>;
      // Gives the tokens on success and the error code as text otherwise, so both outcomes can be
      // compared in one expression. The verifier is a separate argument because the test also
      // sends a false one.
      const complete = (begun: Record<string, string>, verifier: string | undefined): Promise<Tokens | string> =>
        h
          .tracker('POST', '/auth/oauth/vk/complete', { body: { state: begun.state, callbackVerifier: verifier, code: 'vk-code' } })
          .then((a) => (a.status === 200 ? tokensOf(a) : String(errorCode(a))));

      const begun = await start();
      const authorize = new URL(begun.authorizationUrl ?? '');
      expect(authorize.searchParams.get('redirect_uri')).toBe('https://app.example/tracker/oauth/vk/callback');
      // The redirect is not followed, as its target is the web app's address, which nothing serves
      // here. Its location header is what a browser would open next.
      const redirect = await fetch(authorize, { redirect: 'manual' });
      const callback = new URL(redirect.headers.get('location') ?? '');
      // The state must come back unchanged, because it ties the callback to the flow that was
      // started.
      expect([callback.searchParams.get('state'), callback.searchParams.get('code')]).toEqual([begun.state, 'vk-code']);
      expect(await complete(begun, begun.callbackVerifier)).toMatchObject({ userId: expect.any(Number) as unknown });

      // Starts a new flow, since the state of the first was used by the completed sign-in.
      const forged = await start();
      // State and code are right and just the verifier is wrong, so the refusal shows that the
      // verifier is checked.
      expect(await complete(forged, 'forged')).toBe('invalid_provider_token');
      // A failed attempt uses up its state.
      expect(await complete(forged, forged.callbackVerifier)).toBe('invalid_provider_token');
    });
  });

  it('answers CORS only for loopback origins', async () => {
    // Sends the preflight by hand, as a browser would before a PUT with these headers. Outside a
    // browser the Origin header can be set freely and the raw answer read.
    const preflight = (origin: string): Promise<Response> =>
      fetch(`${h.standIn.url}/tracker/api/v1/me`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,x-timezone' },
      });
    const local = await preflight('http://localhost:5173');
    expect(local.status).toBe(204);
    // The answer repeats the caller's own origin, port included, rather than a wildcard.
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(local.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type.*Accept-Language.*X-Timezone/);
    expect(local.headers.get('access-control-expose-headers')).toBeNull();
    const foreign = await preflight('https://evil.example');
    // Without this header a browser keeps the answer from the calling page, which is how a foreign
    // origin is turned away.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // An ordinary request needs the header as well as the preflight, and the loopback address
    // counts with another port.
    const answer = await h.tracker('GET', '/auth/methods', { headers: { origin: 'http://127.0.0.1:4000' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4000');
  });
});

describe('data file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'stand-in-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps accounts, profiles and sessions over a restart, without tokens or passwords in clear', async () => {
    // The "nested" folder does not exist yet, so the server has to create it.
    const dataFile = join(dir, 'nested', 'stand_in.json');
    const first = await Harness.start({ dataFile });
    const tokens = await first.register('ann@example.com', 'secret password');
    await first.tracker('PUT', '/me/profile', { token: tokens.accessToken, body: { firstName: 'Ann', heightCm: 170 } });
    // Closing comes before the file is read and the second server starts, so whatever was still to
    // be written must be on disk by then.
    await first.close();

    const text = readFileSync(dataFile, 'utf8');
    // The tokens still have to work after the restart, so the file must hold something they can be
    // checked against without holding the tokens themselves.
    for (const secret of ['secret password', tokens.accessToken, tokens.refreshToken]) expect(text).not.toContain(secret);

    const second = await Harness.start({ dataFile });
    // No afterEach closes this server, so the finally block does it even when an expectation
    // fails.
    try {
      expect((await second.tracker('GET', '/me', { token: tokens.accessToken })).json).toMatchObject({
        user: { id: tokens.userId, firstName: 'Ann' },
        profile: { heightCm: 170 },
      });
      expect((await second.tracker('POST', '/auth/refresh', { body: { refreshToken: tokens.refreshToken } })).status).toBe(200);
      const login = await second.tracker('POST', '/auth/login', { body: { email: 'ann@example.com', password: 'secret password' } });
      expect(login.status).toBe(200);
      // The next id follows on from Ann's, so the numbering survives the restart as well; starting
      // again at 1 would collide with her account.
      expect((await second.register('bob@example.com')).userId).toBe(tokens.userId + 1);
    } finally {
      await second.close();
    }
  });
});
