/*
 * Checks how an HTTP answer, or the lack of one, becomes the result of an account-code request. A
 * table of operation, status, body and expected result runs straight through mapCodeAnswer, with
 * no network involved. A second group calls the exported request functions with a stubbed global
 * fetch, to check the time limit, the normalised request body and the password check made on the
 * device. Fake timers and stubs from that group are undone after each of its tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmResetCode, mapCodeAnswer, requestResetCode, type AuthCodeOperation, type AuthCodeResult } from './authCodes.ts';

const json = (value: unknown) => JSON.stringify(value);
const err = (word: string) => json({ error: word });

/**
 * The order of the cells is the order in which it.each hands them to the test and fills the
 * title's placeholders. A null status means that no answer arrived.
 */
type Row = [AuthCodeOperation, number | null, string, AuthCodeResult];

// Every cell of the answer-to-result table, plus the word tests inside the cells.
const TABLE: Row[] = [
  ['sendVerificationEmail', 200, json({ ok: true }), { ok: true, alreadyVerified: false }],
  ['sendVerificationEmail', 200, json({ alreadyVerified: true }), { ok: true, alreadyVerified: true }],
  ['sendVerificationEmail', 204, 'not json', { ok: true, alreadyVerified: false }],
  ['sendVerificationEmail', 400, '', { ok: false, error: 'invalid_email' }],
  ['sendVerificationEmail', 401, '', { ok: false, error: 'server' }],
  ['sendVerificationEmail', 410, '', { ok: false, error: 'server' }],
  ['sendVerificationEmail', 429, '', { ok: false, error: 'cooldown' }],
  ['sendVerificationEmail', 500, '', { ok: false, error: 'server' }],
  ['sendVerificationEmail', null, '', { ok: false, error: 'network' }],

  ['confirmVerificationCode', 200, '', { ok: true }],
  ['confirmVerificationCode', 400, err('Invalid CODE'), { ok: false, error: 'invalid_code' }],
  ['confirmVerificationCode', 400, err('bad email'), { ok: false, error: 'invalid_email' }],
  ['confirmVerificationCode', 401, err('Too Many attempts'), { ok: false, error: 'too_many' }],
  ['confirmVerificationCode', 401, '', { ok: false, error: 'invalid_code' }],
  ['confirmVerificationCode', 410, '', { ok: false, error: 'expired' }],
  ['confirmVerificationCode', 429, '', { ok: false, error: 'server' }],
  ['confirmVerificationCode', 503, '', { ok: false, error: 'server' }],
  ['confirmVerificationCode', null, '', { ok: false, error: 'network' }],

  ['resetPassword', 201, '', { ok: true }],
  ['resetPassword', 400, '', { ok: false, error: 'invalid_email' }],
  ['resetPassword', 401, '', { ok: false, error: 'server' }],
  ['resetPassword', 410, '', { ok: false, error: 'server' }],
  ['resetPassword', 429, '', { ok: false, error: 'cooldown' }],
  ['resetPassword', 404, '', { ok: false, error: 'server' }],
  ['resetPassword', null, '', { ok: false, error: 'network' }],

  ['confirmResetPassword', 200, '', { ok: true }],
  ['confirmResetPassword', 400, err('password and code both bad'), { ok: false, error: 'weak_password' }],
  ['confirmResetPassword', 400, err('invalid_code'), { ok: false, error: 'invalid_code' }],
  ['confirmResetPassword', 400, err('invalid_email'), { ok: false, error: 'invalid_email' }],
  ['confirmResetPassword', 400, json({ error: { message: 'password' } }), { ok: false, error: 'invalid_email' }],
  ['confirmResetPassword', 401, err('TOO MANY tries'), { ok: false, error: 'too_many' }],
  ['confirmResetPassword', 401, err('user_not_found'), { ok: false, error: 'user_not_found' }],
  ['confirmResetPassword', 401, '<html>', { ok: false, error: 'invalid_code' }],
  ['confirmResetPassword', 410, '', { ok: false, error: 'expired' }],
  ['confirmResetPassword', 429, '', { ok: false, error: 'server' }],
  ['confirmResetPassword', 500, '', { ok: false, error: 'server' }],
  ['confirmResetPassword', null, '', { ok: false, error: 'network' }],
];

describe('mapCodeAnswer', () => {
  it.each(TABLE)('%s answered %s %j gives %j', (operation, status, body, expected) => {
    // For a null status the whole answer becomes null, the form in which send reports a failed
    // request, and the row's body is dropped.
    expect(mapCodeAnswer(operation, status === null ? null : { status, body })).toEqual(expected);
  });

  // toEqual treats an undefined property as absent, so this fails on a true or false flag in a
  // reset result.
  it('gives alreadyVerified only to a verification request', () => {
    expect(mapCodeAnswer('resetPassword', { status: 200, body: json({ alreadyVerified: true }) })).toEqual({ ok: true });
  });
});

describe('code requests without the back end', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('a request the back end never answers is abandoned after 15 s and reported as network', async () => {
    vi.useFakeTimers();
    // The promise has no way to resolve: it settles only when the caller's abort signal fires, and
    // then rejects with the signal's reason as a real fetch does.
    const fetchMock = vi.fn((_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      }));
    vi.stubGlobal('fetch', fetchMock);

    let settled: AuthCodeResult | null = null;
    void requestResetCode('  Ana@Example.COM ').then((result) => {
      settled = result;
    });
    // One millisecond short of the limit the result must still be pending; the single millisecond
    // after it completes 15,000. The async form of the advance also lets promise callbacks run, so
    // settled is filled before it is checked.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ ok: false, error: 'network' });
    // The spaces and capitals typed above are gone from the sent address, and lang is the fallback
    // used when no language is stored.
    expect(JSON.parse(fetchMock.mock.calls[0][1]?.body as string)).toEqual({ email: 'ana@example.com', lang: 'es' });
  });

  it('refuses a new password under 8 characters without asking the back end', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    // Seven characters, one below the limit. The code is well formed, so the password alone causes
    // the refusal.
    await expect(confirmResetCode('a@b.cr', '123456', '1234567')).resolves.toEqual({ ok: false, error: 'weak_password' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
