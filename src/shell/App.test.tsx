import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { shellPage } from './App.tsx';
import { OWNER, appear, asPhone, gate, onboardedDevice, pass, reachGate, setOnline, startApp, withoutPin } from './appTestHarness.tsx';
import { resetCharacterState } from '../access/characters.ts';
import { employeeCardText } from './characters/employeeCards.ts';
import { setupPin } from './security/pinStore.ts';
import { reloadAfterMerge } from './mergeReload.ts';
import { createMemoryKeyStore, setProtectedKeyStore } from '../access/protectedKeyStore.ts';
import { HOME_SCREEN_IDLE_MAX_WAIT_MS, HOME_SCREEN_MAX_WAIT_MS, markHomeScreenStarted, resetHomeScreenStart } from '../ui/homeScreenStart.ts';
import { INACTIVITY_LOCK_MS, INACTIVITY_WARNING_MS, PERIODIC_SNAPSHOT_INTERVAL_MS, UNLOCK_BACKUP_DELAY_MS, WEEKLY_MARKER_DELAY_MS } from './backgroundWork.ts';

// The network-facing background work is watched, not run: each spy stands for
// one item, so the tests see when the App starts it.
const work = vi.hoisted(() => ({
  forceBackup: vi.fn(async () => true),
  writeCloudBackup: vi.fn(async () => true),
  syncOutbox: vi.fn(async () => ({})),
  startCloudPull: vi.fn(),
  stopCloudPull: vi.fn(),
  refreshRates: vi.fn(async () => false),
}));

vi.mock('../sync/cloudBackup.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../sync/cloudBackup.ts')>()),
  forceBackup: work.forceBackup,
  writeCloudBackup: work.writeCloudBackup,
}));
vi.mock('../sync/outboxPush.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../sync/outboxPush.ts')>()),
  syncOutbox: work.syncOutbox,
}));
vi.mock('../sync/cloudMerge.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../sync/cloudMerge.ts')>()),
  startCloudPull: work.startCloudPull,
  stopCloudPull: work.stopCloudPull,
}));
vi.mock('../net/rates.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../net/rates.ts')>()),
  refreshExchangeRateIfStale: work.refreshRates,
}));

const PIN = '482913';

beforeAll(async () => {
  // The gates' code units, fetched once so that the fake clock never waits on a file.
  // The merge first, on its own: it and the backup import each other, and a mock
  // met first through that circle hands the merge the real upload.
  await import('../sync/cloudMerge.ts');
  await Promise.all([
    import('./SignInScreen.tsx'),
    import('./OnboardingWizard.tsx'),
    import('./TermsScreen.tsx'),
    import('./security/PinScreen.tsx'),
    import('./AppShell.tsx'),
    import('../sync/PairingScreen.tsx'),
    import('../sync/MirrorLinkedScreen.tsx'),
    import('./characters/EmployeeDashboard.tsx'),
  ]);
}, 60_000);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(shellPage, 'reload').mockImplementation(() => undefined);
  setProtectedKeyStore(createMemoryKeyStore());
  resetCharacterState();
  setOnline(true);
  for (const spy of Object.values(work)) spy.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  delete (window as unknown as { Capacitor?: unknown }).Capacitor;
  delete window.handleNativeBack;
  setProtectedKeyStore(null);
  vi.restoreAllMocks();
});

describe('the start-up gates', () => {
  it('a fresh phone shows the loading splash, then the sign-in screen', async () => {
    asPhone();
    startApp(null);
    expect(gate()).toBe('loading');
    expect(screen.getByText('Preparando tu negocio...')).toBeInTheDocument();
    await reachGate('signIn');
    expect(await appear(() => screen.queryByText('Elige tu idioma'))).toBeInTheDocument();
  });

  it('a returning owner offline opens on the PIN entry for the cached user, and the shell says offline after unlocking', async () => {
    asPhone();
    onboardedDevice();
    await setupPin(PIN);
    setOnline(false);
    localStorage.setItem('vexo_emp1_sync_outbox', JSON.stringify([{ id: 'o1', action: 'ADD_SALE', payload: {} }]));
    startApp(null);
    await reachGate('pinEnter');
    const field = (await appear(() => document.querySelector('input[maxlength="6"]'))) as HTMLInputElement;
    fireEvent.change(field, { target: { value: PIN } });
    fireEvent.click(screen.getByRole('button', { name: 'Desbloquear' }));
    await reachGate('shell', 20_000);
    expect(await appear(() => screen.queryByText('Modo Offline'))).toBeInTheDocument();
    expect(work.syncOutbox).not.toHaveBeenCalled();
  }, 30_000);

  it('an account whose e-mail is not verified stays on the sign-in screen', async () => {
    asPhone();
    onboardedDevice();
    startApp({ ...OWNER, emailVerified: false });
    await reachGate('signIn');
    await pass(60_000);
    expect(gate()).toBe('signIn');
  });

  it('a browser linked as a mirror stays on the linked screen even when signed in; without a link nor a user it pairs', async () => {
    onboardedDevice();
    localStorage.setItem('vexo_mirror', JSON.stringify({ mirror: 2, deviceId: 'dev_browser' }));
    const linked = startApp(OWNER);
    await reachGate('mirrorLinked');
    expect(linked.currentUser).not.toBeNull();
  });

  it('a browser without a link nor a user shows the pairing screen, never the sign-in screen', async () => {
    startApp(null);
    await reachGate('pairing');
    expect(await appear(() => screen.queryByTestId('pairing-screen'))).toBeInTheDocument();
  });

  it('a PIN locked by wrong tries shows the locked PIN screen', async () => {
    asPhone();
    onboardedDevice();
    await setupPin(PIN);
    localStorage.setItem('vexo_security_attempts', JSON.stringify({ count: 0, lockedUntil: Date.now() + 5 * 60_000 }));
    startApp(OWNER);
    await reachGate('pinEnter');
    expect(await appear(() => screen.queryByText('Cuenta bloqueada'))).toBeInTheDocument();
  }, 30_000);

  it('an active employee gets the shell with the employee dashboard and none of the owner’s menus', async () => {
    asPhone();
    onboardedDevice();
    withoutPin();
    localStorage.setItem('vexo_active_character_id', 'cajero_pos_1');
    startApp(OWNER);
    await reachGate('shell');
    await appear(() => screen.queryByTestId('app-header'));
    expect(await appear(() => screen.queryByText(employeeCardText('sales', 'es').description))).toBeInTheDocument();
    expect(screen.queryByTestId('modules-bar')).not.toBeInTheDocument();
    expect(screen.queryByTestId('backup-reminder')).not.toBeInTheDocument();
  });

  it('a stored terms acceptance of version 1.0 shows the terms; no PIN and no opt-out asks to create one', async () => {
    asPhone();
    onboardedDevice();
    localStorage.setItem('vexo_legal_accepted', JSON.stringify({ version: '1.0', acceptedAt: '2025-01-01' }));
    startApp(OWNER);
    await reachGate('terms');
    fireEvent.click(await appear(() => screen.queryByRole('checkbox')));
    fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    await reachGate('pinCreate');
  });

  it('finishing the onboarding announces the switch and reloads 150 ms later', async () => {
    asPhone();
    localStorage.setItem('vexo_language', 'es');
    const switches = vi.fn();
    window.addEventListener('enterprise-switch', switches);
    startApp(OWNER);
    await reachGate('onboarding');
    fireEvent.change(await appear(() => document.getElementById('onb-name')), { target: { value: 'Soda Ana' } });
    fireEvent.change(document.getElementById('onb-country') as HTMLElement, { target: { value: 'Costa' } });
    fireEvent.click(screen.getByRole('option', { name: 'Costa Rica' }));
    fireEvent.click(screen.getByRole('button', { name: /Supermercado/ }));
    for (let step = 0; step < 4; step += 1) fireEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    fireEvent.click(screen.getByRole('button', { name: 'Empezar a explorar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Empezar a explorar' }));
    expect(switches).toHaveBeenCalledTimes(1);
    await pass(149);
    expect(shellPage.reload).not.toHaveBeenCalled();
    await pass(1);
    expect(shellPage.reload).toHaveBeenCalledTimes(1);
    window.removeEventListener('enterprise-switch', switches);
  });

  it('a new enterprise opens its onboarding at once, without a reload', async () => {
    asPhone();
    onboardedDevice();
    withoutPin();
    startApp(OWNER);
    await reachGate('shell');
    localStorage.setItem('vexo_active_enterprise', 'emp2');
    act(() => {
      window.dispatchEvent(new Event('enterprise-created'));
    });
    await reachGate('onboarding');
    expect(shellPage.reload).not.toHaveBeenCalled();
  });
});

describe('the background work', () => {
  function enoughCompanyKeys(): void {
    localStorage.setItem('vexo_emp1_accounts', '[]');
    localStorage.setItem('vexo_emp1_expenses', '[]');
  }

  it('the cloud backup after unlock waits 3 s and the home screen\'s start; the weekly marker 5 s; the snapshot 5 minutes', async () => {
    asPhone();
    onboardedDevice();
    withoutPin();
    enoughCompanyKeys();
    localStorage.removeItem('vexo_last_backup_date');
    // Uploaded an hour ago: no daily upload beside the one after unlock.
    localStorage.setItem('vexo_last_backup', new Date(Date.now() - 3_600_000).toISOString());
    resetHomeScreenStart();
    startApp(OWNER);
    await reachGate('shell');
    const shownAt = Date.now();
    const elapsed = () => Date.now() - shownAt;

    // The home screen's figures are still being drawn: the upload, which reads every stored text, waits for them.
    await pass(UNLOCK_BACKUP_DELAY_MS - elapsed() + 1);
    expect(work.writeCloudBackup).not.toHaveBeenCalled();
    act(() => markHomeScreenStarted());
    await pass(1);
    // The ordinary upload, which sends nothing when this page uploaded the same already.
    expect(work.writeCloudBackup).toHaveBeenCalledTimes(1);
    expect(work.forceBackup).not.toHaveBeenCalled();

    expect(localStorage.getItem('vexo_emp1_auto_backup')).toBeNull();
    await pass(WEEKLY_MARKER_DELAY_MS - elapsed());
    await appear(() => (localStorage.getItem('vexo_emp1_auto_backup') ? document.body : null));
    expect(JSON.parse(localStorage.getItem('vexo_emp1_auto_backup') ?? '{}')).toMatchObject({ version: 'v2-multi', empresas: 1 });

    expect(localStorage.getItem('vexo_periodic_backup')).toBeNull();
    await pass(PERIODIC_SNAPSHOT_INTERVAL_MS - elapsed() - 1);
    expect(localStorage.getItem('vexo_periodic_backup')).toBeNull();
    await pass(1);
    const snapshot = JSON.parse(localStorage.getItem('vexo_periodic_backup') ?? '{}');
    expect(snapshot.data.vexo_emp1_products).toBe('[]');
    expect(Object.keys(snapshot.data).some((key) => key.includes('backup') || key.startsWith('vexo_security_'))).toBe(false);
  });

  it('the cloud backup after unlock goes without the home screen once the longest wait has passed', async () => {
    asPhone();
    onboardedDevice();
    withoutPin();
    enoughCompanyKeys();
    localStorage.setItem('vexo_last_backup', new Date(Date.now() - 3_600_000).toISOString());
    resetHomeScreenStart();
    startApp(OWNER);
    await reachGate('shell');
    const shownAt = Date.now();
    await pass(UNLOCK_BACKUP_DELAY_MS + HOME_SCREEN_MAX_WAIT_MS - (Date.now() - shownAt) - 1);
    expect(work.writeCloudBackup).not.toHaveBeenCalled();
    await pass(1 + HOME_SCREEN_IDLE_MAX_WAIT_MS);
    expect(work.writeCloudBackup).toHaveBeenCalledTimes(1);
  });

  it('after an account switch the first after-unlock upload is skipped', async () => {
    asPhone();
    onboardedDevice();
    withoutPin();
    enoughCompanyKeys();
    localStorage.setItem('vexo_user_just_switched', 'true');
    // Uploaded an hour ago: no daily upload either.
    localStorage.setItem('vexo_last_backup', new Date(Date.now() - 3_600_000).toISOString());
    startApp(OWNER);
    await reachGate('shell');
    await pass(UNLOCK_BACKUP_DELAY_MS * 2);
    expect(work.writeCloudBackup).not.toHaveBeenCalled();
    expect(localStorage.getItem('vexo_user_just_switched')).toBeNull();
  });

  it('the daily upload, the merge poll and the rate refresh start for the signed-in user; the poll stops at sign-out', async () => {
    asPhone();
    onboardedDevice();
    withoutPin();
    localStorage.removeItem('vexo_last_backup');
    // The upload after unlock is left out, so only the daily one is watched.
    localStorage.setItem('vexo_user_just_switched', 'true');
    const client = startApp(OWNER);
    await reachGate('shell');
    expect(work.startCloudPull).toHaveBeenCalledTimes(1);
    expect(work.refreshRates).toHaveBeenCalledTimes(1);
    await pass(4_999);
    expect(work.writeCloudBackup).not.toHaveBeenCalled();
    await pass(1);
    expect(work.writeCloudBackup).toHaveBeenCalledTimes(1);

    await act(async () => {
      await client.signOut();
    });
    await reachGate('signIn');
    expect(work.stopCloudPull).toHaveBeenCalled();
  });

  it('pushes the outbox at start and at each view change while online', async () => {
    asPhone();
    onboardedDevice();
    withoutPin();
    localStorage.setItem('vexo_emp1_sync_outbox', JSON.stringify([{ id: 'o1', action: 'ADD_SALE', payload: {} }]));
    startApp(OWNER);
    await reachGate('shell');
    await appear(() => (work.syncOutbox.mock.calls.length > 0 ? document.body : null));
    expect(work.syncOutbox).toHaveBeenCalledTimes(1);

    fireEvent.click(await appear(() => screen.queryByTestId('modules-bar')));
    fireEvent.click(await appear(() => document.querySelector('[data-menu-entry="banks"]')));
    await appear(() => (work.syncOutbox.mock.calls.length > 1 ? document.body : null));
    expect(work.syncOutbox).toHaveBeenCalledTimes(2);
  });

  it('the inactivity lock warns at 29 minutes, "Mantener activa" restarts it, and it locks at 30 minutes', async () => {
    asPhone();
    onboardedDevice();
    await setupPin(PIN);
    startApp(OWNER);
    await reachGate('pinEnter');
    fireEvent.change((await appear(() => document.querySelector('input[maxlength="6"]'))) as HTMLInputElement, { target: { value: PIN } });
    fireEvent.click(screen.getByRole('button', { name: 'Desbloquear' }));
    await reachGate('shell', 20_000);
    await appear(() => screen.queryByTestId('app-header'));

    fireEvent.click(document.body);
    await pass(INACTIVITY_WARNING_MS - 1);
    expect(screen.queryByText('Sesión inactiva. Se bloqueará en 60 segundos.')).not.toBeInTheDocument();
    await pass(1);
    expect(screen.getByText('Sesión inactiva. Se bloqueará en 60 segundos.')).toBeInTheDocument();

    await pass(30_000);
    fireEvent.click(screen.getByRole('button', { name: 'Mantener activa' }));
    expect(screen.queryByText('Sesión inactiva. Se bloqueará en 60 segundos.')).not.toBeInTheDocument();
    await pass(INACTIVITY_LOCK_MS - 1);
    expect(gate()).toBe('shell');
    await pass(1);
    expect(gate()).toBe('pinEnter');
  }, 40_000);

  it('a merge reload comes back on the same screen without the PIN, within the inactivity period and in this tab only', async () => {
    asPhone();
    onboardedDevice();
    await setupPin(PIN);
    startApp(OWNER);
    await reachGate('pinEnter');
    fireEvent.change((await appear(() => document.querySelector('input[maxlength="6"]'))) as HTMLInputElement, { target: { value: PIN } });
    fireEvent.click(screen.getByRole('button', { name: 'Desbloquear' }));
    await reachGate('shell', 20_000);
    fireEvent.click(await appear(() => screen.queryByTestId('modules-bar')));
    fireEvent.click(await appear(() => document.querySelector('[data-menu-entry="banks"]')));
    await appear(() => document.querySelector('[data-testid="module-container"][data-view="banks"]') as HTMLElement | null);

    // Another device's records arrive: the merge's reload, as the poll's listener runs it.
    act(() => {
      reloadAfterMerge(() => 'banks', () => shellPage.reload());
    });
    expect(shellPage.reload).toHaveBeenCalledTimes(1);

    // The page after the reload.
    const reopen = async () => {
      cleanup();
      startApp(OWNER);
      await reachGate('shell', 20_000).catch(() => undefined);
      return gate();
    };
    expect(await reopen()).toBe('shell');
    expect(await appear(() => document.querySelector('[data-testid="module-container"]') as HTMLElement | null)).toHaveAttribute('data-view', 'banks');

    // An ordinary reload starts on the dashboard, still unlocked.
    expect(await reopen()).toBe('shell');
    expect(await appear(() => document.querySelector('[data-testid="module-container"]') as HTMLElement | null)).toHaveAttribute('data-view', 'dashboard');

    // Idle past the inactivity period, the PIN is asked again.
    await pass(INACTIVITY_LOCK_MS + 1);
    cleanup();
    startApp(OWNER);
    await reachGate('pinEnter');
    fireEvent.change((await appear(() => document.querySelector('input[maxlength="6"]'))) as HTMLInputElement, { target: { value: PIN } });
    fireEvent.click(screen.getByRole('button', { name: 'Desbloquear' }));
    await reachGate('shell', 20_000);

    // Another tab (its own session store) asks for the PIN.
    sessionStorage.clear();
    cleanup();
    startApp(OWNER);
    await reachGate('pinEnter');
  }, 60_000);

  it('without a PIN nothing locks', async () => {
    asPhone();
    onboardedDevice();
    withoutPin();
    startApp(OWNER);
    await reachGate('shell');
    await pass(INACTIVITY_LOCK_MS * 2);
    expect(gate()).toBe('shell');
  });
});

describe('the back button', () => {
  it('closes the side menu first, then the settings, then goes home; on the dashboard it does nothing', async () => {
    asPhone();
    onboardedDevice();
    withoutPin();
    startApp(OWNER);
    await reachGate('shell');
    const back = () => act(() => window.handleNativeBack?.());

    fireEvent.click(await appear(() => screen.queryByTestId('modules-bar')));
    fireEvent.click(await appear(() => document.querySelector('[data-menu-entry="banks"]')));
    await appear(() => document.querySelector('[data-view="banks"]'));
    fireEvent.click(screen.getByTestId('modules-bar'));
    fireEvent.click(screen.getByRole('button', { name: /Configuración/ }));
    fireEvent.click(screen.getByTestId('modules-bar'));
    expect(screen.getByTestId('side-menu')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Configuración' })).toBeInTheDocument();

    back();
    expect(screen.queryByTestId('side-menu')).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Configuración' })).toBeInTheDocument();
    back();
    expect(screen.queryByRole('dialog', { name: 'Configuración' })).not.toBeInTheDocument();
    expect(document.querySelector('[data-view="banks"]')).not.toBeNull();
    back();
    expect(document.querySelector('[data-view="dashboard"]')).not.toBeNull();
    back();
    expect(document.querySelector('[data-view="dashboard"]')).not.toBeNull();
  });
});
