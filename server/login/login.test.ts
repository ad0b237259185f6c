/*
 * Drives the login endpoints, and the backend password-reset endpoints that touch them, by
 * injecting requests into one test server that the whole suite shares. Requests go through small
 * helpers that reduce a reply to its status and JSON, and the tests compare those with tokens,
 * mail and database rows read directly through the server's context. Time is a variable that tests
 * push forward, so expiry, failure windows and undo periods are crossed without waiting. Accounts
 * and counts are not cleared between tests, which is why sign-ups draw new addresses and the clock
 * jumps a day before a test starts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HEAVY_WORK, startTestServer, type TestServer } from '../testing.ts';
import { setClock } from '../http.ts';
import { createCustomToken, markEmailVerified, setAccountDisabled, verifyIdToken } from './index.ts';
import { latestCodeFor, latestUndoCodeFor, readMailSink } from '../backend/index.ts';
import { SIGN_IN_FAILURES_PER_EMAIL } from './accounts.ts';
import { LIMIT_SETTINGS } from '../settings.ts';
import { signJwt } from './jwt.ts';

/**
 * Assigned once in beforeAll and used by every test, so what one test leaves in the database is
 * still there for the next.
 */
let server: TestServer;
/**
 * Current time in milliseconds as the server sees it. Tests only ever add to it; moving it back
 * would bring old tokens and failure windows to life again.
 */
let clock = Date.UTC(2025, 2, 10, 15, 0, 0);

beforeAll(async () => {
  server = await startTestServer();
  // The server gets a function that reads the variable, not its value, so a later `clock += …`
  // takes effect on the next request without installing the clock again.
  setClock(server.ctx, () => clock);
});
afterAll(() => server.close());
// A whole day passes between tests, so the fifteen-minute sign-in window and the hour-long hold on
// undo codes have ended. Without it, failures from the default client address could carry over
// into the next test.
beforeEach(() => {
  clock += 24 * 60 * 60 * 1000;
});

type Json = Record<string, unknown>;

/** A request from a client address (127.0.0.1 unless named). */
async function call(name: string, body: Json, remoteAddress?: string): Promise<{ status: number; json: Json }> {
  // inject hands the request to the app in process, with no network port. The reply must be JSON,
  // refusals included, or res.json() throws and the test fails here.
  const res = await server.app.inject({ method: 'POST', url: `/api/login/v1/${name}`, payload: body, remoteAddress });
  return { status: res.statusCode, json: res.json() as Json };
}

/**
 * Login refusals carry `{ error: { message } }`. A successful reply has no error and gives an
 * empty string, so a test expecting a refusal fails on the comparison instead of throwing. The
 * backend endpoints put a plain string in `error`, so their tests read `json.error` themselves.
 */
function errorMessage(json: Json): string {
  return ((json.error as Json | undefined)?.message as string | undefined) ?? '';
}

/**
 * Besides numbering the addresses, this is read by the e-mail change tests to build a second
 * address that shares the number of the latest sign-up and so stays unique.
 */
let counter = 0;
function freshEmail(): string {
  counter += 1;
  return `owner${counter}@tienda.cr`;
}

/**
 * The default address is evaluated on every call, so two plain signUp() calls give two accounts.
 * In the result the spread comes first, so `email` and `password` are the values that were sent,
 * whatever the reply contains.
 */
async function signUp(email = freshEmail(), password = 'secreto-123'): Promise<Json & { email: string; password: string }> {
  const { status, json } = await call('accounts:signUp', { email, password, returnSecureToken: true });
  expect(status).toBe(200);
  return { ...json, email, password };
}

/**
 * Decodes the middle segment without checking the signature. That suits reading claims and copying
 * them into a forged token; tests that need proof of validity call verifyIdToken.
 */
function payloadOf(token: string): Json {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Json;
}

describe('sign-up', () => {
  it('creates an account and signs it in with a one-hour ID token carrying the user claims', async () => {
    // The spaces and capitals are deliberate input: the reply must hold the trimmed, lower-case
    // form.
    const { status, json } = await call('accounts:signUp', { email: ' Ana@Tienda.CR ', password: 'secreto-123' });
    expect(status).toBe(200);
    expect(json).toMatchObject({ email: 'ana@tienda.cr', expiresIn: '3600', displayName: '' });
    expect(json.localId).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(typeof json.refreshToken).toBe('string');

    const claims = payloadOf(json.idToken as string);
    // Token times are whole seconds while the clock counts milliseconds. Since the test clock
    // stands still during the request, the issue and expiry times can be compared exactly.
    const nowS = Math.floor(clock / 1000);
    expect(claims).toMatchObject({
      user_id: json.localId,
      sub: json.localId,
      email: 'ana@tienda.cr',
      email_verified: false,
      auth_time: nowS,
      iat: nowS,
      exp: nowS + 3600,
    });
    // Reading the claims proves nothing about the signature, so the same token also has to pass
    // the server's own check.
    expect(verifyIdToken(server.ctx, json.idToken as string).uid).toBe(json.localId);

    // Another spelling of the same address, differing only in case, must hit the existing account
    // rather than open a second one.
    const again = await call('accounts:signUp', { email: 'ANA@tienda.cr', password: 'otra-clave-1' });
    expect(again.status).toBe(400);
    expect(errorMessage(again.json)).toBe('EMAIL_EXISTS');
  });

  // The rows are a request body and the exact message it must give. A missing address is answered
  // like a malformed one, and '1234567' has seven characters, one short of the minimum of eight.
  it.each([
    [{ email: 'sin-arroba', password: 'secreto-123' }, 'INVALID_EMAIL'],
    [{ password: 'secreto-123' }, 'INVALID_EMAIL'],
    [{ email: 'a@b.cr' }, 'MISSING_PASSWORD'],
    [{ email: 'a@b.cr', password: '1234567' }, 'WEAK_PASSWORD : Password should be at least 8 characters'],
  ])('refuses %o with %s', async (body, message) => {
    const { status, json } = await call('accounts:signUp', body);
    expect(status).toBe(400);
    expect(json.error).toMatchObject({ code: 400, message });
  });

  it('keeps only a salted scrypt hash of the password and a hash of each refresh token', async () => {
    // Two accounts share one password on purpose, so that equal stored values would reveal a
    // missing salt.
    const a = await signUp(freshEmail(), 'misma-clave-9');
    const b = await signUp(freshEmail(), 'misma-clave-9');
    // Reads the table directly, because no reply should ever show what is stored for a password.
    const rows = server.ctx.db.prepare('SELECT password_hash FROM login_accounts WHERE uid IN (?, ?)').all(a.localId, b.localId) as {
      password_hash: string;
    }[];
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$/);
      expect(row.password_hash).not.toContain('misma-clave-9');
    }
    // Same password, different stored strings: the salt differs per account.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    const tokens = server.ctx.db.prepare('SELECT token_hash FROM login_refresh_tokens').all() as { token_hash: string }[];
    // The query takes the rows of every session so far, and the token handed to the client must
    // not appear among them in its plain form.
    expect(tokens.map((t) => t.token_hash)).not.toContain(a.refreshToken);
  });
});

describe('sign-in with password', () => {
  it('signs in with the right password and refuses a wrong one or an unknown address alike', async () => {
    const account = await signUp();
    // Signing in with the address in capitals shows that the lookup normalises it as sign-up does.
    const good = await call('accounts:signInWithPassword', { email: account.email.toUpperCase(), password: account.password });
    expect(good.status).toBe(200);
    expect(good.json).toMatchObject({ localId: account.localId, email: account.email, registered: true, expiresIn: '3600' });
    expect(verifyIdToken(server.ctx, good.json.idToken as string).email).toBe(account.email);

    const wrong = await call('accounts:signInWithPassword', { email: account.email, password: 'no-es-esta' });
    const unknown = await call('accounts:signInWithPassword', { email: 'nadie@tienda.cr', password: 'no-es-esta' });
    // Compares status and whole body, not just the message: any difference would tell a caller
    // which addresses have an account.
    expect(wrong).toEqual(unknown);
    expect(errorMessage(wrong.json)).toBe('INVALID_LOGIN_CREDENTIALS');
    expect(errorMessage((await call('accounts:signInWithPassword', { email: account.email })).json)).toBe('MISSING_PASSWORD');
  });

  it('answers too many attempts after five failures in 15 minutes, even to the right password, until the window passes', HEAVY_WORK, async () => {
    const account = await signUp();
    // Failures fall at minutes 0, 1, 2, 3 and 4, which leaves the clock at minute 5 for the
    // blocked attempt. Spacing them out lets the oldest leave the window while the later ones
    // remain.
    for (let i = 0; i < 5; i += 1) {
      const { json } = await call('accounts:signInWithPassword', { email: account.email, password: `mala-${i}-clave` });
      expect(errorMessage(json)).toBe('INVALID_LOGIN_CREDENTIALS');
      clock += 60_000;
    }
    // This is the correct password, so the refusal can only come from the failure count.
    const blocked = await call('accounts:signInWithPassword', { email: account.email, password: account.password });
    expect(errorMessage(blocked.json)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);

    // Minute 5 plus 11 is minute 16. The failure of minute 0 has dropped out, which leaves at most
    // four in the window, one below the limit.
    clock += 11 * 60_000; // the first failure is now more than 15 minutes old
    const after = await call('accounts:signInWithPassword', { email: account.email, password: account.password });
    expect(after.status).toBe(200);
  });

  it('holds the limit of five failures when one address sends its guesses all at once', async () => {
    const account = await signUp();
    // The twelve guesses start together, so several are in progress before any has finished. A
    // limit that counted a failure only after the password check had ended could let all twelve
    // through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call('accounts:signInWithPassword', { email: account.email, password: `mala-${i}-clave` }, '10.1.0.1')),
    );
    const messages = answers.map(({ json }) => errorMessage(json));
    // Bounds rather than exact counts, since the order in which concurrent requests finish is not
    // fixed. At most five guesses may have their password checked, and at least the other seven of
    // the twelve must be turned away.
    expect(messages.filter((message) => message === 'INVALID_LOGIN_CREDENTIALS').length).toBeLessThanOrEqual(5);
    expect(messages.filter((message) => message.startsWith('TOO_MANY_ATTEMPTS_TRY_LATER')).length).toBeGreaterThanOrEqual(7);
    // The burst must also leave the address locked afterwards: the right password from the same
    // address is still refused.
    expect(errorMessage((await call('accounts:signInWithPassword', { email: account.email, password: account.password }, '10.1.0.1')).json)).toMatch(
      /^TOO_MANY_ATTEMPTS_TRY_LATER/,
    );
  });

  it('keeps the owner in from their own address while six wrong passwords lock the address that sent them', async () => {
    const account = await signUp();
    // Five failures reach the limit, so the sixth is sent to an address that is already locked.
    // The clock does not move, which keeps all of them inside the window.
    for (let i = 0; i < 6; i += 1) await call('accounts:signInWithPassword', { email: account.email, password: `adivina-${i}-ya` }, '10.2.0.66');
    const attacker = await call('accounts:signInWithPassword', { email: account.email, password: account.password }, '10.2.0.66');
    expect(errorMessage(attacker.json)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    // Same account and password, another client address. It succeeds because the short limit
    // counts failures per address and not for the account as a whole.
    const owner = await call('accounts:signInWithPassword', { email: account.email, password: account.password }, '10.2.0.7');
    expect(owner.status).toBe(200);
  });

  it('stops a spray from many addresses with the slower per-e-mail count, never refusing an address that has not failed', HEAVY_WORK, async () => {
    const account = await signUp();
    // The loop index is the third octet, so every guess has its own client address and none comes
    // near the limit of five. The last index is the limit minus one, and the fresh addresses
    // further down use 99 in that place, so the constant must not exceed 99 for them to stay
    // fresh.
    for (let i = 0; i < SIGN_IN_FAILURES_PER_EMAIL; i += 1) {
      const guess = await call('accounts:signInWithPassword', { email: account.email, password: `rociada-${i}-x` }, `10.3.${i}.1`);
      expect(errorMessage(guess.json)).toBe('INVALID_LOGIN_CREDENTIALS');
    }
    // An address that failed once is now refused at once, whatever it sends.
    const again = await call('accounts:signInWithPassword', { email: account.email, password: account.password }, '10.3.0.1');
    // One failure would not lock this address by itself. It is refused because the per-e-mail
    // count is now full and this address is among those that failed.
    expect(errorMessage(again.json)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    // A fresh address still has its password checked: a wrong one counts, the right one signs in.
    const fresh = await call('accounts:signInWithPassword', { email: account.email, password: 'otra-mala-1' }, '10.3.99.1');
    expect(errorMessage(fresh.json)).toBe('INVALID_LOGIN_CREDENTIALS');
    // A different address from the wrong guess just before, because that guess made its sender one
    // that has failed.
    const owner = await call('accounts:signInWithPassword', { email: account.email, password: account.password }, '10.3.99.2');
    expect(owner.status).toBe(200);
  });

  it('forgets earlier failures after a successful sign-in', HEAVY_WORK, async () => {
    const account = await signUp();
    const attempt = (password: string) => call('accounts:signInWithPassword', { email: account.email, password });
    // Four failures, a success, four more failures, all at the same instant. Had the success not
    // cleared the count, the second group would bring it to eight, past the limit of five, and the
    // last sign-in would be refused.
    for (let i = 0; i < 4; i += 1) await attempt('equivocada-1');
    expect((await attempt(account.password)).status).toBe(200);
    for (let i = 0; i < 4; i += 1) await attempt('equivocada-1');
    expect((await attempt(account.password)).status).toBe(200);
  });

  it('refuses a disabled account and its tokens', async () => {
    const account = await signUp();
    // The tokens were issued before the account was disabled, so the checks below show that the
    // account's state is looked up on use: password, ID token and refresh token are all refused.
    setAccountDisabled(server.ctx, account.localId as string, true);
    expect(errorMessage((await call('accounts:signInWithPassword', { email: account.email, password: account.password })).json)).toBe(
      'USER_DISABLED',
    );
    expect(errorMessage((await call('accounts:lookup', { idToken: account.idToken })).json)).toBe('USER_DISABLED');
    expect(errorMessage((await call('token', { grant_type: 'refresh_token', refresh_token: account.refreshToken })).json)).toBe(
      'USER_DISABLED',
    );
  });
});

describe('token refresh', () => {
  it('gives a new ID token for the refresh token, as JSON or form body, after the first one expired', async () => {
    const account = await signUp();
    // One second past the 3600 an ID token lasts.
    clock += 3601 * 1000;
    expect(errorMessage((await call('accounts:lookup', { idToken: account.idToken })).json)).toBe('TOKEN_EXPIRED');

    const viaJson = await call('token', { grant_type: 'refresh_token', refresh_token: account.refreshToken });
    expect(viaJson.status).toBe(200);
    // This endpoint answers with snake_case names, unlike the `accounts:` ones. The refresh token
    // comes back unchanged, so a client may keep using the one it has.
    expect(viaJson.json).toMatchObject({
      expires_in: '3600',
      token_type: 'Bearer',
      refresh_token: account.refreshToken,
      user_id: account.localId,
    });
    // The sign-in time stays that of the sign-in, not of the refresh.
    expect(payloadOf(viaJson.json.id_token as string).auth_time).toBe(payloadOf(account.idToken as string).auth_time);
    expect((await call('accounts:lookup', { idToken: viaJson.json.id_token })).status).toBe(200);

    // Built by hand because call() sends JSON. The token is percent-encoded so that characters
    // with a meaning in form bodies survive.
    const viaForm = await server.app.inject({
      method: 'POST',
      url: '/api/login/v1/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `grant_type=refresh_token&refresh_token=${encodeURIComponent(account.refreshToken as string)}`,
    });
    expect(viaForm.statusCode).toBe(200);
    expect(verifyIdToken(server.ctx, viaForm.json().id_token).uid).toBe(account.localId);
  });

  it('ends the session at sign-out: the refresh token and the ID tokens of that session are refused, others go on', async () => {
    const account = await signUp();
    // A second sign-in to the same account opens a separate session, the control for what sign-out
    // must leave alone.
    const phone = await call('accounts:signInWithPassword', { email: account.email, password: account.password });
    // Taken before the sign-out, so the session has two ID tokens: the original and a refreshed
    // one. Both must stop working.
    const refreshed = await call('token', { grant_type: 'refresh_token', refresh_token: account.refreshToken });

    const out = await call('token:revoke', { token: account.refreshToken });
    expect(out.status).toBe(200);
    expect(errorMessage((await call('token', { grant_type: 'refresh_token', refresh_token: account.refreshToken })).json)).toBe(
      'INVALID_REFRESH_TOKEN',
    );
    // The clock has not moved, so the token's hour is not over. TOKEN_EXPIRED here means that its
    // session has ended.
    expect(errorMessage((await call('accounts:lookup', { idToken: account.idToken })).json)).toBe('TOKEN_EXPIRED');
    expect(errorMessage((await call('accounts:lookup', { idToken: refreshed.json.id_token })).json)).toBe('TOKEN_EXPIRED');
    // The other device's session is its own.
    expect((await call('accounts:lookup', { idToken: phone.json.idToken })).status).toBe(200);
    expect((await call('token', { grant_type: 'refresh_token', refresh_token: phone.json.refreshToken })).status).toBe(200);
    // Revoking again, or a token nobody has, tells nothing.
    expect((await call('token:revoke', { token: account.refreshToken })).status).toBe(200);
    expect((await call('token:revoke', { token: 'inventado' })).status).toBe(200);
    expect(errorMessage((await call('token:revoke', {})).json)).toBe('MISSING_REFRESH_TOKEN');
  });

  it('refuses a refresh token past its maximum age even when used every day, and one left unused past the idle limit', async () => {
    // Both limits come from the settings' defaults, so the test follows when a default changes.
    const maxAgeDays = LIMIT_SETTINGS.refreshTokenMaxAgeDays.defaultValue;
    const idleDays = LIMIT_SETTINGS.refreshTokenIdleDays.defaultValue;
    const daily = await signUp();
    const idle = await signUp();
    const refresh = (token: unknown) => call('token', { grant_type: 'refresh_token', refresh_token: token });
    const DAY = 24 * 60 * 60 * 1000;
    // One refresh a day up to the day before the maximum age. For a maximum of N days that is N −
    // 1 successful uses, so the token is never idle for long and only its age can end it.
    for (let day = 1; day < maxAgeDays; day += 1) {
      clock += DAY;
      expect((await refresh(daily.refreshToken)).status).toBe(200);
    }
    // Brings the age to the maximum plus one minute, while the last use is just a day and a minute
    // ago.
    clock += DAY + 60_000;
    expect(errorMessage((await refresh(daily.refreshToken)).json)).toBe('INVALID_REFRESH_TOKEN');
    // The idle one was last used at its sign-in, long past the idle limit.
    expect(maxAgeDays).toBeGreaterThan(idleDays);
    expect(errorMessage((await refresh(idle.refreshToken)).json)).toBe('INVALID_REFRESH_TOKEN');

    // A new token to test both sides of the idle limit: accepted one minute before it, then
    // refused when a full idle period and one more minute have passed since that use.
    const justIdle = await signUp();
    clock += idleDays * DAY - 60_000;
    expect((await refresh(justIdle.refreshToken)).status).toBe(200);
    clock += idleDays * DAY + 60_000;
    expect(errorMessage((await refresh(justIdle.refreshToken)).json)).toBe('INVALID_REFRESH_TOKEN');
  });

  // The last row does send a refresh token, yet the answer names the grant type: that error takes
  // precedence over an unknown token.
  it.each([
    [{ grant_type: 'refresh_token', refresh_token: 'inventado' }, 'INVALID_REFRESH_TOKEN'],
    [{ grant_type: 'refresh_token' }, 'MISSING_REFRESH_TOKEN'],
    [{ grant_type: 'password', refresh_token: 'x' }, 'INVALID_GRANT_TYPE'],
  ])('refuses %o with %s', async (body, message) => {
    expect(errorMessage((await call('token', body)).json)).toBe(message);
  });
});

describe('custom tokens', () => {
  it('signs in as the token uid with its claims, and only within ten minutes', async () => {
    const account = await signUp();
    const token = createCustomToken(server.ctx, account.localId as string, { mirror: 2 });
    const signed = await call('accounts:signInWithCustomToken', { token, returnSecureToken: true });
    expect(signed.status).toBe(200);
    expect(signed.json.expiresIn).toBe('3600');
    const user = verifyIdToken(server.ctx, signed.json.idToken as string);
    // The claims given to createCustomToken come back under `claims`, apart from the user's own
    // fields such as uid and email.
    expect(user).toMatchObject({ uid: account.localId, email: account.email, claims: { mirror: 2 } });
    // The claims survive a refresh.
    const refreshed = await call('token', { grant_type: 'refresh_token', refresh_token: signed.json.refreshToken });
    // toEqual demands exactly this object, so a refresh may neither lose the claim nor let other
    // fields slip in among the custom ones.
    expect(verifyIdToken(server.ctx, refreshed.json.id_token as string).claims).toEqual({ mirror: 2 });

    const late = createCustomToken(server.ctx, account.localId as string);
    // One second past the ten minutes a custom token lasts. No sign-in used it before, so age is
    // the only reason to refuse it.
    clock += 10 * 60_000 + 1000;
    expect(errorMessage((await call('accounts:signInWithCustomToken', { token: late })).json)).toBe('INVALID_CUSTOM_TOKEN');
  });

  it('keeps the two kinds of token apart and refuses forged ones', async () => {
    const account = await signUp();
    const custom = createCustomToken(server.ctx, account.localId as string);
    // Same payload and same HS256 header as the real token; only the key differs, so the signature
    // is all that gives it away.
    const forged = signJwt(Buffer.from('not the server secret'), payloadOf(custom));
    // The trailing dot leaves an empty third segment, so the token still splits into three parts.
    // verifyJwtSignature then refuses it for its `none` algorithm, before comparing signatures.
    const unsigned = `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${custom.split('.')[1]}.`;
    // A custom token is signed with the same secret as an ID token, so a valid signature is not
    // enough: the kind must be checked too. The loop below tries the opposite direction with a
    // genuine ID token.
    expect(errorMessage((await call('accounts:lookup', { idToken: custom })).json)).toBe('INVALID_ID_TOKEN');
    for (const token of [account.idToken, forged, unsigned, 'abc']) {
      expect(errorMessage((await call('accounts:signInWithCustomToken', { token })).json)).toBe('INVALID_CUSTOM_TOKEN');
    }
    // Claims that would overwrite the service's own, such as `email`, are rejected when the token
    // is made. The call sits in an arrow function so that expect can catch the throw.
    expect(() => createCustomToken(server.ctx, account.localId as string, { email: 'otro@x.cr' })).toThrow(/reserved/);
  });
});

describe('lookup and update', () => {
  it('describes the signed-in user and changes the display name', async () => {
    const account = await signUp();
    const before = await call('accounts:lookup', { idToken: account.idToken });
    const [entry] = before.json.users as Json[];
    // The clock has not moved since sign-up, so all three times equal it. The password time is a
    // number, while the login and creation times are strings of milliseconds.
    expect(entry).toMatchObject({
      localId: account.localId,
      email: account.email,
      emailVerified: false,
      passwordUpdatedAt: clock,
      lastLoginAt: String(clock),
      createdAt: String(clock),
    });
    // An unset name is left out here, although the sign-up reply gives it as an empty string.
    expect(entry).not.toHaveProperty('displayName');

    const updated = await call('accounts:update', { idToken: account.idToken, displayName: 'Ana Mora', returnSecureToken: true });
    expect(updated.json).toMatchObject({ localId: account.localId, displayName: 'Ana Mora', emailVerified: false });
    // Even with returnSecureToken set, a change of name issues no new tokens; the old ID token is
    // used for the lookup that follows.
    expect(updated.json).not.toHaveProperty('idToken');
    const after = await call('accounts:lookup', { idToken: account.idToken });
    expect((after.json.users as Json[])[0].displayName).toBe('Ana Mora');
    expect(errorMessage((await call('accounts:lookup', { idToken: 'basura' })).json)).toBe('INVALID_ID_TOKEN');
  });

  it('changes the password only within five minutes of a sign-in, ending the other sessions', async () => {
    const account = await signUp();
    // A second session, opened to show that the password change ends it.
    const other = await call('accounts:signInWithPassword', { email: account.email, password: account.password });

    // Six minutes after sign-in the token is still valid for other uses but one minute too old for
    // a password change.
    clock += 6 * 60_000;
    const stale = await call('accounts:update', { idToken: account.idToken, password: 'nueva-clave-1' });
    expect(errorMessage(stale.json)).toBe('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');

    const fresh = await call('accounts:signInWithPassword', { email: account.email, password: account.password });
    // Four minutes after the new sign-in, inside the limit of five. The weak password is tried
    // first and must leave the session able to make the change.
    clock += 4 * 60_000;
    expect(errorMessage((await call('accounts:update', { idToken: fresh.json.idToken, password: 'corta' })).json)).toMatch(
      /^WEAK_PASSWORD/,
    );
    const changed = await call('accounts:update', { idToken: fresh.json.idToken, password: 'nueva-clave-1' });
    expect(changed.status).toBe(200);
    // The change itself returns new tokens, which the caller needs because it ends the sessions
    // that came before.
    expect(verifyIdToken(server.ctx, changed.json.idToken as string).uid).toBe(account.localId);

    // The session that changed it goes on with its new tokens; every older token is refused.
    expect((await call('token', { grant_type: 'refresh_token', refresh_token: changed.json.refreshToken })).status).toBe(200);
    expect(errorMessage((await call('token', { grant_type: 'refresh_token', refresh_token: other.json.refreshToken })).json)).toBe(
      'INVALID_REFRESH_TOKEN',
    );
    // This token is ten minutes old, far from its hour, so the refusal comes from the ended
    // session.
    expect(errorMessage((await call('accounts:lookup', { idToken: other.json.idToken })).json)).toBe('TOKEN_EXPIRED');

    const oldPassword = await call('accounts:signInWithPassword', { email: account.email, password: account.password });
    expect(errorMessage(oldPassword.json)).toBe('INVALID_LOGIN_CREDENTIALS');
    expect((await call('accounts:signInWithPassword', { email: account.email, password: 'nueva-clave-1' })).status).toBe(200);
  });
});

describe('e-mail change', () => {
  // Like call() but for the backend endpoints, whose paths and error shape differ. It sends from
  // the default client address.
  const backend = async (path: string, body: Json) => {
    const res = await server.app.inject({ method: 'POST', url: `/api/backend${path}`, payload: body });
    return { status: res.statusCode, json: res.json() as Json };
  };
  // Gives undefined when the lookup is refused, so comparing it with an address also proves that
  // the token was accepted.
  const emailOf = async (idToken: unknown) => ((await call('accounts:lookup', { idToken })).json.users as Json[] | undefined)?.[0]?.email;

  it('takes a fresh token nowhere alone: the new address confirms first, and the old one is told and takes the account back', async () => {
    const owner = await signUp();
    markEmailVerified(server.ctx, owner.localId as string);
    // Someone holding a copy of a fresh ID token, with an address of their own.
    const stolen = owner.idToken;
    const intruder = `intruso${counter}@ajeno.cr`;

    // Setting the address directly is refused however recent the sign-in is; the change has to go
    // through a code mailed to the new address.
    const direct = await call('accounts:update', { idToken: stolen, email: intruder });
    expect(errorMessage(direct.json)).toMatch(/^OPERATION_NOT_ALLOWED : Please verify the new email/);
    const asked = await call('accounts:sendOobCode', { requestType: 'VERIFY_AND_CHANGE_EMAIL', idToken: stolen, newEmail: intruder });
    // The reply names the account's present address, not the requested one, and the lookup after
    // it confirms that asking alone changes nothing.
    expect(asked.json).toMatchObject({ email: owner.email });
    expect(await emailOf(stolen)).toBe(owner.email);
    expect((await call('accounts:signInWithPassword', { email: owner.email, password: owner.password })).status).toBe(200);
    // A wrong code neither moves the account nor spends the pending one, which is accepted just
    // below.
    expect(errorMessage((await call('accounts:update', { idToken: stolen, oobCode: '000000' })).json)).toBe('INVALID_OOB_CODE');
    expect(await emailOf(stolen)).toBe(owner.email);

    // The code was mailed to the new address, so giving it back proves access to that mailbox; the
    // address counts as verified at once.
    const moved = await call('accounts:update', { idToken: stolen, oobCode: latestCodeFor(server.ctx, intruder) });
    expect(moved.json).toMatchObject({ email: intruder, emailVerified: true });
    const notice = readMailSink(server.ctx, owner.email).at(-1);
    // The request named no language and the notice is in Spanish; the next test passes `lang:
    // 'en'` and gets it in English.
    expect(notice?.text).toContain(`se cambió de ${owner.email} a ${intruder}`);
    const undoCode = latestUndoCodeFor(server.ctx, owner.email);
    expect(undoCode).toMatch(/^\d{16}$/);

    // The intruder goes on: a new password through the new address, and the owner's own is refused.
    expect((await backend('/auth/request-reset-code', { email: intruder })).status).toBe(200);
    const intruderPassword = 'del-intruso-1';
    expect((await backend('/auth/confirm-reset', { email: intruder, code: latestCodeFor(server.ctx, intruder), newPassword: intruderPassword })).status).toBe(200);
    expect(errorMessage((await call('accounts:signInWithPassword', { email: owner.email, password: owner.password })).json)).toBe('INVALID_LOGIN_CREDENTIALS');
    const intruderSession = await call('accounts:signInWithPassword', { email: intruder, password: intruderPassword });
    // Nobody can claim the address the account left while its undo code lasts.
    expect(errorMessage((await call('accounts:signUp', { email: owner.email, password: 'secreto-123' })).json)).toBe('EMAIL_EXISTS');

    // The owner takes it back through "forgot password" with the notice's code.
    expect((await backend('/auth/confirm-reset', { email: owner.email, code: undoCode, newPassword: 'recuperada-1' })).status).toBe(200);
    // Taking the account back ends the session opened with the other password. Both its ID token
    // and its refresh token must fail, or access would outlast the recovery.
    expect(errorMessage((await call('accounts:lookup', { idToken: intruderSession.json.idToken })).json)).toBe('TOKEN_EXPIRED');
    expect(errorMessage((await call('token', { grant_type: 'refresh_token', refresh_token: intruderSession.json.refreshToken })).json)).toBe(
      'INVALID_REFRESH_TOKEN',
    );
    expect(errorMessage((await call('accounts:signInWithPassword', { email: intruder, password: intruderPassword })).json)).toBe('INVALID_LOGIN_CREDENTIALS');
    // The localId is the original one: the same account has returned to its old address, not a new
    // one opened there.
    const back = await call('accounts:signInWithPassword', { email: owner.email, password: 'recuperada-1' });
    expect(back.json).toMatchObject({ localId: owner.localId, email: owner.email });
    expect(((await call('accounts:lookup', { idToken: back.json.idToken })).json.users as Json[])[0].emailVerified).toBe(true);
    // The code is used up.
    expect((await backend('/auth/confirm-reset', { email: owner.email, code: undoCode, newPassword: 'otra-vez-12' })).status).toBe(401);
  });

  it('asks a recent sign-in and a free address, and lets the undo code run out after three days', async () => {
    const owner = await signUp();
    const taken = await signUp();
    const ask = (idToken: unknown, newEmail: string) => call('accounts:sendOobCode', { requestType: 'VERIFY_AND_CHANGE_EMAIL', idToken, newEmail });
    expect(errorMessage((await ask(owner.idToken, taken.email)).json)).toBe('EMAIL_EXISTS');
    // A password reset is not offered here; in this suite resets go through the backend endpoints.
    expect(errorMessage((await call('accounts:sendOobCode', { requestType: 'PASSWORD_RESET', idToken: owner.idToken })).json)).toBe('INVALID_REQ_TYPE');
    const newEmail = `nuevo${counter}@tienda.cr`;
    expect((await ask(owner.idToken, newEmail)).status).toBe(200);
    const changed = await call('accounts:update', { idToken: owner.idToken, oobCode: latestCodeFor(server.ctx, newEmail), lang: 'en' });
    expect(readMailSink(server.ctx, owner.email).at(-1)?.subject).toBe('The e-mail of your Tarvelo! account was changed');
    const undoCode = latestUndoCodeFor(server.ctx, owner.email);

    // All steps so far happened at one instant, so the sign-in is now six minutes old, past the
    // five allowed for asking to change the address.
    clock += 6 * 60_000;
    expect(errorMessage((await ask(changed.json.idToken, `otro${counter}@tienda.cr`)).json)).toBe('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    // Three days on top of the six minutes puts the undo code past its window. The answer is 410
    // for a code that ran out, where a used one gave 401.
    clock += 3 * 24 * 60 * 60 * 1000;
    expect((await backend('/auth/confirm-reset', { email: owner.email, code: undoCode, newPassword: 'recuperada-1' })).status).toBe(410);
    // Nor does asking again open the window anew: the old address is a stranger now.
    expect((await backend('/auth/request-reset-code', { email: owner.email })).status).toBe(200);
    // The request was answered with 200 as usual, but the latest undo code is still the old one,
    // so nothing new was mailed.
    expect(latestUndoCodeFor(server.ctx, owner.email)).toBe(undoCode);
    // Once the code has run out, the old address is free again.
    expect((await call('accounts:signUp', { email: owner.email, password: 'secreto-123' })).status).toBe(200);
  });

  /** An owner whose address someone holding a fresh session moved to theirs; gives both addresses and the taker's session. */
  async function takenAccount(): Promise<{ owner: Json; intruder: string; takerToken: unknown }> {
    const owner = await signUp();
    markEmailVerified(server.ctx, owner.localId as string);
    const intruder = `toma${counter}@ajeno.cr`;
    // The two steps of a change: the code goes to the new address, then comes back with the same
    // ID token. The clock stays put, so the sign-in is recent enough and the undo window opens at
    // the caller's current time.
    await call('accounts:sendOobCode', { requestType: 'VERIFY_AND_CHANGE_EMAIL', idToken: owner.idToken, newEmail: intruder });
    const moved = await call('accounts:update', { idToken: owner.idToken, oobCode: latestCodeFor(server.ctx, intruder) });
    expect(moved.json).toMatchObject({ email: intruder });
    return { owner, intruder, takerToken: moved.json.idToken };
  }

  // Takes the client address as an argument because wrong undo codes are counted per sender; the
  // backend helper would send them all from one place.
  const undoFrom = async (remoteAddress: string, email: unknown, code: unknown, newPassword = 'recuperada-1') => {
    const res = await server.app.inject({ method: 'POST', url: '/api/backend/auth/confirm-reset', payload: { email, code, newPassword }, remoteAddress });
    return { status: res.statusCode, json: res.json() as Json };
  };

  it('keeps the undo for the owner: wrong codes from another address spend nothing, and only that address is held', async () => {
    const { owner, intruder } = await takenAccount();
    const undoCode = latestUndoCodeFor(server.ctx, owner.email as string) as string;
    // Raises the first digit by one, with 9 wrapping to 0, so the result still has sixteen digits
    // but can never equal the real code.
    const wrong = undoCode.replace(/^./, (digit) => String((Number(digit) + 1) % 10));
    const fromTaker = [];
    // Sent one after another, so the order of answers is fixed: five are checked and the sixth is
    // held.
    for (let i = 0; i < 6; i += 1) fromTaker.push((await undoFrom('198.51.100.66', owner.email, wrong)).json.error);
    expect(fromTaker).toEqual(['invalid code', 'invalid code', 'invalid code', 'invalid code', 'invalid code', 'too many attempts']);
    // Even the right code is refused from the address that guessed: it may not try again this hour.
    expect((await undoFrom('198.51.100.66', owner.email, undoCode)).json.error).toBe('too many attempts');
    // The owner's code, typed as the mail groups it, from the owner's own address.
    const grouped = undoCode.replace(/(\d{4})(?=\d)/g, '$1 ');
    // The pattern puts a space after four digits only when another digit follows, so
    // 1234567890123456 becomes 1234 5678 9012 3456 with no space at the end. The server must
    // ignore those spaces.
    expect(await undoFrom('203.0.113.20', owner.email, grouped)).toEqual({ status: 200, json: { ok: true } });
    const back = await call('accounts:signInWithPassword', { email: owner.email, password: 'recuperada-1' });
    expect(back.json).toMatchObject({ localId: owner.localId, email: owner.email });
    expect(errorMessage((await call('accounts:signInWithPassword', { email: intruder, password: 'recuperada-1' })).json)).toBe('INVALID_LOGIN_CREDENTIALS');
    // Spent once: the same code does nothing more.
    expect((await undoFrom('203.0.113.21', owner.email, undoCode, 'otra-vez-12')).json.error).toBe('invalid code');
  });

  it('sends the old address another undo code on request within the window, and the earlier one keeps working too', async () => {
    const { owner, intruder } = await takenAccount();
    const first = latestUndoCodeFor(server.ctx, owner.email as string) as string;
    // One day into the three-day window, so a request from the old address still brings an undo
    // code.
    clock += 24 * 60 * 60 * 1000;
    expect((await backend('/auth/request-reset-code', { email: owner.email, lang: 'en' })).status).toBe(200);
    const mail = readMailSink(server.ctx, owner.email as string).at(-1);
    expect(mail?.subject).toBe('Your code to take back your Tarvelo! account');
    expect(mail?.text).toContain(`changed from ${owner.email} to ${intruder}`);
    const second = latestUndoCodeFor(server.ctx, owner.email as string) as string;
    expect(second).toMatch(/^\d{16}$/);
    expect(second).not.toBe(first);
    // Asking again a moment later waits; no reset code goes to the address the intruder now holds.
    expect((await backend('/auth/request-reset-code', { email: owner.email })).status).toBe(429);
    // Looks for a reset mail by its subject in either language. The old address asked, so nothing
    // of the kind may reach the mailbox of whoever holds the account now.
    expect(readMailSink(server.ctx, intruder).filter((message) => /contraseña|password/i.test(message.subject))).toEqual([]);
    // The window still closes three days after the change, whatever was asked for in it.
    expect((await undoFrom('203.0.113.30', owner.email, first)).status).toBe(200);
    // Using the first code settles the undo, so the second is refused although it was never used
    // and its window is still open.
    expect((await undoFrom('203.0.113.30', owner.email, second)).json.error).toBe('invalid code');
  });

  it('lets re-sent undo codes run out with the window the change opened', async () => {
    const { owner } = await takenAccount();
    // The second code is issued two days after the change, with one day of the window left.
    clock += 2 * 24 * 60 * 60 * 1000;
    await backend('/auth/request-reset-code', { email: owner.email });
    const late = latestUndoCodeFor(server.ctx, owner.email as string) as string;
    // Now three days and one millisecond after the change but barely a day after the re-sent code.
    // The 410 shows that its life is counted from the change, not from its own mailing.
    clock += 24 * 60 * 60 * 1000 + 1;
    expect((await undoFrom('203.0.113.40', owner.email, late)).status).toBe(410);
  });
});
