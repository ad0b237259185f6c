/*
 * Renders the whole accounting screen and checks which tabs it offers, which one is open and what
 * it hands to them. The tabs module is replaced by wrappers that store their latest props in
 * `handed` and then draw the real tab, so a test can read a prop or call a callback as the tab
 * would. Level, language, accounts and active character are set before rendering; only the refresh
 * test changes stored data afterwards, to prove that it is read again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createElement, type ComponentType } from 'react';
import { hasPermission, resetCharacterState, setActiveCharacterId } from '../../access/characters.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { AccountingScreen } from './AccountingScreen.tsx';
import { readTabAccounts } from './accountingAccounts.ts';

// Every tab records what the screen handed it, then draws itself as usual.
const handed = vi.hoisted(() => new Map<string, Record<string, unknown>>());
// Vitest lifts this call above the imports, so its factory can use `handed` only because
// `vi.hoisted` creates that map just as early.
vi.mock('./accountingTabs.tsx', async (importOriginal) => {
  const actual = await importOriginal<Record<string, unknown>>();
  const names = ['LedgerTab', 'ExpensesTab', 'ProfitAndLossTab', 'ReceivablesTab', 'PayablesTab', 'IncomeStatementTab', 'BalanceSheetTab'];
  const recorded = Object.fromEntries(
    names.map((name) => [
      name,
      (props: Record<string, unknown>) => {
        // Runs on every render, so the map holds the props of the last one; an entry also stays
        // after its tab has gone.
        handed.set(name, props);
        return createElement(actual[name] as ComponentType<Record<string, unknown>>, props);
      },
    ]),
  );
  // The wrappers are spread last to replace the real tabs, while the module's other exports stay
  // real.
  return { ...actual, ...recorded };
});

/**
 * A string is stored as it is, which lets a test write broken JSON; other values are serialised.
 */
function put(key: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${key}`, typeof value === 'string' ? value : JSON.stringify(value));
}

function renderScreen() {
  return render(
    <LanguageProvider>
      <AccountingScreen />
    </LanguageProvider>,
  );
}

const tabLabels = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
const selectedTab = () => screen.getAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true')?.getAttribute('data-tab');
/**
 * The cast hides a missing entry: for a tab that was not drawn since the last clear this is
 * undefined, and reading a field of it throws.
 */
const props = (tab: string) => handed.get(tab) as Record<string, unknown>;

// `handed` outlives a single test, so without the clear a tab drawn earlier would seem to be drawn
// again.
beforeEach(() => {
  resetCharacterState();
  handed.clear();
  put('currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
});

afterEach(() => {
  resetCharacterState();
  vi.restoreAllMocks();
});

describe('the tab bar', () => {
  it('gives the owner at the beginner level five tabs, opening on P&L with the shared values', () => {
    renderScreen();
    expect(screen.getByRole('heading', { name: 'Contabilidad' })).toBeInTheDocument();
    expect(screen.getByText('Resultado · Caja · Historial')).toBeInTheDocument();
    expect(tabLabels()).toEqual(['Diario', 'Gastos', 'P&L', 'CxC', 'CxP']);
    expect(selectedTab()).toBe('pnl');
    expect(screen.getByRole('button', { name: /^Ver tutorial/ })).toHaveTextContent('1:56');

    const pnl = props('ProfitAndLossTab');
    // The complete list of names is compared, so adding or dropping a prop of this tab fails here.
    expect(Object.keys(pnl).sort()).toEqual(['banks', 'forceRefresh', 'formatMoney', 'onNavigateCxC', 'parentRefreshTick']);
    // The thousands separator may be a space, a dot or absent, but the comma and two decimals are
    // fixed: 1234.5 ends in `234,50`.
    expect((pnl.formatMoney as (amount: unknown) => string)(1234.5)).toMatch(/^₡1[\s.]?234,50$/u);
    expect(pnl.parentRefreshTick).toBe(0);
  });

  it('adds "Finanzas" and "Balance" last at the expert level', () => {
    localStorage.setItem('vexo_user_level', 'experto');
    renderScreen();
    expect(tabLabels()).toEqual(['Diario', 'Gastos', 'P&L', 'CxC', 'CxP', 'Finanzas', 'Balance']);
    fireEvent.click(screen.getByRole('tab', { name: 'Balance' }));
    expect(selectedTab()).toBe('activos');
    expect(Object.keys(props('BalanceSheetTab'))).toEqual(['formatMoney']);
  });

  // `accounting.myCollectionsOnly` restricts rather than grants, and it holds for the owner too,
  // so the screen cannot decide on the permission alone.
  it('keeps the owner out of "Mis cobros" although every permission holds for him', () => {
    expect(hasPermission('accounting.myCollectionsOnly')).toBe(true);
    renderScreen();
    fireEvent.click(screen.getByRole('tab', { name: 'CxC' }));
    expect(props('ReceivablesTab').myCollectionsOnly).toBe(false);
    expect(screen.getByRole('heading', { name: 'Contabilidad' })).toBeInTheDocument();
  });

  it('goes to the receivables tab when the results tab asks, and mounts only the tab on show', () => {
    renderScreen();
    act(() => (props('ProfitAndLossTab').onNavigateCxC as () => void)());
    expect(selectedTab()).toBe('cxc');
    expect(screen.getByTestId('receivables-tab')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Cuentas por Cobrar', level: 2 })).toBeInTheDocument();
  });
});

describe('"Mis cobros"', () => {
  it.each([
    ['es', 'Mis cobros', 'Cobrá a quien te debe'],
    ['en', 'My Collections', 'Collect from who owes you'],
  ])('gives a driver only his receivables, with no tab bar (%s)', (lang, title, subtitle) => {
    localStorage.setItem('vexo_language', lang);
    // The expert level would add tabs for an owner, so the missing tab bar here comes from the
    // character and not from a low level.
    localStorage.setItem('vexo_user_level', 'experto');
    setActiveCharacterId('chofer_1');
    renderScreen();
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(subtitle)).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(props('ReceivablesTab').myCollectionsOnly).toBe(true);
    // Entries are not removed when a tab goes, so this also rules out the results tab having been
    // drawn briefly before the receivables.
    expect([...handed.keys()]).toEqual(['ReceivablesTab']);
  });
});

describe('the accounts every tab is handed', () => {
  it('are the active ones, each with a balance that is a number rounded to cents', () => {
    // A missing `activo` counts as active and so does 'sí', while false, '0' and ' INACTIVO '
    // (spaces and case ignored) do not. Balances become numbers: '2500.5' gives 2500.5, 'mucho'
    // gives 0 and 10.005 rounds to 10.01. The entry that is no object is dropped, and `activo` is
    // passed on as stored.
    put('banks', [
      { id: 'bank_efectivo', nombre: 'Efectivo (CRC)', moneda: 'CRC', saldo: 10.005, activo: true },
      { id: 'sin-bandera', saldo: '2500.5' },
      { id: 'inactiva', saldo: 100, activo: ' INACTIVO ' },
      { id: 'apagada', saldo: 100, activo: false },
      { id: 'texto', saldo: 'mucho', activo: 'sí' },
      { id: 'cero-texto', saldo: 5, activo: '0' },
      'no es una cuenta',
    ]);
    renderScreen();
    expect(props('ProfitAndLossTab').banks).toEqual([
      { id: 'bank_efectivo', nombre: 'Efectivo (CRC)', moneda: 'CRC', saldo: 10.01, activo: true },
      { id: 'sin-bandera', saldo: 2500.5 },
      { id: 'texto', saldo: 0, activo: 'sí' },
    ]);
  });

  it('are none when the list cannot be read', () => {
    put('banks', '{"no": "una lista"');
    renderScreen();
    expect(props('ProfitAndLossTab').banks).toEqual([]);
    // The other way to fail: here the reader itself throws, and the result must still be an empty
    // list so the screen can draw.
    expect(
      readTabAccounts(() => {
        throw new Error('store gone');
      }),
    ).toEqual([]);
  });
});

describe('refreshing', () => {
  it('reads the accounts again and raises the tick on "import-done", and stops listening when the screen goes', () => {
    const removed = vi.spyOn(window, 'removeEventListener');
    const { unmount } = renderScreen();
    // Stored after the first render, so the new account can reach the tab only through a fresh
    // read.
    put('banks', [{ id: 'nueva', saldo: 50 }]);
    act(() => {
      window.dispatchEvent(new Event('import-done'));
    });
    expect(props('ProfitAndLossTab').parentRefreshTick).toBe(1);
    expect(props('ProfitAndLossTab').banks).toEqual([{ id: 'nueva', saldo: 50 }]);

    act(() => (props('ProfitAndLossTab').forceRefresh as () => void)());
    expect(props('ProfitAndLossTab').parentRefreshTick).toBe(2);

    // `removeEventListener` takes off only the very function that was added, so the check needs
    // the same reference, which is the `forceRefresh` handed to the tab.
    const listener = props('ProfitAndLossTab').forceRefresh;
    unmount();
    expect(removed).toHaveBeenCalledWith('import-done', listener);
  });
});
