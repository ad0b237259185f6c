/*
 * Checks how the provider connects a login client to React: what useAuth gives with and without a
 * provider, how reported users reach the page, and that unmounting lets go of the client. A client
 * held in memory replaces the network one, and the test itself decides when a user is announced. A
 * small probe component turns the context into text that can be compared.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AuthClient, AuthStateListener, AuthUser } from '../../net/authClient.ts';
import { AuthProvider, useAuth } from './AuthProvider.tsx';

// Only the provider's wiring is under test here; its logic runs against the
// real local services in authSession.test.ts.
function memoryClient(initial: AuthUser | null) {
  let current = initial;
  const listeners = new Set<AuthStateListener>();
  // Sets current before calling the listeners, so one that reads currentUser during the call sees
  // the user it was just given.
  const announce = (user: AuthUser | null) => {
    current = user;
    for (const listener of listeners) listener(user);
  };
  // Typed as the full AuthClient with no cast, so a member added to that type must be added here
  // before the tests type-check.
  const client: AuthClient = {
    get currentUser() {
      return current;
    },
    // Registers without reporting anything; the session therefore stays in loading until announce
    // is called.
    onAuthStateChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    signUp: vi.fn(),
    signInWithPassword: vi.fn(),
    signInWithCustomToken: vi.fn(),
    reauthenticate: vi.fn(),
    updatePassword: vi.fn(),
    requestEmailChange: vi.fn(),
    confirmEmailChange: vi.fn(),
    updateProfile: vi.fn(async () => undefined),
    reload: vi.fn(async () => current),
    getIdToken: vi.fn(async () => 'token'),
    signOut: vi.fn(async () => announce(null)),
    dispose: vi.fn(),
  };
  // Hands out the live set, so its size shows whether the provider has unsubscribed.
  return { client, announce, listeners };
}

/**
 * Loading is tested first, since user is null in that state too and would otherwise read as
 * "nobody".
 */
function Probe() {
  const { user, loading, error, signOut } = useAuth();
  return (
    <div>
      <p data-testid="state">{loading ? 'loading' : user ? `user:${user.uid}:${user.displayName}` : 'nobody'}</p>
      <p data-testid="error">{error ?? ''}</p>
      <button type="button" onClick={() => void signOut()}>out</button>
    </div>
  );
}

describe('AuthProvider', () => {
  it('outside a provider, useAuth gives the loading default whose code operations answer "server"', async () => {
    const { result } = renderHook(() => useAuth());
    const auth = result.current;
    expect(auth).toMatchObject({ user: null, loading: true, error: null });
    await expect(auth.sendVerificationEmail()).resolves.toEqual({ ok: false, error: 'server' });
    await expect(auth.confirmResetPassword('a', 'b', 'c')).resolves.toEqual({ ok: false, error: 'server' });
    await expect(auth.signIn('a', 'b')).resolves.toBeUndefined();
  });

  it('shows the reported user, follows sign-out, and releases its listener on unmount', async () => {
    const { client, announce, listeners } = memoryClient(null);
    const view = render(
      <AuthProvider client={client} reloadPage={() => undefined}>
        <Probe />
      </AuthProvider>,
    );
    // The client already holds null, but null that has not been announced does not mean signed
    // out.
    expect(screen.getByTestId('state').textContent).toBe('loading');

    act(() => announce({ uid: 'u1', email: 'a@b.cr', emailVerified: true, displayName: 'Ana' }));
    expect(screen.getByTestId('state').textContent).toBe('user:u1:Ana');
    // The announced user has no empresaId; the stored copy gets one equal to the uid.
    expect(JSON.parse(localStorage.getItem('vexo_user') ?? '{}')).toMatchObject({ uid: 'u1', empresaId: 'u1' });

    // Sign-out finishes in a promise, so an async act is needed to let the null user arrive before
    // the checks.
    await act(async () => {
      screen.getByRole('button', { name: 'out' }).click();
    });
    expect(screen.getByTestId('state').textContent).toBe('nobody');
    expect(localStorage.getItem('vexo_user')).toBeNull();

    view.unmount();
    expect(listeners.size).toBe(0);
  });
});
