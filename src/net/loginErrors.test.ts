/*
 * Checks, as two tables of inputs and expected results, the two lookups a failed login goes
 * through: the service's message word becomes an "auth/..." code, and such a code becomes the text
 * key on screen. Both lookups depend on their argument alone, so rows share no state and their
 * order is free.
 */
import { describe, expect, it } from 'vitest';
import { authCodeForServiceMessage, loginErrorKey } from './loginErrors.ts';

describe('login service message words', () => {
  // The WEAK_PASSWORD row has text after a colon: the lookup cuts there and trims the space before
  // matching. An unlisted word and a missing message both end as auth/internal-error.
  it.each([
    ['EMAIL_EXISTS', 'auth/email-already-in-use'],
    ['EMAIL_NOT_FOUND', 'auth/user-not-found'],
    ['INVALID_PASSWORD', 'auth/wrong-password'],
    ['INVALID_LOGIN_CREDENTIALS', 'auth/invalid-credential'],
    ['INVALID_EMAIL', 'auth/invalid-email'],
    ['WEAK_PASSWORD : Password should be at least 8 characters', 'auth/weak-password'],
    ['TOO_MANY_ATTEMPTS_TRY_LATER', 'auth/too-many-requests'],
    ['USER_DISABLED', 'auth/user-disabled'],
    ['CREDENTIAL_TOO_OLD_LOGIN_AGAIN', 'auth/requires-recent-login'],
    ['TOKEN_EXPIRED', 'auth/user-token-expired'],
    ['INVALID_ID_TOKEN', 'auth/invalid-user-token'],
    ['INVALID_REFRESH_TOKEN', 'auth/invalid-user-token'],
    ['INVALID_CUSTOM_TOKEN', 'auth/invalid-custom-token'],
    ['MISSING_PASSWORD', 'auth/missing-password'],
    ['SOMETHING_NEW', 'auth/internal-error'],
    [undefined, 'auth/internal-error'],
  ])('%s becomes %s', (message, code) => {
    expect(authCodeForServiceMessage(message)).toBe(code);
  });
});

describe('loginErrorKey', () => {
  // Four codes share one key, so the text doesn't reveal whether the address or the password was
  // wrong.
  it.each([
    ['auth/invalid-email', 'auth.wrongCredentials'],
    ['auth/user-not-found', 'auth.wrongCredentials'],
    ['auth/wrong-password', 'auth.wrongCredentials'],
    ['auth/invalid-credential', 'auth.wrongCredentials'],
    ['auth/email-already-in-use', 'auth.emailInUse'],
    ['auth/weak-password', 'auth.weakPassword'],
    ['auth/too-many-requests', 'auth.genericError'],
    ['auth/network-request-failed', 'auth.genericError'],
    ['', 'auth.genericError'],
    [undefined, 'auth.genericError'],
  ])('%s shows %s', (code, key) => {
    expect(loginErrorKey(code)).toBe(key);
  });
});
