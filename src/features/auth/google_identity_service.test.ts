/*
 * Runs `GoogleIdentityService` against a fake platform to pin down two things: when and with which
 * client id the platform is initialised, and which error a caller gets. `initializedWith` records
 * one entry per initialisation attempt, so its length shows whether an attempt was reused or
 * repeated.
 */
import { describe, expect, it } from 'vitest';
import { failureOf } from '../../core/network/testing/network_fixture';
import { AuthCanceled } from './auth_errors';
import { GoogleIdentityService } from './google_identity_service';
import { canceled, FakeGoogleSignIn } from './testing/fake_auth_platform';

describe('GoogleIdentityService', () => {
  it('initialises once, with the first id, and a later client id does not change it', async () => {
    const platform = new FakeGoogleSignIn();
    const service = new GoogleIdentityService(platform, () => 'build-id');
    // A server id takes precedence over "build-id", and it must be set before the first
    // `getIdToken`, which fixes the id.
    service.clientId = 'server-id';
    expect(await service.getIdToken()).toBe('google-id-token');
    service.clientId = 'newer-id';
    await service.getIdToken();
    expect(platform.initializedWith).toEqual(['server-id']);
  });

  it('forgets a failed initialisation and falls back to none for an empty build id', async () => {
    const platform = new FakeGoogleSignIn();
    platform.initFailures = [new Error('play services missing')];
    const service = new GoogleIdentityService(platform, () => '');
    expect(await failureOf(service.getIdToken())).toMatchObject({ message: 'play services missing' });
    await service.getIdToken();
    // Two entries show that the failed attempt was not kept. Each is `undefined` because the empty
    // build id falls through `||`.
    expect(platform.initializedWith).toEqual([undefined, undefined]);
  });

  // An empty token is treated like a missing one, while an unknown platform error passes through
  // with its own message.
  it.each([
    ['a cancel', canceled, AuthCanceled, 'AuthCanceled'],
    ['an account without a token', () => ({ idToken: '' }), Error, 'missing_google_id_token'],
    ['another failure', () => new Error('DEVELOPER_ERROR'), Error, 'DEVELOPER_ERROR'],
  ])('turns %s into its failure', async (_name, answer, kind, message) => {
    const platform = new FakeGoogleSignIn();
    platform.answer = answer;
    const error = await failureOf(new GoogleIdentityService(platform, () => '').getIdToken());
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject({ message });
  });
});
