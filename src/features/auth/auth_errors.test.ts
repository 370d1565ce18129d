/*
 * Checks how errors are sorted into the classes of a failed sign-in and which sentence each class
 * shows. Two small builders make client errors, one with an HTTP answer and one without, while
 * plain `Error` objects stand for failures that can be judged only by their text. The rows matter
 * mostly for precedence: the kind of a client error outranks numbers in its text, and addresses
 * are removed before a number is read as a status. Everything runs on pure functions, so the rows
 * are independent of each other.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type ApiErrorKind, type HttpRequest } from '../../core/network';
import { authErrorText, mapAuthErrorKind, type AuthActionKind, type AuthErrorKind } from './auth_errors';

/**
 * The error constructor needs a request; the classification does not look at it, so the
 * registration and Google rows share this one.
 */
const request: HttpRequest = { method: 'POST', path: '/auth/login', query: {}, headers: {}, body: undefined, extras: {} };

/**
 * The body mentions a password on purpose. The 429 row expects 'unknown' for a login, which would
 * become 'invalidInput' if the body's text took part in the decision.
 */
function httpError(status: number): ApiError {
  return new ApiError({
    kind: 'badResponse',
    request,
    message: `Request failed with status code ${status}`,
    response: { status, data: { message: 'Incorrect password' }, headers: {}, request },
  });
}

/**
 * Builds an error with no response, so no status is available. The cause carries socket text with
 * ports such as 500, which must not turn a time-out into a server error.
 */
function failure(kind: ApiErrorKind, message: string, cause?: string): ApiError {
  return new ApiError({ kind, request, message, cause: cause === undefined ? undefined : new Error(cause) });
}

describe('mapAuthErrorKind', () => {
  it.each<[string, unknown, AuthActionKind, AuthErrorKind]>([
    ['a 401 answer to the sign-in', httpError(401), 'login', 'invalidCredentials'],
    ['a 422 answer', httpError(422), 'register', 'invalidInput'],
    ['a 409 answer', httpError(409), 'register', 'emailAlreadyInUse'],
    ['a 503 answer', httpError(503), 'google', 'serverError'],
    ['a 403 answer to the sign-in', httpError(403), 'login', 'invalidInput'],
    ['a 429 answer', httpError(429), 'login', 'unknown'],
    ['a 408 answer to the sign-in', httpError(408), 'login', 'networkError'],
    ['a 408 answer to the registration', httpError(408), 'register', 'networkError'],
    ['a text naming 408', new Error('status code of 408'), 'register', 'networkError'],
    ['a refused connection', failure('connectionError', 'Connection refused', 'connect ECONNREFUSED 127.0.0.1:4000'), 'login', 'networkError'],
    ['a reset connection', failure('connectionError', 'Connection reset before the answer arrived'), 'login', 'networkError'],
    ['a receive time-out', failure('receiveTimeout', 'No answer in time (receive timeout)'), 'register', 'networkError'],
    ['a connect time-out to a host on port 500', failure('connectionTimeout', 'timeout', 'connect ETIMEDOUT 10.0.0.40:500'), 'login', 'networkError'],
    ['"SocketException" with status 500', new Error('SocketException: status 500'), 'login', 'networkError'],
    ['a text naming 422', new Error('status code of 422'), 'register', 'invalidInput'],
    ['a text naming 503', new Error('status code of 503'), 'google', 'serverError'],
    ['a text with "password" and no code', new Error('Password rules not met'), 'register', 'invalidInput'],
    ['the same text for a provider', new Error('Password rules not met'), 'google', 'unknown'],
    ['a duplicate', new Error('duplicate key'), 'register', 'emailAlreadyInUse'],
    ['a 40x code inside a word', new Error('code e401x'), 'login', 'invalidCredentials'],
    ['a standalone 404', new Error('not found (404)'), 'google', 'invalidInput'],
    ['"40" only in an address', new Error('no route to https://auth.example.com:4040/x?id=401'), 'google', 'unknown'],
    ['"40" only in a port', new Error('proxy at localhost:8404 answered nothing; port 4000 closed'), 'login', 'unknown'],
    ['a user id 1400', new Error('account 1400 locked'), 'login', 'unknown'],
  ])('%s', (_name, error, action, kind) => {
    // For "code e401x" no standalone number exists, so the login-only search for "401" decides. A
    // standalone 404 has no class of its own and falls through to the 400 to 409 rule, giving
    // 'invalidInput'. In "account 1400 locked" the number is no known status and the `40` pattern
    // needs word boundaries, so it stays 'unknown'.
    expect(mapAuthErrorKind(error, action)).toBe(kind);
  });
});

describe('authErrorText', () => {
  it.each<[string, AuthErrorKind | undefined, string]>([
    ['en', 'invalidCredentials', 'Incorrect email or password.'],
    ['ru', 'invalidCredentials', 'Неверный email или пароль.'],
    ['ru', 'weakPassword', 'Пароль слишком простой.'],
    ['en', 'networkError', 'Network error. Check your connection and try again.'],
    ['ru', 'invalidInput', 'Проверьте введенные данные.'],
    ['ru', undefined, 'Что-то пошло не так. Попробуйте снова.'],
    ['en', 'unknown', 'Something went wrong. Please try again.'],
  ])('%s %s', (localeName, kind, text) => {
    // The row without a kind shows that a missing class gets the sentence of 'unknown' in the
    // catalogue's language.
    expect(authErrorText({ localeName }, kind)).toBe(text);
  });
});
