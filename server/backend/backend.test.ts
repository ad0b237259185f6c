/*
 * Tests the back end's mails over HTTP: address verification, password reset and "/send-email",
 * with the login service mounted beside it for tokens and passwords. One server is shared by all
 * tests, and its time is a variable that they push forward to get past cooldowns, code lifetimes
 * and hourly limits without waiting. Mails are read from the server's sink and codes through
 * latestCodeFor, since the HTTP answers do not carry them. Tests that need an account sign up a
 * fresh one, which keeps their mails and counts apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { setClock } from '../http.ts';
import { createBackendService, latestCodeFor, readMailSink, setMailEcho } from './index.ts';
import { findAccount, loginService, markEmailVerified } from '../login/index.ts';

let server: TestServer;
/**
 * The server's time in milliseconds. It is read anew through the closure given to setClock, so a
 * change takes effect on the next request. The tests only move it forward.
 */
let clock = Date.UTC(2025, 7, 4, 20, 0, 0);

beforeAll(async () => {
  // The recipient is configured in mixed case on purpose: a later test writes to it in lower case
  // and must still be let through.
  server = await startTestServer({
    services: [loginService, createBackendService({ allowedRecipients: ['Sugerencias@Tarvelo.app'] })],
  });
  setClock(server.ctx, () => clock);
});
afterAll(() => server.close());
beforeEach(() => {
  // A day is longer than the waits and limits tested here, so nothing of the previous test holds a
  // new one back. It also outlasts the ID tokens issued earlier, which is why tests do not share
  // an owner.
  clock += 24 * 60 * 60 * 1000;
});

type Json = Record<string, unknown>;
type Owner = { uid: string; email: string; idToken: string; refreshToken: string; password: string };

async function post(url: string, body: Json, token?: string): Promise<{ status: number; json: Json }> {
  const res = await server.app.inject({
    method: 'POST',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: body,
  });
  return { status: res.statusCode, json: res.json() as Json };
}

/**
 * Adds the back end's prefix; calls to the login service go through post with their full path.
 */
const backend = (path: string, body: Json, token?: string) => post(`/api/backend${path}`, body, token);

/**
 * Gives each sign-up an address of its own, as accounts stay on the shared server for the whole
 * run.
 */
let counter = 0;
/**
 * Returns the password and the refresh token along with the ID token: tests that move the clock
 * past an hour have to sign in again, and the reset test checks that the old refresh token has
 * ended.
 */
async function signUp(displayName = ''): Promise<Owner> {
  counter += 1;
  const email = `duena${counter}@soda.cr`;
  const password = 'secreto-123';
  const { json } = await post('/api/login/v1/accounts:signUp', { email, password, displayName });
  return { uid: json.localId as string, email, idToken: json.idToken as string, refreshToken: json.refreshToken as string, password };
}

/** An owner who confirmed the address, as every sender of "/send-email" must have. */
async function verifiedSignUp(): Promise<Owner> {
  const owner = await signUp();
  // Sets the flag on the account without mailing a code, so the sink holds only what the test
  // itself sends. The ID token issued before this still works for sending, so the verified state
  // is not taken from the token.
  markEmailVerified(server.ctx, owner.uid);
  return owner;
}

/**
 * Hands back the whole answer instead of a token, because several tests expect the sign-in to fail
 * and read its error.
 */
function signIn(email: string, password: string) {
  return post('/api/login/v1/accounts:signInWithPassword', { email, password });
}

/**
 * Makes a code that differs from the given one but keeps six digits, so it is refused as wrong
 * (401) and not as malformed (400). The remainder and the padding cover the edges: "999999"
 * becomes "000000" and "000041" becomes "000042".
 */
function wrongCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('e-mail verification', () => {
  it('mails a code to the signed-in account and marks it verified when the code comes back', async () => {
    const owner = await signUp('Marta');
    // Keeps the echoed mail out of the test output while recording it. Both the echo and the spy
    // are undone in finally, otherwise later tests would run with a silent console or an echoing
    // server.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    setMailEcho(server.ctx, true);
    try {
      // The address is sent in capitals to show that it is compared with the account's without
      // regard to case.
      const sent = await backend('/auth/request-verify-code', { uid: owner.uid, email: owner.email.toUpperCase(), lang: 'es' }, owner.idToken);
      expect(sent).toEqual({ status: 200, json: { ok: true, alreadyVerified: false } });
      const printed = log.mock.calls.map((args) => args.join(' ')).join('\n');
      expect(printed).toContain(owner.email);
      expect(printed).toContain('Tu código de verificación de Tarvelo!');
      expect(printed).toContain(latestCodeFor(server.ctx, owner.email));
    } finally {
      setMailEcho(server.ctx, false);
      log.mockRestore();
    }
    const [mail] = readMailSink(server.ctx, owner.email);
    expect(mail).toMatchObject({ to: owner.email, subject: 'Tu código de verificación de Tarvelo!' });
    expect(mail.text).toContain('Hola Marta');
    const code = latestCodeFor(server.ctx, owner.email) as string;
    expect(code).toMatch(/^\d{6}$/);

    // Only a keyed hash of the code is kept.
    const rows = server.ctx.db.prepare('SELECT * FROM account_codes WHERE email = ?').all(owner.email) as Json[];
    expect(rows).toHaveLength(1);
    // The quotes around the code matter: its six digits could turn up by chance inside the hash or
    // a time stamp, so only a stored value that is the code itself counts as a failure.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`);
    expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/);

    // A wrong try comes first to show that it does not use up the code: the right one is accepted
    // right after it, even with blanks around it.
    expect(await backend('/auth/confirm-verify', { uid: owner.uid, email: owner.email, code: wrongCode(code) }, owner.idToken)).toEqual({
      status: 401,
      json: { error: 'invalid code' },
    });
    expect(await backend('/auth/confirm-verify', { uid: owner.uid, email: owner.email, code: ` ${code} ` }, owner.idToken)).toEqual({
      status: 200,
      json: { ok: true },
    });
    expect(findAccount(server.ctx, owner.uid)?.emailVerified).toBe(true);
    // The account is already verified, so confirming again succeeds instead of failing on a spent
    // code. An app that repeats the request after a lost answer gets no error.
    expect(await backend('/auth/confirm-verify', { code }, owner.idToken)).toEqual({
      status: 200,
      json: { ok: true, alreadyVerified: true },
    });
    const lookup = await post('/api/login/v1/accounts:lookup', { idToken: owner.idToken });
    expect((lookup.json.users as Json[])[0].emailVerified).toBe(true);

    // The clock has not moved since the first request, yet the answer is no cooldown: a verified
    // account is recognised first, and no second mail goes out.
    const again = await backend('/auth/request-verify-code', { uid: owner.uid, email: owner.email, lang: 'es' }, owner.idToken);
    expect(again).toEqual({ status: 200, json: { ok: true, alreadyVerified: true } });
    expect(readMailSink(server.ctx, owner.email)).toHaveLength(1);
  });

  it('writes the message in English for lang "en"', async () => {
    const owner = await signUp();
    // uid and email may be left out of the body, as the token already names the account. When they
    // are present they have to match it, which the next test checks.
    await backend('/auth/request-verify-code', { lang: 'en' }, owner.idToken);
    expect(readMailSink(server.ctx, owner.email)[0].subject).toBe('Your Tarvelo! verification code');
  });

  it('needs the bearer token of the account and refuses a body that names another', async () => {
    const owner = await signUp();
    const other = await signUp();
    // Both paths are tried with no token, an unknown token, another account's uid and another
    // account's address. The first two are 401, the mismatches 403, even though the token itself
    // is valid.
    for (const path of ['/auth/request-verify-code', '/auth/confirm-verify']) {
      expect((await backend(path, { uid: owner.uid, email: owner.email, code: '123456' })).status).toBe(401);
      expect((await backend(path, { uid: owner.uid, email: owner.email, code: '123456' }, 'not-a-token')).status).toBe(401);
      expect((await backend(path, { uid: other.uid, email: owner.email, code: '123456' }, owner.idToken)).status).toBe(403);
      expect((await backend(path, { uid: owner.uid, email: other.email, code: '123456' }, owner.idToken)).status).toBe(403);
    }
    expect(readMailSink(server.ctx, owner.email)).toEqual([]);
    expect(readMailSink(server.ctx, other.email)).toEqual([]);
  });

  it('keeps one minute between sends and at most five sends an hour', async () => {
    const owner = await signUp();
    const request = () => backend('/auth/request-verify-code', { lang: 'es' }, owner.idToken);
    expect((await request()).status).toBe(200);
    clock += 30_000;
    // retryAfter is in seconds: 30 of the 60 have passed, so 30 remain.
    expect(await request()).toEqual({ status: 429, json: { error: 'cooldown', retryAfter: 30 } });
    // With the first send at second 0, these four fall at 91, 152, 213 and 274. Steps of 61
    // seconds clear the cooldown each time, so only the hourly limit can stop the request after
    // them.
    for (let i = 0; i < 4; i += 1) {
      clock += 61_000;
      expect((await request()).status).toBe(200);
    }
    clock += 61_000;
    // At second 335 the minute since the last send is over, so this 429 comes from the five sends
    // of the hour.
    expect((await request()).status).toBe(429);
    expect(readMailSink(server.ctx, owner.email)).toHaveLength(5);
    clock += 60 * 60_000;
    // The ID token has expired by now as well.
    expect((await request()).status).toBe(401);
    // A fresh token is needed to tell the two effects apart: the 401 above was the expired token,
    // and the 200 below shows that the hourly limit has cleared.
    owner.idToken = (await signIn(owner.email, owner.password)).json.idToken as string;
    expect((await request()).status).toBe(200);
  });

  it('answers 410 to a code after its 15 minutes and takes the newest code only', async () => {
    const owner = await signUp();
    await backend('/auth/request-verify-code', {}, owner.idToken);
    const first = latestCodeFor(server.ctx, owner.email) as string;
    // One second past the 15 minutes, so the code is expired (410) and not merely wrong (401).
    clock += 15 * 60_000 + 1000;
    expect(await backend('/auth/confirm-verify', { code: first }, owner.idToken)).toEqual({ status: 410, json: { error: 'code expired' } });

    await backend('/auth/request-verify-code', {}, owner.idToken);
    const second = latestCodeFor(server.ctx, owner.email) as string;
    // Two codes can happen to be equal, and then the first would be accepted as the second. The
    // check is skipped in that case so the test does not fail by chance.
    if (first !== second) {
      expect((await backend('/auth/confirm-verify', { code: first }, owner.idToken)).status).toBe(401);
    }
    expect((await backend('/auth/confirm-verify', { code: second }, owner.idToken)).status).toBe(200);
  });

  it('stops accepting a code after five wrong tries, even the right one', async () => {
    const owner = await signUp();
    await backend('/auth/request-verify-code', {}, owner.idToken);
    const code = latestCodeFor(server.ctx, owner.email) as string;
    const answers = [];
    for (let i = 0; i < 5; i += 1) answers.push((await backend('/auth/confirm-verify', { code: wrongCode(code) }, owner.idToken)).json.error);
    // The fifth wrong try is itself answered with "too many attempts". The right code is refused
    // after it although the clock has not moved, so the cause is the count and not the code's age.
    expect(answers).toEqual(['invalid code', 'invalid code', 'invalid code', 'invalid code', 'too many attempts']);
    expect(await backend('/auth/confirm-verify', { code }, owner.idToken)).toEqual({ status: 401, json: { error: 'too many attempts' } });
    expect(findAccount(server.ctx, owner.uid)?.emailVerified).toBe(false);
  });

  // Empty, too short, not digits and too long. No code was requested for these accounts, so the
  // 400 comes from the form of the code before any stored one matters.
  it.each([[''], ['12345'], ['abcdef'], ['1234567']])('answers 400 with a code error to the malformed code %j', async (code) => {
    const owner = await signUp();
    expect(await backend('/auth/confirm-verify', { code }, owner.idToken)).toEqual({ status: 400, json: { error: 'invalid code' } });
  });
});

describe('password reset', () => {
  it('sets the new password with the mailed code, once, ending the old sessions and the sign-in lock', async () => {
    const owner = await signUp();
    // Five wrong passwords lock the sign-in, so the right password is refused too. The lock is set
    // up here to show further down that the reset lifts it.
    for (let i = 0; i < 5; i += 1) await signIn(owner.email, 'olvidada-1');
    expect(((await signIn(owner.email, owner.password)).json.error as Json).message).toMatch(/^TOO_MANY_ATTEMPTS/);

    // The reset works without a bearer token, as its user cannot sign in. The address is accepted
    // with blanks around it and in capitals.
    expect(await backend('/auth/request-reset-code', { email: ` ${owner.email.toUpperCase()} `, lang: 'en' })).toEqual({
      status: 200,
      json: { ok: true },
    });
    const [mail] = readMailSink(server.ctx, owner.email);
    expect(mail.subject).toBe('Your Tarvelo! password reset code');
    const code = latestCodeFor(server.ctx, owner.email) as string;

    // A refused new password does not use up the code.
    expect(await backend('/auth/confirm-reset', { email: owner.email, code, newPassword: 'corta' })).toEqual({
      status: 400,
      json: { error: 'weak password' },
    });
    expect(await backend('/auth/confirm-reset', { email: owner.email, code, newPassword: 'nueva-clave-2' })).toEqual({
      status: 200,
      json: { ok: true },
    });
    // A used code gets the same answer as a wrong one, and this third password must not take
    // effect.
    expect(await backend('/auth/confirm-reset', { email: owner.email, code, newPassword: 'otra-clave-3' })).toEqual({
      status: 401,
      json: { error: 'invalid code' },
    });

    // The clock has stood still since the lock, so this sign-in succeeds only because the reset
    // ended it.
    expect((await signIn(owner.email, 'nueva-clave-2')).status).toBe(200);
    expect(((await signIn(owner.email, owner.password)).json.error as Json).message).toBe('INVALID_LOGIN_CREDENTIALS');
    // This refresh token dates from the sign-up. Refusing it shows that sessions opened before the
    // reset cannot be prolonged.
    const refreshed = await post('/api/login/v1/token', { grant_type: 'refresh_token', refresh_token: owner.refreshToken });
    expect((refreshed.json.error as Json).message).toBe('INVALID_REFRESH_TOKEN');
  });

  it('answers an unknown address like a known one and sends it nothing', async () => {
    const unknown = 'nadie@soda.cr';
    expect(await backend('/auth/request-reset-code', { email: unknown, lang: 'es' })).toEqual({ status: 200, json: { ok: true } });
    expect(readMailSink(server.ctx, unknown)).toEqual([]);
    // The cooldown applies to an unknown address as well. A 429 for known addresses only would
    // reveal which ones have an account, just as a different first answer would.
    expect((await backend('/auth/request-reset-code', { email: unknown })).status).toBe(429);
    expect(await backend('/auth/confirm-reset', { email: unknown, code: '000000', newPassword: 'nueva-clave-2' })).toEqual({
      status: 401,
      json: { error: 'invalid code' },
    });
  });

  it('answers 410 for an expired code and "too many attempts" after five wrong ones', async () => {
    const owner = await signUp();
    await backend('/auth/request-reset-code', { email: owner.email });
    const code = latestCodeFor(server.ctx, owner.email) as string;
    // Four wrong tries are plain errors and the fifth, sent after the loop, reports the limit, the
    // same count as for verification codes.
    for (let i = 0; i < 4; i += 1) {
      expect((await backend('/auth/confirm-reset', { email: owner.email, code: wrongCode(code), newPassword: 'nueva-clave-2' })).json).toEqual({
        error: 'invalid code',
      });
    }
    expect(await backend('/auth/confirm-reset', { email: owner.email, code: wrongCode(code), newPassword: 'nueva-clave-2' })).toEqual({
      status: 401,
      json: { error: 'too many attempts' },
    });

    // Steps over the minute between two sends so that a fresh code is mailed; the 16 minutes after
    // it then outlast that code.
    clock += 61_000;
    await backend('/auth/request-reset-code', { email: owner.email });
    const fresh = latestCodeFor(server.ctx, owner.email) as string;
    clock += 16 * 60_000;
    expect(await backend('/auth/confirm-reset', { email: owner.email, code: fresh, newPassword: 'nueva-clave-2' })).toEqual({
      status: 410,
      json: { error: 'code expired' },
    });
    // The old password still works, so neither the failed tries nor the expired code changed the
    // account.
    expect((await signIn(owner.email, owner.password)).status).toBe(200);
  });

  // Each row breaks one field and keeps the others well formed, so the error names the field at
  // fault. The ten blanks are there because length alone must not make a password, and the 1025
  // characters because there is an upper bound too. No code was ever requested for the address, so
  // these checks do not depend on one.
  it.each([
    [{ email: 'no-es-correo', code: '123456', newPassword: 'nueva-clave-2' }, 'invalid email'],
    [{ email: 'a@soda.cr', code: '12', newPassword: 'nueva-clave-2' }, 'invalid code'],
    [{ email: 'a@soda.cr', code: '123456' }, 'weak password'],
    [{ email: 'a@soda.cr', code: '123456', newPassword: '          ' }, 'weak password'],
    [{ email: 'a@soda.cr', code: '123456', newPassword: 'x'.repeat(1025) }, 'weak password'],
  ])('answers 400 to %o with %j', async (body, error) => {
    expect(await backend('/auth/confirm-reset', body)).toEqual({ status: 400, json: { error } });
  });

  it('answers 400 to a reset request without a valid address', async () => {
    expect(await backend('/auth/request-reset-code', { email: 'sin arroba' })).toEqual({ status: 400, json: { error: 'invalid email' } });
    // Uses inject directly because post takes an object and could not send broken JSON. The
    // expected body is the back end's short error form, not the longer one Fastify produces by
    // default.
    const broken = await server.app.inject({
      method: 'POST',
      url: '/api/backend/auth/request-reset-code',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toEqual({ error: 'invalid request' });
  });
});

describe('send-email', () => {
  // The HTML holds two blocks, an inline tag and an entity, the cases the text copy has to deal
  // with.
  const message = { subject: 'Código de recuperación', html: '<h2>Tu código</h2><p>Es <b>482913</b> &amp; vence en 15 min.</p>' };

  it('sends to the account own address, keeping a text copy of the HTML', async () => {
    const owner = await verifiedSignUp();
    expect(await backend('/send-email', { to: owner.email.toUpperCase(), ...message }, owner.idToken)).toEqual({
      status: 200,
      json: { ok: true },
    });
    const [mail] = readMailSink(server.ctx, owner.email);
    expect(mail).toMatchObject({ to: owner.email, subject: message.subject, html: message.html });
    // The end of the heading becomes a line break, the bold tag disappears without leaving a gap,
    // and the entity turns back into "&".
    expect(mail.text).toBe('Tu código\nEs 482913 & vence en 15 min.');
  });

  it('sends to the product inbox it is configured with', async () => {
    const owner = await verifiedSignUp();
    expect((await backend('/send-email', { to: 'sugerencias@tarvelo.app', ...message }, owner.idToken)).status).toBe(200);
    expect(readMailSink(server.ctx, 'sugerencias@tarvelo.app')).toHaveLength(1);
  });

  it('refuses without a token, from an unverified address, to any other address, malformed messages and more than ten an hour', async () => {
    const owner = await verifiedSignUp();
    const other = await signUp();
    expect((await backend('/send-email', { to: owner.email, ...message })).status).toBe(401);
    // The unverified owner writes to their own address, which would otherwise be allowed, so the
    // refusal can only come from the missing verification.
    expect(await backend('/send-email', { to: other.email, ...message }, other.idToken)).toEqual({
      status: 403,
      json: { error: 'email not verified' },
    });
    // Here the sender is verified and the recipient is a registered account, but not the sender's
    // own address nor a configured inbox.
    expect(await backend('/send-email', { to: other.email, ...message }, owner.idToken)).toEqual({
      status: 403,
      json: { error: 'recipient not allowed' },
    });
    expect((await backend('/send-email', { to: owner.email, html: '<p>x</p>' }, owner.idToken)).status).toBe(400);
    expect((await backend('/send-email', { to: 'no-es-correo', ...message }, owner.idToken)).status).toBe(400);
    expect(readMailSink(server.ctx, other.email)).toEqual([]);

    // All ten must pass although several requests were refused just before, so refusals do not
    // count. They go out in minutes 0 to 9, and the eleventh in minute 10 is still within the
    // hour.
    for (let i = 0; i < 10; i += 1) {
      expect((await backend('/send-email', { to: owner.email, ...message }, owner.idToken)).status).toBe(200);
      clock += 60_000;
    }
    const limited = await backend('/send-email', { to: owner.email, ...message }, owner.idToken);
    expect(limited.status).toBe(429);
    expect(readMailSink(server.ctx, owner.email)).toHaveLength(10);
    clock += 60 * 60_000;
    // The clock is now 70 minutes past the sign-up, so the first ID token has expired and a new
    // one is needed to see that the limit has cleared.
    const { idToken } = (await signIn(owner.email, owner.password)).json;
    expect((await backend('/send-email', { to: owner.email, ...message }, idToken as string)).status).toBe(200);
  });
});

describe('the mail sink', () => {
  // The sink keeps the mails with their codes, so a route that served it would let a stranger
  // confirm an address or reset a password. Tests reach it through readMailSink only.
  it('is not reachable over HTTP', async () => {
    for (const url of ['/api/backend/mail', '/api/backend/mail-sink', '/api/backend/messages']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
