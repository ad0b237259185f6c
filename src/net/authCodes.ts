// The four account-code requests to the product's back end (e-mail
// verification and password reset) and how their answers become results the
// sign-in screen can word. They never throw: trouble is a result.

import { BACKEND_URL, serviceUrl } from '../config.ts';
import { storage } from '../store/localStore.ts';
import { parseRecordText } from '../store/records.ts';
import { fetchWithTimeout, DEFAULT_REQUEST_TIMEOUT_MS } from './request.ts';
import { MIN_PASSWORD_LENGTH, passwordLength } from './authClient.ts';

/**
 * "network" means that no answer arrived, and "server" is the fallback for a status the operation
 * has no reading of its own for. "weak_password" can also arise without a request, in
 * confirmResetCode.
 */
export type AuthCodeError =
  | 'user_not_found'
  | 'invalid_email'
  | 'cooldown'
  | 'invalid_code'
  | 'too_many'
  | 'expired'
  | 'weak_password'
  | 'server'
  | 'network';

/**
 * A successful sendVerificationEmail carries alreadyVerified as true or false; the other
 * operations leave it out.
 */
export type AuthCodeResult = { ok: true; alreadyVerified?: boolean } | { ok: false; error: AuthCodeError };

export type AuthCodeOperation =
  | 'sendVerificationEmail'
  | 'confirmVerificationCode'
  | 'resetPassword'
  | 'confirmResetPassword';

/** An answer as received: its status and its body text; null when none arrived. */
export type CodeAnswer = { status: number; body: string } | null;

/**
 * Each path starts with a slash because send appends it directly to the base address. The Record
 * type makes the compiler demand a path for a newly added operation.
 */
export const CODE_PATHS: Record<AuthCodeOperation, string> = {
  sendVerificationEmail: '/auth/request-verify-code',
  confirmVerificationCode: '/auth/confirm-verify',
  resetPassword: '/auth/request-reset-code',
  confirmResetPassword: '/auth/confirm-reset',
};

/**
 * Lower-casing lets mapCodeAnswer match words whatever their case. A body that does not parse, or
 * whose error is not a string, such as { error: { message: 'password' } }, gives "", which matches
 * none of the words, so the status alone decides.
 */
function errorText(body: string): string {
  const error = parseRecordText(body)?.error;
  return typeof error === 'string' ? error.toLowerCase() : '';
}

function fail(error: AuthCodeError): AuthCodeResult {
  return { ok: false, error };
}

/**
 * The status picks the outcome first; the error word only separates causes that share a status.
 * The same status can mean different things per operation: 429 is a cooldown when a code is
 * requested but "server" when one is confirmed.
 */
export function mapCodeAnswer(operation: AuthCodeOperation, answer: CodeAnswer): AuthCodeResult {
  if (answer === null) return fail('network');
  const { status, body } = answer;
  if (status >= 200 && status < 300) {
    // Only a literal true counts, so an unreadable body on a 204 still gives a success with
    // alreadyVerified false.
    if (operation === 'sendVerificationEmail') return { ok: true, alreadyVerified: parseRecordText(body)?.alreadyVerified === true };
    return { ok: true };
  }
  const word = errorText(body);
  switch (operation) {
    case 'sendVerificationEmail':
    case 'resetPassword':
      if (status === 400) return fail('invalid_email');
      if (status === 429) return fail('cooldown');
      return fail('server');
    case 'confirmVerificationCode':
      // "Invalid CODE" arrives here as "invalid code" and gives invalid_code; "bad email" has no
      // "code" in it and gives invalid_email.
      if (status === 400) return fail(word.includes('code') ? 'invalid_code' : 'invalid_email');
      if (status === 401) return fail(word.includes('too many') ? 'too_many' : 'invalid_code');
      if (status === 410) return fail('expired');
      return fail('server');
    case 'confirmResetPassword':
      if (status === 400) {
        // Tested before "code", so a text naming both, such as "password and code both bad", is
        // reported as a weak password.
        if (word.includes('password')) return fail('weak_password');
        return fail(word.includes('code') ? 'invalid_code' : 'invalid_email');
      }
      if (status === 401) {
        // Without a known word a 401 means a wrong code, so an HTML body ends as invalid_code.
        if (word.includes('too many')) return fail('too_many');
        return fail(word.includes('user') ? 'user_not_found' : 'invalid_code');
      }
      if (status === 410) return fail('expired');
      return fail('server');
  }
}

/** The interface language as stored, "es" when none is. */
export function storedLanguage(): string {
  // Reaching the browser's storage can itself throw, and a missing language must not stop a code
  // request.
  try {
    return storage().getItem('vexo_language') ?? 'es';
  } catch {
    return 'es';
  }
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export type CodeRequestOptions = { timeoutMs?: number };

/**
 * Posts the body and turns each outcome of the request into a result. A failed or timed-out fetch
 * leaves the answer null, which mapCodeAnswer reads as "network".
 */
async function send(
  operation: AuthCodeOperation,
  body: Record<string, string>,
  idToken: string | null,
  options: CodeRequestOptions,
): Promise<AuthCodeResult> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // The back end takes the account from the token, so nobody can ask for
  // codes on someone else's behalf.
  if (idToken) headers.Authorization = `Bearer ${idToken}`;
  let answer: CodeAnswer;
  try {
    const response = await fetchWithTimeout(
      `${serviceUrl(BACKEND_URL)}${CODE_PATHS[operation]}`,
      { method: 'POST', headers, body: JSON.stringify(body) },
      options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    );
    let text = '';
    // This inner try keeps the status when only the body cannot be read: a 410 still gives
    // "expired", where the outer catch would turn it into "network".
    try {
      text = await response.text();
    } catch {
      text = '';
    }
    answer = { status: response.status, body: text };
  } catch {
    answer = null;
  }
  return mapCodeAnswer(operation, answer);
}

export function requestVerifyCode(
  account: { uid: string; email: string; idToken: string },
  options: CodeRequestOptions = {},
): Promise<AuthCodeResult> {
  return send(
    'sendVerificationEmail',
    { uid: account.uid, email: normaliseEmail(account.email), lang: storedLanguage() },
    account.idToken,
    options,
  );
}

export function confirmVerifyCode(
  account: { uid: string; email: string; idToken: string },
  code: string,
  options: CodeRequestOptions = {},
): Promise<AuthCodeResult> {
  return send(
    'confirmVerificationCode',
    { uid: account.uid, email: normaliseEmail(account.email), code: code.trim() },
    account.idToken,
    options,
  );
}

/**
 * Passing null as the token leaves the Authorization header out; the account is named by the
 * e-mail address alone.
 */
export function requestResetCode(email: string, options: CodeRequestOptions = {}): Promise<AuthCodeResult> {
  return send('resetPassword', { email: normaliseEmail(email), lang: storedLanguage() }, null, options);
}

/**
 * The code is trimmed, but the password is sent exactly as given, since spaces may belong to it.
 * Being async, the early refusal also reaches the caller as a promise.
 */
export async function confirmResetCode(
  email: string,
  code: string,
  newPassword: string,
  options: CodeRequestOptions = {},
): Promise<AuthCodeResult> {
  // Same rule as every other way of setting a password; no need to ask.
  if (passwordLength(newPassword) < MIN_PASSWORD_LENGTH) return fail('weak_password');
  return send(
    'confirmResetPassword',
    { email: normaliseEmail(email), code: code.trim(), newPassword },
    null,
    options,
  );
}
