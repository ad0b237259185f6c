/*
 * Drives the whole server through injected requests and checks what an owner, a paired browser (a
 * mirror) and a stranger may do in the login service, the document store and the back end, and
 * where the default limits cut in. The helpers build on each other: `owner` signs up an account,
 * `mirrorOf` pairs a browser to it, and the cases then act with either one's tokens. One server
 * and one hand-moved clock serve the whole run, so accounts, counters and time carry over from
 * case to case. Before each case the clock moves on a day and the client address changes, which
 * keeps hourly limits from spilling over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HEAVY_WORK, startTestServer, type TestServer } from './testing.ts';
import { setClock } from './http.ts';
import { LIMIT_SETTINGS, readLimits } from './settings.ts';
import { markEmailVerified } from './login/index.ts';

// Who may do what, and the limits that stop abuse, service by service. The
// server runs with the default limits; each test speaks from its own client
// addresses, so one test's sign-ups do not count against another's.

let server: TestServer;
/**
 * Months count from zero, so this is 2 February 2026. It starts on a whole second, which the token
 * test one millisecond before a password change relies on.
 */
let clock = Date.UTC(2026, 1, 2, 15, 0, 0);

beforeAll(async () => {
  // An empty environment makes each limit fall to its default, whatever variables the machine
  // running the tests has set.
  server = await startTestServer({ limits: readLimits({}) });
  // The server gets a function, not a number, so a later `clock +=` inside a test takes effect on
  // its next request.
  setClock(server.ctx, () => clock);
});
afterAll(() => server.close());

/**
 * Each row of an `it.each` counts as a test of its own here. The counter fills one part of an IPv4
 * address, so it must stay at 255 or below.
 */
let addressCounter = 0;
let address = '';
beforeEach(() => {
  clock += 24 * 60 * 60 * 1000;
  addressCounter += 1;
  address = `10.20.${addressCounter}.1`;
});

type Json = Record<string, unknown>;
type Answer = { status: number; json: Json };

/**
 * Requests go in without a socket, so `remoteAddress` can pose as any client; without `from` it is
 * the current test's address. An empty response body becomes `{}`, so callers can read fields
 * without a null check.
 */
async function send(method: string, url: string, options: { body?: Json; token?: string; from?: string } = {}): Promise<Answer> {
  const res = await server.app.inject({
    method: method as 'GET',
    url,
    remoteAddress: options.from ?? address,
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
    ...(options.body ? { payload: options.body } : {}),
  });
  return { status: res.statusCode, json: (res.body ? res.json() : {}) as Json };
}

/**
 * Login calls carry their token inside the body, as `idToken` or `refresh_token`, while the back
 * end and the document store take it as a bearer header.
 */
const login = (name: string, body: Json, from?: string) => send('POST', `/api/login/v1/${name}`, { body, from });
const backend = (path: string, body: Json, token?: string, from?: string) => send('POST', `/api/backend${path}`, { body, token, from });
/**
 * The path is appended as it stands, so it brings its own separator: `/backups/...` for a
 * document, `:runQuery` for a query.
 */
const documentUrl = (path: string) => `/api/documents/v1/projects/local/databases/(default)/documents${path}`;

/**
 * Reads the nested `error.message` of the login service. A success gives an empty string, and so
 * does a back-end refusal, whose `error` is a plain string; those are compared whole instead.
 */
function messageOf(answer: Answer): string {
  return ((answer.json.error as Json | undefined)?.message as string | undefined) ?? '';
}

/**
 * Decodes the middle part of the token without checking its signature, which is enough to look at
 * claims the server has just issued.
 */
function claimsOf(token: string): Json {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Json;
}

/**
 * Unlike the address, this is not renewed per test: accounts stay in the shared server, so an
 * e-mail used twice would clash.
 */
let emailCounter = 0;
type Owner = { uid: string; email: string; password: string; idToken: string; refreshToken: string };

/**
 * Spends one of the current address's five sign-ups an hour, so a test that counts sign-ups must
 * not call it. The address is marked verified directly in the server's context, with no mailed
 * code.
 */
async function owner(): Promise<Owner> {
  emailCounter += 1;
  const email = `duena${emailCounter}@soda.cr`;
  const password = 'secreto-123';
  const answer = await login('accounts:signUp', { email, password });
  expect(answer.status).toBe(200);
  markEmailVerified(server.ctx, answer.json.localId as string);
  return { uid: answer.json.localId as string, email, password, idToken: answer.json.idToken as string, refreshToken: answer.json.refreshToken as string };
}

/** Pairs a browser with the owner's approval; gives the mirror's session and the custom token it used. */
async function mirrorOf(of: Owner, deviceId = `dev_pc${addressCounter}`) {
  // Starting and claiming need no token, as the browser has no session yet; approval in between is
  // the step that takes the owner's. The claim must show both the code and the secret that only
  // the start's answer held.
  const started = await backend('/devices/pair/start', { deviceId, deviceType: 'web', label: 'PC / navegador' });
  expect(started.status).toBe(200);
  expect((await backend('/devices/pair/approve', { code: started.json.code }, of.idToken)).status).toBe(200);
  const claim = await backend('/devices/pair/claim', { code: started.json.code, claimSecret: started.json.claimSecret });
  const token = claim.json.token as string;
  const signIn = await login('accounts:signInWithCustomToken', { token });
  expect(signIn.status).toBe(200);
  return { customToken: token, idToken: signIn.json.idToken as string, refreshToken: signIn.json.refreshToken as string };
}

/**
 * Fields use the store's typed wrappers. `uid` is what the query test filters on, and the length
 * of `text` sets the stored size in the quota test.
 */
function backupFields(uid: string, text = 'x'): Json {
  return { uid: { stringValue: uid }, data: { mapValue: { fields: { vexo_emp1_sales: { stringValue: text } } } } };
}

describe('login service', () => {
  // Each row sends one kind of change; the last column is the leading word of the error, since a
  // detail may follow it after " : ".
  it.each([
    ['a new password', { password: 'otra-clave-99' }, 'OPERATION_NOT_ALLOWED'],
    ['a new address', { email: 'ladron@correo.cr' }, 'OPERATION_NOT_ALLOWED'],
    ['the code of a new address', { oobCode: '123456' }, 'OPERATION_NOT_ALLOWED'],
    ['a new display name', { displayName: 'Otro dueño' }, 'OPERATION_NOT_ALLOWED'],
  ])('refuses a mirror session %s, even within its first five minutes', async (_label, change, word) => {
    const marta = await owner();
    // The clock stands still from here to the update, so the mirror's sign-in is brand new and its
    // age cannot be the cause of the refusal.
    const mirror = await mirrorOf(marta);
    const answer = await login('accounts:update', { idToken: mirror.idToken, ...change, returnSecureToken: true });
    expect(answer.status).toBe(400);
    expect(messageOf(answer).split(' : ')[0]).toBe(word);
    // The owner's password and sessions are untouched.
    expect((await login('accounts:signInWithPassword', { email: marta.email, password: marta.password })).status).toBe(200);
    expect((await login('accounts:lookup', { idToken: marta.idToken })).status).toBe(200);
  });

  it('keeps the mirror claim on every token refreshed from a pairing, and takes a custom token only once', async () => {
    const marta = await owner();
    const mirror = await mirrorOf(marta);
    clock += 50 * 60 * 1000;
    const refreshed = await login('token', { grant_type: 'refresh_token', refresh_token: mirror.refreshToken });
    expect(refreshed.status).toBe(200);
    expect(claimsOf(refreshed.json.id_token as string)).toMatchObject({ mirror_link: expect.any(String), sign_in_provider: 'custom' });
    // Fifty minutes after the sign-in a plain session would hear CREDENTIAL_TOO_OLD_LOGIN_AGAIN;
    // this answer shows that the mirror check decides first.
    const update = await login('accounts:update', { idToken: refreshed.json.id_token, password: 'otra-clave-99' });
    expect(messageOf(update)).toMatch(/^OPERATION_NOT_ALLOWED/);

    // `mirrorOf` has already exchanged this token once, so this is its second use.
    const again = await login('accounts:signInWithCustomToken', { token: mirror.customToken });
    expect(again.status).toBe(400);
    expect(messageOf(again)).toBe('INVALID_CUSTOM_TOKEN');
  });

  // The last column names the field a successful answer must carry: a new token after a password
  // change, the e-mail after asking for an address change.
  it.each([
    ['password', 'accounts:update', { password: 'nueva-clave-77' }, 'idToken'],
    ['address', 'accounts:sendOobCode', { requestType: 'VERIFY_AND_CHANGE_EMAIL', newEmail: 'marta.nueva@soda.cr' }, 'email'],
  ])('changes the %s only within five minutes of a password sign-in', async (_label, route, change, answered) => {
    const marta = await owner();
    // One second past the five minutes, 301 seconds in all, to land clearly outside the window.
    clock += 5 * 60 * 1000 + 1000;
    const late = await login(route, { idToken: marta.idToken, ...change });
    expect(messageOf(late)).toBe('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    // A refreshed token keeps the old sign-in time: refreshing is no fresh proof.
    const refreshed = await login('token', { grant_type: 'refresh_token', refresh_token: marta.refreshToken });
    expect(messageOf(await login(route, { idToken: refreshed.json.id_token, ...change }))).toBe('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');

    const signIn = await login('accounts:signInWithPassword', { email: marta.email, password: marta.password });
    const fresh = await login(route, { idToken: signIn.json.idToken, ...change, returnSecureToken: true });
    expect(fresh.status).toBe(200);
    expect(typeof fresh.json[answered]).toBe('string');
  });

  it('refuses a token issued a millisecond before the password changed, and keeps the one the change gave', async () => {
    const marta = await owner();
    const signIn = await login('accounts:signInWithPassword', { email: marta.email, password: marta.password });
    // The clock is on a whole second up to here, since earlier steps added whole seconds, so one
    // millisecond more stays inside the same second.
    clock += 1;
    const changed = await login('accounts:update', { idToken: signIn.json.idToken, password: 'nueva-clave-77', returnSecureToken: true });
    expect(changed.status).toBe(200);
    // Same second as the change, one millisecond earlier.
    expect(claimsOf(signIn.json.idToken as string).iat).toBe(claimsOf(changed.json.idToken as string).iat);
    // Both tokens carry the same `iat`, which counts whole seconds, so the server must tell them
    // apart by something finer. Comparing `iat` alone would either let the old token through or
    // refuse the new one.
    expect(messageOf(await login('accounts:lookup', { idToken: signIn.json.idToken }))).toBe('TOKEN_EXPIRED');
    expect((await login('accounts:lookup', { idToken: changed.json.idToken })).status).toBe(200);
  });

  const tooLongName = 'N'.repeat(101);
  // Each row spoils one field of an otherwise valid sign-up, and the message is compared in full.
  // Eight blanks meet the minimum by length and are still refused; 1025 letters are one byte over
  // the maximum.
  it.each([
    ['a display name over 100 characters', { displayName: tooLongName }, 'INVALID_DISPLAY_NAME : Display name should be at most 100 characters'],
    ['markup in the address', { email: '<script>@soda.cr' }, 'INVALID_EMAIL'],
    ['a quote in the address', { email: 'ana"x@soda.cr' }, 'INVALID_EMAIL'],
    ['an address without a top-level domain', { email: 'ana@soda' }, 'INVALID_EMAIL'],
    ['an address with an empty label', { email: 'ana@soda..cr' }, 'INVALID_EMAIL'],
    ['a password of blanks', { password: '        ' }, 'WEAK_PASSWORD : Password should be at least 8 characters'],
    ['a password over 1 KB', { password: 'x'.repeat(1025) }, 'WEAK_PASSWORD : Password should be at most 1024 bytes'],
  ])('refuses a sign-up with %s', async (_label, change, message) => {
    const answer = await login('accounts:signUp', { email: `nueva${addressCounter}@soda.cr`, password: 'secreto-123', ...change });
    expect(answer).toMatchObject({ status: 400, json: { error: { code: 400, message } } });
  });

  it('takes a name of 100 characters and an address with accents', async () => {
    const answer = await login('accounts:signUp', { email: 'josé.núñez@soda.cr', password: 'secreto-123', displayName: 'N'.repeat(100) });
    expect(answer.status).toBe(200);
  });

  it('allows five sign-ups an hour from one client address', async () => {
    const limit = LIMIT_SETTINGS.signUpsPerHour.defaultValue;
    const signUp = (i: number, from?: string) => login('accounts:signUp', { email: `serie${addressCounter}.${i}@soda.cr`, password: 'secreto-123' }, from);
    // Attempts 0 to 4 use up the five allowed, so the next one is the first refused.
    for (let i = 0; i < limit; i += 1) expect((await signUp(i)).status).toBe(200);
    expect(messageOf(await signUp(limit))).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    expect((await signUp(limit + 1, `${address}9`)).status).toBe(200);
    // Exactly one hour, as the clock did not move during the sign-ups: an attempt 3600 seconds old
    // must no longer count.
    clock += 60 * 60 * 1000;
    expect((await signUp(limit + 2)).status).toBe(200);
  });

  it('stops an address after its failed sign-ins, for every account, while others still sign in', HEAVY_WORK, async () => {
    const marta = await owner();
    const limit = LIMIT_SETTINGS.signInFailuresPerAddress.defaultValue;
    // Each guess names a different unknown account, so what adds up to twenty is the address's
    // failures and not those of one account.
    for (let i = 0; i < limit; i += 1) {
      const guess = await login('accounts:signInWithPassword', { email: `nadie${i}@soda.cr`, password: 'adivinanza-1' });
      expect(messageOf(guess)).toBe('INVALID_LOGIN_CREDENTIALS');
    }
    const real = { email: marta.email, password: marta.password };
    // The password is right this time; the address is refused all the same, and the same
    // credentials work from another one.
    expect(messageOf(await login('accounts:signInWithPassword', real))).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    expect((await login('accounts:signInWithPassword', real, '10.99.0.1')).status).toBe(200);
  });

  it('refuses a password over 1 KB at sign-in without hashing it, and keeps a flood of guesses from slowing a real sign-in', async () => {
    const marta = await owner();
    const real = { email: marta.email, password: marta.password };
    expect((await login('accounts:signInWithPassword', real, '10.98.0.1')).status).toBe(200);

    // A megabyte, 1024 times the longest password accepted. The answer is the one a wrong password
    // gets, so it does not reveal the length rule.
    const huge = await login('accounts:signInWithPassword', { email: 'nadie@soda.cr', password: 'x'.repeat(1024 * 1024) });
    expect(messageOf(huge)).toBe('INVALID_LOGIN_CREDENTIALS');

    // Told by how many hashed guesses came back before the real sign-in, not by times a
    // loaded machine stretches: queued behind the flood, it would come back after them all.
    let hashed = 0;
    // All 200 requests are started without waiting for answers, and from one address, so they
    // compete for the two checks an address may run at once. Four may run in the whole server,
    // which leaves room for the real sign-in.
    const flood = Array.from({ length: 200 }, (_, i) =>
      login('accounts:signInWithPassword', { email: `nadie${i}@soda.cr`, password: `adivinanza-${i}` }, '10.97.0.1').then((answer) => {
        if (messageOf(answer) === 'INVALID_LOGIN_CREDENTIALS') hashed += 1;
        return answer;
      }),
    );
    // A separate address keeps this sign-in clear of the flood's share of checks and its count of
    // failures.
    const during = await login('accounts:signInWithPassword', real, '10.98.0.2');
    // Copied before the flood is awaited, because `hashed` goes on growing while the remaining
    // guesses finish.
    const hashedBeforeReal = hashed;
    const guesses = (await Promise.all(flood)).map(messageOf);
    expect(during.status).toBe(200);
    // One address runs at most its share of hashes at once; the rest are told to wait without one.
    expect(guesses.filter((word) => word.startsWith('TOO_MANY_ATTEMPTS_TRY_LATER')).length).toBeGreaterThan(150);
    expect(hashedBeforeReal).toBeLessThanOrEqual(LIMIT_SETTINGS.signInFailuresPerAddress.defaultValue);
  });
});

describe('document store', () => {
  // QUERY is no HTTP method here but a marker for the branch below, which posts to `:runQuery`;
  // the other rows are sent as they are.
  it.each([
    ['GET', 'reads', 200],
    ['QUERY', 'queries', 200],
    ['PATCH', 'writes', 403],
    ['DELETE', 'deletes', 403],
  ])('answers a mirror that %s the owner backup (%s) with %i', async (method, _verb, status) => {
    const marta = await owner();
    const path = `/backups/${marta.uid}_emp1`;
    expect((await send('PATCH', documentUrl(path), { token: marta.idToken, body: { fields: backupFields(marta.uid, '[{"id":"v1"}]') } })).status).toBe(200);
    const mirror = await mirrorOf(marta);

    // The mirror's PATCH carries `{}` where the owner stored a list, so a write that slipped
    // through would show in the final comparison, and so would a delete.
    const answer =
      method === 'QUERY'
        ? await send('POST', documentUrl(':runQuery'), {
            token: mirror.idToken,
            body: { structuredQuery: { from: [{ collectionId: 'backups' }], where: { fieldFilter: { field: { fieldPath: 'uid' }, op: 'EQUAL', value: { stringValue: marta.uid } } } } },
          })
        : await send(method, documentUrl(path), { token: mirror.idToken, ...(method === 'PATCH' ? { body: { fields: backupFields(marta.uid, '{}') } } : {}) });
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.json).toMatchObject({ error: { code: 403, status: 'PERMISSION_DENIED' } });
    // Whatever the mirror asked, the owner's document is as the owner wrote it.
    const kept = await send('GET', documentUrl(path), { token: marta.idToken });
    expect(kept.json.fields).toEqual(backupFields(marta.uid, '[{"id":"v1"}]'));
  });

  it('admits a full store backed up across three enterprises, and refuses what goes over the quota', async () => {
    const marta = await owner();
    const write = (id: string, text: string) =>
      send('PATCH', documentUrl(`/backups/${marta.uid}_${id}`), { token: marta.idToken, body: { fields: backupFields(marta.uid, text) } });
    // One-byte letters, so characters equal bytes: three of these make 7.2 million.
    const enterprise = 'v'.repeat(2_400_000);
    for (const id of ['emp1', 'emp2', 'emp3']) expect((await write(id, enterprise)).status).toBe(200);
    // Writing a document again counts its new size, not both.
    expect((await write('emp1', enterprise)).status).toBe(200);

    // 7.2 MB held; a 9 MB document still fits the 24 MiB, a second does not.
    expect((await write('extra1', 'v'.repeat(9_000_000))).status).toBe(200);
    // The quota is 25,165,824 bytes. The texts held so far come to 16.2 million, and nine million
    // more would make 25.2 million, just over it; smaller texts here would let the write pass.
    const over = await write('extra2', 'v'.repeat(9_000_000));
    expect(over).toMatchObject({ status: 429, json: { error: { code: 429, status: 'RESOURCE_EXHAUSTED' } } });
    // Read as the owner, so a 404 means the refused write stored nothing, not that access was
    // denied.
    expect((await send('GET', documentUrl(`/backups/${marta.uid}_extra2`), { token: marta.idToken })).status).toBe(404);
  });

  it('refuses a document past the count of the quota', async () => {
    const marta = await owner();
    const limit = LIMIT_SETTINGS.documentQuotaCount.defaultValue;
    const write = (i: number) =>
      send('PATCH', documentUrl(`/backups/${marta.uid}_doc${i}`), { token: marta.idToken, body: { fields: backupFields(marta.uid) } });
    // Documents 0 to 29 fill the thirty places. Their text is a single letter, which keeps the
    // byte quota out of play.
    for (let i = 0; i < limit; i += 1) expect((await write(i)).status).toBe(200);
    expect((await write(limit)).status).toBe(429);
    // Deleting must give the place back at once: the very document just refused is accepted next.
    expect((await send('DELETE', documentUrl(`/backups/${marta.uid}_doc0`), { token: marta.idToken })).status).toBe(200);
    expect((await write(limit)).status).toBe(200);
  });
});

describe('back end', () => {
  // The third column builds the request body from a pairing code; listing devices needs none and
  // ignores it.
  it.each([
    ['approve a pairing (and so mint a sign-in token)', '/devices/pair/approve', (code: string) => ({ code })],
    ['look up a pairing code', '/devices/pair/lookup', (code: string) => ({ code })],
    ['list the linked devices', '/devices/list', () => ({})],
  ])('refuses a mirror that tries to %s', async (_label, path, body) => {
    const marta = await owner();
    const mirror = await mirrorOf(marta);
    // A second pairing, still unapproved, gives the mirror something real to act on, so the
    // refusal cannot come from an unknown code.
    const other = await backend('/devices/pair/start', { deviceId: 'dev_intruso', deviceType: 'web', label: 'PC / navegador' });
    const answer = await backend(path, body(other.json.code as string), mirror.idToken);
    expect(answer).toEqual({ status: 403, json: { error: 'forbidden' } });
    // Claiming with the right secret still says pending, which shows that the refused approval had
    // no effect behind its 403.
    const claim = await backend('/devices/pair/claim', { code: other.json.code, claimSecret: other.json.claimSecret });
    expect(claim.json).toEqual({ status: 'pending' });
  });

  it('gives one client address thirty pairing codes an hour', async () => {
    const limit = LIMIT_SETTINGS.pairingStartsPerHour.defaultValue;
    const start = (from?: string) => backend('/devices/pair/start', { deviceId: 'dev_pc', deviceType: 'web', label: 'PC / navegador' }, undefined, from);
    for (let i = 0; i < limit; i += 1) expect((await start()).status).toBe(200);
    // The clock is frozen, so all thirty starts share one instant and the wait is the full hour,
    // 3600 seconds. Moving the clock by exactly that much below must open the limit again.
    expect(await start()).toEqual({ status: 429, json: { error: 'too_many_requests', retryAfter: 3600 } });
    expect((await start(`${address}9`)).status).toBe(200);
    clock += 60 * 60 * 1000;
    expect((await start()).status).toBe(200);
  });
});
