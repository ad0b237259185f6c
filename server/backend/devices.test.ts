/*
 * Drives the pairing, listing and unlinking of devices through HTTP requests against one
 * in-process server, with the login, documents and back-end services running together. Tests play
 * two parts: an owner with a signed-up account, and a browser holding a pairing code and its claim
 * secret. A link runs start, approve, claim, sign in with the claimed token, then confirm, and
 * tests stop or stray at different steps of it. The server and a hand-moved clock are shared by
 * the whole run, so each test makes its own account and time moves by adding to `clock`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { setClock } from '../http.ts';
import { loginService } from '../login/index.ts';
import { documentsService } from '../documents/index.ts';
import { backendService } from './index.ts';
import { MAX_LINKED_DEVICES, PAIRING_CODE_LIFETIME_S } from './devices.ts';

let server: TestServer;
/**
 * Months count from 0 in Date.UTC, so this is 1 September 2025, 15:00 UTC. The real time of the
 * run plays no part in the expiry checks.
 */
let clock = Date.UTC(2025, 8, 1, 15, 0, 0);

beforeAll(async () => {
  server = await startTestServer({ services: [loginService, documentsService, backendService] });
  // The server gets a function, not a number, so a later `clock += ...` in a test is seen by the
  // next request without setting the clock again.
  setClock(server.ctx, () => clock);
});
afterAll(() => server.close());
beforeEach(() => {
  // Moves on one day before each test, the first included. Tests add to the clock and never wind
  // it back, so rows left by earlier tests always lie in the past.
  clock += 24 * 60 * 60 * 1000;
});

type Json = Record<string, unknown>;
type Answer = { status: number; json: Json };

/**
 * Sends one request without a network socket and returns status and parsed body together, so a
 * test can compare both in a single toEqual. Leaving out `token` sends no authorization header at
 * all, which is how the anonymous cases are made.
 */
async function send(method: 'GET' | 'POST', url: string, body?: Json, token?: string): Promise<Answer> {
  const res = await server.app.inject({
    method,
    url,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? {} : { 'content-type': 'application/json' }) },
    ...(body ? { payload: body } : {}),
  });
  // An empty body becomes {} because parsing an empty string as JSON would throw.
  return { status: res.statusCode, json: (res.body ? res.json() : {}) as Json };
}

const backend = (path: string, body?: Json, token?: string) => send('POST', `/api/backend${path}`, body, token);

/**
 * Numbers the e-mail addresses, since accounts stay in the shared server and a second sign-up must
 * not reuse an address.
 */
let counter = 0;
async function signUp(): Promise<{ uid: string; email: string; idToken: string; refreshToken: string }> {
  counter += 1;
  const email = `dueno${counter}@pulperia.cr`;
  const { json } = await send('POST', '/api/login/v1/accounts:signUp', { email, password: 'secreto-123' });
  return { uid: json.localId as string, email, idToken: json.idToken as string, refreshToken: json.refreshToken as string };
}

/**
 * Plays the browser's first step. The returned pair has just the fields that claim and confirm
 * take, so tests pass it on whole as the request body, and refuse adds a reason to it.
 */
async function startCode(deviceId: string, deviceType = 'web'): Promise<{ code: string; claimSecret: string }> {
  const { status, json } = await backend('/devices/pair/start', { deviceId, deviceType, label: 'PC / navegador' });
  expect(status).toBe(200);
  return { code: json.code as string, claimSecret: json.claimSecret as string };
}

/** Approves a fresh code for the device and lets the browser sign in with it; gives the mirror's session. */
async function linkBrowser(owner: { idToken: string }, deviceId: string) {
  // The order is fixed: a claim before the approval answers "pending" and carries no token, so
  // there would be nothing to sign in with. The confirm step is left out, as the session works
  // without it.
  const started = await startCode(deviceId);
  const approved = await backend('/devices/pair/approve', { code: started.code }, owner.idToken);
  expect(approved.status).toBe(200);
  const claim = await backend('/devices/pair/claim', started);
  const signIn = await send('POST', '/api/login/v1/accounts:signInWithCustomToken', { token: claim.json.token as string });
  expect(signIn.status).toBe(200);
  return {
    mirror: approved.json.mirror as number,
    idToken: signIn.json.idToken as string,
    refreshToken: signIn.json.refreshToken as string,
    customToken: claim.json.token as string,
  };
}

/**
 * Used as a probe of a token. No test writes this backup, so 404 means the token was accepted and
 * the document is simply absent, while 401 means the token itself was refused.
 */
const backupUrl = (uid: string) => `/api/documents/v1/projects/local/databases/(default)/documents/backups/${uid}_emp1`;

describe('pairing a browser', () => {
  it('goes from start to a signed-in mirror: pending until approved, then the token and the number', async () => {
    const owner = await signUp();
    const started = await backend('/devices/pair/start', { deviceId: 'dev_pc1', deviceType: 'web', label: 'PC / navegador' });
    expect(started.status).toBe(200);
    // The match is on the whole object, so an added field in the answer fails here. The code must
    // be twelve capitals or digits; the secret may be any string.
    expect(started.json).toEqual({
      code: expect.stringMatching(/^[A-Z0-9]{12}$/),
      claimSecret: expect.any(String),
      expiresInSeconds: PAIRING_CODE_LIFETIME_S,
    });
    const pair = { code: started.json.code as string, claimSecret: started.json.claimSecret as string };

    // Waiting is an ordinary 200 answer, and asking early spends nothing: the same pair is claimed
    // successfully further down.
    expect(await backend('/devices/pair/claim', pair)).toEqual({ status: 200, json: { status: 'pending' } });

    // The phone sees who is asking before it approves.
    const lookup = await backend('/devices/pair/lookup', { code: pair.code.toLowerCase() }, owner.idToken);
    // The code was sent in lower case, so lookup must not depend on case. The full lifetime is
    // still left because the clock has not moved since the start.
    expect(lookup).toEqual({ status: 200, json: { label: 'PC / navegador', deviceType: 'web', expiresInSeconds: PAIRING_CODE_LIFETIME_S } });

    expect(await backend('/devices/pair/approve', { code: pair.code }, owner.idToken)).toEqual({ status: 200, json: { mirror: 1 } });

    const claimed = await backend('/devices/pair/claim', pair);
    expect(claimed.status).toBe(200);
    expect(claimed.json).toMatchObject({ status: 'approved', mirror: 1, token: expect.any(String) });
    // One token per approval: a later claim with the same code and secret (an overlapping poll, or whoever copied them) gets none.
    expect(await backend('/devices/pair/claim', pair)).toEqual({ status: 409, json: { error: 'code_used' } });

    const signIn = await send('POST', '/api/login/v1/accounts:signInWithCustomToken', { token: claimed.json.token as string });
    expect(signIn.status).toBe(200);
    const lookupUser = await send('POST', '/api/login/v1/accounts:lookup', { idToken: signIn.json.idToken as string });
    // The mirror signs in as the owner's own account, not as a new user of its own.
    expect((lookupUser.json.users as Json[])[0].localId).toBe(owner.uid);
    expect((await send('GET', backupUrl(owner.uid), undefined, signIn.json.idToken as string)).status).toBe(404);

    const list = await backend('/devices/list', undefined, owner.idToken);
    // lastSeenAt can be compared exactly because the clock stands still through all the requests
    // above.
    expect(list).toEqual({
      status: 200,
      json: { devices: [{ deviceId: 'dev_pc1', number: 1, type: 'web', active: true, lastSeenAt: clock }] },
    });

    // The lifetime is in seconds and the clock in milliseconds; the extra 1 puts it just past the
    // end. The same claim that answered 409 code_used now answers 410, so expiry takes precedence
    // over use.
    clock += PAIRING_CODE_LIFETIME_S * 1000 + 1;
    expect(await backend('/devices/pair/claim', pair)).toEqual({ status: 410, json: { error: 'code_expired' } });
  });

  it('refuses codes that are expired, used, unknown or bound to another secret', async () => {
    const owner = await signUp();
    const expired = await startCode('dev_late');
    // Ages the first code only. The codes started below take their lifetime from the moved clock
    // and are fresh.
    clock += PAIRING_CODE_LIFETIME_S * 1000 + 1;
    expect(await backend('/devices/pair/approve', { code: expired.code }, owner.idToken)).toEqual({ status: 410, json: { error: 'code_expired' } });
    expect(await backend('/devices/pair/lookup', { code: expired.code }, owner.idToken)).toEqual({ status: 410, json: { error: 'code_expired' } });
    expect(await backend('/devices/pair/claim', expired)).toEqual({ status: 410, json: { error: 'code_expired' } });

    const used = await startCode('dev_used');
    expect((await backend('/devices/pair/approve', { code: used.code }, owner.idToken)).status).toBe(200);
    expect(await backend('/devices/pair/approve', { code: used.code }, owner.idToken)).toEqual({ status: 409, json: { error: 'code_used' } });
    const other = await signUp();
    // A second account gets the same answer as the owner who approved the code, not a 404.
    expect(await backend('/devices/pair/approve', { code: used.code }, other.idToken)).toEqual({ status: 409, json: { error: 'code_used' } });

    // Fits the twelve-character pattern of a real code, so the 404 comes from finding no match
    // rather than from its shape.
    expect(await backend('/devices/pair/approve', { code: 'ZZZZZZZZZZZZ' }, owner.idToken)).toEqual({ status: 404, json: { error: 'code_not_found' } });
    // The code without its secret gives the token to nobody.
    const taken = await startCode('dev_victim');
    expect((await backend('/devices/pair/approve', { code: taken.code }, owner.idToken)).status).toBe(200);
    // A wrong secret is answered just like an unknown code, so the answer does not reveal that the
    // code exists.
    expect(await backend('/devices/pair/claim', { code: taken.code, claimSecret: 'guessed' })).toEqual({
      status: 404,
      json: { error: 'code_not_found' },
    });
  });

  it.each([
    ['no token', undefined, 401, 'unauthorized'],
    ['a token that is not one', 'not-a-token', 401, 'unauthorized'],
  ])('refuses the owner routes with %s', async (_name, token, status, error) => {
    // The code is real and still pending, so the 401 below can only come from the missing or bad
    // token.
    const { code } = await startCode('dev_anon');
    for (const path of ['/devices/pair/approve', '/devices/pair/lookup', '/devices/list']) {
      expect(await backend(path, { code }, token)).toEqual({ status, json: { error } });
    }
  });

  it('checks what a browser sends when it starts', async () => {
    expect(await backend('/devices/pair/start', { deviceType: 'web' })).toEqual({ status: 400, json: { error: 'invalid_request' } });
    // Spaces, dots and slashes make the device id invalid, and the request is refused rather than
    // the id being trimmed into shape.
    expect(await backend('/devices/pair/start', { deviceId: 'dev x/../' })).toEqual({ status: 400, json: { error: 'invalid_request' } });
    const owner = await signUp();
    // Unlike the device id, an unknown type or an unprintable label does not stop the pairing.
    // Both fall back to defaults: "toaster" is looked up as "web", and the control character as
    // the usual label.
    const odd = await backend('/devices/pair/start', { deviceId: 'dev_odd', deviceType: 'toaster', label: '\u0007' });
    const lookup = await backend('/devices/pair/lookup', { code: odd.json.code as string }, owner.idToken);
    expect(lookup.json).toMatchObject({ label: 'PC / navegador', deviceType: 'web' });
  });
});

describe('the phone hears whether the browser took the link', () => {
  // The phone asks with the code and its own session; it never holds the claim secret, which stays
  // with the browser.
  const outcome = (owner: { idToken: string }, code: string) => backend('/devices/pair/outcome', { code }, owner.idToken);
  const listed = async (owner: { idToken: string }) => ((await backend('/devices/list', undefined, owner.idToken)).json.devices as unknown[]).length;

  it('waits after the approval and says linked only once the browser confirmed its sign-in', async () => {
    const owner = await signUp();
    const started = await startCode('dev_ok');
    await backend('/devices/pair/approve', { code: started.code }, owner.idToken);
    expect(await outcome(owner, started.code)).toEqual({ status: 200, json: { status: 'waiting' } });
    // A confirmation without the token collected first means nothing.
    expect((await backend('/devices/pair/confirm', started)).status).toBe(409);
    await backend('/devices/pair/claim', started);
    // Collecting the token is not enough: the phone goes on waiting until the browser reports that
    // its sign-in worked.
    expect((await outcome(owner, started.code)).json).toEqual({ status: 'waiting' });
    expect(await backend('/devices/pair/confirm', started)).toEqual({ status: 200, json: { ok: true } });
    expect((await outcome(owner, started.code)).json).toEqual({ status: 'linked', mirror: 1 });
    // A linked browser cannot be turned down afterwards, and another account learns nothing of the code.
    expect((await backend('/devices/pair/refuse', { ...started, reason: 'owner_session_present' })).status).toBe(409);
    // 404 here, where the owner gets 200 for the same code: an outcome is told to the approving
    // account alone.
    expect((await outcome(await signUp(), started.code)).status).toBe(404);
  });

  // The flag says whether the browser collects its token before refusing. Both orders must end the
  // same way, with the extra token check run when there is one.
  it.each([
    ['after the approval, with its token', true],
    ['after the approval, before claiming', false],
  ])('a browser that turns the link down %s frees its place and ends its token', async (_case, hasClaimed) => {
    const owner = await signUp();
    const started = await startCode('dev_refusing');
    await backend('/devices/pair/approve', { code: started.code }, owner.idToken);
    const claim = hasClaimed ? await backend('/devices/pair/claim', started) : null;
    // The place is taken by the approval itself, so it counts as 1 even in the case where nothing
    // was claimed.
    expect(await listed(owner)).toBe(1);
    expect(await backend('/devices/pair/refuse', { ...started, reason: 'owner_session_present' })).toEqual({ status: 200, json: { ok: true } });
    expect((await outcome(owner, started.code)).json).toEqual({ status: 'refused', reason: 'owner_session_present' });
    expect(await listed(owner)).toBe(0);
    // After a refusal the code yields no token, whether or not one was collected before.
    expect((await backend('/devices/pair/claim', started)).status).toBe(409);
    if (claim) {
      const signIn = await send('POST', '/api/login/v1/accounts:signInWithCustomToken', { token: claim.json.token as string });
      // The token was handed out before the refusal and has not been used yet, so a failure here
      // shows that refusing ended it. The exact error status is left open.
      expect(signIn.status).not.toBe(200);
    }
  });

  it('a code turned down before the approval tells the phone why when it looks it up or approves it', async () => {
    const owner = await signUp();
    const started = await startCode('dev_early');
    // A reason the back end does not know is kept as a failed sign-in, not as given.
    await backend('/devices/pair/refuse', { ...started, reason: '<b>otro</b>' });
    // The stored reason comes back as the error code, so the phone can tell a refused code from a
    // used one although both are 409.
    expect(await backend('/devices/pair/lookup', { code: started.code }, owner.idToken)).toEqual({ status: 409, json: { error: 'sign_in_failed' } });
    expect(await backend('/devices/pair/approve', { code: started.code }, owner.idToken)).toEqual({ status: 409, json: { error: 'sign_in_failed' } });
    // Nothing was approved, so the refused code never took a place.
    expect(await listed(owner)).toBe(0);
  });

  it('a code that runs out before the browser collects its token gives the place back', async () => {
    const owner = await signUp();
    const started = await startCode('dev_gone');
    await backend('/devices/pair/approve', { code: started.code }, owner.idToken);
    clock += (PAIRING_CODE_LIFETIME_S + 1) * 1000;
    // The browser sent no refusal here; the outcome is settled by the time limit alone and carries
    // a reason of its own.
    expect((await outcome(owner, started.code)).json).toEqual({ status: 'refused', reason: 'link_not_taken' });
    expect(await listed(owner)).toBe(0);

    // One whose token was collected holds a working session: it stays linked.
    const taken = await startCode('dev_slow');
    await backend('/devices/pair/approve', { code: taken.code }, owner.idToken);
    await backend('/devices/pair/claim', taken);
    clock += (PAIRING_CODE_LIFETIME_S + 1) * 1000;
    // No confirm was sent, yet the outcome is "linked" once the time is up, because the token had
    // been claimed. The number is 1 again since the earlier browser's place was given back.
    expect((await outcome(owner, taken.code)).json).toEqual({ status: 'linked', mirror: 1 });
  });
});

describe('the limit of linked devices', () => {
  it('numbers mirrors from 1, refuses the seventh and gives a freed number to the next one', async () => {
    const owner = await signUp();
    const numbers: number[] = [];
    // Approvals alone fill the places; none of these browsers claims a token.
    for (let i = 1; i <= MAX_LINKED_DEVICES; i += 1) {
      const { code } = await startCode(`dev_m${i}`);
      numbers.push((await backend('/devices/pair/approve', { code }, owner.idToken)).json.mirror as number);
    }
    // The six numbers are written out, so changing MAX_LINKED_DEVICES means changing this line,
    // the device called the seventh and the final list as well.
    expect(numbers).toEqual([1, 2, 3, 4, 5, 6]);

    const seventh = await startCode('dev_m7');
    expect(await backend('/devices/pair/approve', { code: seventh.code }, owner.idToken)).toEqual({ status: 409, json: { error: 'limit_reached' } });
    // The refused code stays usable once there is room again.
    expect(await backend('/devices/unlink', { deviceId: 'dev_m3' }, owner.idToken)).toEqual({ status: 200, json: { ok: true } });
    // Number 3 is the gap left by dev_m3. Numbering on from the highest would give 7, beyond the
    // limit.
    expect(await backend('/devices/pair/approve', { code: seventh.code }, owner.idToken)).toEqual({ status: 200, json: { mirror: 3 } });

    // A browser already linked pairing again keeps its number and takes no new place.
    const repeat = await startCode('dev_m1');
    // Five other places are taken and none is free, so this passes only if the known device is
    // recognised before the limit is applied.
    expect(await backend('/devices/pair/approve', { code: repeat.code }, owner.idToken)).toEqual({ status: 200, json: { mirror: 1 } });
    const list = await backend('/devices/list', undefined, owner.idToken);
    // The array is compared in order: by mirror number, not by time of linking, which is why
    // dev_m7 stands third though it came last. All are inactive, as none of them ever signed in.
    expect((list.json.devices as Json[]).map((device) => [device.number, device.deviceId, device.active])).toEqual([
      [1, 'dev_m1', false],
      [2, 'dev_m2', false],
      [3, 'dev_m7', false],
      [4, 'dev_m4', false],
      [5, 'dev_m5', false],
      [6, 'dev_m6', false],
    ]);
    // Another account has its own six.
    const other = await signUp();
    const { code } = await startCode('dev_m1');
    // The same device id is already linked to the first account, so both the link and its number
    // belong to the pair of account and device.
    expect(await backend('/devices/pair/approve', { code }, other.idToken)).toEqual({ status: 200, json: { mirror: 1 } });
  });
});

describe('unlinking', () => {
  it("ends every token of the mirror and only of the mirror", async () => {
    const owner = await signUp();
    const browser = await linkBrowser(owner, 'dev_pc');
    expect(browser.mirror).toBe(1);
    // Shows that the token works before the unlinking, so the 401 after it has the unlinking as
    // its cause.
    expect((await send('GET', backupUrl(owner.uid), undefined, browser.idToken)).status).toBe(404);

    expect(await backend('/devices/unlink', { deviceId: 'dev_pc' }, owner.idToken)).toEqual({ status: 200, json: { ok: true } });

    // The clock has not moved, so this is not expiry: an already issued id token has to be checked
    // against the link at each request.
    expect((await send('GET', backupUrl(owner.uid), undefined, browser.idToken)).status).toBe(401);
    const refresh = await send('POST', '/api/login/v1/token', { grant_type: 'refresh_token', refresh_token: browser.refreshToken });
    expect(refresh.status).toBe(400);
    const reuse = await send('POST', '/api/login/v1/accounts:signInWithCustomToken', { token: browser.customToken });
    expect(reuse.status).toBe(400);
    // The owner's own session goes on.
    expect((await send('GET', backupUrl(owner.uid), undefined, owner.idToken)).status).toBe(404);
    expect(await backend('/devices/list', undefined, owner.idToken)).toEqual({ status: 200, json: { devices: [] } });
  });

  it('lets a mirror unlink itself but not manage the other devices', async () => {
    const owner = await signUp();
    const first = await linkBrowser(owner, 'dev_a');
    const second = await linkBrowser(owner, 'dev_b');
    expect(second.mirror).toBe(2);

    // 403 rather than 401: the mirror's session is valid, but managing devices is kept for the
    // owner's own session.
    expect(await backend('/devices/list', undefined, first.idToken)).toEqual({ status: 403, json: { error: 'forbidden' } });
    const { code } = await startCode('dev_c');
    expect(await backend('/devices/pair/approve', { code }, first.idToken)).toEqual({ status: 403, json: { error: 'forbidden' } });
    expect(await backend('/devices/unlink', { deviceId: 'dev_b' }, first.idToken)).toEqual({ status: 403, json: { error: 'forbidden' } });

    // The same route refused this token a moment ago for dev_b; what decides is whether the device
    // named is the caller's own.
    expect(await backend('/devices/unlink', { deviceId: 'dev_a' }, first.idToken)).toEqual({ status: 200, json: { ok: true } });
    expect((await send('GET', backupUrl(owner.uid), undefined, first.idToken)).status).toBe(401);
    // The other mirror of the same account keeps working, so unlinking must not end sessions by
    // account.
    expect((await send('GET', backupUrl(owner.uid), undefined, second.idToken)).status).toBe(404);
    const list = await backend('/devices/list', undefined, owner.idToken);
    expect((list.json.devices as Json[]).map((device) => device.deviceId)).toEqual(['dev_b']);
  });

  it('answers an approved code that was unlinked before the browser came for it as gone', async () => {
    const owner = await signUp();
    const started = await startCode('dev_slow');
    await backend('/devices/pair/approve', { code: started.code }, owner.idToken);
    await backend('/devices/unlink', { deviceId: 'dev_slow' }, owner.idToken);
    // Shares status 410 with an expired code but has its own error, so the browser can tell being
    // unlinked from being late.
    expect(await backend('/devices/pair/claim', started)).toEqual({ status: 410, json: { error: 'code_revoked' } });
  });

  it('keeps the old tokens of a browser dead after it is linked again', async () => {
    const owner = await signUp();
    const before = await linkBrowser(owner, 'dev_again');
    await backend('/devices/unlink', { deviceId: 'dev_again' }, owner.idToken);
    const after = await linkBrowser(owner, 'dev_again');
    // The number freed by unlinking is given out again, so account, device id and number are all
    // the same in both links.
    expect(after.mirror).toBe(1);
    // Since those three match, the old token can be told apart only by something tied to the
    // particular link. A check by device id alone would bring it back to life here.
    expect((await send('GET', backupUrl(owner.uid), undefined, before.idToken)).status).toBe(401);
    expect((await send('GET', backupUrl(owner.uid), undefined, after.idToken)).status).toBe(404);
  });

  it('marks a mirror inactive once it has not been seen for a month, by when its session has ended too', async () => {
    const owner = await signUp();
    const browser = await linkBrowser(owner, 'dev_idle');
    // Kept before the clock moves, because the list must show when the browser was last seen and
    // not the time of asking.
    const linkedAt = clock;
    clock += 31 * 24 * 60 * 60 * 1000;
    // The owner signs in again because the id token from the sign-up is 31 days old by now.
    const signIn = await send('POST', '/api/login/v1/accounts:signInWithPassword', { email: owner.email, password: 'secreto-123' });
    const ownerToken = signIn.json.idToken as string;
    const idle = await backend('/devices/list', undefined, ownerToken);
    // The idle mirror is still listed with its number: inactivity changes the flag and does not
    // free the place.
    expect(idle.json.devices).toEqual([{ deviceId: 'dev_idle', number: 1, type: 'web', active: false, lastSeenAt: linkedAt }]);
    // A refresh token does not outlive its idle limit: the browser pairs again to come back.
    const refresh = await send('POST', '/api/login/v1/token', { grant_type: 'refresh_token', refresh_token: browser.refreshToken });
    expect(refresh.status).toBe(400);
  });
});
