/*
 * Drives the sign-in client against a real test server, from sign-up to token renewal, password
 * changes and custom tokens. One server serves the whole run; each test makes its own clients and
 * accounts, and the clients are disposed after it. The session lives in localStorage under a
 * single key, so a second client picks up what the first one stored, and several tests change that
 * text by hand before creating a client. Failures are compared by their code. Time is moved
 * through the client's own now option, through fake timers, or through both.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '../config.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { createCustomToken } from '../../server/login/index.ts';
import { AUTH_SESSION_KEY, createAuthClient, hasStoredSession, readTokenClaims, type AuthClient, type AuthUser } from './authClient.ts';

let server: TestServer;
/**
 * Clients made by newClient, kept so that afterEach can dispose them even when a test fails
 * halfway.
 */
const clients: AuthClient[] = [];
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
  // Must come before any client sends a request, as it points them at this server's address.
  setServiceOrigin(server.baseURL);
});

afterAll(async () => {
  // The origin is shared by the module, so it is put back before the server goes away.
  setServiceOrigin(null);
  await server.close();
});

afterEach(() => {
  // splice(0) hands over all clients and empties the list in one step, so none is disposed again
  // after the next test. Disposing them keeps their renewal timers from firing later.
  for (const client of clients.splice(0)) client.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function newClient(options: Parameters<typeof createAuthClient>[0] = {}): AuthClient {
  const client = createAuthClient(options);
  clients.push(client);
  return client;
}

/**
 * The server keeps its accounts for the whole run, so a repeated address would be refused as
 * already in use. The counter tells apart two addresses made in the same millisecond.
 */
function uniqueEmail(): string {
  counter += 1;
  return `owner${counter}.${Date.now()}@example.com`;
}

/**
 * Matches a part of the address, so the base URL and query do not matter.
 */
function requestsTo(spy: { mock: { calls: unknown[][] } }, path: string): number {
  return spy.mock.calls.filter(([url]) => String(url).includes(path)).length;
}

/**
 * Turns a rejection into plain text to compare. A promise that succeeds gives "resolved", so an
 * expected failure that does not happen shows up as a mismatch and does not pass silently.
 */
async function rejectionCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { code?: string }).code ?? 'no code';
  }
  return 'resolved';
}

describe('sign-up, sign-in and the session', () => {
  it('signs up, reports the user, and keeps the session outside the "vexo_" keys', async () => {
    const client = newClient();
    const reports: (AuthUser | null)[] = [];
    client.onAuthStateChanged((user) => reports.push(user));
    // The first report comes after the subscribing call has returned, so the test lets one
    // microtask pass before looking.
    await Promise.resolve();
    expect(reports).toEqual([null]);

    const email = uniqueEmail();
    // The spaces around the address must be trimmed before it reaches the service; the user below
    // carries it without them.
    const user = await client.signUp(`  ${email} `, 'longenough1');
    expect(user).toMatchObject({ email, emailVerified: false, displayName: null });
    // One report for the start and one for the sign-up; a second report of the same user would
    // fail here.
    expect(reports.map((r) => r?.uid ?? null)).toEqual([null, user.uid]);
    expect(client.currentUser?.uid).toBe(user.uid);

    const stored = JSON.parse(localStorage.getItem(AUTH_SESSION_KEY) ?? '{}') as Record<string, unknown>;
    expect(stored.uid).toBe(user.uid);
    expect(typeof stored.refreshToken).toBe('string');
    // The session is the only thing the client wrote.
    expect(localStorage.length).toBe(1);

    await client.signOut();
    expect(client.currentUser).toBeNull();
    expect(localStorage.getItem(AUTH_SESSION_KEY)).toBeNull();
    expect(reports.at(-1)).toBeNull();
  });

  it('signing out ends the session at the service: its refresh token no longer refreshes', async () => {
    const client = newClient();
    await client.signUp(uniqueEmail(), 'longenough1');
    // Read before signing out, because the sign-out removes the stored session.
    const { refreshToken } = JSON.parse(localStorage.getItem(AUTH_SESSION_KEY) ?? '{}') as { refreshToken: string };
    await client.signOut();
    // Sent with plain fetch and not through the client, which has already forgotten the token. The
    // refusal therefore comes from the service itself.
    const refresh = await fetch(`${server.baseURL}/api/login/v1/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ grant_type: 'refresh_token', refresh_token: refreshToken }),
    });
    expect(refresh.status).toBe(400);
    expect(JSON.stringify(await refresh.json())).toContain('INVALID_REFRESH_TOKEN');
  });

  it('stays signed in when the service cannot be told of the sign-out', async () => {
    const client = newClient();
    const user = await client.signUp(uniqueEmail(), 'longenough1');
    // Replaced after the sign-up, which still needs the real service. From here on every request
    // fails as it does without a network.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await rejectionCode(client.signOut())).toBe('auth/network-request-failed');
    // The session is dropped only after the service has ended it; otherwise its refresh token
    // would stay usable with nobody left to end it.
    expect(client.currentUser?.uid).toBe(user.uid);
    expect(localStorage.getItem(AUTH_SESSION_KEY)).not.toBeNull();
  });

  it('maps the service errors of sign-up and sign-in to "auth/..." codes', async () => {
    const client = newClient();
    const email = uniqueEmail();
    await client.signUp(email, 'longenough1');
    await client.signOut();

    expect(await rejectionCode(client.signUp(email, 'longenough2'))).toBe('auth/email-already-in-use');
    expect(await rejectionCode(client.signInWithPassword(email, 'wrong-password'))).toBe('auth/invalid-credential');
    // An unknown account gets the same code as a wrong password, so the answer does not tell which
    // addresses are registered.
    expect(await rejectionCode(client.signInWithPassword('nobody@example.com', 'whatever1'))).toBe('auth/invalid-credential');
    expect(await rejectionCode(client.signInWithPassword('not-an-email', 'whatever1'))).toBe('auth/invalid-email');
    // The address is found in any letter case and comes back in the form it was registered with.
    const signedIn = await client.signInWithPassword(email.toUpperCase(), 'longenough1');
    expect(signedIn.email).toBe(email);
  });

  it('answers too-many-requests after repeated wrong passwords', async () => {
    const client = newClient();
    const email = uniqueEmail();
    await client.signUp(email, 'longenough1');
    await client.signOut();
    const codes: string[] = [];
    // The attempts run one after another. Only the first and the last code are checked, so the
    // test does not fix at which attempt the service starts refusing.
    for (let i = 0; i < 8; i += 1) codes.push(await rejectionCode(client.signInWithPassword(email, `wrong-${i}-pass`)));
    expect(codes[0]).toBe('auth/invalid-credential');
    expect(codes.at(-1)).toBe('auth/too-many-requests');
  });

  it('refuses a password under 8 characters before asking the service', async () => {
    const client = newClient();
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // Seven characters, one short of the minimum. The untouched fetch shows that the client
    // decides this alone.
    expect(await rejectionCode(client.signUp(uniqueEmail(), '1234567'))).toBe('auth/weak-password');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('restores a stored session in a new client and checks it with the service', async () => {
    const first = newClient();
    const user = await first.signUp(uniqueEmail(), 'longenough1');
    // Disposing leaves the stored session in place, unlike signing out, and stops the first client
    // from acting beside the second.
    first.dispose();

    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const second = newClient();
    // The user is there at once from the stored text, before any answer; the lookup then follows
    // in the background, hence the wait below.
    expect(second.currentUser).toEqual(user);
    await vi.waitFor(() => expect(requestsTo(fetchSpy, 'accounts:lookup')).toBe(1));
    expect(second.currentUser?.uid).toBe(user.uid);
  });

  it('offline, a stored session is restored without any request', async () => {
    const first = newClient();
    const user = await first.signUp(uniqueEmail(), 'longenough1');
    first.dispose();
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const second = newClient({ isOnline: () => false });
    expect(second.currentUser?.uid).toBe(user.uid);
    // A short real wait, long enough for a background check to show itself if one had been
    // started.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('what is read back without the service', () => {
  // Encodes like the middle part of a token: base64 with - and _ in place of + and /, and without
  // the = padding.
  const part = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

  // Everything that does not decode to an object gives empty claims and does not throw. That
  // includes null and a list, which are valid JSON.
  it.each<[string, string, Record<string, unknown>]>([
    ['a payload of claims', `h.${part('{"sub":"u1","email_verified":true}')}.s`, { sub: 'u1', email_verified: true }],
    ['no payload', 'just-one-part', {}],
    ['an empty payload', 'h..s', {}],
    ['a payload that is not base64', 'h.!!!.s', {}],
    ['a payload that is not JSON', `h.${part('{"sub":')}.s`, {}],
    ['a list for a payload', `h.${part('["u1"]')}.s`, {}],
    ['null for a payload', `h.${part('null')}.s`, {}],
  ])('a token with %s gives its claims', (_label, token, claims) => {
    expect(readTokenClaims(token)).toEqual(claims);
  });

  // A complete session but for its expiry, which each row adds relative to the current time.
  const session = { uid: 'u1', email: 'a@b.cr', emailVerified: true, displayName: null, idToken: 'id', refreshToken: 'rt' };

  // The first row is the valid case. The others show that the text must parse to an object, that
  // the refresh token must not be empty and that the expiry must be a number.
  it.each<[string, string, AuthUser | null]>([
    ['a whole session', JSON.stringify({ ...session, expiresAt: Date.now() + 3_600_000 }), { uid: 'u1', email: 'a@b.cr', emailVerified: true, displayName: null }],
    ['text that does not parse', '{"uid":', null],
    ['null', 'null', null],
    ['a list', JSON.stringify([session]), null],
    ['no refresh token', JSON.stringify({ ...session, refreshToken: '', expiresAt: Date.now() + 3_600_000 }), null],
    ['a text expiry', JSON.stringify({ ...session, expiresAt: 'soon' }), null],
  ])('a stored session with %s restores %j offline, and the page starts signed in only with a user', (_label, stored, user) => {
    localStorage.setItem(AUTH_SESSION_KEY, stored);
    // The quick check at page start and the client must agree; otherwise the page would open as
    // signed in and then find no user.
    expect(hasStoredSession()).toBe(user !== null);
    expect(newClient({ isOnline: () => false }).currentUser).toEqual(user);
  });

  it('without a stored session the page does not start signed in', () => {
    localStorage.removeItem(AUTH_SESSION_KEY);
    expect(hasStoredSession()).toBe(false);
  });
});

describe('ID tokens', () => {
  it('hands out the same token while fresh and renews it near its end, once for concurrent callers', async () => {
    // A clock the test moves by hand: the client reads it through now, so the token ages without
    // any waiting.
    let clock = Date.now();
    const client = newClient({ now: () => clock });
    await client.signUp(uniqueEmail(), 'longenough1');
    const fetchSpy = vi.spyOn(globalThis, 'fetch');

    const token = await client.getIdToken();
    expect(await client.getIdToken()).toBe(token);
    expect(requestsTo(fetchSpy, '/v1/token')).toBe(0);

    // 56 minutes on, the token is close enough to its end to be renewed, as the count below shows.
    clock += 56 * 60_000;
    // Both callers start before the renewal is answered, so they must share one request and get
    // the same token.
    const [a, b] = await Promise.all([client.getIdToken(), client.getIdToken()]);
    expect(a).toBe(b);
    expect(requestsTo(fetchSpy, '/v1/token')).toBe(1);

    // true forces a renewal although the token is new, which makes the second request.
    await client.getIdToken(true);
    expect(requestsTo(fetchSpy, '/v1/token')).toBe(2);
  });

  it('renews the token in the background before it expires', async () => {
    const client = newClient();
    await client.signUp(uniqueEmail(), 'longenough1');
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // Faked only after the sign-up, so the timer that one set still belongs to the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Re-arm the renewal timer under the fake clock.
    await client.getIdToken(true);
    // Forgets the forced renewal just made, so the counts below start from zero.
    fetchSpy.mockClear();

    // Nothing is sent by 54 minutes and one renewal by 56, so the timer fires between the two. The
    // request itself goes over the real network, hence the waitFor.
    await vi.advanceTimersByTimeAsync(54 * 60_000);
    expect(requestsTo(fetchSpy, '/v1/token')).toBe(0);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    await vi.waitFor(() => expect(requestsTo(fetchSpy, '/v1/token')).toBe(1));
  });

  it('ends the session when the service no longer accepts it', async () => {
    const first = newClient();
    const user = await first.signUp(uniqueEmail(), 'longenough1');
    first.dispose();
    const stored = JSON.parse(localStorage.getItem(AUTH_SESSION_KEY) ?? '{}') as Record<string, unknown>;
    // An expiry of 0 makes the ID token stale, so the next request for a token has to use the
    // forged refresh token.
    localStorage.setItem(AUTH_SESSION_KEY, JSON.stringify({ ...stored, refreshToken: 'forged', expiresAt: 0 }));

    // Being offline keeps the check at start from running, so the session is still there until
    // getIdToken asks the service.
    const client = newClient({ isOnline: () => false });
    expect(client.currentUser?.uid).toBe(user.uid);
    const reports: (AuthUser | null)[] = [];
    client.onAuthStateChanged((reported) => reports.push(reported));
    expect(await rejectionCode(client.getIdToken())).toBe('auth/invalid-user-token');
    expect(client.currentUser).toBeNull();
    expect(localStorage.getItem(AUTH_SESSION_KEY)).toBeNull();
    // Lets a report that is delivered a microtask later arrive before the last one is read.
    await Promise.resolve();
    expect(reports.at(-1)).toBeNull();
  });

  it('without a user, asking for a token fails', async () => {
    expect(await rejectionCode(newClient().getIdToken())).toBe('auth/no-current-user');
  });
});

describe('profile, password and other sign-ins', () => {
  it('sets the display name and reads it back from the service', async () => {
    const client = newClient();
    const email = uniqueEmail();
    await client.signUp(email, 'longenough1');
    await client.updateProfile({ displayName: 'Soda La Esquina' });
    expect(client.currentUser?.displayName).toBe('Soda La Esquina');

    // A second client signs in afresh, so the name comes from the service and not from the first
    // client's memory.
    const other = newClient();
    await other.signInWithPassword(email, 'longenough1');
    expect(other.currentUser?.displayName).toBe('Soda La Esquina');
    expect((await other.reload())?.displayName).toBe('Soda La Esquina');
  });

  it('changes the password after re-authentication; the old one stops working', async () => {
    const client = newClient();
    const email = uniqueEmail();
    await client.signUp(email, 'first-password');

    // A failed re-authentication must leave the client signed in, since the test goes on with the
    // same session.
    expect(await rejectionCode(client.reauthenticate(email, 'not-the-password'))).toBe('auth/invalid-credential');
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await rejectionCode(client.updatePassword('short'))).toBe('auth/weak-password');
    // Like at sign-up, a password that is too short is refused before any request.
    expect(fetchSpy).not.toHaveBeenCalled();

    await client.reauthenticate(email, 'first-password');
    await client.updatePassword('second-password');
    // The session goes on with the tokens of the change.
    await expect(client.getIdToken(true)).resolves.toEqual(expect.any(String));

    // The old password must fail and the new one work for a client that holds no tokens from
    // before the change.
    const other = newClient();
    expect(await rejectionCode(other.signInWithPassword(email, 'first-password'))).toBe('auth/invalid-credential');
    await expect(other.signInWithPassword(email, 'second-password')).resolves.toMatchObject({ email });
  });

  it('refuses re-authentication as another account and keeps the session', async () => {
    const other = newClient();
    const otherEmail = uniqueEmail();
    await other.signUp(otherEmail, 'longenough1');

    const client = newClient();
    const user = await client.signUp(uniqueEmail(), 'longenough1');
    // The password is correct for the other account, so the refusal rests on the account being a
    // different one. Accepting it would switch users in the middle of a session.
    expect(await rejectionCode(client.reauthenticate(otherEmail, 'longenough1'))).toBe('auth/user-mismatch');
    expect(client.currentUser?.uid).toBe(user.uid);
  });

  it('a password change long after sign-in needs a recent login', async () => {
    let clock = Date.now();
    const client = newClient({ now: () => clock });
    await client.signUp(uniqueEmail(), 'longenough1');
    // Moves Date for everything in this process, the test server included; the client's own clock
    // follows on the next line. Both have to be six minutes on, or they would disagree about the
    // age of the sign-in.
    vi.useFakeTimers({ toFake: ['Date'], now: clock + 6 * 60_000 });
    clock += 6 * 60_000;
    expect(await rejectionCode(client.updatePassword('another-password'))).toBe('auth/requires-recent-login');
  });

  it('signs in with a custom token made by the server', async () => {
    const owner = newClient();
    const email = uniqueEmail();
    const user = await owner.signUp(email, 'longenough1');

    const browser = newClient();
    const reports: (string | null)[] = [];
    browser.onAuthStateChanged((reported) => reports.push(reported?.uid ?? null));
    // The token is made directly with the server's context, with no request, as the server would
    // do it for a known user.
    const signedIn = await browser.signInWithCustomToken(createCustomToken(server.ctx, user.uid));
    expect(signedIn).toMatchObject({ uid: user.uid, email });
    expect(reports.at(-1)).toBe(user.uid);
    // A text with three parts that is not a token fails with its own code and not as a wrong
    // password.
    expect(await rejectionCode(browser.signInWithCustomToken('not.a.token'))).toBe('auth/invalid-custom-token');
  });

  it('reports an unreachable service as a network failure after 15 s', async () => {
    vi.useFakeTimers();
    // Stands in for a service that accepts the request and stays silent: the promise ends only
    // when the client aborts its signal, and then with the reason of that abort.
    vi.stubGlobal('fetch', (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      }));
    // The call is started and its outcome caught before the clock moves, so the rejection is
    // handled the moment it happens.
    const outcome = rejectionCode(newClient().signInWithPassword('a@b.cr', 'whatever1'));
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(outcome).resolves.toBe('auth/network-request-failed');
  });
});
