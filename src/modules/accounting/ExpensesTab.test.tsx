/*
 * Drives the expenses tab as a user would, through its buttons and sheet, and then checks both the
 * screen and the stored data. The helpers open, fill and save the sheet, while the before and
 * after states show what a step did to the ledger, the balances and the stored lists. Each test
 * starts from a faked date, one cash box and one bank account, with alerts collected and
 * confirmations answered yes. Refused or failed steps are held to a strict rule: the store must
 * equal its earlier snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { captureState, changeOf, diffStates, expectedChange } from '../../engine/testing/afterState.ts';
import { cashBoxFixture, freshStoreForEachTest, setCurrencies, writeBanks } from '../../engine/testing/fixtures.ts';
import type { BankAccount, Expense } from '../../engine/types.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { scopedKey } from '../../store/localStore.ts';
import { runTopBackHandler } from '../../ui/backHandler.ts';
import { ExpensesTab } from './ExpensesTab.tsx';

// 20:30 in Costa Rica: the UTC calendar is already on the 16th.
const NOW = new Date('2025-06-15T20:30:00-06:00');
/**
 * The same instant as NOW: 20:30 plus six hours is 02:30 on the next UTC day. Bookings store this
 * value, while the card and the document number must still show the local 15th.
 */
const NOW_ISO = '2025-06-16T02:30:00.000Z';

const holder = freshStoreForEachTest({ settingUp: true });

/**
 * Writes straight to storage without booking anything, so the ledger and the balances do not move.
 * A tab that is already rendered is not told about it.
 */
function put(key: string, value: unknown): void {
  holder.store.setItem(scopedKey(key), JSON.stringify(value));
}

/**
 * A key that was never written reads as an empty list.
 */
function storedExpenses(): Expense[] {
  return JSON.parse(holder.store.getItem(scopedKey('vexo_expenses')) ?? '[]') as Expense[];
}

/**
 * Built from the cash box fixture with the name and type replaced. Its own id keeps it out of
 * CASH_BOX_IDS, so the sheet offers it for bank payments.
 */
const BAC: BankAccount = { ...cashBoxFixture('bac', 'CRC', 80_000), nombre: 'BAC', tipo: 'banco' };
const USD_ACCOUNT: BankAccount = { ...cashBoxFixture('usd', 'USD', 1_000), nombre: 'Cuenta USD', tipo: 'banco' };

/**
 * Collects the alert texts in order, so a test can demand one exact message or none at all.
 */
let alerts: string[] = [];

beforeEach(() => {
  // Only Date is faked. setTimeout stays real, so delays such as the one that hides the
  // suggestions still run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // No secondary currency by default, so the sheet shows no currency buttons unless a test sets
  // one.
  setCurrencies(holder.store, 'CRC');
  writeBanks(holder.store, [cashBoxFixture('bank_efectivo', 'CRC', 50_000), BAC]);
  // A cached analysis keeps the history card from starting one by itself.
  put('vexo_ai_expenses_cache', { insights: [], source: 'local', timestamp: 1 });
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((message) => {
    alerts.push(String(message));
  });
  // Deletes and other questions go through by default; the test for a refusal changes the answer
  // to false.
  vi.spyOn(window, 'confirm').mockReturnValue(true);
});

afterEach(() => {
  // Puts back the real clock and the window functions, so that neither leaks into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The banks prop is empty, yet the tests can pick "bac" in the sheet: the choices come from the
 * stored accounts. formatMoney adds no grouping, which is why amounts are expected as "-₡20000".
 */
function renderTab() {
  const forceRefresh = vi.fn();
  const view = render(
    <LanguageProvider>
      <ExpensesTab formatMoney={(amount) => `₡${String(amount)}`} banks={[]} forceRefresh={forceRefresh} parentRefreshTick={0} />
    </LanguageProvider>,
  );
  return { forceRefresh, unmount: view.unmount };
}

/**
 * Values are given as typed text. A field left out is not touched and keeps what the sheet opened
 * with.
 */
type SheetValues = { descripcion?: string; monto?: string; proveedor?: string; method?: string; bankId?: string; date?: string };

/**
 * Looks the sheet up afresh on each call and throws when it is closed, so tests for a closed sheet
 * use queryByTestId instead.
 */
const sheet = () => screen.getByTestId('expense-sheet');

/**
 * The order matters for the last two steps: the account select exists only once the method is
 * "banco", so the method must be changed before bankId.
 */
function fillSheet(values: SheetValues): void {
  const inside = within(sheet());
  if (values.date !== undefined) fireEvent.change(inside.getByLabelText('Fecha'), { target: { value: values.date } });
  if (values.descripcion !== undefined) fireEvent.change(inside.getByRole('textbox', { name: 'Descripción' }), { target: { value: values.descripcion } });
  if (values.proveedor !== undefined) fireEvent.change(inside.getByRole('textbox', { name: 'Proveedor (opcional)' }), { target: { value: values.proveedor } });
  if (values.monto !== undefined) fireEvent.change(inside.getByRole('textbox', { name: 'Monto' }), { target: { value: values.monto } });
  if (values.method !== undefined) fireEvent.change(inside.getByRole('combobox', { name: 'Forma de pago' }), { target: { value: values.method } });
  if (values.bankId !== undefined) fireEvent.change(inside.getByRole('combobox', { name: 'Cuenta bancaria para gasto' }), { target: { value: values.bankId } });
}

/**
 * Does not check that the save worked. After a refusal the sheet is still open, and the caller can
 * go on to look inside it.
 */
function addExpense(values: SheetValues): void {
  fireEvent.click(screen.getByRole('button', { name: /Agregar/ }));
  fillSheet(values);
  fireEvent.click(within(sheet()).getByRole('button', { name: 'Guardar' }));
}

/**
 * Newest first: index 0 is the expense at the end of the stored list. Gives an empty array when
 * there are no cards.
 */
const cards = () => screen.queryAllByTestId('expense-card');

describe('booking expenses from the tab', () => {
  // One row for each way to pay. All three add 15,000 to 501, but only cash also lowers 101. A
  // bank payment lowers the balance of the chosen account, and "no_afecta_bancos" touches no
  // balance and adds a payable instead of a movement. The spaces in " Luz " must be gone once it
  // is stored.
  it.each([
    {
      method: 'efectivo',
      values: { descripcion: ' Luz ', monto: '15000', proveedor: 'ICE' },
      ledger: { '101': -15_000, '501': 15_000 },
      balances: { bank_efectivo: -15_000 },
      stored: { paymentMethod: 'efectivo', bankId: 'bank_efectivo', proveedor: 'ICE' },
      lists: ['expenses', 'movements', 'transactions'],
      card: 'Operativo • 15/6/2025 • ICE • Efectivo',
    },
    {
      method: 'banco',
      values: { descripcion: 'Luz', monto: '15000', method: 'banco', bankId: 'bac' },
      ledger: { '501': 15_000 },
      balances: { bac: -15_000 },
      stored: { paymentMethod: 'banco', bankId: 'bac', bankName: 'BAC', proveedor: 'General' },
      lists: ['expenses', 'movements', 'transactions'],
      card: 'Operativo • 15/6/2025 • Banco: BAC',
    },
    {
      method: 'no_afecta_bancos',
      values: { descripcion: 'Luz', monto: '15000', method: 'no_afecta_bancos', proveedor: 'Ferretería' },
      ledger: { '501': 15_000 },
      balances: {},
      stored: { paymentMethod: 'no_afecta_bancos', proveedor: 'Ferretería' },
      lists: ['expenses', 'transactions', 'payables'],
      card: 'Operativo • 15/6/2025 • Ferretería • Crédito',
    },
  ])('books a $method expense with all its effects', ({ values, ledger, balances, stored, lists, card }) => {
    const { forceRefresh } = renderTab();
    // Covers the whole path from opening the sheet to saving, so any other write on the way would
    // show up in the change.
    const change = changeOf(() => addExpense(values));

    expect(alerts).toEqual([]);
    expect(change.ledger).toEqual(ledger);
    expect(change.balances).toEqual(balances);
    // Compares the exact set of lists that gained rows; a missing or an extra one fails. Sorting
    // makes the order irrelevant.
    expect(Object.keys(change.added).sort()).toEqual([...lists].sort());
    expect(change.removed).toEqual({});
    // The array must hold exactly one expense, though that expense may have more fields than those
    // listed. The number carries the local day, 2025.06.15, while fecha is already on the 16th in
    // UTC.
    expect(change.added.expenses).toEqual([
      expect.objectContaining({
        ...stored,
        descripcion: 'Luz',
        monto: 15_000,
        categoria: 'Operativo',
        moneda: 'CRC',
        fecha: NOW_ISO,
        numero: '2025.06.15.GAS1',
      }),
    ]);
    if (values.method === 'no_afecta_bancos') {
      expect(change.added.payables).toEqual([expect.objectContaining({ proveedor: 'Ferretería', saldo_pendiente: 15_000 })]);
    }
    expect(screen.queryByTestId('expense-sheet')).toBeNull();
    expect(forceRefresh).toHaveBeenCalledTimes(1);
    expect(within(cards()[0]).getByTestId('expense-details')).toHaveTextContent(card);
  });

  // Two typed amounts that the field marks by itself. The note sits next to the field, while the
  // alert comes from the attempt to save.
  it.each([
    ['1e300', 'No es un número: use dígitos y una coma o un punto decimal'],
    ['-5', 'Este valor no puede ser negativo'],
  ])('refuses the amount %j in the field and books nothing', (monto, note) => {
    renderTab();
    // Taken before the sheet opens, so merely opening and filling it must not write either.
    const before = holder.store.snapshot();
    addExpense({ descripcion: 'Luz', monto });
    expect(within(sheet()).getByRole('alert')).toHaveTextContent(note);
    expect(alerts).toEqual(['Revise los campos marcados: hay un valor que no es un número válido']);
    expect(holder.store.snapshot()).toEqual(before);
  });

  // The box holds 50,000, so paying 60,000 would leave -10,000. All three figures must be in the
  // question.
  it('asks before a cash expense takes the box below zero, and books nothing when refused', () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    renderTab();
    const before = holder.store.snapshot();
    addExpense({ descripcion: 'Luz', monto: '60000' });
    expect(confirm).toHaveBeenCalledTimes(1);
    // Formatted amounts can contain no-break spaces as separators. They are turned into plain
    // spaces first, or the text would not match.
    expect(String(confirm.mock.calls[0][0]).replace(/\s/g, ' ')).toContain('tiene ₡50 000,00. Este pago de ₡60 000,00 la deja en ₡-10 000,00, por debajo de cero');
    expect(holder.store.snapshot()).toEqual(before);
    expect(sheet()).toBeInTheDocument();
  });

  it('edits an expense in place: same id and number, moved to the end, on the chosen local day at the current time', () => {
    const first = renderTab();
    addExpense({ descripcion: 'Luz', monto: '15000' });
    addExpense({ descripcion: 'Agua', monto: '3000' });
    // The first tab is unmounted because the date is about to be changed directly in storage; the
    // second render then reads the changed list.
    first.unmount();
    const [luz] = storedExpenses();
    // Booked at 19:00 local on the 10th, already the 11th in UTC.
    put(
      'vexo_expenses',
      storedExpenses().map((expense) => (expense.id === luz.id ? { ...expense, fecha: '2025-06-11T01:00:00.000Z' } : expense)),
    );
    renderTab();

    const before = captureState();
    // Agua was booked last and is on top, so Luz is the card at index 1.
    fireEvent.click(within(cards()[1]).getByRole('button', { name: /Editar/ }));
    // 01:00 UTC on the 11th is 19:00 on the 10th in local time, and the date field must show that
    // local day.
    expect(within(sheet()).getByLabelText('Fecha')).toHaveValue('2025-06-10');
    expect(within(sheet()).getByRole('textbox', { name: 'Descripción' })).toHaveValue('Luz');
    fillSheet({ monto: '20000' });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Guardar' }));
    const change = diffStates(before, captureState());

    expect(alerts).toEqual([]);
    // Only the difference of 20,000 - 15,000 = 5,000 may remain. If the old booking were not taken
    // back, the change would be 20,000.
    expect(change.ledger).toEqual({ '101': -5_000, '501': 5_000 });
    expect(change.balances).toEqual({ bank_efectivo: -5_000 });
    const after = storedExpenses();
    expect(after.map((expense) => expense.descripcion)).toEqual(['Agua', 'Luz']);
    // The chosen day, the 10th, is joined with the current time of 20:30, which is 02:30 UTC on
    // the 11th. The original 19:00 is not kept.
    expect(after[1]).toMatchObject({ id: luz.id, numero: luz.numero, monto: 20_000, fecha: '2025-06-11T02:30:00.000Z' });
    // One booking of the edited expense, not two.
    const transactions = JSON.parse(holder.store.getItem(scopedKey('vexo_transactions')) ?? '[]') as { id: string; monto: number }[];
    expect(transactions.filter((entry) => entry.id === `expense_${luz.id}`)).toEqual([expect.objectContaining({ monto: 20_000 })]);
    expect(cards().map((card) => within(card).getByTestId('expense-amount').textContent)).toEqual(['-₡20000', '-₡3000']);
  });

  it('deletes an expense with everything it booked', () => {
    renderTab();
    // Captured before the expense is added, so adding and deleting together must come out as no
    // change at all.
    const before = captureState();
    addExpense({ descripcion: 'Luz', monto: '15000', method: 'banco', bankId: 'bac' });
    fireEvent.click(within(cards()[0]).getByRole('button', { name: /Eliminar/ }));

    const change = diffStates(before, captureState());
    expect(window.confirm).toHaveBeenCalledWith('¿Eliminar este gasto?');
    expect(change).toEqual(expectedChange({}));
    expect(screen.getByText('No hay gastos registrados')).toBeInTheDocument();
  });

  it('keeps the store byte for byte when the revert of a delete fails, and says why', () => {
    renderTab();
    addExpense({ descripcion: 'Luz', monto: '15000' });
    const snapshot = holder.store.snapshot();
    // Set only after the booking, so that the first save succeeds and just the delete meets the
    // failing write. The snapshot then proves that nothing was left half reverted.
    holder.store.failingKeys.add(scopedKey('vexo_transactions'));

    fireEvent.click(within(cards()[0]).getByRole('button', { name: /Eliminar/ }));

    expect(alerts).toHaveLength(1);
    expect(holder.store.snapshot()).toEqual(snapshot);
    expect(cards()).toHaveLength(1);
  });

  it('puts the old expense and its effects back when the edited booking hits the quota', () => {
    renderTab();
    addExpense({ descripcion: 'Luz', monto: '15000', method: 'banco', bankId: 'bac' });
    const snapshot = holder.store.snapshot();
    // The limit is set after the first booking and leaves 200 bytes free. The new description
    // alone has 4 × 200 = 800 characters, so the edited booking cannot fit.
    holder.store.quotaBytes = holder.store.bytesUsed() + 200;

    fireEvent.click(within(cards()[0]).getByRole('button', { name: /Editar/ }));
    fillSheet({ descripcion: 'Luz '.repeat(200), monto: '20000' });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Guardar' }));

    expect(alerts).toHaveLength(1);
    expect(holder.store.snapshot()).toEqual(snapshot);
    // The sheet stays open with what was typed.
    expect(within(sheet()).getByRole('textbox', { name: 'Descripción' })).toHaveValue('Luz '.repeat(200));
  });
});

describe('the expense sheet', () => {
  // Null banks keep the accounts from the common setup. The last two rows differ in one point:
  // with only cash boxes there are active accounts but none to choose, while an inactive bank
  // leaves no active account, and each has its own message.
  it.each([
    { name: 'a blank description', banks: null, values: { descripcion: '   ', monto: '100' }, message: 'Ingresa una descripción para el gasto.' },
    { name: 'an amount of 0', banks: null, values: { descripcion: 'Luz', monto: '0' }, message: 'El monto debe ser mayor a 0.' },
    {
      name: 'a bank payment with only the cash boxes',
      banks: [cashBoxFixture('bank_efectivo', 'CRC'), cashBoxFixture('bank_efectivo_secondary', 'USD')],
      values: { descripcion: 'Luz', monto: '100', method: 'banco' },
      message: 'Selecciona una cuenta bancaria activa para registrar el gasto.',
    },
    {
      name: 'a bank payment without any active account',
      banks: [{ ...BAC, activo: false }],
      values: { descripcion: 'Luz', monto: '100', method: 'banco' },
      message: 'Primero creá una cuenta en Bancos (por ejemplo Caja chica)',
    },
  ])('refuses $name and writes nothing', ({ banks, values, message }) => {
    if (banks) writeBanks(holder.store, banks);
    renderTab();
    const snapshot = holder.store.snapshot();
    fireEvent.click(screen.getByRole('button', { name: /Agregar/ }));
    fillSheet(values);
    if (values.method === 'banco') {
      const accountChoice = within(sheet()).getByRole('combobox', { name: 'Cuenta bancaria para gasto' });
      // In both bank rows the select offers nothing but its placeholder.
      expect(within(accountChoice).getAllByRole('option').map((option) => option.textContent)).toEqual(['Seleccionar cuenta']);
      const hint = within(sheet()).queryByText('Primero creá una cuenta en Bancos');
      // An account counts as active unless activo is exactly false. The hint to create one is
      // expected only when no active account exists.
      if (banks?.some((account) => account.activo !== false)) expect(hint).toBeNull();
      else expect(hint).toBeInTheDocument();
    }
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Guardar' }));

    expect(alerts).toEqual([message]);
    expect(holder.store.snapshot()).toEqual(snapshot);
    expect(sheet()).toBeInTheDocument();
  });

  it('stores an expense paid from a USD account in USD whatever currency was highlighted', () => {
    setCurrencies(holder.store, 'CRC', 'USD', 500);
    writeBanks(holder.store, [cashBoxFixture('bank_efectivo', 'CRC', 50_000), USD_ACCOUNT]);
    renderTab();
    fireEvent.click(screen.getByRole('button', { name: /Agregar/ }));
    // Highlights CRC on purpose before the bank account is chosen; the account's own currency must
    // win.
    fireEvent.click(within(sheet()).getByRole('button', { name: '₡ CRC' }));
    fillSheet({ descripcion: 'Hosting', monto: '20', method: 'banco', bankId: 'usd' });
    expect(within(sheet()).getByTestId('expense-account-currency')).toHaveTextContent('Moneda: USD');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Guardar' }));

    expect(storedExpenses()).toEqual([expect.objectContaining({ moneda: 'USD', bankId: 'usd', monto: 20 })]);
    // Accepts a point or a comma, as the decimal mark depends on the locale of the machine running
    // the test.
    expect(within(cards()[0]).getByTestId('expense-amount').textContent).toMatch(/^-\$ 20[.,]00$/);
  });

  it('stores a supplier-less expense under "General" and shows no supplier on its card', () => {
    renderTab();
    addExpense({ descripcion: 'Luz', monto: '100' });
    expect(storedExpenses()[0].proveedor).toBe('General');
    // The pattern is anchored at both ends, so a card that also listed "General" would fail.
    expect(within(cards()[0]).getByTestId('expense-details')).toHaveTextContent(/^Operativo • 15\/6\/2025 • Efectivo$/);
  });

  it('opens "Agregar" empty after an edit was closed with the back button, so a new expense never replaces the old', () => {
    renderTab();
    addExpense({ descripcion: 'Luz', monto: '15000' });
    fireEvent.click(within(cards()[0]).getByRole('button', { name: /Editar/ }));
    fillSheet({ descripcion: 'Luz cambiada' });
    // The back handler is called directly and not through a fired event, so act is needed to apply
    // its state updates before the next check.
    act(() => {
      expect(runTopBackHandler()).toBe(true);
    });
    expect(screen.queryByTestId('expense-sheet')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /Agregar/ }));
    // Text left over from the edit would show here. The two stored rows at the end prove that the
    // edited id was dropped as well.
    expect(within(sheet()).getByRole('textbox', { name: 'Descripción' })).toHaveValue('');
    expect(within(sheet()).getByRole('combobox', { name: 'Forma de pago' })).toHaveValue('efectivo');
    fillSheet({ descripcion: 'Agua', monto: '3000' });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Guardar' }));

    expect(storedExpenses().map((expense) => [expense.descripcion, expense.monto])).toEqual([
      ['Luz', 15_000],
      ['Agua', 3_000],
    ]);
  });
});

describe('the history sub-tab', () => {
  // All 25 rows share one date, so the order can come only from their place in the list. The
  // newest is number 24, and 20 rows down from there end at number 5.
  it('lists the 20 expenses recorded last, newest first, while the main list keeps all 25', () => {
    put(
      'vexo_expenses',
      Array.from({ length: 25 }, (_, i) => ({ id: `e${i}`, descripcion: `Gasto ${i}`, monto: 10, categoria: 'Otro', fecha: '2025-06-01', moneda: 'CRC' })),
    );
    renderTab();
    expect(cards()).toHaveLength(25);
    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    const recent = screen.getAllByTestId('recent-expense');
    expect(recent).toHaveLength(20);
    expect(recent[0]).toHaveTextContent('Gasto 24');
    expect(recent[19]).toHaveTextContent('Gasto 5');
    // A date without a time must stay on its day. Read as midnight UTC, it would fall on 31 May in
    // local time.
    expect(recent[0]).toHaveTextContent('1/6/2025 · Otro');
  });
});
