// Money operations refuse what they cannot read or store: a list that its
// operation needs and nobody can read, and a store too full for any part of
// the operation, refuse the whole of it and change nothing.

import { describe, expect, it } from 'vitest';
import type { MemoryStorage } from '../store/memoryStorage.ts';
import { dataEngine } from './dataEngine.ts';
import { CorruptStoredDataError } from './engineStore.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { expectStoreUntouched, isCorruptionNote } from './testing/afterState.ts';
import { seedPayable, seedReceivable } from './testing/debtCases.ts';
import { freshStoreForEachTest } from './testing/fixtures.ts';
import { BANK_CRC, freezeClockForEachTest, NOW, seedCompany } from './testing/moneyFixtures.ts';
import { COFFEE, saleInputFixture, seedSaleCatalogue } from './testing/saleFixtures.ts';

const ctx = freshStoreForEachTest();
freezeClockForEachTest();

/**
 * The tables below name a list by these short words; the corruption test turns the word back into
 * the stored key to know which text to damage.
 */
const LISTS = {
  banks: STORE_KEYS.BANKS,
  catalogue: STORE_KEYS.PRODUCTS,
  receivables: STORE_KEYS.ACCOUNTS_RECEIVABLE,
  payables: STORE_KEYS.ACCOUNTS_PAYABLE,
} as const;

type ListName = keyof typeof LISTS;

/** A working shop: both currencies and accounts, the catalogue, a credit sale with its receivable, a cash sale "sr", a payable and a loaded truck. */
function seedShop(store: MemoryStorage): void {
  // The order matters: the sale "sr" can only be booked once the company and the catalogue are
  // stored. The refund row later returns a unit of "sr", and the collection and payment rows
  // address the seeded receivable and payable by id.
  seedCompany(store);
  seedSaleCatalogue(store);
  seedReceivable(store);
  dataEngine.addSale(saleInputFixture({ id: 'sr' }));
  seedPayable();
  // Written straight into the store under the enterprise's scoped key, so the truck sale has five
  // units of cafe to draw on without a load operation first.
  store.setItem('vexo_emp1_truck_inventory_chofer_1', JSON.stringify({ cafe: 5 }));
}

const purchase = { productId: 'cafe', quantity: 2, unitCost: 250, supplierName: 'Distribuidora Sol', fecha: NOW };
const payroll = { payrollPaymentId: 'pp1', neto: 500, moneda: 'CRC', empleadoNombre: 'Ana Solís', fecha: NOW, periodoLabel: 'Marzo 2025', empleadoId: 'e1' };
const expense = { id: 'e1', descripcion: 'Luz', categoria: 'Servicios', proveedor: 'CNFL', monto: 250, fecha: NOW, moneda: 'CRC' };

/**
 * For each operation, `needs` names the lists whose damage must refuse it, and `run` is a function
 * so that it acts on the store the test has just seeded, not on the one present when the table is
 * built. A new operation belongs here with its lists.
 */
const OPERATIONS: Record<string, { needs: ListName[]; run: () => unknown }> = {
  'a cash sale': { needs: ['banks', 'catalogue'], run: () => dataEngine.addSale(saleInputFixture({ id: 's9' })) },
  'a bank sale': {
    needs: ['banks', 'catalogue'],
    run: () => dataEngine.addSale(saleInputFixture({ id: 's9', metodo_pago: 'transferencia', paymentMethod: 'banco', bankId: BANK_CRC })),
  },
  'a credit sale': {
    needs: ['catalogue', 'receivables'],
    // Nothing is paid at the moment of a credit sale, so this row expects a dependence on the
    // receivables where the cash and bank sales have the banks.
    run: () => dataEngine.addSale(saleInputFixture({ id: 's9', metodo_pago: 'credito', paymentMethod: 'no_afecta_bancos' })),
  },
  'a truck sale': { needs: ['banks', 'catalogue'], run: () => dataEngine.addSale(saleInputFixture({ id: 's9' }), { truckId: 'chofer_1' }) },
  'a cash purchase': { needs: ['banks', 'catalogue'], run: () => dataEngine.registerInventoryPurchase({ ...purchase, paymentMethod: 'efectivo' }) },
  'a credit purchase': { needs: ['catalogue', 'payables'], run: () => dataEngine.registerInventoryPurchase({ ...purchase, paymentMethod: 'credito' }) },
  'a refund': {
    needs: ['banks', 'catalogue'],
    run: () => dataEngine.registerSaleReturn({ saleId: 'sr', items: [{ producto_id: 'cafe', cantidad: 1 }], reason: 'Dañado', fecha: NOW }),
  },
  'a cash payroll payment': { needs: ['banks'], run: () => dataEngine.recordPayrollPayment({ ...payroll, paymentMethod: 'efectivo' }) },
  'a cash expense': { needs: ['banks'], run: () => dataEngine.addExpense({ ...expense, paymentMethod: 'efectivo' }) },
  'a credit expense': { needs: ['payables'], run: () => dataEngine.addExpense({ ...expense, paymentMethod: 'credito' }) },
  'a collection': {
    needs: ['banks', 'receivables'],
    run: () => dataEngine.recordAccountsReceivableCollection({ receivableId: 'cxc_sale_s1', amount: 40, paymentMethod: 'efectivo' }),
  },
  'a payment': {
    needs: ['banks', 'payables'],
    run: () => dataEngine.recordAccountsPayablePayment({ payableId: 'cxp_expense_g1', amount: 40, paymentMethod: 'efectivo' }),
  },
};

/**
 * One row per pair of operation and needed list: "a cash sale" gives one row for banks and one for
 * catalogue, and the table as a whole gives 21.
 */
const ROWS = Object.entries(OPERATIONS).flatMap(([name, { needs, run }]) => needs.map((list) => [name, list, run] as const));

describe('an operation over a list nobody can read', () => {
  // The control for the refusals below: each operation succeeds on undamaged data, so a refusal
  // there comes from the damaged list and not from a bad input.
  it('runs every operation of the table on the readable shop', () => {
    for (const [name, { run }] of Object.entries(OPERATIONS)) {
      // The loop stays inside a single test, so the store has to be emptied by hand; otherwise the
      // four sales that share the id "s9" would meet each other's records.
      ctx.store.clear();
      seedShop(ctx.store);
      expect(run, name).not.toThrow();
    }
  });

  it.each(ROWS)('refuses %s with the %s unreadable and leaves the store as it was', (_name, list, run) => {
    seedShop(ctx.store);
    // The list keys are scoped to the enterprise in the store: `vexo_banks` becomes
    // `vexo_emp1_banks`.
    const key = `vexo_emp1_${LISTS[list].replace(/^vexo_/, '')}`;
    // Twenty characters cut a seeded list in the middle of its first record, which leaves invalid
    // JSON. An empty list would survive the cut as a readable `[]`, so `seedShop` must put a
    // record in each list named in `LISTS`.
    const damaged = `${(ctx.store.getItem(key) ?? '[]').slice(0, 20)}`;
    ctx.store.setItem(key, damaged);
    // The damaged text is set before the comparison starts, and `isCorruptionNote` exempts the one
    // write a refusal may leave, the copy checked below.
    const error = expectStoreUntouched(ctx.store, run, isCorruptionNote);
    expect(error).toBeInstanceOf(CorruptStoredDataError);
    // The error has to name the damaged list itself, which shows that the refusal came from this
    // row's list and not from another one.
    expect((error as CorruptStoredDataError).storageKey).toBe(key);
    expect(ctx.store.getItem(`${key}__corrupt`)).toBe(damaged);
  });

  it('keeps the rule for a readable bank list without a cash box: the cash sale is stored without account fields', () => {
    seedShop(ctx.store);
    // An empty array is readable, so this is a shop without accounts and not a corrupt list; the
    // two cases must not be treated alike.
    ctx.store.setItem('vexo_emp1_banks', JSON.stringify([]));
    dataEngine.addSale(saleInputFixture({ id: 's9' }));
    const stored = dataEngine.getSales().find((sale) => sale.id === 's9');
    expect(stored).toBeDefined();
    expect(stored).not.toHaveProperty('bankMovementId');
    // The goods still leave the stock. The 6 counts the seeded sale "sr" as well as "s9", so a
    // change to the fixture's quantity moves it.
    expect(dataEngine.getProducts().find((product) => product.id === COFFEE.id)?.stock_actual).toBe(6);
  });
});

describe('an operation on a full store', () => {
  /** Leaves the store room for `spareBytes` more, measured as the store measures. */
  function fillStore(spareBytes = 0): void {
    // With no spare bytes, a write that makes the store larger is refused. Call this after the
    // seeding, since it measures what is stored at that moment.
    ctx.store.quotaBytes = ctx.store.bytesUsed() + spareBytes;
  }

  // The second case lets an earlier write through before a later one fails, so it needs a real
  // rollback. Its 40 bytes depend on the size of the stored entries and may need adjusting when
  // their shape changes.
  it.each([
    ['exactly full', 0],
    ['with room for the ledger but not the cash-flow entry', 40],
  ])('refuses a cash-register difference %s and leaves the store as it was', (_case, spare) => {
    seedCompany(ctx.store);
    // Read before the store is filled, so that anything a first read of the accounts stores is
    // already part of the measured size and of the state compared.
    dataEngine.getAccounts();
    fillStore(spare);
    expectStoreUntouched(ctx.store, () => dataEngine.recordCashDifference(-5, 'Dueño', 'Cierre'));
  });

  it('refuses a sale in words the owner knows, naming no stored key, and leaves the store as it was', () => {
    seedCompany(ctx.store);
    seedSaleCatalogue(ctx.store);
    fillStore();
    const error = expectStoreUntouched(ctx.store, () => dataEngine.addSale(saleInputFixture({ id: 's10' })));
    expect(error.message).toMatch(/^Almacenamiento local lleno: no queda espacio en este dispositivo/);
    // Neither a storage key nor an enterprise id such as emp1 may show up in the text the owner
    // reads.
    expect(error.message).not.toMatch(/vexo_|emp\d/);
  });

  it('refuses the revert of a stock loss when the units cannot go back, and leaves the store as it was', () => {
    seedCompany(ctx.store);
    seedSaleCatalogue(ctx.store);
    const { adjustmentId } = dataEngine.registerInventoryAdjustment({ productId: 'cafe', quantity: 1, reason: 'vencido' });
    // Filled only after the loss is booked, so that the revert is the operation that runs out of
    // room.
    fillStore();
    expectStoreUntouched(ctx.store, () => dataEngine.revertInventoryAdjustment(adjustmentId));
    // With the limit lifted, the same revert goes through. This proves that the refused attempt
    // did not mark the adjustment as reverted, and the unit taken by the loss comes back exactly
    // once.
    ctx.store.quotaBytes = Number.POSITIVE_INFINITY;
    expect(dataEngine.revertInventoryAdjustment(adjustmentId)).toEqual({ ok: true });
    expect(dataEngine.getProducts().find((product) => product.id === 'cafe')?.stock_actual).toBe(COFFEE.stock_actual);
  });
});
