import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LanguageProvider } from '../store/language.tsx';
import { ModuleSwitch } from './ModuleSwitch.tsx';
import { resetCharacterState, setActiveCharacterId } from '../access/characters.ts';
import { employeeCardText } from './characters/employeeCards.ts';
import { afterHomeScreenStart, resetHomeScreenStart } from '../ui/homeScreenStart.ts';

const screens = vi.hoisted(() => ({ isSalesBroken: false, payrollRendered: vi.fn() }));

// Sales and payroll stand in for any module screen; the rest of the table is the app's own.
vi.mock('./lazyModules.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./lazyModules.ts')>();
  const { lazyWithReload } = await import('../ui/lazyWithReload.ts');
  function SalesScreen() {
    const [note, setNote] = useState('');
    if (screens.isSalesBroken) throw new Error('la caja se rompió');
    return <input aria-label="nota de venta" value={note} onChange={(event) => setNote(event.target.value)} />;
  }
  function PayrollScreen() {
    screens.payrollRendered();
    return <p>planilla</p>;
  }
  return {
    ...real,
    LAZY_MODULES: {
      ...real.LAZY_MODULES,
      sales: lazyWithReload(() => Promise.resolve({ default: SalesScreen })),
      payroll: lazyWithReload(() => Promise.resolve({ default: PayrollScreen })),
    },
  };
});

beforeEach(() => {
  resetHomeScreenStart();
  resetCharacterState();
  screens.isSalesBroken = false;
  screens.payrollRendered.mockClear();
});

function Harness({ initialView, characterId = null }: { initialView: string; characterId?: string | null }) {
  const [view, setView] = useState(initialView);
  const [, setMenuOpen] = useState(false);
  return (
    <LanguageProvider>
      <button type="button" onClick={() => setMenuOpen((open) => !open)}>
        menú
      </button>
      <button type="button" onClick={() => setView('sales')}>
        ir a ventas
      </button>
      <ModuleSwitch currentView={view} navigateTo={setView} activeCharacterId={characterId} />
    </LanguageProvider>
  );
}

function shownView(): string | null {
  return screen.getByTestId('module-container').getAttribute('data-view');
}

describe('the module switch', () => {
  it.each([
    ['dashboard', 'dashboard'],
    ['services', 'dashboard'],
    ['', 'dashboard'],
    ['payroll', 'payroll'],
  ])('view %j shows %s for the owner', (view, shown) => {
    render(<Harness initialView={view} />);
    expect(shownView()).toBe(shown);
  });

  it('the owner gets the owner’s dashboard; an employee gets the employee dashboard, also for unknown ids', async () => {
    const salesCard = () => employeeCardText('sales', 'es').description;
    const owner = render(<Harness initialView="dashboard" />);
    await act(async () => undefined);
    expect(shownView()).toBe('dashboard');
    expect(screen.queryByText(salesCard())).not.toBeInTheDocument();
    owner.unmount();

    setActiveCharacterId('cajero_pos_1');
    render(<Harness initialView="services" characterId="cajero_pos_1" />);
    expect(await screen.findByText(salesCard())).toBeInTheDocument();
  });

  it('an employee never mounts a module its role may not open, not even once', async () => {
    setActiveCharacterId('cajero_pos_1');
    render(<Harness initialView="payroll" characterId="cajero_pos_1" />);
    expect(shownView()).toBe('dashboard');
    await screen.findByText(employeeCardText('sales', 'es').description);
    expect(screens.payrollRendered).not.toHaveBeenCalled();
  });

  it('"implementation" shows the maintenance screen although no menu leads there', async () => {
    render(<Harness initialView="implementation" />);
    expect(shownView()).toBe('implementation');
    expect(await screen.findByRole('heading', { name: 'Mantenimiento Sync' })).toBeInTheDocument();
  });

  it('a broken sales screen shows its card titled "Ventas"; "Inicio" goes home and sales opens fresh again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    screens.isSalesBroken = true;
    render(<Harness initialView="sales" />);
    expect(await screen.findByRole('heading', { name: 'Ventas' })).toBeInTheDocument();
    expect(screen.getByText('la caja se rompió')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Inicio' }));
    expect(shownView()).toBe('dashboard');
    screens.isSalesBroken = false;
    fireEvent.click(screen.getByRole('button', { name: 'ir a ventas' }));
    expect(await screen.findByLabelText('nota de venta')).toBeInTheDocument();
    expect(screen.queryByText('Error en módulo')).not.toBeInTheDocument();
  });

  it('re-renders of the shell leave the module and what was typed in it alone', async () => {
    render(<Harness initialView="sales" />);
    fireEvent.change(await screen.findByLabelText('nota de venta'), { target: { value: '2 cafés' } });
    fireEvent.click(screen.getByRole('button', { name: 'menú' }));
    fireEvent.click(screen.getByRole('button', { name: 'menú' }));
    expect(screen.getByLabelText('nota de venta')).toHaveValue('2 cafés');
  });

  describe('the home screen\'s start, which background work that reads the whole store waits for', () => {
    // Without idle callbacks the waiting work runs on the next timer turn.
    async function startIsOver(): Promise<boolean> {
      const work = vi.fn();
      afterHomeScreenStart(work);
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
      return work.mock.calls.length === 1;
    }

    it.each([
      ['a module screen', 'payroll', null],
      ['the employee dashboard', 'dashboard', 'cajero'],
    ])('is over at once when the first screen is %s', async (_name, view, characterId) => {
      render(<Harness initialView={view} characterId={characterId} />);
      expect(await startIsOver()).toBe(true);
    });

    it('waits on the owner\'s dashboard until it says so, or the owner leaves it', async () => {
      render(<Harness initialView="dashboard" />);
      expect(await startIsOver()).toBe(false);
      fireEvent.click(screen.getByRole('button', { name: 'ir a ventas' }));
      expect(await startIsOver()).toBe(true);
    });
  });
});
