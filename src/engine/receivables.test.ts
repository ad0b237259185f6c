import { describe, expect, it } from 'vitest';
import { dataEngine } from './dataEngine.ts';
import { captureState, changeOf, diffStates, expectedChange, expectStoreUntouched } from './testing/afterState.ts';
import { cashBoxFixture, freshStoreForEachTest } from './testing/fixtures.ts';
import {
  BANK_CRC,
  BANK_USD,
  bankFixture,
  CASH_CRC,
  CASH_USD,
  freezeClockForEachTest,
  movementFixture,
  NOW,
  outboxEntry,
  readStoredList,
  seedCompany,
  writeStoredList,
} from './testing/moneyFixtures.ts';
import type { Sale } from './types.ts';

const ctx = freshStoreForEachTest();
freezeClockForEachTest();

const SALE_DATE = '2025-03-09T10:00:00.000Z';

function creditSale(id: string, total: number, fields: Partial<Sale> = {}): Sale {
  return {
    id,
    empresa_id: 'ent_001',
    fecha: SALE_DATE,
    cliente: 'Ana',
    moneda: 'CRC',
    paymentMethod: 'no_afecta_bancos',
    total,
    items: [],
    ...fields,
  };
}

/** A stored credit sale with its receivable. */
function seedReceivable(total = 100, fields: Partial<Sale> = {}): string {
  const sale = creditSale('s1', total, fields);
  writeStoredList(ctx.store, 'vexo_sales', [sale]);
  dataEngine.upsertAccountsReceivableFromSale(sale);
  return 'cxc_sale_s1';
}

const storedItem = () => readStoredList(ctx.store, 'vexo_accounts_receivable')[0];

describe('reading the receivables', () => {
  it('adopts an older list while the current one is empty, and leaves the older key as it was', () => {
    const legacy = JSON.stringify([
      { cliente: 'Doña Flor', fecha: '2024-05-01', total: 50, estado: 'partial' },
      { customer: 'José Pérez', fecha: '2024-06-02', total: 70 },
    ]);
    ctx.store.setItem('vexo_emp1_cxc', legacy);
    ctx.store.setItem('vexo_emp1_receivables_v1', '[]');
    const list = dataEngine.getAccountsReceivable();
    expect(list.map((item) => [item.id, item.estado, item.monto_cobrado, item.monto_pendiente])).toEqual([
      ['cxc_do_a_flor_2024_05_01', 'parcial', 0, 50],
      ['cxc_jos_p_rez_2024_06_02', 'pendiente', 0, 70],
    ]);
    expect(storedItem()).toMatchObject({ id: 'cxc_do_a_flor_2024_05_01', fecha_venta: '2024-05-01', sale_id: '' });
    expect(ctx.store.getItem('vexo_emp1_cxc')).toBe(legacy);
  });

  it('back-fills credit sales once, reading card and mobile payments by whether they name a bank', () => {
    writeStoredList(ctx.store, 'vexo_sales', [
      { id: 'a', fecha: SALE_DATE, cliente: 'Ana', metodo_pago: 'sinpe', total: 40, items: [] },
      { id: 'b', fecha: SALE_DATE, metodo_pago: 'sinpe', bankId: BANK_CRC, total: 40, items: [] },
      { id: 'c', fecha: SALE_DATE, paymentMethod: 'credito', total: -25, items: [] },
      { id: 'd', fecha: SALE_DATE, paymentMethod: 'no_afecta_bancos', source: 'Return', total: 10, items: [] },
      { id: 'e', fecha: SALE_DATE, paymentMethod: 'efectivo', total: 10, items: [] },
      { id: '', fecha: SALE_DATE, paymentMethod: 'no_afecta_bancos', total: 10, items: [] },
    ]);
    const first = dataEngine.getAccountsReceivable();
    expect(first.map((item) => [item.id, item.cliente, item.monto_total, item.sale_transaction_id, item.moneda])).toEqual([
      ['cxc_sale_a', 'Ana', 40, 'sale_a', undefined],
      ['cxc_sale_c', 'Cliente', 25, 'sale_c', undefined],
    ]);
    const stored = ctx.store.snapshot();
    expect(dataEngine.getAccountsReceivable()).toHaveLength(2);
    expect(ctx.store.snapshot()).toEqual(stored);
  });

  it('normalises older collections: ids by position, reverted by date, sums from the active ones only', () => {
    const item = dataEngine.normalizeAccountsReceivableItem({
      id: ' r1 ',
      sale_id: 's9',
      monto_total: 100,
      monto_cobrado: 999,
      historial_cobros: [
        { amount: 30, fecha: '2025-01-02', metodo_pago: 'sinpe' },
        { monto: 20, reverted_at: '2025-01-03', extra: 'kept' },
      ],
    });
    expect(item).toMatchObject({ id: 'r1', sale_transaction_id: 'sale_s9', monto_cobrado: 30, monto_pendiente: 70, estado: 'parcial' });
    expect(item.collections).toEqual([
      expect.objectContaining({ id: 'ar_collection_r1_1', monto: 30, paymentMethod: 'banco', estado: 'activo', fecha_movimiento: '2025-01-02' }),
      expect.objectContaining({ id: 'ar_collection_r1_2', monto: 20, estado: 'revertido', extra: 'kept' }),
    ]);
    const allReverted = dataEngine.normalizeAccountsReceivableItem({ monto_total: 50, monto_cobrado: 50, collections: [{ monto: 50, estado: 'reverted' }] });
    expect([allReverted.monto_cobrado, allReverted.estado]).toEqual([0, 'pendiente']);
  });
});

describe('the receivable of a credit sale', () => {
  it('is created pending and refreshed with a new total, keeping what was collected', () => {
    seedCompany(ctx.store);
    const id = seedReceivable(100, { createdBy: 'cajero_1' });
    expect(storedItem()).toEqual({
      id,
      empresa_id: 'ent_001',
      sale_id: 's1',
      sale_transaction_id: 'sale_s1',
      cliente: 'Ana',
      createdBy: 'cajero_1',
      fecha_venta: SALE_DATE,
      fecha_documento: SALE_DATE,
      moneda: 'CRC',
      monto_total: 100,
      monto_cobrado: 0,
      monto_pendiente: 100,
      saldo_pendiente: 100,
      estado: 'pendiente',
      paymentMethod: 'no_afecta_bancos',
      source: 'sale',
      collections: [],
      created_at: NOW,
      updated_at: NOW,
    });
    dataEngine.recordAccountsReceivableCollection({ receivableId: id, amount: 30, moneda: 'CRC', paymentMethod: 'no_afecta_bancos' });
    dataEngine.upsertAccountsReceivableFromSale(creditSale('s1', 80, { cliente: 'Ana María' }));
    expect(readStoredList(ctx.store, 'vexo_accounts_receivable')).toHaveLength(1);
    expect(storedItem()).toMatchObject({ monto_total: 80, monto_cobrado: 30, monto_pendiente: 50, estado: 'parcial', cliente: 'Ana María', createdBy: 'cajero_1' });
  });
});

describe('collecting', () => {
  it('in cash: the whole after-state, then a repeat that changes nothing and a revert that gives everything back', () => {
    seedCompany(ctx.store);
    const id = seedReceivable(100);
    const before = captureState();
    const itemBefore = storedItem();
    const input = { receivableId: id, amount: 30, moneda: 'CRC', payMoneda: 'CRC', amountInPayCurrency: 30, paymentMethod: 'efectivo' };

    const change = changeOf(() => dataEngine.recordAccountsReceivableCollection(input));
    const collection = {
      id: 'ar_collection_cxc_sale_s1',
      fecha: NOW,
      fecha_movimiento: NOW,
      monto: 30,
      moneda: 'CRC',
      amountInPayCurrency: 30,
      payMoneda: 'CRC',
      referencia: '',
      note: '',
      paymentMethod: 'efectivo',
      bankId: CASH_CRC,
      bankName: 'Efectivo (CRC)',
      bankMovementId: 'bankmv_ar_collection_ar_collection_cxc_sale_s1',
      estado: 'activo',
    };
    const itemAfter = {
      ...itemBefore,
      monto_cobrado: 30,
      monto_pendiente: 70,
      saldo_pendiente: 70,
      estado: 'parcial',
      cobrado_at: NOW,
      paymentMethod: 'efectivo',
      bankId: CASH_CRC,
      bankName: 'Efectivo (CRC)',
      bankMovementId: 'bankmv_ar_collection_ar_collection_cxc_sale_s1',
      collections: [collection],
    };
    expect(change).toEqual(
      expectedChange({
        ledger: { '101': 30 },
        balances: { [CASH_CRC]: 30 },
        added: {
          movements: [
            movementFixture({
              id: 'bankmv_ar_collection_ar_collection_cxc_sale_s1',
              bank_id: CASH_CRC,
              bank_nombre: 'Efectivo (CRC)',
              moneda: 'CRC',
              tipo: 'deposito',
              monto: 30,
              saldo_anterior: 1000,
              saldo_nuevo: 1030,
              descripcion: 'Cobro CxC - Ana',
              source: 'ar_collection',
              source_id: 'ar_collection_cxc_sale_s1',
            }),
          ],
          outbox: [outboxEntry('COLLECT_ACCOUNTS_RECEIVABLE', { receivableId: id, collection })],
        },
        changed: { receivables: [{ before: itemBefore, after: itemAfter }] },
      }),
    );

    const afterCollection = ctx.store.snapshot();
    const repeated = dataEngine.recordAccountsReceivableCollection({ ...input, collectionId: 'ar_collection_cxc_sale_s1' });
    expect(repeated).toEqual(itemAfter);
    expect(ctx.store.snapshot()).toEqual(afterCollection);

    dataEngine.revertAccountsReceivableCollection({ receivableId: id, collectionId: collection.id, note: ' error de caja ' });
    const reverted = diffStates(before, captureState());
    expect([reverted.ledger, reverted.balances, reverted.added.movements, reverted.removed.movements]).toEqual([{}, {}, undefined, undefined]);
    expect(storedItem()).toMatchObject({ monto_cobrado: 0, monto_pendiente: 100, estado: 'pendiente', paymentMethod: 'efectivo' });
    expect((storedItem().collections as unknown[])[0]).toMatchObject({ estado: 'revertido', reverted_at: NOW, reverted_note: 'error de caja' });
    expect(dataEngine.getOutbox().at(-1)).toMatchObject({
      action: 'REVERT_ACCOUNTS_RECEIVABLE_COLLECTION',
      payload: { receivableId: id, collectionId: collection.id, reverted_at: NOW, note: 'error de caja' },
    });
  });

  it('through a bank account in another currency: deposits the converted amount and its revert takes exactly that back', () => {
    seedCompany(ctx.store);
    const id = seedReceivable(100);
    const before = captureState();
    const item = dataEngine.recordAccountsReceivableCollection({
      receivableId: id,
      amount: 50,
      moneda: 'CRC',
      paymentMethod: 'transferencia',
      bankId: BANK_USD,
      collectionId: 'abono 1',
    });
    const change = diffStates(before, captureState());
    expect(change.balances).toEqual({ [BANK_USD]: 0.1 });
    expect(change.ledger).toEqual({});
    expect(change.added.movements).toEqual([
      movementFixture({
        id: 'bankmv_abono 1',
        bank_id: BANK_USD,
        bank_nombre: `Banco ${BANK_USD}`,
        moneda: 'USD',
        tipo: 'deposito',
        monto: 0.1,
        saldo_anterior: 100,
        saldo_nuevo: 100.1,
        descripcion: 'Cobro CxC - Ana',
        source: 'accounts_receivable',
        source_id: id,
        linked_transaction_id: 'abono 1',
      }),
    ]);
    expect(item.collections[0]).toMatchObject({ paymentMethod: 'banco', bankId: BANK_USD, bankMovementId: 'bankmv_abono 1' });

    dataEngine.revertAccountsReceivableCollection({ receivableId: id, collectionId: 'abono 1' });
    const reverted = diffStates(before, captureState());
    expect([reverted.balances, reverted.added.movements]).toEqual([{}, undefined]);
  });

  it('paid in the secondary currency: the dollar box moves by what was handed over, ledger 101 by the colones collected', () => {
    seedCompany(ctx.store);
    const id = seedReceivable(5000);
    const change = changeOf(() =>
      dataEngine.recordAccountsReceivableCollection({
        receivableId: id,
        amount: 5000,
        moneda: 'CRC',
        amountInPayCurrency: 10,
        payMoneda: 'usd',
        paymentMethod: 'cash',
      }),
    );
    expect(change.ledger).toEqual({ '101': 5000 });
    expect(change.balances).toEqual({ [CASH_USD]: 10 });
    expect(storedItem()).toMatchObject({ estado: 'pagada', monto_pendiente: 0, bankId: CASH_USD });
  });

  it('on credit moves no money and leaves no bank fields', () => {
    seedCompany(ctx.store);
    const id = seedReceivable(100);
    const change = changeOf(() => dataEngine.recordAccountsReceivableCollection({ saleId: ' s1 ', amount: 40, paymentMethod: 'credito' }));
    expect([change.ledger, change.balances, change.added.movements]).toEqual([{}, {}, undefined]);
    const item = storedItem();
    expect(item).toMatchObject({ id, monto_cobrado: 40, paymentMethod: 'no_afecta_bancos' });
    expect(item).not.toHaveProperty('bankId');
  });

  it('numbers the collections, counts the reverted ones, and refuses once nothing is pending', () => {
    seedCompany(ctx.store);
    const id = seedReceivable(100);
    const first = dataEngine.recordAccountsReceivableCollection({ receivableId: id, amount: 30, paymentMethod: 'credito' });
    expect([first.collections[0].id, first.estado, first.monto_pendiente]).toEqual([`ar_collection_${id}`, 'parcial', 70]);
    const second = dataEngine.recordAccountsReceivableCollection({ receivableId: id, paymentMethod: 'credito' });
    expect([second.collections[1].id, second.estado, second.monto_cobrado]).toEqual([`ar_collection_${id}_2`, 'pagada', 100]);
    expectStoreUntouched(ctx.store, () => dataEngine.recordAccountsReceivableCollection({ receivableId: id, amount: 1, paymentMethod: 'credito' }));

    dataEngine.revertAccountsReceivableCollection({ receivableId: id, collectionId: `ar_collection_${id}` });
    expect(storedItem()).toMatchObject({ estado: 'parcial', monto_cobrado: 70 });
    dataEngine.revertAccountsReceivableCollection({ receivableId: id, collectionId: `ar_collection_${id}_2` });
    expect(storedItem()).toMatchObject({ estado: 'pendiente', monto_cobrado: 0 });
    const third = dataEngine.recordAccountsReceivableCollection({ receivableId: id, amount: 10, paymentMethod: 'credito' });
    expect(third.collections.map((entry) => entry.id)).toEqual([`ar_collection_${id}`, `ar_collection_${id}_2`, `ar_collection_${id}_3`]);
  });

  it('returns the stored item for a retried collection id even when nothing is pending any more', () => {
    seedCompany(ctx.store);
    const id = seedReceivable(100);
    const paid = dataEngine.recordAccountsReceivableCollection({ receivableId: id, paymentMethod: 'efectivo', collectionId: 'c-1' });
    const stored = ctx.store.snapshot();
    expect(dataEngine.recordAccountsReceivableCollection({ receivableId: id, paymentMethod: 'efectivo', collectionId: ' c-1 ' })).toEqual(paid);
    expect(ctx.store.snapshot()).toEqual(stored);
  });

  it.each([
    ['70.004 is cents-rounded to 70 and accepted', 70.004, null],
    ['70.005 rounds to 70.01 and is refused', 70.005, 'El monto a cobrar no puede ser mayor al saldo pendiente.'],
  ])('against a pending 70: %s', (_label, amount, message) => {
    seedCompany(ctx.store);
    const id = seedReceivable(100);
    dataEngine.recordAccountsReceivableCollection({ receivableId: id, amount: 30, paymentMethod: 'credito' });
    if (message === null) {
      expect(dataEngine.recordAccountsReceivableCollection({ receivableId: id, amount, paymentMethod: 'credito' }).estado).toBe('pagada');
    } else {
      expect(expectStoreUntouched(ctx.store, () => dataEngine.recordAccountsReceivableCollection({ receivableId: id, amount, paymentMethod: 'credito' })).message).toBe(message);
    }
  });
});

describe('refusals leave the store byte for byte as it was', () => {
  type Setup = () => void;
  const withCreditSaleNotYetBackFilled: Setup = () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_sales', [creditSale('s1', 100)]);
  };
  const withPaidItem: Setup = () => {
    seedCompany(ctx.store);
    seedReceivable(100);
    dataEngine.recordAccountsReceivableCollection({ receivableId: 'cxc_sale_s1', paymentMethod: 'credito', collectionId: 'c1' });
  };
  const withoutActiveAccount: Setup = () => {
    seedCompany(ctx.store, [cashBoxFixture(CASH_CRC, 'CRC', 0)].map((box) => ({ ...box, activo: false })));
    writeStoredList(ctx.store, 'vexo_sales', [creditSale('s1', 100)]);
  };
  const withInactiveBank: Setup = () => {
    seedCompany(ctx.store, [cashBoxFixture(CASH_CRC, 'CRC', 0), bankFixture('bank_old', 'CRC', 0, { activo: 'inactivo' })]);
    writeStoredList(ctx.store, 'vexo_sales', [creditSale('s1', 100)]);
  };
  const withLegacyZeroCollection: Setup = () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_accounts_receivable', [
      dataEngine.normalizeAccountsReceivableItem({ id: 'r0', monto_total: 10, collections: [{ id: 'z', monto: 0 }] }),
    ]);
  };

  it.each<[string, Setup, () => unknown]>([
    ['Cuenta por cobrar no encontrada.', withCreditSaleNotYetBackFilled, () => dataEngine.recordAccountsReceivableCollection({ receivableId: 'cxc_sale_zz', paymentMethod: 'efectivo' })],
    ['Esta cuenta por cobrar ya está pagada.', withPaidItem, () => dataEngine.recordAccountsReceivableCollection({ receivableId: 'cxc_sale_s1', paymentMethod: 'efectivo' })],
    ['Monto de cobro inválido.', withCreditSaleNotYetBackFilled, () => dataEngine.recordAccountsReceivableCollection({ saleId: 's1', amount: 0.004, paymentMethod: 'efectivo' })],
    ['El monto a cobrar no puede ser mayor al saldo pendiente.', withCreditSaleNotYetBackFilled, () => dataEngine.recordAccountsReceivableCollection({ saleId: 's1', amount: 100.01, paymentMethod: 'efectivo' })],
    ['Primero creá una cuenta en Bancos (por ejemplo Caja chica)', withoutActiveAccount, () => dataEngine.recordAccountsReceivableCollection({ saleId: 's1', paymentMethod: 'banco', bankId: CASH_CRC })],
    ['Selecciona una cuenta bancaria activa para registrar el cobro.', withCreditSaleNotYetBackFilled, () => dataEngine.recordAccountsReceivableCollection({ saleId: 's1', paymentMethod: 'banco', bankId: '  ' })],
    ['Selecciona una cuenta bancaria activa para registrar el cobro.', withInactiveBank, () => dataEngine.recordAccountsReceivableCollection({ saleId: 's1', paymentMethod: 'banco', bankId: 'bank_old' })],
    ['Cuenta por cobrar no encontrada.', withPaidItem, () => dataEngine.revertAccountsReceivableCollection({ receivableId: 'nope', collectionId: 'c1' })],
    ['Cobro inválido.', withPaidItem, () => dataEngine.revertAccountsReceivableCollection({ receivableId: 'cxc_sale_s1', collectionId: ' ' })],
    ['Cobro no encontrado en esta cuenta por cobrar.', withPaidItem, () => dataEngine.revertAccountsReceivableCollection({ receivableId: 'cxc_sale_s1', collectionId: 'c2' })],
    ['Monto de cobro inválido para reversión.', withLegacyZeroCollection, () => dataEngine.revertAccountsReceivableCollection({ receivableId: 'r0', collectionId: 'z' })],
  ])('"%s"', (message, setup, work) => {
    setup();
    expect(expectStoreUntouched(ctx.store, work).message).toBe(message);
  });

  it('"Este cobro ya fue revertido."', () => {
    withPaidItem();
    dataEngine.revertAccountsReceivableCollection({ receivableId: 'cxc_sale_s1', collectionId: 'c1' });
    const error = expectStoreUntouched(ctx.store, () => dataEngine.revertAccountsReceivableCollection({ receivableId: 'cxc_sale_s1', collectionId: 'c1' }));
    expect(error.message).toBe('Este cobro ya fue revertido.');
  });
});
