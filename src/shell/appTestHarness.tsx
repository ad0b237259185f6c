// What the App tests share: a login client that reports the user given, the
// App under its three providers, and waits that let the fake clock and the
// code units of the gates settle.
import { act, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { LanguageProvider } from '../store/language.tsx';
import { EnterpriseProvider } from '../store/EnterpriseProvider.tsx';
import { AuthProvider } from './auth/AuthProvider.tsx';
import type { AuthClient, AuthStateListener, AuthUser } from '../net/authClient.ts';
import { App } from './App.tsx';

const realSetTimeout = globalThis.setTimeout;
export const OWNER: AuthUser = { uid: 'owner-1', email: 'ana@ejemplo.cr', emailVerified: true, displayName: 'Ana Mora' };

export function fakeLogin(reported: AuthUser | null) {
  let current = reported;
  const listeners = new Set<AuthStateListener>();
  const client = {
    get currentUser() {
      return current;
    },
    onAuthStateChanged(listener: AuthStateListener) {
      listeners.add(listener);
      const timer = setTimeout(() => listener(current), 0);
      return () => {
        clearTimeout(timer);
        listeners.delete(listener);
      };
    },
    signOut: vi.fn(async () => {
      current = null;
      for (const listener of listeners) listener(null);
    }),
    getIdToken: vi.fn(async () => 'token'),
    reload: vi.fn(async () => current),
    updateProfile: vi.fn(async () => undefined),
    dispose: vi.fn(),
  } as unknown as AuthClient;
  return client;
}

/** Lets timers run by the given time and the promises and code units they wait for settle. */
export async function pass(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

export function gate(): string | null {
  return screen.queryByTestId('app-root')?.getAttribute('data-gate') ?? null;
}

/** Waits (in real time) until the App shows the gate, running due timers meanwhile. */
export async function reachGate(expected: string, timeoutMs = 8_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (gate() !== expected) {
    if (Date.now() > deadline) throw new Error(`the App stayed on "${gate()}" instead of "${expected}"`);
    await pass(0);
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
}

/** Waits (in real time) until the element shows; fake timers do not move. */
export async function appear(find: () => HTMLElement | null, timeoutMs = 8_000): Promise<HTMLElement> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const element = find();
    if (element) return element;
    if (Date.now() > deadline) throw new Error('the element never showed');
    await pass(0);
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
}

export function startApp(reported: AuthUser | null) {
  const client = fakeLogin(reported);
  render(
    <LanguageProvider>
      <AuthProvider client={client} reloadPage={() => undefined}>
        <EnterpriseProvider>
          <App />
        </EnterpriseProvider>
      </AuthProvider>
    </LanguageProvider>,
  );
  return client;
}

export function asPhone(): void {
  (window as unknown as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
}

export function setOnline(isOnline: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => isOnline });
}

/** A device whose owner went through onboarding and the terms on emp1. */
export function onboardedDevice(): void {
  localStorage.setItem('vexo_language', 'es');
  localStorage.setItem('vexo_user', JSON.stringify({ uid: OWNER.uid, email: OWNER.email, emailVerified: true, displayName: OWNER.displayName }));
  localStorage.setItem('vexo_enterprises', JSON.stringify([{ id: 'emp1', name: 'Pulpería Ana', createdAt: '2026-01-01' }]));
  localStorage.setItem('vexo_active_enterprise', 'emp1');
  localStorage.setItem('vexo_emp1_onboarding_complete', 'true');
  localStorage.setItem('vexo_emp1_business_info', JSON.stringify({ name: 'Pulpería Ana', country: 'Costa Rica', type: 'store' }));
  localStorage.setItem('vexo_emp1_products', '[]');
  localStorage.setItem('vexo_emp1_sales', '[]');
  localStorage.setItem('vexo_emp1_banks', '[]');
  localStorage.setItem('vexo_legal_accepted', JSON.stringify({ version: '2.0', acceptedAt: '2026-01-01T00:00:00.000Z' }));
  // The reminder and the weekly count are not what these tests watch unless they say so.
  localStorage.setItem('vexo_last_backup_date', new Date().toISOString());
}

export function withoutPin(): void {
  localStorage.setItem('vexo_security_pin_disabled', '1');
}

