/*
 * Exercises both sides of a browser's link: the screen that pairs it and the one it shows once
 * linked. The first test runs the real pairing steps against a local test server, with the test
 * acting as the owner's phone; the expiry test uses stubs instead. The tests share one server, one
 * auth client and the page's localStorage, so the hooks and finally blocks put back what a test
 * changes. The linked-device tests write the stored link first and then check what unlinking
 * leaves behind.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setServiceOrigin } from '../config.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { authClient } from '../net/authClient.ts';
import { CACHED_USER_KEY } from '../net/cachedUser.ts';
import { getMirrorLink, MIRROR_KEY } from './deviceIdentity.ts';
import { claimPairing, renderPairingQr, signInWithPairingToken, startPairing, unlinkThisBrowser, type PairingFlowDeps, type PairingStartResponse } from './pairing.ts';
import { PairingScreen } from './PairingScreen.tsx';
import { MirrorLinkedScreen } from './MirrorLinkedScreen.tsx';

let server: TestServer;

beforeAll(async () => {
  // One server serves the whole file. Its address is known only once it has started, so the
  // service origin is set afterwards.
  server = await startTestServer();
  setServiceOrigin(server.baseURL);
});
afterEach(async () => {
  // Pairing signs this browser in for real; without this the session would carry over into the
  // next test.
  await authClient.signOut();
});
afterAll(async () => {
  // The client is disposed of and the origin reset before the server closes, so the client is not
  // left working against a closed server.
  authClient.dispose();
  setServiceOrigin(null);
  await server.close();
});

/**
 * Plays a caller outside the browser under test: a plain POST with an optional bearer token. The
 * HTTP status is not checked, so a refusal shows up only in the returned body.
 */
async function api(path: string, body: Record<string, unknown>, token?: string) {
  const res = await fetch(`${server.baseURL}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function ownerToken(): Promise<string> {
  // The timestamp gives each sign-up its own address, so it does not collide with an account the
  // shared server already holds.
  const answer = await api('/login/v1/accounts:signUp', { email: `dueno.${Date.now()}@soda.cr`, password: 'longenough1' });
  return answer.idToken as string;
}

/** The real steps, remembering each code the screen was given (the test plays the phone that scans it). */
function capturingDeps(codes: PairingStartResponse[]): PairingFlowDeps {
  return {
    start: async () => {
      const started = await startPairing();
      // Recorded after the real start has answered and before the screen gets the code, so
      // codes[0] is there by the time the QR can be found.
      codes.push(started);
      return started;
    },
    claim: claimPairing,
    signIn: (token, mirror) => signInWithPairingToken(token, mirror),
    renderQr: renderPairingQr,
  };
}

describe('the pairing screen', () => {
  it('shows the code as a QR with its countdown and becomes a mirror once the phone approves', async () => {
    const codes: PairingStartResponse[] = [];
    const deps = capturingDeps(codes);
    render(<PairingScreen flowDeps={deps} />);
    expect(screen.getByText('Vinculá este dispositivo')).toBeInTheDocument();
    expect(screen.getByText('Generando código…')).toBeInTheDocument();
    const image = await screen.findByAltText('Código QR de vinculación');
    expect(image).toHaveAttribute('width', '240');
    // The pattern accepts 110 to 129 seconds, so a tick or two before the check does not fail the
    // test.
    expect(screen.getByTestId('pairing-countdown')).toHaveTextContent(/^El código vence en 1[12]\ds$/);

    // Nothing tells the screen directly: it has to find out about the approval through its own
    // claim step. The owner's account is brand new, hence mirror number 1.
    const approved = await api('/backend/devices/pair/approve', { code: codes[0].code }, await ownerToken());
    expect(approved).toEqual({ mirror: 1 });

    expect(await screen.findByText('¡Dispositivo vinculado!')).toBeInTheDocument();
    expect(screen.getByText('Espejo 1').tagName).toBe('STRONG');
    expect(getMirrorLink()).toMatchObject({ mirror: 1 });
    expect(authClient.currentUser).not.toBeNull();
  });

  it('offers a new code once the code runs out', async () => {
    // The code lives one second and claim stays 'pending', so running out is the only way this
    // flow can move on.
    const deps: PairingFlowDeps = {
      start: async () => ({ code: 'ABCD2345EFGH', claimSecret: 's', expiresInSeconds: 1 }),
      claim: async () => ({ status: 'pending' }),
      signIn: async () => undefined,
      renderQr: async () => 'data:image/png;base64,AAAA',
    };
    // The spy still calls the stub. It is set before rendering so that the start made on mount is
    // counted too.
    const start = vi.spyOn(deps, 'start');
    render(<PairingScreen flowDeps={deps} />);
    const button = await screen.findByRole('button', { name: 'Generar código nuevo' });
    expect(screen.getByRole('heading', { name: 'El código venció' })).toBeInTheDocument();
    await userEvent.click(button);
    expect(await screen.findByAltText('Código QR de vinculación')).toBeInTheDocument();
    // Once on mount and once for the click on the button.
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('shows the connection error with a retry when the back end cannot be reached', async () => {
    // Points the client at a port where no back end is expected to listen, so the real start step
    // fails.
    setServiceOrigin('http://127.0.0.1:9');
    try {
      render(<PairingScreen flowDeps={capturingDeps([])} />);
      expect(await screen.findByText('No se pudo conectar')).toBeInTheDocument();
      expect(screen.getByRole('alert')).toHaveTextContent('No se pudo conectar con el servidor. Revisá tu internet e intentá de nuevo.');
      expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
    } finally {
      // The origin is shared by the whole file, so it goes back even when an assertion fails.
      setServiceOrigin(server.baseURL);
    }
  });
});

describe('the linked-device screen', () => {
  it('names the mirror of the stored link', () => {
    // Written before rendering, because the screen reads the stored link while it renders.
    localStorage.setItem(MIRROR_KEY, JSON.stringify({ mirror: 3, deviceId: 'dev_pc' }));
    render(<MirrorLinkedScreen lang="en" />);
    expect(screen.getByRole('heading', { name: 'Device linked' })).toBeInTheDocument();
    expect(screen.getByText('Mirror 3').tagName).toBe('STRONG');
    expect(screen.getByRole('button', { name: 'Unlink this device' })).toBeInTheDocument();
  });

  it('unlinking removes the link and the cached user and reloads', async () => {
    localStorage.setItem(MIRROR_KEY, JSON.stringify({ mirror: 2, deviceId: 'dev_pc' }));
    localStorage.setItem(CACHED_USER_KEY, JSON.stringify({ uid: 'u', email: 'a@b.cr' }));
    // Passed in so that the test can see the reload being asked for without the page really
    // reloading.
    const reload = vi.fn();
    render(<MirrorLinkedScreen onUnlink={() => unlinkThisBrowser({ reload })} />);
    expect(screen.getByText('Espejo 2')).toBeInTheDocument();
    await act(async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Desvincular este dispositivo' }));
    });
    // The click handler does not wait for the unlink promise, so the reload may come after the
    // click has finished.
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(localStorage.getItem(MIRROR_KEY)).toBeNull();
    expect(localStorage.getItem(CACHED_USER_KEY)).toBeNull();
  });

  // Stores a link, a cached user, keys of two businesses and one language setting. The last is no
  // business key, so it shows whether a clean-up takes only what it should.
  function linkedBrowserWithBusiness(): void {
    localStorage.setItem(MIRROR_KEY, JSON.stringify({ mirror: 2, deviceId: 'dev_pc' }));
    localStorage.setItem(CACHED_USER_KEY, JSON.stringify({ uid: 'u', email: 'a@b.cr' }));
    localStorage.setItem('vexo_emp1_sales', '[{"id":"v1"}]');
    localStorage.setItem('vexo_emp1_business_info', '{"name":"Soda"}');
    localStorage.setItem('vexo_emp2_products', '[]');
    localStorage.setItem('vexo_language', 'es');
  }

  // Sorted so that the comparison does not depend on the order in which the store lists its keys.
  const businessKeys = () => Object.keys(localStorage).filter((key) => key.startsWith('vexo_emp')).sort();

  it('drops every business key at once when its session ended on the phone, and says so', () => {
    linkedBrowserWithBusiness();
    expect(businessKeys()).toEqual(['vexo_emp1_business_info', 'vexo_emp1_sales', 'vexo_emp2_products']);
    // No click follows: being rendered without a session is enough to clear the keys, and the
    // language setting must survive.
    render(<MirrorLinkedScreen isSignedIn={false} />);
    expect(screen.getByRole('status')).toHaveTextContent(
      'Este navegador se desvinculó desde el teléfono. Se borraron de este navegador los datos del negocio.',
    );
    expect(businessKeys()).toEqual([]);
    expect(localStorage.getItem('vexo_language')).toBe('es');
  });

  it('stays linked with every key when one cannot be removed, and says so', async () => {
    linkedBrowserWithBusiness();
    // Spreading copies the stored pairs into a plain object, a snapshot that later removals cannot
    // change.
    const before = { ...localStorage };
    // Guards the final comparison: if spreading the store gave an empty object, two empty
    // snapshots would match and prove nothing.
    expect(before).toMatchObject({ vexo_emp2_products: '[]', [MIRROR_KEY]: expect.any(String) });
    const realRemove = Storage.prototype.removeItem;
    // Only one business key fails; the others go through to the real removal. A regular function
    // is needed here because an arrow function would not receive the Storage object as this.
    const stuck = vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(function (this: Storage, key: string) {
      if (this === localStorage && key === 'vexo_emp2_products') throw new Error('the store is locked');
      realRemove.call(this, key);
    });
    const reload = vi.fn();
    try {
      render(<MirrorLinkedScreen onUnlink={() => unlinkThisBrowser({ reload })} />);
      await act(async () => {
        await userEvent.click(screen.getByRole('button', { name: 'Desvincular este dispositivo' }));
      });
      expect(await screen.findByRole('alert')).toHaveTextContent('No se pudieron borrar de este navegador los datos del negocio');
    } finally {
      stuck.mockRestore();
    }
    // Every pair must be there with its old value, including any that were removed before the
    // failure.
    expect({ ...localStorage }).toEqual(before);
    expect(reload).not.toHaveBeenCalled();
  });
});
