import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { dataEngine } from '../../engine/dataEngine.ts';
import { freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import { NOW, readStoredList, seedCompany } from '../../engine/testing/moneyFixtures.ts';
import { saleInputFixture, seedSaleCatalogue } from '../../engine/testing/saleFixtures.ts';
import { setActiveCharacterId } from '../../access/characters.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { scopedKey } from '../../store/localStore.ts';
import { runTopBackHandler } from '../../ui/backHandler.ts';
import { PayablesTab } from './PayablesTab.tsx';
import { ReceivablesTab } from './ReceivablesTab.tsx';

const holder = freshStoreForEachTest({ settingUp: true });

let alerts: string[] = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  seedCompany(holder.store);
  seedSaleCatalogue(holder.store);
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((message) => {
    alerts.push(String(message));
  });
  vi.spyOn(window, 'confirm').mockReturnValue(true);
});

afterEach(() => {
  setActiveCharacterId(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function creditSale(id: string, total: number, createdBy: string | null = null): void {
  dataEngine.addSale(
    saleInputFixture({ id, numero: `2025.03.10.VTA-${id}`, total, createdBy, paymentMethod: 'no_afecta_bancos', metodo_pago: 'no_afecta_bancos', items: [] }),
  );
}

function renderReceivables(myCollectionsOnly = false) {
  const forceRefresh = vi.fn();
  render(
    <LanguageProvider>
      <ReceivablesTab formatMoney={(amount) => `₡${String(amount)}`} banks={[]} forceRefresh={forceRefresh} myCollectionsOnly={myCollectionsOnly} />
    </LanguageProvider>,
  );
  return forceRefresh;
}

const sheet = () => screen.queryByTestId('debt-sheet');
const inSheet = () => within(screen.getByTestId('debt-sheet'));
const cards = () => screen.queryAllByTestId('debt-card');
const storedCollections = () =>
  readStoredList<{ id: string; collections: { referencia: string; estado: string }[] }>(holder.store, 'vexo_accounts_receivable').flatMap((item) => item.collections);

function openSheet(card = cards()[0]): void {
  fireEvent.click(within(card).getByRole('button', { name: 'Abonar' }));
}

function setAmount(text: string): void {
  fireEvent.change(inSheet().getByRole('textbox', { name: 'Monto' }), { target: { value: text } });
}

/** The amount field's text without its group separators. */
function amountText(): string {
  return (inSheet().getByRole('textbox', { name: 'Monto' }) as HTMLInputElement).value.replace(/\s/g, '');
}

function confirmSheet(): void {
  fireEvent.click(inSheet().getByRole('button', { name: 'Confirmar cobro' }));
}

describe('the collection sheet', () => {
  it('draws the next "CXC" number at each opening, a cancelled one included', () => {
    creditSale('s1', 1400);
    renderReceivables();
    openSheet();
    expect(inSheet().getByRole('textbox', { name: 'Referencia del cobro' })).toHaveValue('2025.03.10.CXC1');
    expect(amountText()).toBe('1400');
    fireEvent.click(inSheet().getByRole('button', { name: 'Cancelar' }));
    expect(sheet()).toBeNull();
    openSheet();
    expect(inSheet().getByRole('textbox', { name: 'Referencia del cobro' })).toHaveValue('2025.03.10.CXC2');
  });

  it('keeps the pay currency through Cancel and the back button, and starts on the own currency after a success', () => {
    creditSale('s1', 1400);
    renderReceivables();
    openSheet();
    fireEvent.click(inSheet().getByRole('button', { name: 'USD' }));
    fireEvent.click(inSheet().getByRole('button', { name: 'Cancelar' }));
    openSheet();
    expect(inSheet().getByRole('button', { name: 'USD' })).toHaveAttribute('aria-pressed', 'true');
    setAmount('1');
    expect(inSheet().getByTestId('sheet-converted')).toHaveTextContent('≈ ₡500,00');
    act(() => {
      expect(runTopBackHandler()).toBe(true);
    });
    expect(sheet()).toBeNull();
    openSheet();
    expect(inSheet().getByRole('button', { name: 'USD' })).toHaveAttribute('aria-pressed', 'true');
    setAmount('1');
    confirmSheet();
    expect(alerts).toEqual(['Cobro registrado']);
    expect(sheet()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Pago parcial' }));
    expect(within(cards()[0]).getByTestId('debt-state')).toHaveTextContent('parcial');
    openSheet();
    expect(inSheet().getByRole('button', { name: 'CRC' })).toHaveAttribute('aria-pressed', 'true');
    expect(inSheet().getByTestId('sheet-pending')).toHaveTextContent('₡900,00');
  });

  it('uses "Cobro CxC <client>", never the sale’s id, for an emptied reference; a paid receivable leaves the pending filter', () => {
    creditSale('s1', 1400);
    const forceRefresh = renderReceivables();
    openSheet();
    fireEvent.change(inSheet().getByRole('textbox', { name: 'Referencia del cobro' }), { target: { value: '   ' } });
    confirmSheet();
    expect(storedCollections()).toEqual([expect.objectContaining({ referencia: 'Cobro CxC Ana', estado: 'activo' })]);
    expect(forceRefresh).toHaveBeenCalledTimes(1);
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('No hay cuentas por cobrar pendientes')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Pago total' }));
    expect(within(cards()[0]).getByRole('button', { name: 'Pagada' })).toBeDisabled();
  });

  it('stays open with its values when the engine refuses, and shows the refusal', () => {
    creditSale('s1', 1400);
    renderReceivables();
    openSheet();
    setAmount('1400,01');
    confirmSheet();
    expect(alerts).toEqual(['El monto a cobrar no puede ser mayor al saldo pendiente.']);
    expect(amountText()).toBe('1400,01');
    expect(inSheet().getByRole('button', { name: 'Confirmar cobro' })).toBeEnabled();
    expect(storedCollections()).toEqual([]);
  });

  it('closes after a recorded collection whose side-log write hits the full store, records it once and says so', () => {
    creditSale('s1', 1400);
    const write = holder.store.setItem.bind(holder.store);
    holder.store.setItem = (key: string, value: string) => {
      if (key === scopedKey('vexo_cxc_payments')) throw new DOMException('Storage full', 'QuotaExceededError');
      write(key, value);
    };
    renderReceivables();
    openSheet();
    setAmount('400');
    const confirm = inSheet().getByRole('button', { name: 'Confirmar cobro' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(storedCollections()).toHaveLength(1);
    expect(sheet()).toBeNull();
    expect(alerts).toEqual(['El cobro quedó registrado, pero no se pudo anotar en el historial de cobros: Storage full']);
    expect(holder.store.getItem(scopedKey('vexo_cxc_payments'))).toBeNull();
  });
});

describe('the list', () => {
  it('reverts a collection from its history and deletes a receivable with its sale', () => {
    creditSale('s1', 1400);
    creditSale('s2', 600);
    renderReceivables();
    const [first] = cards();
    openSheet(first);
    setAmount('1400');
    confirmSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Todas' }));
    const paid = cards().find((card) => within(card).queryByRole('button', { name: 'Pagada' }));
    if (!paid) throw new Error('no paid card');
    fireEvent.click(within(paid).getByRole('button', { name: 'Abonos (1)' }));
    fireEvent.click(within(paid).getByRole('button', { name: 'Revertir cobro' }));
    expect(alerts).toEqual(['Cobro registrado', 'Cobro revertido ✅']);
    const reverted = cards().find((card) => within(card).queryByText('Historial de abonos'));
    expect(reverted && within(reverted).getByTestId('debt-state')).toHaveTextContent('pendiente');
    expect(reverted && within(reverted).getByRole('button', { name: 'Cobro revertido' })).toBeDisabled();

    fireEvent.click(within(cards()[1]).getByRole('button', { name: 'Eliminar cuenta por cobrar' }));
    expect(cards()).toHaveLength(1);
    expect(dataEngine.getSales()).toHaveLength(1);
  });

  it('shows a driver only his own receivables and totals, and lets him collect and delete them', () => {
    creditSale('own', 1000, null);
    creditSale('mine', 300, 'chofer_1');
    creditSale('theirs', 500, 'chofer_2');
    setActiveCharacterId('chofer_1');
    renderReceivables(true);
    expect(cards()).toHaveLength(1);
    expect(within(cards()[0]).getByText('Documento: Venta mine')).toBeInTheDocument();
    expect(screen.getAllByTestId('debt-total').map((total) => total.textContent)).toEqual(['Total CxC₡300', 'Total cobrado₡0', 'Total pendiente₡300']);
    openSheet();
    setAmount('100');
    confirmSheet();
    expect(screen.getAllByTestId('debt-total').map((total) => total.textContent)).toEqual(['Total CxC₡300', 'Total cobrado₡100', 'Total pendiente₡200']);
    fireEvent.click(screen.getByRole('button', { name: 'Pago parcial' }));
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Eliminar cuenta por cobrar' }));
    expect(dataEngine.getSales().map((sale) => sale.id)).toEqual(['own', 'theirs']);
  });
});

describe('the payment sheet', () => {
  function renderPayables() {
    render(
      <LanguageProvider>
        <PayablesTab formatMoney={(amount) => `₡${String(amount)}`} banks={[]} forceRefresh={() => undefined} />
      </LanguageProvider>,
    );
  }

  function seedPayables(): void {
    dataEngine.saveAccountsPayable([
      { id: 'cxp_expense_g1', source: 'expense', source_id: 'g1', proveedor: 'Ferretería', monto_total: 800, fecha_documento: '2025-03-09T10:00:00Z' },
      { id: 'cxp_payroll_pp1', source: 'payroll', source_id: 'pp1', proveedor: 'Colaborador', monto_total: 500, fecha_documento: '2025-03-08T10:00:00Z' },
    ]);
  }

  it('offers no cash box as a bank and stops at "select a bank" when only the boxes are active', () => {
    holder.store.setItem(
      scopedKey('vexo_banks'),
      JSON.stringify(readStoredList<{ id: string }>(holder.store, 'vexo_banks').filter((account) => account.id.startsWith('bank_efectivo'))),
    );
    seedPayables();
    renderPayables();
    openSheet(cards()[0]);
    expect(inSheet().getByRole('textbox', { name: 'Referencia del pago' })).toHaveValue('2025.03.10.CXP1');
    fireEvent.change(inSheet().getByRole('combobox', { name: 'Método de pago' }), { target: { value: 'banco' } });
    expect(
      within(inSheet().getByRole('combobox', { name: 'Cuenta bancaria para pago' }))
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Seleccionar...']);
    fireEvent.click(inSheet().getByRole('button', { name: 'Confirmar pago' }));
    expect(alerts).toEqual(['Selecciona una cuenta bancaria activa para registrar el pago.']);
    expect(sheet()).not.toBeNull();
  });

  it('names a payroll payable by its source, and deletes it on consent', () => {
    seedPayables();
    renderPayables();
    const payroll = cards()[1];
    expect(within(payroll).getByText('Documento: Planilla pp1')).toBeInTheDocument();
    openSheet(payroll);
    expect(inSheet().getByText('payroll pp1 • 8/3/2025')).toBeInTheDocument();
    fireEvent.click(within(payroll).getByRole('button', { name: 'Eliminar cuenta por pagar' }));
    expect(alerts).toEqual([]);
    expect(cards()).toHaveLength(1);
  });
});
