/*
 * Drives the session logic through a real login client against one test server that runs for the
 * whole file, and reads the outcome from three places: the session state, localStorage and the
 * mock that stands for the page reload. Each test calls started(), which gives client and session
 * a shared online switch and queues both for cleanup. Accounts stay on the server between tests,
 * so every sign-up takes a fresh address. Codes that would arrive by mail are read from the
 * server's context instead.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '../../config.ts';
import { startTestServer, type TestServer } from '../../../server/testing.ts';
import { latestCodeFor } from '../../../server/backend/index.ts';
import { createAuthClient, type AuthClient } from '../../net/authClient.ts';
import { createAuthSession, type AuthSession } from './authSession.ts';
import type { AuthCodeResult } from '../../net/authCodes.ts';

let server: TestServer;
const clients: AuthClient[] = [];
/**
 * Both lists are filled by started() and emptied in afterEach, so a test that fails halfway still
 * releases its listener and client.
 */
const stops: (() => void)[] = [];
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
  // The address comes from the running server, so it can be set only after the await, and before a
  // test creates a client.
  setServiceOrigin(server.baseURL);
});

afterAll(async () => {
  setServiceOrigin(null);
  await server.close();
});

afterEach(() => {
  // splice(0) hands the entries to the loop and empties the list in one step, so nothing is
  // released a second time after a later test. Listeners are released before their clients are
  // disposed of.
  for (const stop of stops.splice(0)) stop();
  for (const client of clients.splice(0)) client.dispose();
  // Takes back the spies on fetch; a rejecting fetch left in place would break the requests of the
  // next test.
  vi.restoreAllMocks();
});

function uniqueEmail(): string {
  counter += 1;
  return `shop${counter}.${Date.now()}@example.com`;
}

/**
 * The online flag sits in an object so that a test can flip it after the start: client and session
 * read online.value on each check and both see the change.
 */
type Setup = { session: AuthSession; client: AuthClient; reloadPage: ReturnType<typeof vi.fn>; online: { value: boolean } };

/** A provider's logic over a real login client, started as the provider starts it on mount. */
async function started(options: { online?: boolean } = {}): Promise<Setup> {
  const online = { value: options.online ?? true };
  const client = createAuthClient({ isOnline: () => online.value });
  clients.push(client);
  // Stands in for the page reload, so a reload shows up as a call count while the session under
  // test lives on.
  const reloadPage = vi.fn();
  const session = createAuthSession({ client, reloadPage, isOnline: () => online.value });
  stops.push(session.start());
  // The first report arrives asynchronously. Without this wait a test could still see the cached
  // user that the state begins with, before the report has confirmed or removed it.
  await vi.waitFor(() => expect(session.getState().loading).toBe(false));
  return { session, client, reloadPage, online };
}

/**
 * Turns an expected rejection into a value whose message and code can be checked. The final throw
 * stands outside the try, so a promise that resolves fails the test instead of being returned as
 * the error.
 */
async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

const CACHED = JSON.stringify({
  uid: 'cached-uid',
  email: 'cached@example.com',
  emailVerified: true,
  empresaId: 'cached-uid',
  displayName: 'Ana',
  role: 'ADMIN',
});

describe('the sign-in state at start', () => {
  it('offline with a cached user and no session: that user stays, loading ends', async () => {
    localStorage.setItem('vexo_user', CACHED);
    const { session } = await started({ online: false });
    expect(session.getState()).toMatchObject({ loading: false, user: { uid: 'cached-uid', displayName: 'Ana' } });
    // The offline path only reads the cache, so the stored text must be identical and not merely
    // equal in content.
    expect(localStorage.getItem('vexo_user')).toBe(CACHED);
  });

  it('online with a cached user but nobody signed in at the service: the cache is cleared', async () => {
    localStorage.setItem('vexo_user', CACHED);
    const { session } = await started({ online: true });
    // The state began with the cached user; the report of nobody, made while online, removes it
    // from the state and from the store.
    expect(session.getState()).toMatchObject({ loading: false, user: null });
    expect(localStorage.getItem('vexo_user')).toBeNull();
  });

  it('a cached user without e-mail counts as none and is removed, even offline', async () => {
    // Offline, a readable cached user would be kept. This one reads as null, so the report takes
    // the clearing branch despite the missing network.
    localStorage.setItem('vexo_user', '{"uid":"u1","emailVerified":true}');
    const { session } = await started({ online: false });
    expect(session.getState().user).toBeNull();
    expect(localStorage.getItem('vexo_user')).toBeNull();
  });
});

describe('sign-up, sign-in and account switch', () => {
  it('the first account on the device signs up with its name, removes nothing and does not reload', async () => {
    // A key that an account switch would remove. It survives here because no last uid is stored
    // yet, so there is no previous account to wipe.
    localStorage.setItem('vexo_emp1_sales', '[]');
    const { session, reloadPage } = await started();
    const email = uniqueEmail();
    await session.signUp('Pulpería Don Beto', email, 'longenough1');

    const { user } = session.getState();
    expect(user).toMatchObject({ email, displayName: 'Pulpería Don Beto', emailVerified: false, role: 'ADMIN' });
    expect(user?.empresaId).toBe(user?.uid);
    expect(JSON.parse(localStorage.getItem('vexo_user') ?? 'null')).toEqual(user);
    expect(localStorage.getItem('vexo_last_uid')).toBe(user?.uid);
    // The flag is set for a first account too, although wipeOnAccountSwitch returns false and no
    // reload follows.
    expect(localStorage.getItem('vexo_user_just_switched')).toBe('true');
    expect(localStorage.getItem('vexo_emp1_sales')).toBe('[]');
    expect(reloadPage).not.toHaveBeenCalled();
  });

  it('another account signing in wipes the previous data and reloads; the same one again changes nothing', async () => {
    const { session, reloadPage } = await started();
    const first = uniqueEmail();
    const second = uniqueEmail();
    await session.signUp('Uno', first, 'longenough1');
    // Signing out removes the cached user but leaves the last uid, which is how the next sign-up
    // is recognised as another account.
    await session.signOut();
    await session.signUp('Dos', second, 'longenough2');
    // One call after two sign-ups: the first found no earlier uid, the second found a different
    // one.
    expect(reloadPage).toHaveBeenCalledTimes(1);
    await session.signOut();

    // Planted while the second account is still the last uid, so signing in as the first one must
    // remove it.
    localStorage.setItem('vexo_emp1_products', '[{"id":"p1"}]');
    await session.signIn(first, 'longenough1');
    expect(reloadPage).toHaveBeenCalledTimes(2);
    expect(localStorage.getItem('vexo_emp1_products')).toBeNull();
    // signIn does not set the user itself; it arrives through the client's listener, hence the
    // wait.
    await vi.waitFor(() => expect(session.getState().user?.email).toBe(first));

    localStorage.setItem('vexo_emp1_products', '[{"id":"p2"}]');
    // Removed so that its absence afterwards proves that the same uid returned early, before the
    // flag would be written again.
    localStorage.removeItem('vexo_user_just_switched');
    await session.signIn(first, 'longenough1');
    expect(reloadPage).toHaveBeenCalledTimes(2);
    expect(localStorage.getItem('vexo_emp1_products')).toBe('[{"id":"p2"}]');
    expect(localStorage.getItem('vexo_user_just_switched')).toBeNull();
  });

  it.each([
    ['a wrong password', 'signIn', 'auth.wrongCredentials'],
    ['an e-mail already registered', 'signUpTaken', 'auth.emailInUse'],
    ['a short password', 'signUpShort', 'auth.weakPassword'],
  ])('sets the error key and rethrows on %s', async (_label, action, key) => {
    const { session } = await started();
    const email = uniqueEmail();
    // The wrong password and the taken address both need an existing account, so it is created for
    // every row of the table.
    await session.signUp('Tienda', email, 'longenough1');
    await session.signOut();
    const attempt =
      action === 'signIn'
        ? session.signIn(email, 'wrong-password')
        : action === 'signUpTaken'
          ? session.signUp('Otra', email, 'longenough1')
          : session.signUp('Otra', uniqueEmail(), 'short');
    const error = await rejection(attempt);
    // The error is rethrown unchanged, so callers still see the service's own code while the state
    // holds the text key.
    expect((error as Error & { code?: string }).code).toMatch(/^auth\//);
    expect(session.getState().error).toBe(key);
    session.clearError();
    expect(session.getState().error).toBeNull();
  });
});

describe('sign-out', () => {
  it('offline it refuses in the stored language and keeps the user', async () => {
    const { session, online } = await started();
    await session.signUp('Tienda', uniqueEmail(), 'longenough1');
    // Flipped only after the sign-up, which needs the network.
    online.value = false;
    expect((await rejection(session.signOut())).message).toBe(
      'Necesitás conexión a internet para cerrar sesión. Para usar la app sin internet, dejá la sesión abierta.',
    );
    // The language is looked up at the moment of refusal, so the same session answers in English
    // from here on.
    localStorage.setItem('vexo_language', 'en');
    expect((await rejection(session.signOut())).message).toBe(
      'You need an internet connection to sign out. To use the app offline, just keep this session open.',
    );
    expect(session.getState().user).not.toBeNull();
    expect(localStorage.getItem('vexo_user')).not.toBeNull();
  });

  it('refuses the same way when the login service cannot be reached to end the session there', async () => {
    const { session } = await started();
    await session.signUp('Tienda', uniqueEmail(), 'longenough1');
    // The online switch stays true, so the check at the top of signOut passes and the refusal
    // comes from its handling of the failed network call.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    expect((await rejection(session.signOut())).message).toMatch(/^Necesitás conexión a internet para cerrar sesión/);
    expect(session.getState().user).not.toBeNull();
    expect(localStorage.getItem('vexo_user')).not.toBeNull();
  });

  it('online it removes the cached user but no business data', async () => {
    const { session, client } = await started();
    await session.signUp('Tienda', uniqueEmail(), 'longenough1');
    localStorage.setItem('vexo_emp1_sales', '[]');
    await session.signOut();
    expect(session.getState().user).toBeNull();
    expect(client.currentUser).toBeNull();
    expect(localStorage.getItem('vexo_user')).toBeNull();
    // Only a switch to another account wipes business data; a plain sign-out must leave it for the
    // same user's return.
    expect(localStorage.getItem('vexo_emp1_sales')).toBe('[]');
  });
});

describe('verification and reset codes through the back end', () => {
  it('verifies the e-mail with the mailed code and refreshes the user', async () => {
    const { session } = await started();
    const email = uniqueEmail();
    await session.signUp('Tienda', email, 'longenough1');

    await expect(session.sendVerificationEmail()).resolves.toEqual({ ok: true, alreadyVerified: false });
    await expect(session.sendVerificationEmail()).resolves.toEqual({ ok: false, error: 'cooldown' });
    const code = latestCodeFor(server.ctx, email);
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code that is certain to differ, even in the rare run where the real one is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(session.confirmVerificationCode(wrong)).resolves.toEqual({ ok: false, error: 'invalid_code' });
    // The spaces imitate a pasted code. The wrong attempt before must not have used up the real
    // code.
    await expect(session.confirmVerificationCode(` ${code} `)).resolves.toEqual({ ok: true });

    expect(session.getState().user?.emailVerified).toBe(true);
    expect(JSON.parse(localStorage.getItem('vexo_user') ?? '{}').emailVerified).toBe(true);
    // For a verified address this answer comes ahead of the cooldown that refused the second
    // request above.
    await expect(session.sendVerificationEmail()).resolves.toEqual({ ok: true, alreadyVerified: true });
  });

  it('sends the verification requests with the bearer ID token', async () => {
    const { session, client } = await started();
    await session.signUp('Tienda', uniqueEmail(), 'longenough1');
    // A spy without a replacement only records, so the request still reaches the server. Set after
    // the sign-up, it holds none of that step's calls.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await session.sendVerificationEmail();
    const [, init] = fetchSpy.mock.calls.find(([url]) => String(url).endsWith('/auth/request-verify-code')) ?? [];
    expect((init?.headers as Record<string, string>).Authorization).toBe(`Bearer ${await client.getIdToken()}`);
  });

  it('without a signed-in user the verification answers user_not_found without a request', async () => {
    const { session } = await started();
    // Set after the start, so that only requests made by the two verification calls could count.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await expect(session.sendVerificationEmail()).resolves.toEqual({ ok: false, error: 'user_not_found' });
    await expect(session.confirmVerificationCode('123456')).resolves.toEqual({ ok: false, error: 'user_not_found' });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('resets a forgotten password with the mailed code', async () => {
    const { session } = await started();
    const email = uniqueEmail();
    await session.signUp('Tienda', email, 'old-password');
    await session.signOut();

    const results: AuthCodeResult[] = [];
    // Spaces and capitals are added on purpose: the request must still find the account registered
    // in lower case.
    results.push(await session.resetPassword(`  ${email.toUpperCase()} `));
    const code = latestCodeFor(server.ctx, email) ?? '';
    // The same code is tried three times: a weak password leaves it usable, the successful reset
    // spends it, and the last attempt is refused.
    results.push(await session.confirmResetPassword(email, code, 'short'));
    results.push(await session.confirmResetPassword(email, code, 'new-password'));
    results.push(await session.confirmResetPassword(email, code, 'newer-password'));
    expect(results).toEqual([
      { ok: true },
      { ok: false, error: 'weak_password' },
      { ok: true },
      { ok: false, error: 'invalid_code' },
    ]);
    expect((await rejection(session.signIn(email, 'old-password'))).message).toBeTruthy();
    await session.signIn(email, 'new-password');
    await vi.waitFor(() => expect(session.getState().user?.email).toBe(email));
  });
});

describe('display name', () => {
  it('trims, checks and stores the name', async () => {
    const { session, client } = await started();
    // With nobody signed in, the session check comes before the checks on the name.
    expect((await rejection(session.updateDisplayName('Ana'))).message).toBe('No active session');
    await session.signUp('Tienda', uniqueEmail(), 'longenough1');

    expect((await rejection(session.updateDisplayName('   '))).message).toBe('Name cannot be empty');
    // 53 characters with the spaces and 51 after trimming, one above the limit.
    expect((await rejection(session.updateDisplayName(` ${'x'.repeat(51)} `))).message).toBe(
      'Name too long (max 50 characters)',
    );
    // 54 characters as typed but exactly 50 once trimmed, so the limit is inclusive and applies to
    // the trimmed name.
    await session.updateDisplayName(`  ${'y'.repeat(50)}  `);
    expect(session.getState().user?.displayName).toBe('y'.repeat(50));
    expect(JSON.parse(localStorage.getItem('vexo_user') ?? '{}').displayName).toBe('y'.repeat(50));
    // Asks the service again, which shows that the name was saved there and not just in the local
    // state.
    expect((await client.reload())?.displayName).toBe('y'.repeat(50));
  });
});
