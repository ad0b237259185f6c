// Two devices of one account, each with its own store, selling offline and
// then meeting through the cloud document of the in-process services.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authClient } from '../net/authClient.ts';
import { dataEngine } from '../engine/dataEngine.ts';
import { REMOVED_IDS_KEY } from '../engine/removedIds.ts';
import { giveBackPaymentEffects, takePaymentFromBalances, takesOfPayment } from '../engine/payrollEffects.ts';
import {
  PAYROLL_STORAGE_KEYS,
  defaultAdjustments,
  readPayrollRecord,
  writePayrollRecord,
  type Employee,
  type PayrollAdjustmentsMap,
  type PayrollBreakdown,
  type PayrollAppliedMap,
  type PayrollPaidMap,
  type PayrollPayment,
  type PayrollPaymentHistory,
} from '../engine/payrollRecords.ts';
import { scopedKey, setStorageBackend, storage } from '../store/localStore.ts';
import { on, upload, withCloudAccount, type Device } from './testing/cloudAccount.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { cashBoxFixture, setCurrencies } from '../engine/testing/fixtures.ts';
import type { SaleInput } from '../engine/sales.ts';
import { getTruckInventory } from '../engine/truckStock.ts';

import { backupDocumentId, readCloudBackup } from './cloudBackup.ts';
import { runCloudPullPass } from './cloudMerge.ts';
import { getDeviceId } from './deviceIdentity.ts';

vi.mock('./deviceIdentity.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./deviceIdentity.ts')>();
  // Both devices live in this one process: each answers with the id its own store holds.
  return { ...actual, getCachedDeviceId: actual.getDeviceId };
});

const account = withCloudAccount('cafe');
const { documentUrl, pull } = account;

const CASH = 'bank_efectivo';

/** The shared starting store: "Café" at 100 units, an empty cash box, the seeded ledger. */
function startingStore(): MemoryStorage {
  const store = new MemoryStorage();
  setStorageBackend(store);
  store.setItem('vexo_active_enterprise', 'emp1');
  store.setItem('vexo_enterprises', JSON.stringify([{ id: 'emp1', name: 'Café Central', createdAt: '2025-01-01T00:00:00.000Z' }]));
  store.setItem(scopedKey('vexo_business_info'), JSON.stringify({ name: 'Café Central' }));
  setCurrencies(store, 'CRC');
  store.setItem(scopedKey('vexo_products'), JSON.stringify([{ id: 'cafe', nombre: 'Café', stock_actual: 100, costo: 0, precio_venta: 1000, moneda: 'CRC' }]));
  store.setItem(scopedKey('vexo_banks'), JSON.stringify([cashBoxFixture(CASH, 'CRC', 0)]));
  dataEngine.getAccounts();
  return store;
}

/** Two devices restored from one store; `prepare` adds to that store first. */
function devicePair(prepare?: () => void): [Device, Device] {
  const a = startingStore();
  prepare?.();
  const b = new MemoryStorage();
  for (let i = 0; i < a.length; i += 1) {
    const key = a.key(i) as string;
    b.setItem(key, a.getItem(key) as string);
  }
  return [
    { name: 'A', store: a },
    { name: 'B', store: b },
  ];
}

function sell(device: Device, id: string, units: number, fields: Record<string, unknown> = {}): void {
  on(device, () =>
    dataEngine.addSale({
      id,
      fecha: '2025-03-10',
      total: units * 1000,
      moneda: 'CRC',
      paymentMethod: 'efectivo',
      items: [{ producto_id: 'cafe', nombre: 'Café', cantidad: units, precio_unitario: 1000, total_linea: units * 1000 }],
      ...fields,
    }),
  );
}

type Books = { stock: number; cash: number; ledger101: number; sales: string[]; movements: number };

function books(device: Device): Books {
  return on(device, () => ({
    stock: Number(dataEngine.getProducts().find((product) => product.id === 'cafe')?.stock_actual),
    cash: Number(dataEngine.getBanks().find((bank) => bank.id === CASH)?.saldo),
    ledger101: Number(dataEngine.getAccounts().find((account) => account.codigo === '101')?.balance),
    sales: dataEngine
      .getSales()
      .map((sale) => String(sale.id))
      .sort(),
    movements: dataEngine.getBankMovements().length,
  }));
}

function storeText(device: Device): string {
  return JSON.stringify(Object.fromEntries(Array.from({ length: device.store.length }, (_, i) => device.store.key(i) as string).sort().map((key) => [key, device.store.getItem(key)])));
}

describe('two devices selling offline end with the same books', () => {
  let a: Device;
  let b: Device;
  beforeEach(() => {
    [a, b] = devicePair();
    sell(a, 'sale_a', 2);
    sell(b, 'sale_b', 3);
  });

  const expected = { stock: 95, cash: 5000, ledger101: 5000, sales: ['sale_a', 'sale_b'], movements: 2 };

  it.each([
    ['A uploads, B merges and uploads, A merges', ['upA', 'pullB', 'upB', 'pullA']],
    ['B uploads before polling over A’s upload, then both merge', ['upA', 'upB', 'pullA', 'upA', 'pullB']],
    ['each merges the other’s upload twice', ['upA', 'pullB', 'pullB', 'upB', 'pullA', 'pullA']],
  ])('%s', async (_name, steps) => {
    for (const step of steps) {
      const device = step.endsWith('A') ? a : b;
      if (step.startsWith('up')) await upload(device);
      else await pull(device);
    }
    expect(books(a)).toEqual(expected);
    expect(books(b)).toEqual(expected);
  });

  it('an upload over another device’s upload it has not merged keeps both sales in the cloud copy', async () => {
    await upload(a);
    await upload(b);
    const cloud = await readCloudBackup(backupDocumentId(account.uid(), 'emp1'));
    const sales = JSON.parse((cloud?.data as Record<string, string>)['vexo_emp1_sales']) as { id: string }[];
    expect(sales.map((sale) => sale.id).sort()).toEqual(['sale_a', 'sale_b']);
    expect(books(b)).toEqual(expected);
  });

  it('a write over a stale update time gets the hosted service’s refusal', async () => {
    await upload(a);
    const url = documentUrl();
    const token = await authClient.getIdToken();
    const stale = await fetch(`${url}?currentDocument.updateTime=2020-01-01T00:00:00.000Z`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { uid: { stringValue: account.uid() } } }),
    });
    expect(stale.status).toBe(400);
    expect(await stale.json()).toEqual({ error: { code: 400, message: expect.any(String), status: 'FAILED_PRECONDITION' } });
    const created = await fetch(`${url}?currentDocument.exists=false`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { uid: { stringValue: account.uid() } } }),
    });
    expect(created.status).toBe(409);
  });

  it('a second merge and an outbox replay of the merged sale change nothing', async () => {
    await upload(a);
    await pull(b);
    const merged = storeText(b);
    expect(await pull(b)).toBe(0);
    const sale = on(a, () => dataEngine.getSales().find((stored) => stored.id === 'sale_a'));
    on(b, () => dataEngine.runAsRemote(() => dataEngine.addSale(sale as never)));
    expect(storeText(b)).toBe(merged);
  });

  it('a sale deleted on A is gone from B with its money, and B’s next upload does not bring it back', async () => {
    await upload(a);
    await pull(b);
    await upload(b);
    await pull(a);
    on(a, () => dataEngine.deleteSale({ id: 'sale_a' }));
    expect(on(a, () => JSON.parse(a.store.getItem(scopedKey(REMOVED_IDS_KEY)) as string))).toEqual([
      expect.objectContaining({ id: 'sale_a' }),
    ]);
    await upload(a);
    await pull(b);
    const afterDeletion = { stock: 97, cash: 3000, ledger101: 3000, sales: ['sale_b'], movements: 1 };
    expect(books(b)).toEqual(afterDeletion);
    await upload(b);
    await pull(a);
    expect(books(a)).toEqual(afterDeletion);
  });
});

describe('other records bring their effects across', () => {
  it('a purchase, an expense, a collection of a credit sale and a return', async () => {
    const [a, b] = devicePair();
    on(a, () =>
      dataEngine.registerInventoryPurchase({ productId: 'cafe', quantity: 10, unitCost: 400, supplierName: 'Beneficio', paymentMethod: 'efectivo', fecha: '2025-03-09' }),
    );
    on(a, () => dataEngine.addExpense({ id: 'exp_luz', descripcion: 'Luz', monto: 700, paymentMethod: 'efectivo', fecha: '2025-03-10' }));
    sell(a, 'sale_credit', 4, { paymentMethod: 'credito', cliente: 'Doña Ana' });
    on(a, () => dataEngine.recordAccountsReceivableCollection({ saleId: 'sale_credit', amount: 1500, paymentMethod: 'efectivo', fecha: '2025-03-10' }));
    sell(a, 'sale_cash', 2);
    on(a, () => dataEngine.registerSaleReturn({ saleId: 'sale_cash', items: [{ producto_id: 'cafe', cantidad: 1 }], fecha: '2025-03-10' }));
    sell(b, 'sale_b', 1);

    await upload(a);
    await pull(b);
    await upload(b);
    await pull(a);

    const receivable = (device: Device) =>
      on(device, () => dataEngine.getAccountsReceivable().map((item) => [item.id, item.monto_cobrado, item.collections.length]));
    for (const device of [a, b]) {
      // 100 + 10 bought − 4 − 2 + 1 returned − 1 on B
      expect(books(device).stock, device.name).toBe(104);
      // −4000 purchase −700 expense +1500 collected +2000 −1000 refunded +1000 on B
      expect(books(device).cash, device.name).toBe(-1200);
      expect(books(device).ledger101, device.name).toBe(-1200);
      expect(receivable(device)).toEqual([['cxc_sale_sale_credit', 1500, 1]]);
    }
    expect(books(b).movements).toBe(books(a).movements);
    expect(on(b, () => dataEngine.getPurchases()).length).toBe(1);
    expect(await pull(b)).toBe(0);
  });

  it('a product created on the other device keeps the stock it has there', async () => {
    const [a, b] = devicePair();
    on(a, () => dataEngine.saveProduct({ id: 'pan', nombre: 'Pan', stock_actual: 20, precio_venta: 500, moneda: 'CRC' } as never));
    on(a, () =>
      dataEngine.addSale({
        id: 'sale_pan',
        fecha: '2025-03-10',
        total: 1500,
        moneda: 'CRC',
        paymentMethod: 'efectivo',
        items: [{ producto_id: 'pan', nombre: 'Pan', cantidad: 3, precio_unitario: 500, total_linea: 1500 }],
      }),
    );
    await upload(a);
    await pull(b);
    expect(on(b, () => dataEngine.getProducts().find((product) => product.id === 'pan')?.stock_actual)).toBe(17);
    expect(books(b).cash).toBe(1500);
  });
});

describe('payroll, stock losses, production, trucks, the cash register and direct debts bring their effects across once', () => {
  const DAY = '2025-03-10T15:00:00.000Z';
  const TRUCK = 'chofer_1';

  /** The starting store with "Café" costed at 200 and a "Pan" made from it. */
  const prepare = () => {
    dataEngine.set('vexo_products', [
      { id: 'cafe', nombre: 'Café', stock_actual: 100, costo: 200, precio_venta: 1000, moneda: 'CRC' },
      { id: 'pan', nombre: 'Pan', stock_actual: 0, costo: 0, precio_venta: 600, moneda: 'CRC' },
    ]);
  };

  /** A movement as the cash register writes it: the box moved, no source record, no ledger. */
  function tillMovement(device: Device, id: string, delta: number): void {
    on(device, () => {
      const banks = dataEngine.getBanks();
      const box = banks.find((bank) => bank.id === CASH) as { saldo: number };
      const before = box.saldo;
      box.saldo = before + delta;
      dataEngine.set('vexo_banks', banks);
      const movement = { id, empresa_id: 'emp1', bank_id: CASH, bank_nombre: 'Efectivo', moneda: 'CRC', tipo: delta > 0 ? 'deposito' : 'retiro', monto: Math.abs(delta), saldo_anterior: before, saldo_nuevo: before + delta, descripcion: 'Caja', fecha: DAY, impacta_finanzas: false };
      dataEngine.set('vexo_bank_movements_v1', [...dataEngine.getBankMovements(), movement]);
    });
  }

  const screenRun = {
    id: 'prod_pan',
    empresa_id: 'ent_001',
    receta_id: 'rec_pan',
    fecha: DAY,
    cantidad_producida: 10,
    costo_total: 4000,
    usuario_id: 'owner',
    lote_id: 'LOT-20250310-001',
    producto_final_id: 'pan',
    ingredientes_consumidos: [{ producto_id: 'cafe', cantidad: 20 }],
    costo_producto_antes: 0,
    costo_producto_despues: 400,
  };

  const truckSale: SaleInput = {
    id: 'sale_truck',
    fecha: DAY,
    total: 4000,
    moneda: 'CRC',
    paymentMethod: 'efectivo',
    items: [{ producto_id: 'cafe', nombre: 'Café', cantidad: 4, precio_unitario: 1000, total_linea: 4000 }],
  };

  type Case = {
    name: string;
    act: (a: Device) => void;
    expected: Partial<FullBooks>;
    /** The outbox entry another device would replay for the same record, where the record has one. */
    replay?: () => void;
  };

  const cases: Case[] = [
    {
      name: 'a payroll payment from the cash box',
      act: (a) =>
        on(a, () =>
          dataEngine.recordPayrollPayment({ payrollPaymentId: 'pay_ana', neto: 500, paymentMethod: 'efectivo', empleadoNombre: 'Ana', periodoLabel: 'Marzo 2025', fecha: DAY }),
        ),
      expected: { cash: 2500, ledger: { '101': 2500, '401': 3000, '501': 500, '102': -600, '502': 600 } },
    },
    {
      name: 'a payroll payment left owed, then paid in part',
      act: (a) =>
        on(a, () => {
          dataEngine.recordPayrollPayment({ payrollPaymentId: 'pay_luis', neto: 800, paymentMethod: 'no_afecta_bancos', empleadoNombre: 'Luis', periodoLabel: 'Marzo 2025', fecha: DAY });
          dataEngine.recordAccountsPayablePayment({ payableId: 'cxp_payroll_pay_luis', amount: 300, paymentMethod: 'efectivo', fecha: DAY });
        }),
      expected: { cash: 2700, payables: [['cxp_payroll_pay_luis', 300, 500]] },
    },
    {
      name: 'a stock loss',
      act: (a) => on(a, () => dataEngine.registerInventoryAdjustment({ productId: 'cafe', quantity: 4, reason: 'daño', fecha: DAY })),
      expected: { stock: { cafe: 93, pan: 0 }, cash: 3000, ledger: { '101': 3000, '401': 3000, '501': 800, '102': -1400, '502': 600 } },
    },
    {
      name: 'a production run of the production screen',
      act: (a) => on(a, () => dataEngine.applyProductionRun(structuredClone(screenRun))),
      expected: { stock: { cafe: 77, pan: 10 }, cost: { cafe: 200, pan: 400 } },
    },
    {
      name: 'a truck load, a sale off the truck and a return',
      act: (a) =>
        on(a, () => {
          expect(dataEngine.loadTruck(TRUCK, 'cafe', 10)).toEqual({ ok: true });
          dataEngine.addSale(structuredClone(truckSale), { truckId: TRUCK });
          expect(dataEngine.returnFromTruck(TRUCK, 'cafe', 2)).toEqual({ ok: true });
        }),
      expected: { stock: { cafe: 89, pan: 0 }, truck: { cafe: 4 }, cash: 7000 },
      replay: () => dataEngine.runAsRemote(() => dataEngine.addSale({ ...structuredClone(truckSale), truckId: TRUCK }, { truckId: TRUCK })),
    },
    {
      name: 'the cash register’s opening cash and a close short by 500',
      act: (a) => {
        tillMovement(a, 'bankmv_open', 10_000);
        tillMovement(a, 'bankmv_close', -500);
        on(a, () => dataEngine.recordCashDifference(-500, 'Dueño', 'faltó'));
      },
      expected: { cash: 12_500, ledger: { '101': 2500, '401': 3000, '509': 500, '102': -600, '502': 600 } },
    },
    {
      name: 'a receivable and a payable entered directly, each settled in part',
      act: (a) =>
        on(a, () => {
          const debt = { cliente: 'Don Luis', proveedor: 'Don Luis', moneda: 'CRC', fecha: DAY, monto_total: 5000, monto_pendiente: 5000, saldo_pendiente: 5000, estado: 'pendiente' };
          dataEngine.saveAccountsReceivable([{ ...debt, id: 'cxc_luis', monto_cobrado: 0, collections: [] }]);
          dataEngine.saveAccountsPayable([{ ...debt, id: 'cxp_luis', monto_pagado: 0, payments: [] }]);
          dataEngine.recordAccountsReceivableCollection({ receivableId: 'cxc_luis', amount: 2000, paymentMethod: 'efectivo', fecha: DAY });
          dataEngine.recordAccountsPayablePayment({ payableId: 'cxp_luis', amount: 1200, paymentMethod: 'efectivo', fecha: DAY });
        }),
      expected: { cash: 3800, receivables: [['cxc_luis', 2000, 3000]], payables: [['cxp_luis', 1200, 3800]] },
    },
  ];

  const orders: [string, string[]][] = [
    ['A uploads, B merges and uploads, A merges', ['upA', 'pullB', 'upB', 'pullA']],
    ['B uploads before polling over A’s upload, then both merge', ['upA', 'upB', 'pullA', 'upA', 'pullB']],
  ];

  describe.each(cases)('$name', ({ act, expected, replay }) => {
    it.each(orders)('%s: both devices end with the same books', async (_order, steps) => {
      const [a, b] = devicePair(prepare);
      act(a);
      sell(b, 'sale_b', 3);
      for (const step of steps) {
        const device = step.endsWith('A') ? a : b;
        if (step.startsWith('up')) await upload(device);
        else await pull(device);
      }
      const last = steps[steps.length - 1].endsWith('A') ? a : b;
      const settled = storeText(last);
      expect(await pull(last)).toBe(0);
      if (replay) on(last, replay);
      expect(storeText(last)).toBe(settled);
      expect(fullBooks(b)).toEqual(fullBooks(a));
      expect(fullBooks(b)).toMatchObject(expected);
    });
  });

  it('a stock loss and a payroll payment taken back on A are taken back on B, and B’s next upload keeps them out', async () => {
    const [a, b] = devicePair(prepare);
    on(a, () => {
      dataEngine.registerInventoryAdjustment({ productId: 'cafe', quantity: 4, reason: 'daño', fecha: DAY, adjustmentId: 'adj_1' });
      dataEngine.recordPayrollPayment({ payrollPaymentId: 'pay_ana', neto: 500, paymentMethod: 'efectivo', empleadoNombre: 'Ana', periodoLabel: 'Marzo 2025', fecha: DAY });
    });
    await upload(a);
    await pull(b);
    expect(fullBooks(b)).toMatchObject({ stock: { cafe: 96 }, cash: -500 });
    on(a, () => {
      expect(dataEngine.revertInventoryAdjustment('adj_1')).toEqual({ ok: true });
      dataEngine.revertPayrollPayment({ payrollPaymentId: 'pay_ana' });
    });
    await upload(a);
    await pull(b);
    const untouched = { stock: { cafe: 100, pan: 0 }, cash: 0, ledger: {} };
    expect(fullBooks(b)).toMatchObject(untouched);
    await upload(b);
    await pull(a);
    expect(fullBooks(a)).toEqual(fullBooks(b));
    expect(fullBooks(a)).toMatchObject(untouched);
  });

  it('a payment this device refuses leaves no entry behind, so that a later merge books it once', async () => {
    const bank = { ...cashBoxFixture('bank_bcr', 'CRC', 10_000), nombre: 'BCR', tipo: 'banco' };
    const [a, b] = devicePair(() => dataEngine.set('vexo_banks', [cashBoxFixture(CASH, 'CRC', 0), bank]));
    on(a, () =>
      dataEngine.recordPayrollPayment({ payrollPaymentId: 'pay_ana', neto: 500, paymentMethod: 'banco', bankId: 'bank_bcr', empleadoNombre: 'Ana', periodoLabel: 'Marzo 2025', fecha: DAY }),
    );
    on(b, () => dataEngine.set('vexo_banks', [cashBoxFixture(CASH, 'CRC', 0), { ...bank, activo: false }]));
    await upload(a);
    await pull(b);
    const bcr = (device: Device) => on(device, () => dataEngine.getBanks().find((account) => account.id === 'bank_bcr')?.saldo);
    expect(bcr(b)).toBe(10_000);
    expect(fullBooks(b).records['vexo_transactions']).toEqual([]);
    expect(fullBooks(b).records['vexo_bank_movements_v1']).toEqual([]);
    on(b, () => dataEngine.set('vexo_banks', [cashBoxFixture(CASH, 'CRC', 0), bank]));
    await pull(b);
    await pull(b);
    expect(bcr(b)).toBe(9500);
    expect(fullBooks(b).records).toEqual(fullBooks(a).records);
  });

  it('a production run deleted on A is not booked again when B’s copy comes back', async () => {
    const [a, b] = devicePair(prepare);
    on(a, () => dataEngine.applyProductionRun(structuredClone(screenRun)));
    await upload(a);
    await pull(b);
    on(a, () => {
      dataEngine.set('vexo_productions', []);
      dataEngine.noteRemovedIds(['prod_pan']);
    });
    await upload(b);
    await pull(a);
    expect(on(a, () => dataEngine.getProductions())).toEqual([]);
    expect(fullBooks(a).stock).toEqual({ cafe: 80, pan: 10 });
    await upload(a);
    await pull(b);
    expect(on(b, () => dataEngine.getProductions())).toEqual([]);
  });

  // A run both devices hold (B also sold 3 "Café"): what B ends with depends on how A deleted it.
  const deletions: { name: string; remove: () => void; expected: Partial<FullBooks> }[] = [
    {
      name: 'taken back with its stock',
      remove: () => expect(dataEngine.revertProductionRun('prod_pan')).toBe(true),
      expected: { stock: { cafe: 97, pan: 0 }, cost: { cafe: 200, pan: 0 } },
    },
    {
      name: 'its record alone',
      remove: () => {
        dataEngine.set('vexo_productions', []);
        dataEngine.noteRemovedIds(['prod_pan']);
      },
      expected: { stock: { cafe: 77, pan: 10 }, cost: { cafe: 200, pan: 400 } },
    },
  ];

  describe.each(deletions)('a production run deleted on A, $name', ({ remove, expected }) => {
    it.each(orders)('%s: B undoes what A undid, once', async (_order, steps) => {
      const [a, b] = devicePair(prepare);
      on(a, () => dataEngine.applyProductionRun(structuredClone(screenRun)));
      sell(b, 'sale_b', 3);
      await upload(a);
      await pull(b);
      await upload(b);
      await pull(a);
      on(a, remove);
      for (const step of steps) {
        const device = step.endsWith('A') ? a : b;
        if (step.startsWith('up')) await upload(device);
        else await pull(device);
      }
      for (const device of [a, b]) {
        expect(fullBooks(device), device.name).toMatchObject({ ...expected, records: expect.objectContaining({ vexo_productions: [] }) });
        await pull(device);
        const settled = storeText(device);
        expect(await pull(device), device.name).toBe(0);
        expect(storeText(device), device.name).toBe(settled);
      }
      expect(fullBooks(b)).toEqual(fullBooks(a));
    });
  });
});

describe('a list left out of a merge because it could not be read here', () => {
  async function poll(device: Device): Promise<number> {
    setStorageBackend(device.store);
    return runCloudPullPass(backupDocumentId(account.uid(), 'emp1'), getDeviceId(), 'emp1', null);
  }

  it.each([
    ['set it aside', () => expect(dataEngine.setAsideUnreadable('vexo_sales')).toBe(true)],
    // As a backup file's restore writes it: the stored text replaced whole.
    ['restored it', () => storage().setItem(scopedKey('vexo_sales'), '[]')],
  ])('is filled by the next poll once the owner has %s, and only once', async (_name, repair) => {
    const [a, b] = devicePair();
    sell(a, 'sale_a', 2);
    on(a, () => dataEngine.set('vexo_clients', [{ id: 'cli_ana', nombre: 'Ana' }]));
    b.store.setItem(scopedKey('vexo_sales'), '[{"id":"sale_b","tot');
    await upload(a);
    // The clients come in; the sale waits, and the document is behind B's checkpoint now.
    expect(await poll(b)).toBeGreaterThan(0);
    expect(await poll(b)).toBe(0);
    expect(books(b)).toMatchObject({ stock: 100, cash: 0 });

    on(b, repair);
    expect(await poll(b)).toBeGreaterThan(0);
    expect(books(b)).toEqual(books(a));
    const settled = storeText(b);
    expect(await poll(b)).toBe(0);
    expect(storeText(b)).toBe(settled);
  });

  it('is not merged again while it still cannot be read', async () => {
    const [a, b] = devicePair();
    sell(a, 'sale_a', 2);
    on(a, () => dataEngine.set('vexo_clients', [{ id: 'cli_ana', nombre: 'Ana' }]));
    b.store.setItem(scopedKey('vexo_sales'), '[{"id":"sale_b","tot');
    await upload(a);
    await poll(b);
    const skipped = storeText(b);
    expect(await poll(b)).toBe(0);
    expect(storeText(b)).toBe(skipped);
  });
});

describe('the payroll screen’s records of who was paid are joined entry by entry', () => {
  const DAY = '2025-03-10T18:00:00.000Z';
  const PERIOD = '2025-03';
  const { PAYMENT_HISTORY, PAID_MAP, PAYMENT_APPLIED_MAP } = PAYROLL_STORAGE_KEYS;

  /** A single payment as the payroll screen makes it: booked, then written into its three records. */
  function pay(device: Device, employeeId: string, paymentId: string, neto: number): void {
    on(device, () =>
      dataEngine.transaction(() => {
        dataEngine.recordPayrollPayment({ payrollPaymentId: paymentId, neto, paymentMethod: 'efectivo', empleadoNombre: employeeId, periodoLabel: 'Marzo 2025', fecha: DAY });
        const history = readPayrollRecord<PayrollPaymentHistory>(PAYMENT_HISTORY, {});
        const payment = { id: paymentId, empleado_id: employeeId, empleado_nombre: employeeId, periodo: PERIOD, paid_at: DAY, neto } as PayrollPayment;
        writePayrollRecord(PAYMENT_HISTORY, { ...history, [employeeId]: [payment, ...(history[employeeId] ?? [])] });
        const paid = readPayrollRecord<PayrollPaidMap>(PAID_MAP, {});
        writePayrollRecord(PAID_MAP, { ...paid, [PERIOD]: [...(paid[PERIOD] ?? []), employeeId] });
        const applied = readPayrollRecord<PayrollAppliedMap>(PAYMENT_APPLIED_MAP, {});
        const entry = { periodKey: PERIOD, empleado_id: employeeId, vacationDaysApplied: 0, loanApplied: 0, savingsApplied: 0 };
        writePayrollRecord(PAYMENT_APPLIED_MAP, { ...applied, [PERIOD]: { ...applied[PERIOD], [employeeId]: entry } });
      }),
    );
  }

  /** The screen's revert of an employee's payment of the period. */
  function revert(device: Device, employeeId: string, paymentId: string): void {
    on(device, () =>
      dataEngine.transaction(() => {
        dataEngine.revertPayrollPayment({ payrollPaymentId: paymentId });
        const history = readPayrollRecord<PayrollPaymentHistory>(PAYMENT_HISTORY, {});
        writePayrollRecord(PAYMENT_HISTORY, { ...history, [employeeId]: (history[employeeId] ?? []).filter((payment) => payment.id !== paymentId) });
        const paid = readPayrollRecord<PayrollPaidMap>(PAID_MAP, {});
        writePayrollRecord(PAID_MAP, { ...paid, [PERIOD]: (paid[PERIOD] ?? []).filter((id) => id !== employeeId) });
        const { [employeeId]: _dropped, ...others } = readPayrollRecord<PayrollAppliedMap>(PAYMENT_APPLIED_MAP, {})[PERIOD] ?? {};
        writePayrollRecord(PAYMENT_APPLIED_MAP, { [PERIOD]: others });
      }),
    );
  }

  function payroll(device: Device) {
    return on(device, () => ({
      history: Object.fromEntries(
        Object.entries(readPayrollRecord<PayrollPaymentHistory>(PAYMENT_HISTORY, {})).map(([employeeId, payments]) => [employeeId, payments.map((payment) => payment.id)]),
      ),
      paid: [...(readPayrollRecord<PayrollPaidMap>(PAID_MAP, {})[PERIOD] ?? [])].sort(),
      applied: Object.keys(readPayrollRecord<PayrollAppliedMap>(PAYMENT_APPLIED_MAP, {})[PERIOD] ?? {}).sort(),
      cash: books(device).cash,
    }));
  }

  const orders: [string, string[]][] = [
    ['A uploads, B merges and uploads, A merges', ['upA', 'pullB', 'upB', 'pullA']],
    ['B uploads before polling over A’s upload, then both merge', ['upA', 'upB', 'pullA', 'upA', 'pullB']],
  ];

  async function run(a: Device, b: Device, steps: readonly string[]): Promise<void> {
    for (const step of steps) {
      const device = step.endsWith('A') ? a : b;
      if (step.startsWith('up')) await upload(device);
      else await pull(device);
    }
  }

  it.each(orders)('%s: both devices end with both payments, and a second merge changes nothing', async (_order, steps) => {
    const [a, b] = devicePair();
    pay(a, 'ana', 'pay_ana', 500);
    pay(b, 'luis', 'pay_luis', 800);
    await run(a, b, steps);
    const both = { history: { ana: ['pay_ana'], luis: ['pay_luis'] }, paid: ['ana', 'luis'], applied: ['ana', 'luis'], cash: -1300 };
    for (const device of [a, b]) {
      expect(payroll(device), device.name).toEqual(both);
      const settled = storeText(device);
      expect(await pull(device), device.name).toBe(0);
      expect(storeText(device), device.name).toBe(settled);
    }
  });

  it.each(orders)('%s: a payment taken back on A stays out of both, with its marks', async (_order, steps) => {
    const [a, b] = devicePair();
    pay(a, 'ana', 'pay_ana', 500);
    pay(b, 'luis', 'pay_luis', 800);
    await run(a, b, ['upA', 'pullB', 'upB', 'pullA']);
    revert(a, 'ana', 'pay_ana');
    await run(a, b, steps);
    const afterRevert = { history: { ana: [], luis: ['pay_luis'] }, paid: ['luis'], applied: ['luis'], cash: -800 };
    expect(payroll(a)).toEqual(afterRevert);
    expect(payroll(b)).toEqual(afterRevert);
  });
});

describe('an employee’s vacation days, loan and savings follow the payments on both devices', () => {
  const DAY = '2025-03-20T18:00:00.000Z';
  const PERIOD = '2025-03';
  const { EMPLOYEES, ADJUSTMENTS, PAYMENT_HISTORY, PAID_MAP, PAYMENT_APPLIED_MAP } = PAYROLL_STORAGE_KEYS;

  const ana: Employee = { id: 'ana', nombre: 'Ana', salario_base: 300_000, moneda_salario: 'CRC', frecuencia_pago: 'mensual', vacaciones_disponibles: 10 };
  const luis: Employee = { id: 'luis', nombre: 'Luis', salario_base: 250_000, moneda_salario: 'CRC', frecuencia_pago: 'mensual', vacaciones_disponibles: 4 };
  const anaEntries = {
    ...defaultAdjustments('mensual'),
    horasExtra: 3,
    diasVacaciones: 2,
    prestamoTotal: 50_000,
    cuotaPrestamo: 10_000,
    loanEnabled: true,
    ahorro: 5_000,
    savingsGoal: 100_000,
    savingsSaved: 20_000,
    savingsInstallment: 5_000,
  };

  /** The starting store with Ana (vacation days, a loan, savings) and Luis. */
  const prepare = () => {
    writePayrollRecord(EMPLOYEES, [ana, luis]);
    writePayrollRecord(ADJUSTMENTS, { ana: anaEntries, luis: defaultAdjustments('mensual') });
  };

  /** The payroll screen's single payment: booked, what it took from the balances, and its three records. */
  function pay(device: Device, employeeId: string, paymentId: string): void {
    on(device, () =>
      dataEngine.transaction(() => {
        const employees = readPayrollRecord<Employee[]>(EMPLOYEES, []);
        const adjustments = readPayrollRecord<PayrollAdjustmentsMap>(ADJUSTMENTS, {});
        const entries = adjustments[employeeId];
        const breakdown = { diasVacaciones: entries.diasVacaciones, vacacionesPagadas: entries.vacacionesPagadas, cuotaPrestamo: entries.cuotaPrestamo, ahorro: entries.ahorro } as PayrollBreakdown;
        dataEngine.recordPayrollPayment({ payrollPaymentId: paymentId, neto: 1000, paymentMethod: 'efectivo', empleadoNombre: employeeId, periodoLabel: 'Marzo 2025', fecha: DAY });
        const takes = takesOfPayment({ breakdown });
        const after = takePaymentFromBalances({ employees, adjustments }, employeeId, takes);
        writePayrollRecord(EMPLOYEES, after.employees);
        writePayrollRecord(ADJUSTMENTS, after.adjustments);
        const history = readPayrollRecord<PayrollPaymentHistory>(PAYMENT_HISTORY, {});
        const payment = { id: paymentId, empleado_id: employeeId, empleado_nombre: employeeId, periodo: PERIOD, paid_at: DAY, neto: 1000, breakdown } as PayrollPayment;
        writePayrollRecord(PAYMENT_HISTORY, { ...history, [employeeId]: [payment, ...(history[employeeId] ?? [])] });
        const paid = readPayrollRecord<PayrollPaidMap>(PAID_MAP, {});
        writePayrollRecord(PAID_MAP, { ...paid, [PERIOD]: [...(paid[PERIOD] ?? []), employeeId] });
        const applied = readPayrollRecord<PayrollAppliedMap>(PAYMENT_APPLIED_MAP, {});
        const entry = { periodKey: PERIOD, empleado_id: employeeId, vacationDaysApplied: takes.vacationDays, loanApplied: takes.loan, savingsApplied: takes.savings };
        writePayrollRecord(PAYMENT_APPLIED_MAP, { ...applied, [PERIOD]: { ...applied[PERIOD], [employeeId]: entry } });
      }),
    );
  }

  /** The payroll screen's revert: the money back, then what the applied entry says the payment took. */
  function revert(device: Device, employeeId: string): void {
    on(device, () =>
      dataEngine.transaction(() => {
        const history = readPayrollRecord<PayrollPaymentHistory>(PAYMENT_HISTORY, {});
        const payment = (history[employeeId] ?? []).find((entry) => entry.periodo === PERIOD) as PayrollPayment;
        dataEngine.revertPayrollPayment({ payrollPaymentId: payment.id });
        const appliedMap = readPayrollRecord<PayrollAppliedMap>(PAYMENT_APPLIED_MAP, {});
        const applied = appliedMap[PERIOD][employeeId];
        const restored = giveBackPaymentEffects(
          { employees: readPayrollRecord<Employee[]>(EMPLOYEES, []), adjustments: readPayrollRecord<PayrollAdjustmentsMap>(ADJUSTMENTS, {}) },
          employeeId,
          { vacationDays: applied.vacationDaysApplied, loan: applied.loanApplied, savings: applied.savingsApplied },
        );
        writePayrollRecord(EMPLOYEES, restored.employees);
        writePayrollRecord(ADJUSTMENTS, restored.adjustments);
        writePayrollRecord(PAYMENT_HISTORY, { ...history, [employeeId]: (history[employeeId] ?? []).filter((entry) => entry.id !== payment.id) });
        const paid = readPayrollRecord<PayrollPaidMap>(PAID_MAP, {});
        writePayrollRecord(PAID_MAP, { ...paid, [PERIOD]: (paid[PERIOD] ?? []).filter((id) => id !== employeeId) });
        const { [employeeId]: _dropped, ...others } = appliedMap[PERIOD];
        writePayrollRecord(PAYMENT_APPLIED_MAP, { ...appliedMap, [PERIOD]: others });
      }),
    );
  }

  function edit(device: Device, change: (records: { employees: Employee[]; adjustments: PayrollAdjustmentsMap }) => void): void {
    on(device, () => {
      const records = { employees: readPayrollRecord<Employee[]>(EMPLOYEES, []), adjustments: readPayrollRecord<PayrollAdjustmentsMap>(ADJUSTMENTS, {}) };
      change(records);
      writePayrollRecord(EMPLOYEES, records.employees);
      writePayrollRecord(ADJUSTMENTS, records.adjustments);
    });
  }

  /** The employees and adjustments as stored, and the cash box. */
  function balances(device: Device) {
    return on(device, () => ({
      employees: readPayrollRecord<Employee[]>(EMPLOYEES, []),
      adjustments: readPayrollRecord<PayrollAdjustmentsMap>(ADJUSTMENTS, {}),
      cash: books(device).cash,
    }));
  }

  function anaOf(device: Device) {
    const { employees, adjustments } = balances(device);
    const entries = adjustments.ana;
    return {
      vacation: employees.find((employee) => employee.id === 'ana')?.vacaciones_disponibles,
      loan: entries.prestamoTotal,
      loanBalance: entries.loanBalance,
      saved: entries.savingsSaved,
      overtime: entries.horasExtra,
    };
  }

  const paid = { vacation: 8, loan: 40_000, loanBalance: 40_000, saved: 25_000, overtime: 0 };
  // A revert gives back the days, the installment and the savings; the period's entries stay cleared.
  const given = { vacation: 10, loan: 50_000, loanBalance: 50_000, saved: 20_000, overtime: 0 };

  /** Plays the steps, "A" naming `first` and "B" `second`; returns the device of the last step. */
  async function run(first: Device, second: Device, steps: readonly string[]): Promise<Device> {
    const deviceOf = (step: string) => (step.endsWith('A') ? first : second);
    for (const step of steps) {
      if (step.startsWith('up')) await upload(deviceOf(step));
      else await pull(deviceOf(step));
    }
    return deviceOf(steps[steps.length - 1]);
  }

  /**
   * Both devices agree; the one that merged last merges the same document
   * again, and the other merges that device's next upload: nothing changes.
   */
  async function expectSettled(a: Device, b: Device, last: Device): Promise<void> {
    expect(balances(b)).toEqual(balances(a));
    const settled = storeText(last);
    expect(await pull(last)).toBe(0);
    expect(storeText(last)).toBe(settled);
    const other = last === a ? b : a;
    const before = balances(other);
    await upload(last);
    expect(await pull(other)).toBe(0);
    expect(balances(other)).toEqual(before);
  }

  const orders: [string, string[]][] = [
    ['A uploads, B merges and uploads, A merges', ['upA', 'pullB', 'upB', 'pullA']],
    ['B uploads before polling over A’s upload, then both merge', ['upA', 'upB', 'pullA', 'upA', 'pullB']],
  ];

  describe.each([
    ['paid on A and taken back on A', 'A', 'A'],
    ['paid on A and taken back on B', 'A', 'B'],
    ['paid on B and taken back on A', 'B', 'A'],
  ])('%s', (_name, payer, reverter) => {
    it.each(orders)('%s: both devices take what the payment took once, and give it back once', async (_order, steps) => {
      const [a, b] = devicePair(prepare);
      const device = (name: string) => (name === 'A' ? a : b);
      const otherThan = (one: Device) => (one === a ? b : a);
      // "A" in the steps is the device that acts: the payer, then the one taking the payment back.
      pay(device(payer), 'ana', 'pay_ana');
      let last = await run(device(payer), otherThan(device(payer)), ['upA', 'pullB', 'upB', 'pullA']);
      expect(anaOf(a)).toEqual(paid);
      expect(anaOf(b)).toEqual(paid);
      expect(balances(a).cash).toBe(-1000);
      await expectSettled(a, b, last);

      const reverting = device(reverter);
      revert(reverting, 'ana');
      last = await run(reverting, otherThan(reverting), steps);
      expect(anaOf(a)).toEqual(given);
      expect(anaOf(b)).toEqual(given);
      expect(balances(a).cash).toBe(0);
      await expectSettled(a, b, last);
    });
  });

  it.each(orders)('%s: a payment on each device, before either merged, each taken once', async (_order, steps) => {
    const [a, b] = devicePair(prepare);
    pay(a, 'ana', 'pay_ana');
    pay(b, 'luis', 'pay_luis');
    const last = await run(a, b, steps);
    expect(anaOf(a)).toEqual(paid);
    expect(anaOf(b)).toEqual(paid);
    expect(balances(b).adjustments.luis).toEqual(balances(a).adjustments.luis);
    expect(balances(a).cash).toBe(-2000);
    await expectSettled(a, b, last);
  });

  it.each(orders)('%s: an edit on B reaches A while A pays, and neither loses the other’s change', async (_order, steps) => {
    const [a, b] = devicePair(prepare);
    await run(a, b, ['upA', 'pullB', 'upB', 'pullA']);
    pay(a, 'ana', 'pay_ana');
    edit(b, (records) => {
      records.employees = records.employees.map((employee) => (employee.id === 'ana' ? { ...employee, telefono: '8888-0000' } : employee));
      records.adjustments.luis = { ...records.adjustments.luis, bonos: 7_500 };
    });
    const last = await run(a, b, steps);
    for (const device of [a, b]) {
      expect(anaOf(device), device.name).toEqual(paid);
      const { employees, adjustments } = balances(device);
      expect(employees.find((employee) => employee.id === 'ana')?.telefono, device.name).toBe('8888-0000');
      expect(adjustments.luis.bonos, device.name).toBe(7_500);
    }
    await expectSettled(a, b, last);
  });

  it.each(orders)('%s: the same field changed on both devices ends the same on both', async (_order, steps) => {
    const [a, b] = devicePair(prepare);
    await run(a, b, ['upA', 'pullB', 'upB', 'pullA']);
    const phone = (value: string) => (records: { employees: Employee[] }) => {
      records.employees = records.employees.map((employee) => (employee.id === 'ana' ? { ...employee, telefono: value } : employee));
    };
    edit(a, phone('1111-1111'));
    edit(b, phone('2222-2222'));
    const last = await run(a, b, steps);
    expect(balances(b).employees).toEqual(balances(a).employees);
    await expectSettled(a, b, last);
  });

  it('keeps the stored shapes older builds read: a list of employees and a map of adjustments', async () => {
    const [a, b] = devicePair(prepare);
    pay(a, 'ana', 'pay_ana');
    await upload(a);
    await pull(b);
    expect(anaOf(b)).toEqual(paid);
    const employees: unknown = JSON.parse(b.store.getItem(scopedKey(EMPLOYEES)) as string);
    const adjustments: unknown = JSON.parse(b.store.getItem(scopedKey(ADJUSTMENTS)) as string);
    expect(Array.isArray(employees) && employees.map((employee: { id: string }) => employee.id)).toEqual(['ana', 'luis']);
    expect(Object.keys(adjustments as object)).toEqual(['ana', 'luis']);
  });

  it('while B’s adjustments cannot be read, A’s payment waits with them, and is taken once when they are restored', async () => {
    const [a, b] = devicePair(prepare);
    const readable = b.store.getItem(scopedKey(ADJUSTMENTS)) as string;
    b.store.setItem(scopedKey(ADJUSTMENTS), '{"ana":{"horasNorm');
    pay(a, 'ana', 'pay_ana');
    await upload(a);
    await pull(b);
    const history = () => on(b, () => Object.keys(readPayrollRecord<PayrollPaymentHistory>(PAYMENT_HISTORY, {})));
    expect(history()).toEqual([]);
    expect(balances(b).employees.find((employee) => employee.id === 'ana')?.vacaciones_disponibles).toBe(10);
    b.store.setItem(scopedKey(ADJUSTMENTS), readable);
    await pull(b);
    await pull(b);
    expect(history()).toEqual(['ana']);
    expect(anaOf(b)).toEqual(paid);
  });
});

type FullBooks = {
  stock: Record<string, number>;
  cost: Record<string, number>;
  cash: number;
  truck: Record<string, number>;
  ledger: Record<string, number>;
  receivables: [string, number, number][];
  payables: [string, number, number][];
  records: Record<string, string[]>;
};

/** Everything both devices must agree on: balances, debts, truck stock and which records each list holds. */
function fullBooks(device: Device): FullBooks {
  const ids = (list: readonly unknown[]) => list.map((record) => String((record as { id: unknown }).id)).sort();
  return on(device, () => ({
    stock: Object.fromEntries(dataEngine.getProducts().map((product) => [product.id, product.stock_actual])),
    cost: Object.fromEntries(dataEngine.getProducts().map((product) => [product.id, Number(product.costo)])),
    cash: Number(dataEngine.getBanks().find((bank) => bank.id === CASH)?.saldo),
    truck: getTruckInventory('chofer_1'),
    ledger: Object.fromEntries(dataEngine.getAccounts().filter((account) => Number(account.balance) !== 0).map((account) => [account.codigo, account.balance])),
    receivables: dataEngine.getAccountsReceivable().map((item): [string, number, number] => [item.id, item.monto_cobrado, item.monto_pendiente]).sort(),
    payables: dataEngine.getAccountsPayable().map((item): [string, number, number] => [item.id, item.monto_pagado, item.monto_pendiente]).sort(),
    records: Object.fromEntries(
      ['vexo_sales', 'vexo_expenses', 'vexo_inventory_adjustments', 'vexo_productions', 'vexo_truck_moves', 'vexo_transactions', 'vexo_bank_movements_v1'].map((key) => [
        key,
        ids(dataEngine.get(key)),
      ]),
    ),
  }));
}
