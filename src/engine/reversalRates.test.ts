/*
 * Posts dollar or colón amounts at one exchange rate, changes the rate, reverses the posting and
 * compares the ledger with its state before. The cases in `CASES` share one test body: each gives
 * a `book` step that posts and returns its own reversal, so the rate can change between the two.
 * Two separate tests cover a business whose primary currency is the dollar and a sale stored
 * without its booking, which is reversed at the current rate instead.
 */
import { describe, expect, it } from 'vitest';
import { dataEngine } from './dataEngine.ts';
import { cashBoxFixture, freshStoreForEachTest, setCurrencies } from './testing/fixtures.ts';
import { CASH_CRC, CASH_USD, freezeClockForEachTest, NOW, productFixture, readStoredList, seedCompany, writeStoredList } from './testing/moneyFixtures.ts';
import type { Expense, LedgerAccount, Purchase, Sale, SaleItem } from './types.ts';

const ctx = freshStoreForEachTest();
freezeClockForEachTest();

// Dollars booked at 500 colones and reversed once the rate is 600.
const BOOKED_RATE = 500;
/**
 * Far enough from 500 to show: 10 dollars are booked as 5,000 colones and would come out as 6,000
 * at this rate.
 */
const LATER_RATE = 600;

/**
 * The cost is in dollars too, so the cost posting of a sale depends on the rate as well: 2 units ×
 * 2 dollars are 2,000 colones at 500.
 */
const COFFEE = productFixture('cafe', { nombre: 'Café', stock_actual: 10, costo: 2, moneda: 'USD', precio_venta: 5 });

function line(fields: Partial<SaleItem> = {}): SaleItem {
  return { producto_id: 'cafe', nombre: 'Café', cantidad: 2, precio_unitario: 5, subtotal: 10, descuento_monto: 0, total_linea: 10, ...fields };
}

/**
 * Returns the stored sale rather than the input, because the stored one carries the `asiento` its
 * booking left.
 */
function dollarSale(method = 'efectivo'): Sale {
  dataEngine.addSale({ id: 's1', numero: 'VTA1', empresa_id: 'ent_001', fecha: NOW, cliente: 'Ana', moneda: 'USD', metodo_pago: method, total: 10, items: [line()] });
  return readStoredList<Sale>(ctx.store, 'vexo_sales').find((sale) => sale.id === 's1') as Sale;
}

function ledger(): Record<string, number> {
  return Object.fromEntries(readStoredList<LedgerAccount>(ctx.store, 'vexo_accounts').map((account) => [account.codigo, account.balance]));
}

/** Every account well above 0, so that no floor of a reversal hides a wrong amount. */
function seedLedger(): void {
  dataEngine.saveAccounts(dataEngine.getAccounts().map((account) => ({ ...account, balance: 1_000_000 })));
}

/**
 * `book` returns a closure instead of reversing at once; the test changes the rate before calling
 * it.
 */
type Case = {
  name: string;
  /** Books the posting (the ledger is noted just before it) and gives its reversal. */
  book: () => () => void;
  /** Set up before the ledger is noted. */
  before?: () => void;
};

const CASES: Case[] = [
  {
    name: 'a cash sale, deleted',
    book: () => {
      const sale = dollarSale();
      return () => dataEngine.deleteSale(sale);
    },
  },
  {
    name: 'a cash sale, edited into the same sale',
    book: () => {
      const sale = dollarSale();
      return () => {
        // A new id and a total of 0 leave the old sale's reversal as the sole effect on the
        // ledger.
        dataEngine.replaceSale(sale, { ...sale, id: 's2', moneda: 'CRC', total: 0, items: [] });
        // The replacement books nothing of its own: a sale of 0 without lines.
      };
    },
  },
  {
    name: 'a cash expense, reverted',
    book: () => {
      dataEngine.addExpense({ id: 'e1', descripcion: 'Luz', categoria: 'Servicios', monto: 10, fecha: NOW, moneda: 'USD', paymentMethod: 'efectivo' } as never);
      const expense = readStoredList<Expense>(ctx.store, 'vexo_expenses')[0];
      return () => dataEngine.revertExpense(expense);
    },
  },
  {
    name: 'a cash purchase, undone',
    book: () => {
      dataEngine.registerInventoryPurchase({ productId: 'cafe', quantity: 4, unitCost: 2.5, supplierName: 'Sol', paymentMethod: 'efectivo', moneda: 'USD', fecha: NOW });
      const purchase = readStoredList<Purchase>(ctx.store, 'vexo_purchases')[0];
      return () => dataEngine.undoPurchaseLine(purchase);
    },
  },
  {
    name: 'a cash refund, reverted',
    // The sale is booked before the ledger is noted, so the comparison covers the refund and its
    // reversal, not the sale.
    before: () => {
      dollarSale();
    },
    book: () => {
      const { returnId } = dataEngine.registerSaleReturn({ saleId: 's1', items: [{ producto_id: 'cafe', cantidad: 1 }], reason: 'Frío', fecha: NOW });
      return () => {
        expect(dataEngine.revertSaleReturn(returnId)).toMatchObject({ ok: true });
      };
    },
  },
  {
    name: 'a cash collection on a credit sale, reverted',
    // Sold on credit, so 10 dollars are still owed and the collection of 4 has something to
    // settle.
    before: () => {
      dollarSale('credito');
    },
    book: () => {
      const item = dataEngine.recordAccountsReceivableCollection({ saleId: 's1', amount: 4, moneda: 'USD', paymentMethod: 'efectivo' });
      const [collection] = item.collections;
      return () => dataEngine.revertAccountsReceivableCollection({ saleId: 's1', collectionId: collection.id });
    },
  },
  {
    name: 'a cash payroll payment, reverted',
    book: () => {
      dataEngine.recordPayrollPayment({ payrollPaymentId: 'pp1', neto: 10, moneda: 'USD', paymentMethod: 'efectivo', empleadoNombre: 'Ana', fecha: NOW });
      return () => dataEngine.revertPayrollPayment({ payrollPaymentId: 'pp1' });
    },
  },
];

describe('a reversal after the rate changed takes out exactly what its posting put in', () => {
  it.each(CASES)('$name', ({ book, before }) => {
    seedCompany(ctx.store, [cashBoxFixture(CASH_CRC, 'CRC', 100_000), cashBoxFixture(CASH_USD, 'USD', 1_000)]);
    setCurrencies(ctx.store, 'CRC', 'USD', BOOKED_RATE);
    writeStoredList(ctx.store, 'vexo_products', [COFFEE]);
    // Has to run before `before`, since it sets all balances to 1,000,000 and would wipe out what
    // an earlier sale posted.
    seedLedger();
    before?.();
    const untouched = ledger();

    const reverse = book();
    // Guards against an empty pass: a posting that booked nothing would also end with an untouched
    // ledger.
    expect(ledger()).not.toEqual(untouched);
    setCurrencies(ctx.store, 'CRC', 'USD', LATER_RATE);
    reverse();

    expect(ledger()).toEqual(untouched);
  });

  it('in a dollar business, a colón sale deleted after the rate moved', () => {
    seedCompany(ctx.store, [cashBoxFixture(CASH_USD, 'USD', 1_000), cashBoxFixture(CASH_CRC, 'CRC', 100_000)]);
    // The rate is now dollars per colón, 1/500, so the sale of 5,000 colones books 10 dollars.
    setCurrencies(ctx.store, 'USD', 'CRC', 1 / BOOKED_RATE);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('cafe', { stock_actual: 10, costo: 1, moneda: 'USD' })]);
    seedLedger();
    const untouched = ledger();
    dataEngine.addSale({ id: 's1', fecha: NOW, cliente: 'Ana', moneda: 'CRC', metodo_pago: 'efectivo', total: 5000, items: [line({ precio_unitario: 2500, total_linea: 5000, subtotal: 5000 })] });
    expect(ledger()['401']).toBe(1_000_010);
    setCurrencies(ctx.store, 'USD', 'CRC', 1 / LATER_RATE);
    // Passes the id alone, so the amounts to take back have to come from the stored sale; at 1/600
    // they would be about 8.33 dollars instead of 10.
    dataEngine.deleteSale({ id: 's1' });
    expect(ledger()).toEqual(untouched);
  });

  it('a sale stored before bookings were kept still comes out, at the rate of the day', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [COFFEE]);
    seedLedger();
    const sale = dollarSale();
    // Drops `asiento` and keeps the rest; the stripped sale is both stored and passed to the
    // deletion, so neither copy offers the booked amounts.
    const { asiento: _kept, ...older } = sale;
    writeStoredList(ctx.store, 'vexo_sales', [older]);
    setCurrencies(ctx.store, 'CRC', 'USD', LATER_RATE);
    // Account 101 goes 1,000,000 + 5,000 − 6,000 = 999,000, and 102 goes 1,000,000 − 2,000 + 2,400
    // = 1,000,400.
    dataEngine.deleteSale(older);
    // 10 dollars at 600 off 401 and 101; the 4 dollars of cost, booked at 500, go back at 600.
    expect(ledger()).toEqual({ '101': 999_000, '102': 1_000_400, '401': 999_000, '409': 1_000_000, '501': 1_000_000, '502': 999_600, '509': 1_000_000 });
  });
});
