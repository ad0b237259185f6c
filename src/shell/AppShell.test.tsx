import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { shellPage } from './App.tsx';
import { getActiveCharacter, getActiveCharacterId, getCharacterDisplayName, resetCharacterState } from '../access/characters.ts';
import { asOwner, browserFactoryResetDeps, changePin, disablePin, factoryReset } from './settings/settingsActions.ts';
import { renameCharacter } from './characters/charactersStore.ts';
import { setupPin } from './security/pinStore.ts';
import { createMemoryKeyStore, setProtectedKeyStore } from '../access/protectedKeyStore.ts';
import { OWNER, appear, asPhone, onboardedDevice, pass, reachGate, setOnline, startApp, withoutPin } from './appTestHarness.tsx';
import { DIAGNOSTICS_TAP_WINDOW_MS } from './AppShell.tsx';

// The shell's network work is not what these tests watch.
vi.mock('../sync/cloudMerge.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../sync/cloudMerge.ts')>()),
  startCloudPull: vi.fn(),
  stopCloudPull: vi.fn(),
  scheduleDailyBackup: vi.fn(() => () => undefined),
}));
vi.mock('../net/rates.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../net/rates.ts')>()),
  refreshExchangeRateIfStale: vi.fn(async () => false),
}));
vi.mock('../sync/DiagnosticsPanel.tsx', () => ({
  DiagnosticsPanel: () => <div data-testid="diagnostics-panel">diagnóstico</div>,
}));

beforeAll(async () => {
  await Promise.all([import('./AppShell.tsx'), import('./security/PinScreen.tsx'), import('./TermsScreen.tsx')]);
}, 60_000);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(shellPage, 'reload').mockImplementation(() => undefined);
  setProtectedKeyStore(createMemoryKeyStore());
  resetCharacterState();
  setOnline(true);
  asPhone();
  onboardedDevice();
});

afterEach(() => {
  vi.useRealTimers();
  delete (window as unknown as { Capacitor?: unknown }).Capacitor;
  setProtectedKeyStore(null);
  vi.restoreAllMocks();
});

async function openShell(user = OWNER) {
  const client = startApp(user);
  await reachGate('shell');
  await appear(() => screen.queryByTestId('app-header'));
  return client;
}

function menuIds(): string[] {
  fireEvent.click(screen.getByTestId('modules-bar'));
  const ids = [...document.querySelectorAll('[data-menu-entry]')].map((node) => node.getAttribute('data-menu-entry') ?? '');
  fireEvent.click(screen.getByTestId('side-menu-backdrop'));
  return ids;
}

function currencies(primary: string, secondary?: string): void {
  localStorage.setItem('vexo_emp1_currency_primary', JSON.stringify({ code: primary, symbol: '¤', name: primary }));
  if (secondary) localStorage.setItem('vexo_emp1_currency_secondary', JSON.stringify({ code: secondary, symbol: '¤', name: secondary }));
}

function openSettings(): HTMLElement {
  fireEvent.click(screen.getByTestId('modules-bar'));
  fireEvent.click(screen.getByRole('button', { name: /Configuración/ }));
  return screen.getByRole('dialog', { name: 'Configuración' });
}

describe('the side menu', () => {
  it('offers sales, not the restaurant, to a shop whatever the active modules say', async () => {
    withoutPin();
    localStorage.setItem('vexo_emp1_active_modules', JSON.stringify(['dashboard', 'sales', 'restaurant', 'banks']));
    await openShell();
    // The reports are always on.
    expect(menuIds()).toEqual(['dashboard', 'sales', 'banks', 'reports']);
  });

  it('a restaurant gets "Restaurante" and no "Ventas (POS)"', async () => {
    withoutPin();
    localStorage.setItem('vexo_emp1_business_info', JSON.stringify({ name: 'Soda', country: 'Costa Rica', type: 'restaurant' }));
    localStorage.setItem('vexo_emp1_active_modules', JSON.stringify(['dashboard', 'sales']));
    await openShell();
    fireEvent.click(screen.getByTestId('modules-bar'));
    expect(screen.getByRole('button', { name: /Restaurante/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Ventas \(POS\)/ })).not.toBeInTheDocument();
  });

  it('lists budgets and payroll only at the expert level, and invoicing when either currency is the colón', async () => {
    withoutPin();
    localStorage.setItem('vexo_emp1_active_modules', JSON.stringify(['dashboard', 'budgets', 'payroll']));
    currencies('USD', 'CRC');
    localStorage.setItem('vexo_user_level', 'principiante');
    await openShell();
    expect(menuIds()).toEqual(['dashboard', 'sales', 'reports', 'facturacion']);

    const settings = openSettings();
    fireEvent.click(within(settings).getByRole('button', { name: /Experto/ }));
    fireEvent.click(within(settings).getByRole('button', { name: 'Listo' }));
    expect(menuIds()).toEqual(['dashboard', 'sales', 'budgets', 'payroll', 'reports', 'facturacion']);
  });

  it('hides invoicing when neither currency is the colón', async () => {
    withoutPin();
    currencies('USD', 'EUR');
    await openShell();
    expect(menuIds()).not.toContain('facturacion');
  });

  it('seven taps on the word mark within 2 s each open the diagnostics; a pause starts the count again', async () => {
    withoutPin();
    await openShell();
    fireEvent.click(screen.getByTestId('modules-bar'));
    const mark = () => within(screen.getByTestId('side-menu')).getByRole('button', { name: 'Tarvelo!' });
    for (let tap = 0; tap < 6; tap += 1) fireEvent.click(mark());
    await pass(DIAGNOSTICS_TAP_WINDOW_MS);
    fireEvent.click(mark());
    await pass(DIAGNOSTICS_TAP_WINDOW_MS - 1);
    expect(screen.queryByTestId('diagnostics-panel')).not.toBeInTheDocument();
    for (let tap = 0; tap < 5; tap += 1) fireEvent.click(mark());
    expect(screen.getByTestId('side-menu')).toBeInTheDocument();
    fireEvent.click(mark());
    expect(screen.queryByTestId('side-menu')).not.toBeInTheDocument();
    expect(await appear(() => screen.queryByTestId('diagnostics-panel'))).toBeInTheDocument();
  });

  it('the avatar shows the first letter of the e-mail when there is no display name', async () => {
    withoutPin();
    await openShell({ ...OWNER, displayName: '' });
    expect(screen.getByTestId('user-avatar')).toHaveTextContent('A');
  });

  it('the last-backup line reads "hoy", "hace 1 día" and "hace 2 días"', async () => {
    withoutPin();
    await openShell();
    const line = () => {
      fireEvent.click(screen.getByTestId('modules-bar'));
      const text = within(screen.getByTestId('side-menu')).getByText(/^(hoy|hace .*)$/).textContent;
      fireEvent.click(screen.getByTestId('side-menu-backdrop'));
      return text;
    };
    expect(line()).toBe('hoy');
    localStorage.setItem('vexo_last_backup_date', new Date(Date.now() - 86_400_000 - 60_000).toISOString());
    expect(line()).toBe('hace 1 día');
    localStorage.setItem('vexo_last_backup_date', new Date(Date.now() - 2 * 86_400_000 - 60_000).toISOString());
    expect(line()).toBe('hace 2 días');
  });
});

describe('signing out', () => {
  it('is refused while an employee works on the device', async () => {
    withoutPin();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const client = await openShell();
    localStorage.setItem('vexo_active_character_id', 'cajero_pos_1');
    fireEvent.click(screen.getByTestId('modules-bar'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    });
    expect(alert).toHaveBeenCalledWith(
      'Solo el Dueño puede cerrar sesión. Pedile al Dueño que cambie el personaje desde el badge superior.',
    );
    expect(client.signOut).not.toHaveBeenCalled();
  });

  it('offline shows the refusal and leaves the App locked on the PIN entry', async () => {
    await setupPin('482913');
    localStorage.setItem('vexo_security_remember', JSON.stringify({ expiresAt: null }));
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    startApp(OWNER);
    await reachGate('pinEnter');
    fireEvent.change((await appear(() => document.querySelector('input[maxlength="6"]'))) as HTMLInputElement, { target: { value: '482913' } });
    fireEvent.click(screen.getByRole('button', { name: 'Desbloquear' }));
    await reachGate('shell', 20_000);
    await appear(() => screen.queryByTestId('modules-bar'));

    setOnline(false);
    fireEvent.click(screen.getByTestId('modules-bar'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    });
    await reachGate('pinEnter');
    expect(alert).toHaveBeenCalledWith(expect.stringContaining('Necesitás conexión a internet para cerrar sesión.'));
  }, 30_000);
});

describe('the settings dialog', () => {
  it('shows the ticket format the till\'s first-time chooser just stored', async () => {
    withoutPin();
    await openShell();
    fireEvent.click(screen.getByTestId('modules-bar'));
    fireEvent.click(within(screen.getByTestId('side-menu')).getByRole('button', { name: /Ventas \(POS\)/ }));
    // A first sale day: the register is set up, then the format is asked for.
    fireEvent.click(await appear(() => screen.queryByRole('button', { name: 'Configurar caja' })));
    const chooser = await appear(() => screen.queryByRole('dialog', { name: 'Elegí tu tipo de tiquete' }), 15_000);
    fireEvent.click(within(chooser).getByRole('button', { name: /Rollo Térmico/ }));
    fireEvent.click(within(chooser).getByRole('button', { name: /Usar este/ }));
    expect(localStorage.getItem('vexo_ticket_format')).toBe('termico');

    const settings = openSettings();
    expect(within(settings).getByText('Rollo Térmico (80mm)')).toBeInTheDocument();
    expect(within(settings).queryByText('Tiquete Moderno')).not.toBeInTheDocument();
  }, 30_000);

  it('switching a module off removes it from the menu at once; the dashboard cannot be switched', async () => {
    withoutPin();
    localStorage.setItem('vexo_emp1_active_modules', JSON.stringify(['dashboard', 'inventory', 'sales', 'banks']));
    await openShell();
    const settings = openSettings();
    expect(within(settings).getByRole('switch', { name: 'Toggle dashboard' })).toBeDisabled();
    expect(within(settings).queryByRole('switch', { name: 'Toggle restaurant' })).not.toBeInTheDocument();
    fireEvent.click(within(settings).getByRole('switch', { name: 'Toggle inventory' }));
    fireEvent.click(within(settings).getByRole('button', { name: 'Listo' }));
    expect(menuIds()).toEqual(['dashboard', 'sales', 'banks', 'reports']);
    expect(JSON.parse(localStorage.getItem('vexo_emp1_active_modules') ?? '[]')).not.toContain('inventory');
  });

  it('a restaurant shows the restaurant switch and no sales switch; the characters tab is always offered', async () => {
    withoutPin();
    localStorage.setItem('vexo_emp1_business_info', JSON.stringify({ name: 'Soda', country: 'Costa Rica', type: 'restaurant' }));
    await openShell();
    const settings = openSettings();
    expect(within(settings).getByRole('switch', { name: 'Toggle restaurant' })).toBeInTheDocument();
    expect(within(settings).queryByRole('switch', { name: 'Toggle sales' })).not.toBeInTheDocument();
    expect(within(settings).getByRole('tab', { name: 'Personajes' })).toBeInTheDocument();
  });

  it('"Usar acá" closes the settings for good, and every owner\'s action refuses from the character\'s session', async () => {
    withoutPin();
    await openShell();
    const settings = openSettings();
    fireEvent.click(within(settings).getByRole('tab', { name: 'Personajes' }));
    const driver = await appear(() => screen.queryByRole('article', { name: 'Chofer 1' }), 15_000);
    fireEvent.click(within(driver).getByRole('button', { name: 'Usar acá' }));
    expect(screen.queryByRole('dialog', { name: 'Configuración' })).toBeNull();
    expect(screen.queryByTestId('modules-bar')).toBeNull();
    expect(getActiveCharacterId()).toBe('chofer_1');

    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const confirm = vi.spyOn(window, 'confirm').mockImplementation(() => true);
    const signOut = vi.fn(async () => undefined);
    const keysBefore = Object.keys(localStorage).sort();
    const ownerOnly = 'Solo el Dueño puede hacer esto. Pedile al Dueño que cambie a modo Dueño desde el badge superior.';
    expect(await factoryReset(browserFactoryResetDeps('es', signOut, shellPage.reload))).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(ownerOnly);
    expect(signOut).not.toHaveBeenCalled();
    expect(await changePin({ current: '', next: '135790', confirmation: '135790' }, 'es')).toEqual({ error: ownerOnly });
    expect(await disablePin('135790', 'es')).toBe(ownerOnly);
    expect(asOwner('es', () => 'restored', alert)).toBeNull();
    await renameCharacter('chofer_1', 'Beto');
    expect(getCharacterDisplayName(getActiveCharacter()!)).toBe('Chofer 1');
    expect(Object.keys(localStorage).sort()).toEqual(keysBefore);
    expect(shellPage.reload).not.toHaveBeenCalled();
  }, 30_000);

  it('"Ver términos y condiciones" shows the terms at once; accepting them returns to the shell', async () => {
    withoutPin();
    await openShell();
    fireEvent.click(within(openSettings()).getByRole('button', { name: 'Ver términos y condiciones' }));
    await reachGate('terms');
    fireEvent.click(await appear(() => screen.queryByRole('checkbox')));
    fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    await reachGate('shell');
  });

  it('without a PIN the security tab offers "Activar PIN", which removes the opt-out and reloads', async () => {
    withoutPin();
    await openShell();
    const settings = openSettings();
    fireEvent.click(within(settings).getByRole('tab', { name: 'Seguridad' }));
    fireEvent.click(within(settings).getByRole('button', { name: /Activar PIN/ }));
    expect(localStorage.getItem('vexo_security_pin_disabled')).toBeNull();
    expect(shellPage.reload).toHaveBeenCalledTimes(1);
  });

  it('"Pedir PIN siempre" forgets the remembered device', async () => {
    await setupPin('482913');
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    startApp(OWNER);
    await reachGate('pinEnter');
    fireEvent.change((await appear(() => document.querySelector('input[maxlength="6"]'))) as HTMLInputElement, { target: { value: '482913' } });
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Desbloquear' }));
    await reachGate('shell', 20_000);
    await appear(() => screen.queryByTestId('modules-bar'));
    expect(localStorage.getItem('vexo_security_remember')).not.toBeNull();

    const settings = openSettings();
    fireEvent.click(within(settings).getByRole('tab', { name: 'Seguridad' }));
    await act(async () => {
      fireEvent.click(within(settings).getByRole('button', { name: 'Pedir PIN siempre' }));
    });
    await appear(() => within(settings).queryByText('✅ PIN se pide siempre'));
    expect(localStorage.getItem('vexo_security_remember')).toBeNull();
    expect(alert).toHaveBeenCalledWith('Listo. Se pedirá PIN cada vez que abras la app.');
  }, 30_000);

  it('the form contents stay while the dialog is closed and opened again', async () => {
    withoutPin();
    await openShell();
    let settings = openSettings();
    fireEvent.click(within(settings).getByRole('tab', { name: 'Seguridad' }));
    fireEvent.click(within(settings).getByRole('button', { name: 'Cambiar contraseña' }));
    fireEvent.change(within(settings).getByPlaceholderText('Contraseña actual'), { target: { value: 'vieja-clave' } });
    fireEvent.click(within(settings).getByRole('button', { name: 'Listo' }));

    settings = openSettings();
    fireEvent.click(within(settings).getByRole('tab', { name: 'Seguridad' }));
    expect(within(settings).getByPlaceholderText('Contraseña actual')).toHaveValue('vieja-clave');
  });
});
