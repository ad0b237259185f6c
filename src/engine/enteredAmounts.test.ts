import { describe, expect, it } from 'vitest';
import { dataEngine } from './dataEngine.ts';
import { expectStoreUntouched } from './testing/afterState.ts';
import { seedPayable, seedReceivable } from './testing/debtCases.ts';
import { freshStoreForEachTest } from './testing/fixtures.ts';
import { BANK_CRC, CASH_CRC, freezeClockForEachTest, productFixture, seedCompany, writeStoredList } from './testing/moneyFixtures.ts';

// What a money operation is handed goes through the same gate as the screens'
// amount fields: a negative amount is a mistake (never its magnitude), so is
// anything that is not a finite number or that passes the fields' twelve
// digits, and zero where the operation takes none. Each refusal names the
// operation's own message and leaves the store byte for byte as it was.

const ctx = freshStoreForEachTest();
freezeClockForEachTest();

const TOO_LARGE = 1_000_000_000_000;

function seedOperations(): void {
  seedCompany(ctx.store);
  writeStoredList(ctx.store, 'vexo_products', [productFixture('a', { stock_actual: 10, costo: 5 })]);
  seedReceivable(ctx.store, 100);
  seedPayable(100);
  dataEngine.addSale({ id: 'paid', fecha: '2025-03-10T10:00:00.000Z', paymentMethod: 'efectivo', moneda: 'CRC', total: 50, items: [{ producto_id: 'x', nombre: 'Servicio', cantidad: 1, precio_unitario: 50, total_linea: 50, esServicio: true }] });
}

const collect = (amount: unknown, extra: Record<string, unknown> = {}) => () =>
  dataEngine.recordAccountsReceivableCollection({ receivableId: 'cxc_sale_s1', amount: amount as number, paymentMethod: 'efectivo', ...extra });
const pay = (amount: unknown) => () => dataEngine.recordAccountsPayablePayment({ payableId: 'cxp_expense_g1', amount: amount as number, paymentMethod: 'banco', bankId: BANK_CRC });
const spend = (monto: unknown) => () => dataEngine.addExpense({ id: 'e1', descripcion: 'Luz', monto, paymentMethod: 'efectivo', moneda: 'CRC' });
const sell = (total: unknown, lineTotal: unknown = 10) => () =>
  dataEngine.addSale({ id: 'v1', paymentMethod: 'efectivo', moneda: 'CRC', total: total as number, items: [{ producto_id: 'x', nombre: 'Servicio', cantidad: 1, precio_unitario: 10, total_linea: lineTotal as number, esServicio: true }] });
const payWages = (neto: unknown) => () =>
  dataEngine.recordPayrollPayment({ payrollPaymentId: 'pp1', neto: neto as number, moneda: 'CRC', paymentMethod: 'efectivo', empleadoNombre: 'Ana' });
const buy = (fields: Record<string, unknown>) => () =>
  dataEngine.registerInventoryPurchase({ productId: 'a', quantity: 2, unitCost: 6, supplierName: 'Sol', paymentMethod: 'efectivo', ...fields });
const refund = (fields: Record<string, unknown>) => () => dataEngine.registerSaleReturn({ saleId: 'paid', ...fields });
const loseStock = (quantity: unknown) => () => dataEngine.registerInventoryAdjustment({ productId: 'a', quantity: quantity as number, reason: 'robo' });

describe('a money operation refuses what no amount field would take, and changes nothing', () => {
  it.each<[string, () => unknown, string]>([
    ['a collection of −10 (it used to collect 10)', collect(-10), 'Monto de cobro inválido.'],
    ['a collection of 0', collect(0), 'Monto de cobro inválido.'],
    ['a collection that is not a number', collect('diez'), 'Monto de cobro inválido.'],
    ['a collection of infinity', collect(Number.POSITIVE_INFINITY), 'Monto de cobro inválido.'],
    ['a collection handed over as −5 in the pay currency', collect(10, { amountInPayCurrency: -5 }), 'Monto de cobro inválido.'],
    ['a payment of −10', pay(-10), 'Monto de pago inválido.'],
    ['a payment past twelve digits', pay(TOO_LARGE), 'Monto de pago inválido.'],
    ['an expense of −50', spend(-50), 'Monto de gasto inválido.'],
    ['an expense of 1e300 (it left the cash box at −1e300)', spend(1e300), 'Monto de gasto inválido.'],
    ['an expense of NaN', spend(Number.NaN), 'Monto de gasto inválido.'],
    ['a sale of −50', sell(-50), 'Monto de venta inválido.'],
    ['a sale whose line is −22', sell(10, -22), 'Monto de venta inválido.'],
    ['a sale of 1e300', sell(1e300), 'Monto de venta inválido.'],
    ['a payroll payment of −300', payWages(-300), 'Monto de planilla inválido.'],
    ['a payroll payment of infinity', payWages(Number.POSITIVE_INFINITY), 'Monto de planilla inválido.'],
    ['a purchase at a unit cost of 1e300', buy({ unitCost: 1e300 }), 'Costo inválido'],
    ['a purchase of a quantity past twelve digits', buy({ quantity: TOO_LARGE }), 'Cantidad inválida'],
    ['a purchase whose bank amount is −5', buy({ bankOverrideAmount: -5 }), 'Costo inválido'],
    ['a money-only refund of −5', refund({ moneyOnlyAmount: -5 }), 'Monto inválido.'],
    ['a refund whose amount is set to −1', refund({ items: [{ producto_id: 'x', cantidad: 1 }], amountOverride: -1 }), 'Monto inválido.'],
    ['a stock loss of −2 units', loseStock(-2), 'Cantidad inválida'],
    ['a stock loss of 0 units', loseStock(0), 'Cantidad inválida'],
  ])('%s', (_label, work, message) => {
    seedOperations();
    expect(expectStoreUntouched(ctx.store, work).message).toBe(message);
  });
});

describe('the bound is the fields’ own', () => {
  it('books an expense of 999,999,999,999.99 and refuses one cent more than twelve digits allow', () => {
    seedOperations();
    expect(expectStoreUntouched(ctx.store, spend(TOO_LARGE)).message).toBe('Monto de gasto inválido.');
    spend(999_999_999_999.99)();
    // The box held 1,000 and the sale's 50.
    expect(dataEngine.getBanks().find((account) => account.id === CASH_CRC)?.saldo).toBe(-999_999_998_949.99);
  });

  it('a collection without an amount still takes the whole balance, and one of 10 collects 10', () => {
    seedOperations();
    expect(collect(10)().monto_cobrado).toBe(10);
    expect(dataEngine.recordAccountsReceivableCollection({ receivableId: 'cxc_sale_s1', paymentMethod: 'efectivo' }).monto_pendiente).toBe(0);
  });
});
