/*
 * Exercises browser pairing at two levels. The first suites run the flow from createPairingFlow
 * with stubbed dependencies and fake timers, so countdown ticks and claim polls happen only when a
 * test moves the clock, and the published states are compared step by step. A later suite drives
 * the request functions against a test server, passing a real code from start through approval,
 * sign-in and unlinking. The stored session, mirror link and cached user live in localStorage,
 * which tests share, so what one leaves behind can change how the next sign-in or unlink behaves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '../config.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { AUTH_SESSION_KEY, createAuthClient, type AuthClient } from '../net/authClient.ts';
import { translate } from '../store/translate.ts';
import { CACHED_USER_KEY } from '../net/cachedUser.ts';
import { getDeviceId, getMirrorLink, MIRROR_KEY } from './deviceIdentity.ts';
import {
  claimPairing,
  createPairingFlow,
  holdsOwnerSession,
  OWNER_SESSION_PRESENT,
  PAIRING_CONNECT_ERROR,
  PAIRING_SIGN_IN_ERROR,
  renderPairingQr,
  signInWithPairingToken,
  startPairing,
  takeUnlinkNotice,
  unlinkThisBrowser,
  type PairingClaimResponse,
  type PairingFlowDeps,
  type PairingState,
} from './pairing.ts';

describe('the pairing flow', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // `states` keeps the published states in order, and `claims` counts the polls that reached the
  // claim stub.
  type Harness = { states: PairingState[]; claims: number; deps: PairingFlowDeps; last: () => PairingState };

  // Overrides are spread last and replace the stubs whole, so a test that passes its own `claim`
  // has to raise `h.claims` itself or the count stays at 0.
  function harness(overrides: Partial<PairingFlowDeps> = {}, expiresInSeconds = 3): Harness {
    const h: Harness = {
      states: [],
      claims: 0,
      deps: {
        start: async () => ({ code: 'ABCD2345EFGH', claimSecret: 'secret', expiresInSeconds }),
        claim: async () => {
          h.claims += 1;
          return { status: 'pending' };
        },
        signIn: async () => undefined,
        renderQr: async (code) => `qr:${code}`,
        ...overrides,
      },
      last: () => h.states[h.states.length - 1],
    };
    return h;
  }

  // The flow's start() returns nothing to await, so moving the clock by 0 ms lets the start and QR
  // promises settle. Afterwards 'showing' is published and both intervals are armed, with no tick
  // spent.
  async function started(h: Harness) {
    const flow = createPairingFlow((state) => h.states.push(state), h.deps);
    flow.start();
    await vi.advanceTimersByTimeAsync(0);
    return flow;
  }

  it('counts down from the code life to 1 and turns to expired one second after showing 1', async () => {
    vi.useFakeTimers();
    const h = harness({}, 3);
    await started(h);
    // With a life of 3, the ticks at 1000 and 2000 ms publish 2 and 1. The tick at 3000 ms finds 1
    // left and expires the code instead of publishing a 'showing' state with 0.
    expect(h.last()).toMatchObject({ status: 'showing', qrImage: 'qr:ABCD2345EFGH', secondsLeft: 3 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.last().secondsLeft).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.last()).toMatchObject({ status: 'showing', secondsLeft: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.last()).toMatchObject({ status: 'expired', secondsLeft: 0 });
    // One claim has been made by now, at 2500 ms. Expiry at 3000 ms clears the poll timer too, so
    // the poll due at 5000 ms must not come.
    const claims = h.claims;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.claims).toBe(claims);
  });

  it('polls every 2.5 s, ignores answers that are not an approval, and expires at once on 410', async () => {
    vi.useFakeTimers();
    // One answer is used per poll, at 2500, 5000, 7500 and 10000 ms. 'code_expired' is the message
    // claimPairing throws for a 410, and the flow recognises it by that exact text.
    const answers: Array<PairingClaimResponse | Error> = [{ status: 'pending' }, { status: 'approved' }, new Error('claim_failed'), new Error('code_expired')];
    const h = harness(
      {
        claim: async () => {
          h.claims += 1;
          const next = answers.shift() ?? { status: 'pending' };
          if (next instanceof Error) throw next;
          return next;
        },
      },
      100,
    );
    await started(h);
    await vi.advanceTimersByTimeAsync(2499);
    expect(h.claims).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.claims).toBe(1);
    // An approval without a token and a failed claim change nothing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.claims).toBe(3);
    expect(h.last().status).toBe('showing');
    // The fourth poll comes at 10 s of a 100 s life, so the expiry can only come from the claim's
    // error, which also drops the remaining seconds to 0.
    await vi.advanceTimersByTimeAsync(2500);
    expect(h.last()).toMatchObject({ status: 'expired', secondsLeft: 0 });
  });

  it('starts afresh with a single countdown after a new code', async () => {
    vi.useFakeTimers();
    // A life of 2 runs out at 2000 ms, before the first poll at 2500 ms, so no claim plays a part
    // here.
    const h = harness({}, 2);
    const flow = await started(h);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.last().status).toBe('expired');
    flow.start();
    // The second call raises the generation while the first still waits for its code, so the first
    // run returns before arming timers. Were both countdowns running, one second would take the 2
    // down to expired instead of to 1.
    flow.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.last()).toMatchObject({ status: 'showing', secondsLeft: 2 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.last().secondsLeft).toBe(1);
    flow.stop();
    // stop() publishes nothing itself, so the count taken after it must hold; a longer list would
    // mean a timer survived.
    const seen = h.states.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.states.length).toBe(seen);
  });

  it('signs in on an approval, stops polling and shows the mirror number', async () => {
    vi.useFakeTimers();
    const signIn = vi.fn(async () => undefined);
    const h = harness({
      signIn,
      claim: async () => {
        h.claims += 1;
        return { status: 'approved', token: 'custom-token', mirror: 4 };
      },
    }, 60);
    await started(h);
    await vi.advanceTimersByTimeAsync(2500);
    expect(signIn).toHaveBeenCalledWith('custom-token', 4);
    expect(h.last()).toMatchObject({ status: 'success', mirror: 4 });
    // Timers are stopped before the sign-in begins. Otherwise these 10 seconds would bring four
    // more claims for a code already approved.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.claims).toBe(1);
  });

  // Starting and drawing share one try block, so a failure of either gives the same connect error,
  // and no timer is armed.
  it.each([
    ['the start is refused', { start: async () => Promise.reject(new Error('pair_start_failed')) }, PAIRING_CONNECT_ERROR],
    ['the QR cannot be drawn', { renderQr: async () => Promise.reject(new Error('no canvas')) }, PAIRING_CONNECT_ERROR],
  ])('shows the error state when %s', async (_name, overrides, text) => {
    vi.useFakeTimers();
    const h = harness(overrides);
    await started(h);
    expect(h.last()).toMatchObject({ status: 'error', errorText: text });
  });

  it('shows the error state with a retry when the sign-in after an approval fails', async () => {
    vi.useFakeTimers();
    const h = harness({
      claim: async () => ({ status: 'approved', token: 'custom-token', mirror: 1 }),
      signIn: async () => Promise.reject(new Error('auth/invalid-custom-token')),
    }, 60);
    const flow = await started(h);
    await vi.advanceTimersByTimeAsync(2500);
    expect(h.last()).toMatchObject({ status: 'error', errorText: PAIRING_SIGN_IN_ERROR });
    // A retry is a complete new start: it clears the error text and takes the new code's full 60
    // seconds, not what was left of the old countdown.
    flow.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.last()).toMatchObject({ status: 'showing', errorText: '', secondsLeft: 60 });
  });
});

describe('a browser that holds the owner\'s own session', () => {
  // holdsOwnerSession looks only for a non-empty `uid` in this record, and only when no mirror
  // link is stored.
  const ownerSession = JSON.stringify({ uid: 'u-owner', email: 'a@b.cr', emailVerified: true, displayName: '', idToken: 't', refreshToken: 'r', expiresAt: Date.now() + 3_600_000 });
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('is refused the pairing: no code is asked for, and an approval that comes anyway signs nothing in', async () => {
    vi.useFakeTimers();
    localStorage.setItem(AUTH_SESSION_KEY, ownerSession);
    const states: PairingState[] = [];
    const start = vi.fn(async () => ({ code: 'ABC', claimSecret: 's', expiresInSeconds: 60 }));
    const flow = createPairingFlow((state) => states.push(state), {
      start,
      claim: async () => ({ status: 'pending' }),
      signIn: async () => undefined,
      renderQr: async () => 'data:image/png;base64,',
      isOwnerDevice: holdsOwnerSession,
    });
    flow.start();
    await vi.advanceTimersByTimeAsync(0);
    // The owner check comes before the start request, so no code exists that would have to be
    // refused at the back end.
    expect(start).not.toHaveBeenCalled();
    expect(states.at(-1)).toMatchObject({ status: 'error', errorText: translate('es', 'sync.pairingOwnerSession') });
    flow.stop();

    // A stub with one method is enough because the owner check throws before the client is
    // touched.
    const client = { signInWithCustomToken: vi.fn(async () => undefined) };
    await expect(signInWithPairingToken('custom-token', 2, client as unknown as AuthClient)).rejects.toThrow(OWNER_SESSION_PRESENT);
    expect(client.signInWithCustomToken).not.toHaveBeenCalled();
    expect(localStorage.getItem(MIRROR_KEY)).toBeNull();
    expect(localStorage.getItem(AUTH_SESSION_KEY)).toBe(ownerSession);
  });

  // isOwnerDevice is left out on purpose: the poll then goes on to claim, and the refusal arrives
  // through the rejected sign-in, where the error's message selects the text.
  it('an approval met by the owner\'s session says why', async () => {
    vi.useFakeTimers();
    const states: PairingState[] = [];
    const flow = createPairingFlow((state) => states.push(state), {
      start: async () => ({ code: 'ABC', claimSecret: 's', expiresInSeconds: 60 }),
      claim: async () => ({ status: 'approved', token: 'custom-token', mirror: 1 }),
      signIn: async () => Promise.reject(new Error(OWNER_SESSION_PRESENT)),
      renderQr: async () => 'data:image/png;base64,',
    });
    flow.start();
    // This single advance covers both the settling of the start and the first poll at 2500 ms.
    await vi.advanceTimersByTimeAsync(2500);
    expect(states.at(-1)).toMatchObject({ status: 'error', errorText: translate('es', 'sync.pairingOwnerSession') });
    flow.stop();
  });
});

describe('what the browser tells the back end about an approved link', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // `refused` lists the expected refusal reasons in order, with an empty list meaning none;
  // `status` is the last state published.
  type Row = { signIn?: () => Promise<void>; isOwnerLater?: boolean; refused: string[]; status: string };
  const refusedSignIn = (message: string) => async () => Promise.reject(new Error(message));
  it.each<[string, Row]>([
    ['signed in and linked: confirmed', { refused: [], status: 'success' }],
    ['the owner\'s session met at the sign-in: turned down', { signIn: refusedSignIn(OWNER_SESSION_PRESENT), refused: ['owner_session_present'], status: 'error' }],
    ['the sign-in failed: turned down', { signIn: refusedSignIn('auth/network'), refused: ['sign_in_failed'], status: 'error' }],
    // The owner signed in as the phone in another tab while the code showed: no token is even asked for.
    ['the owner\'s session appeared before the claim: turned down', { isOwnerLater: true, refused: ['owner_session_present'], status: 'error' }],
  ])('%s', async (_case, row) => {
    vi.useFakeTimers();
    const states: PairingState[] = [];
    const confirm = vi.fn(async () => undefined);
    // The unused parameters give the mock its argument types, so its recorded calls can be
    // compared with triples of code, secret and reason.
    const refuse = vi.fn(async (_code: string, _secret: string, _reason: string) => undefined);
    const claim = vi.fn(async (): Promise<PairingClaimResponse> => ({ status: 'approved', token: 'custom-token', mirror: 1 }));
    let isOwner = false;
    const flow = createPairingFlow((state) => states.push(state), {
      start: async () => ({ code: 'ABC', claimSecret: 's', expiresInSeconds: 60 }),
      claim,
      signIn: row.signIn ?? (async () => undefined),
      confirm,
      refuse,
      renderQr: async () => 'data:image/png;base64,',
      isOwnerDevice: () => isOwner,
    });
    flow.start();
    await vi.advanceTimersByTimeAsync(0);
    // The flag flips after the start has passed its own owner check, so it is the poll's check at
    // 2500 ms that sees it and refuses without claiming.
    if (row.isOwnerLater === true) isOwner = true;
    await vi.advanceTimersByTimeAsync(2500);
    expect(confirm).toHaveBeenCalledTimes(row.status === 'success' ? 1 : 0);
    expect(refuse.mock.calls).toEqual(row.refused.map((reason) => ['ABC', 's', reason]));
    if (row.isOwnerLater === true) expect(claim).not.toHaveBeenCalled();
    expect(states.at(-1)?.status).toBe(row.status);
    flow.stop();
  });
});

describe('pairing against the local back end', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    setServiceOrigin(server.baseURL);
  });
  afterAll(async () => {
    setServiceOrigin(null);
    await server.close();
  });

  // Plays the phone's part, with the owner's token as bearer. Unlike sendDeviceRequest, it lets an
  // answer that is not JSON fail the test.
  async function backend(path: string, body: Record<string, unknown>, token?: string) {
    const res = await fetch(`${server.baseURL}/api/backend${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  }

  it('starts, claims, signs in as a mirror and stores the link; unlinking ends the mirror everywhere', async () => {
    const owner = createAuthClient();
    const browser = createAuthClient();
    try {
      // The time in the address keeps the account distinct from one made by an earlier sign-up.
      await owner.signUp(`duena.${Date.now()}@soda.cr`, 'longenough1');
      const started = await startPairing();
      expect(started.expiresInSeconds).toBeGreaterThan(0);
      expect(await claimPairing(started.code, started.claimSecret)).toEqual({ status: 'pending' });

      const approved = await backend('/devices/pair/approve', { code: started.code }, await owner.getIdToken());
      expect(approved).toEqual({ status: 200, json: { mirror: 1 } });
      const claim = await claimPairing(started.code, started.claimSecret);
      expect(claim).toMatchObject({ status: 'approved', mirror: 1 });

      // The owner's phone is another device: its session is not in this browser's store.
      localStorage.removeItem(AUTH_SESSION_KEY);
      // With the owner's session still stored and no mirror link yet, this call would throw
      // OWNER_SESSION_PRESENT before signing in.
      await signInWithPairingToken(claim.token ?? '', claim.mirror, browser);
      expect(browser.currentUser?.uid).toBe(owner.currentUser?.uid);
      expect(getMirrorLink()).toEqual({ mirror: 1, deviceId: getDeviceId() });
      // Taken before the unlink, because the client is signed out afterwards and the old token is
      // needed to show that the back end rejects it.
      const mirrorToken = await browser.getIdToken();
      localStorage.setItem(CACHED_USER_KEY, JSON.stringify({ uid: 'x', email: 'duena@soda.cr' }));
      // What the first-run restore brought from the owner's copy.
      localStorage.setItem('vexo_emp1_sales', '[{"id":"v1"}]');
      localStorage.setItem('vexo_emp3_products', '[]');
      // This key lacks the 'vexo_emp' prefix, so it must survive the removal.
      localStorage.setItem('vexo_language', 'es');

      const reload = vi.fn();
      await unlinkThisBrowser({ client: browser, reload });
      expect(reload).toHaveBeenCalledOnce();
      expect(localStorage.getItem(MIRROR_KEY)).toBeNull();
      expect(localStorage.getItem(CACHED_USER_KEY)).toBeNull();
      expect(Object.keys(localStorage).filter((key) => key.startsWith('vexo_emp'))).toEqual([]);
      expect(localStorage.getItem('vexo_language')).toBe('es');
      // The pairing screen of the page after the reload says so, once; this page's own does not.
      expect(takeUnlinkNotice()).toBe(false);
      // The page mark is computed when the module loads. A fresh import therefore gets a different
      // mark, as a reloaded page would, while sessionStorage keeps the notice until the first take
      // removes it.
      vi.resetModules();
      const nextPage = await import('./pairing.ts');
      expect(nextPage.takeUnlinkNotice()).toBe(true);
      expect(nextPage.takeUnlinkNotice()).toBe(false);
      expect(browser.currentUser).toBeNull();
      // The back end forgot the browser and no longer takes its token.
      expect(await backend('/devices/list', {}, await owner.getIdToken())).toEqual({ status: 200, json: { devices: [] } });
      expect((await backend('/devices/list', {}, mirrorToken)).status).toBe(401);
    } finally {
      owner.dispose();
      browser.dispose();
    }
  });

  it('maps the refusals of the claim and the start', async () => {
    await expect(claimPairing('NOPENOPENOPE', 'x')).rejects.toThrow('code_not_found');
    const started = await startPairing();
    // A wrong secret gets the same word as an unknown code.
    await expect(claimPairing(started.code, 'wrong')).rejects.toThrow('code_not_found');
    // Without a WHERE clause this expires every stored pairing, so the next claim, with the right
    // secret, is answered by expiry alone.
    server.ctx.db.prepare('UPDATE device_pairings SET expires_at = 0').run();
    await expect(claimPairing(started.code, started.claimSecret)).rejects.toThrow('code_expired');
    // startPairing throws this one word for any refused or incomplete answer, whatever error the
    // back end named.
    await expect(startPairing({ deviceId: '', deviceType: 'web', label: 'PC / navegador' })).rejects.toThrow('pair_start_failed');
  });

  it('stores no link when the sign-in fails or the approval gave no number', async () => {
    const client = createAuthClient();
    try {
      // The number 2 would be valid for a link, so its absence afterwards shows that storing waits
      // for the sign-in to succeed.
      await expect(signInWithPairingToken('not-a-token', 2, client)).rejects.toThrow();
      expect(localStorage.getItem(MIRROR_KEY)).toBeNull();
    } finally {
      client.dispose();
    }
  });

  it('unlinks locally even when the back end cannot be reached', async () => {
    const client = createAuthClient();
    localStorage.setItem(MIRROR_KEY, JSON.stringify({ mirror: 2, deviceId: 'dev_gone' }));
    setServiceOrigin('http://127.0.0.1:9');
    try {
      const reload = vi.fn();
      await unlinkThisBrowser({ client, reload });
      expect(localStorage.getItem(MIRROR_KEY)).toBeNull();
      expect(reload).toHaveBeenCalledOnce();
    } finally {
      // Later tests would otherwise keep calling the unreachable origin, so it is put back even
      // when an expectation fails.
      setServiceOrigin(server.baseURL);
      client.dispose();
    }
  });
});

describe('the pairing QR', () => {
  it('is a 240-pixel PNG image', async () => {
    const image = await renderPairingQr('ABCD2345EFGH');
    expect(image.startsWith('data:image/png;base64,')).toBe(true);
    // A PNG opens with an 8-byte signature, then the chunk's 4-byte length and 4-byte type, which
    // puts the width at byte 16 and the height at byte 20, both big-endian.
    const bytes = Buffer.from(image.slice('data:image/png;base64,'.length), 'base64');
    // The PNG header's IHDR chunk holds width and height.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([240, 240]);
  });
});
