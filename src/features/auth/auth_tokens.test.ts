/*
 * Pins down how a sign-in answer is read and written back, and which e-mail addresses and new
 * passwords are accepted. The tables show the split in strictness: an unreadable user id is
 * dropped and the answer still counts, while a missing token, a token of another type or a
 * malformed expiry throws. The remaining cases keep the tokens out of the printed text and fix the
 * password length limit.
 */
import { describe, expect, it } from 'vitest';
import { AuthInputPolicy } from './auth_input_policy';
import { AuthTokens } from './auth_tokens';

describe('AuthTokens.fromJson', () => {
  it.each([
    ['an integer user id and an expiry', { accessToken: 'a', refreshToken: 'r', userId: 7, expiresAt: '2025-03-01T10:00:00Z' }, 7, '2025-03-01T10:00:00.000Z'],
    ['a user id of digits', { accessToken: 'a', refreshToken: 'r', userId: '42' }, 42, null],
    ['a user id that is not a number', { accessToken: 'a', refreshToken: 'r', userId: '4x', expiresAt: null }, undefined, null],
    ['a user id of another type', { accessToken: 'a', refreshToken: 'r', userId: true }, undefined, null],
  ])('reads %s', (_name, json, userId, expiresAt) => {
    const tokens = AuthTokens.fromJson(json);
    expect(tokens.userId).toBe(userId);
    expect(tokens.toJson()).toEqual({ accessToken: 'a', refreshToken: 'r', userId: userId ?? null, expiresAt });
    // The nulls that toJson writes for an absent user id or expiry must read back as absent, not
    // fail.
    expect(AuthTokens.fromJson(tokens.toJson())).toEqual(tokens);
  });

  it.each([
    ['no access token', { refreshToken: 'r' }],
    ['a refresh token that is not text', { accessToken: 'a', refreshToken: 5 }],
    ['an expiry that is not a date', { accessToken: 'a', refreshToken: 'r', expiresAt: 'soon' }],
    ['a list', []],
  ])('refuses %s', (_name, json) => {
    expect(() => AuthTokens.fromJson(json)).toThrow();
  });

  it('never prints the tokens', () => {
    expect(String(new AuthTokens('secret-a', 'secret-r', 3))).toBe('AuthTokens(userId: 3)');
  });
});

describe('AuthInputPolicy.validEmail', () => {
  it.each([
    ['  ann@example.com  ', true],
    ['ann@example', false],
    ['ann smith@example.com', false],
    ['ann@@example.com', false],
    ['ann@ex@ample.com', false],
  ])('%j is %s', (text, valid) => {
    expect(AuthInputPolicy.validEmail(text)).toBe(valid);
  });

  it('counts a new password in UTF-16 code units', () => {
    // Each emoji takes two code units, so four make 8 and pass; seven digits make 7 and fail.
    expect(AuthInputPolicy.validNewPassword('😀😀😀😀')).toBe(true);
    expect(AuthInputPolicy.validNewPassword('1234567')).toBe(false);
  });
});
