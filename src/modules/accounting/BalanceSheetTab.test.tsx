/*
 * Drives the balance tab through its debts sub-tab the way a user would, then checks the screen,
 * the alerts and the store. The setup is a 2000 dollar loan, a colón account and a rate of 500,
 * written before rendering because the tab reads its lists on the first render. The cases cover a
 * converted payment, leaving the sheet without paying, a payment larger than the balance, and an
 * undo that cannot be stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { Liability } from '../../engine/accountingRecords.ts';
import { freshStoreForEachTest, setCurrencies, writeBanks } from '../../engine/testing/fixtures.ts';
import { bankFixture } from '../../engine/testing/moneyFixtures.ts';
import { formatMoneyWithCurrency, getPrimaryCurrency } from '../../store/currency.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { scopedKey } from '../../store/localStore.ts';
import { runTopBackHandler } from '../../ui/backHandler.ts';
import { parseAmountText } from '../../ui/amountText.ts';
import { BalanceSheetTab } from './BalanceSheetTab.tsx';

/**
 * Tests go through holder.store at each use instead of keeping a reference to one store.
 */
const holder = freshStoreForEachTest();

/**
 * The installment of 100 dollars is the figure the tests follow: at the rate of 500 it becomes
 * 50,000 colones. There is no pagos field, so an untouched loan reads back as undefined there.
 */
const USD_LOAN: Liability = {
  id: 'pas_1',
  nombre: 'Préstamo del horno',
  categoria: 'Préstamo bancario',
  monto_original: 2000,
  saldo_pendiente: 2000,
  cuota_mensual: 100,
  fecha_inicio: '2025-06-01',
  fecha_vencimiento: '',
  moneda: 'USD',
  activo: true,
};

/**
 * Collects the texts passed to window.alert, so a test can check both what was said and that
 * nothing else was.
 */
let alerts: string[] = [];

beforeEach(() => {
  // Only Date is faked; real timers keep running for React and the testing library.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The date fixes the month named on the installment chip, June. The explicit offset makes the
  // instant the same on each machine, though in UTC it is already the 16th.
  vi.setSystemTime(new Date('2025-06-15T20:30:00-06:00'));
  setCurrencies(holder.store, 'CRC', 'USD', 500);
  writeBanks(holder.store, [bankFixture('bank_bac', 'CRC', 80_000, { nombre: 'BAC' })]);
  holder.store.setItem(scopedKey('vexo_pasivos'), JSON.stringify([USD_LOAN]));
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((message) => {
    alerts.push(String(message));
  });
  // Answers yes by default; a test about declining replaces this answer.
  vi.spyOn(window, 'confirm').mockReturnValue(true);
});

// Puts back the real clock and the real window functions, so no fake answer reaches the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The tab opens on the assets, so the debts sub-tab has to be clicked before a loan is on the
 * page.
 */
function renderDebts() {
  render(
    <LanguageProvider>
      <BalanceSheetTab formatMoney={(amount) => formatMoneyWithCurrency(amount, getPrimaryCurrency())} />
    </LanguageProvider>,
  );
  fireEvent.click(screen.getByRole('tab', { name: /Lo que debés/ }));
}

/**
 * Parses the store again on each call, so an assertion sees what was really saved and not what the
 * screen holds.
 */
const storedLoan = () => (JSON.parse(holder.store.getItem(scopedKey('vexo_pasivos')) ?? '[]') as Liability[])[0];

describe('paying a dollar loan from a colón account', () => {
  it('turns the installment into colones, notes the dollars applied and registers it', () => {
    renderDebts();
    fireEvent.click(screen.getByRole('button', { name: 'Abonar' }));
    const sheet = screen.getByTestId('liability-payment-sheet');
    // Before an account is chosen the sheet proposes the installment in the loan's own currency.
    expect(parseAmountText((within(sheet).getByRole('textbox', { name: 'Monto a pagar (USD)' }) as HTMLInputElement).value)).toBe(100);

    // Choosing the colón account switches the field's currency and its amount: 100 × 500 = 50,000.
    fireEvent.change(within(sheet).getByRole('combobox'), { target: { value: 'bank_bac' } });
    expect(parseAmountText((within(sheet).getByRole('textbox', { name: 'Monto a pagar (CRC)' }) as HTMLInputElement).value)).toBe(50_000);
    // Formatted amounts can contain non-breaking spaces, so whitespace is made plain before
    // comparing.
    expect(within(sheet).getByTestId('loan-conversion-note').textContent?.replace(/\s/g, ' ')).toBe('≈ $100,00 se aplicará al préstamo');

    fireEvent.click(within(sheet).getByRole('button', { name: 'Registrar pago' }));
    expect(alerts).toEqual(['✅ Pago registrado']);
    expect(screen.queryByTestId('liability-payment-sheet')).toBeNull();
    // Both sides are recorded: 100 dollars off the loan and 50,000 colones out of the account.
    expect(storedLoan().pagos).toMatchObject([{ monto: 100, montoEnBanco: 50_000 }]);
    expect(screen.getByTestId('installment-chip').textContent).toBe('Cuota de junio✓ Pagada');
  });

  it('the back button closes the sheet without paying', () => {
    renderDebts();
    fireEvent.click(screen.getByRole('button', { name: 'Abonar' }));
    // The handler runs outside fireEvent, so act is needed to apply the state change before the
    // assertions.
    act(() => {
      runTopBackHandler();
    });
    expect(screen.queryByTestId('liability-payment-sheet')).toBeNull();
    expect(storedLoan().pagos).toBeUndefined();
  });
});

describe('a payment the account does not hold', () => {
  // The second value is the answer given to the confirmation; it decides which half of the
  // assertions runs.
  it.each([
    ['declined: nothing is booked and the sheet stays', false],
    ['accepted: paid, the account below zero', true],
  ])('asks first with the amount and the balance; %s', (_case, answer) => {
    // Replaces the 80,000 balance of the setup before rendering. The payment of 50,000 then leaves
    // 12,700 − 50,000 = −37,300, the figure the question must name.
    writeBanks(holder.store, [bankFixture('bank_bac', 'CRC', 12_700, { nombre: 'BAC' })]);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    renderDebts();
    fireEvent.click(screen.getByRole('button', { name: 'Abonar' }));
    const sheet = screen.getByTestId('liability-payment-sheet');
    fireEvent.change(within(sheet).getByRole('combobox'), { target: { value: 'bank_bac' } });
    // Taken just before the click, so the comparison covers exactly what a declined payment might
    // have written.
    const before = holder.store.snapshot();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Registrar pago' }));
    // Comparing the whole list of calls also proves that the question was asked once.
    expect(confirm.mock.calls.map(([message]) => String(message).replace(/\s/g, ' '))).toEqual([
      'BAC tiene ₡12 700,00. Este pago de ₡50 000,00 la deja en ₡-37 300,00, por debajo de cero. ¿Deseás continuar?',
    ]);
    if (answer) {
      expect(alerts).toEqual(['✅ Pago registrado']);
      expect(storedLoan().pagos).toHaveLength(1);
    } else {
      expect(alerts).toEqual([]);
      expect(holder.store.snapshot()).toEqual(before);
      expect(screen.getByTestId('liability-payment-sheet')).toBeInTheDocument();
    }
  });
});

describe('undoing a payment when the store is full', () => {
  it('tells the user and keeps the payment and the money where they are', () => {
    renderDebts();
    fireEvent.click(screen.getByRole('button', { name: 'Abonar' }));
    const sheet = screen.getByTestId('liability-payment-sheet');
    fireEvent.change(within(sheet).getByRole('combobox'), { target: { value: 'bank_bac' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Registrar pago' }));
    // Drops the success message of the payment, so the count below covers the undo alone.
    alerts = [];

    fireEvent.click(screen.getByRole('button', { name: /1 pago registrado/ }));
    // Set only after the payment has been stored; set earlier, the payment itself would be the
    // write that fails.
    holder.store.failingKeys.add(scopedKey('vexo_pasivos'));
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar pago' }));
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatch(/Almacenamiento local lleno/);
    expect(screen.getAllByTestId('liability-payment')).toHaveLength(1);
    expect(storedLoan().pagos).toHaveLength(1);
    // The balance stays at 80,000 − 50,000 = 30,000: a failed undo must not return the money while
    // the payment is still on the loan.
    expect(JSON.parse(holder.store.getItem(scopedKey('vexo_banks')) ?? '[]')[0].saldo).toBe(30_000);
  });
});
