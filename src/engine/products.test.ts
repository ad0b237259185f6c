/*
 * Runs the stock, product and supplier operations of dataEngine against a test store that the
 * cases also write and read directly, so they check what was stored as well as what was returned.
 * Each test seeds the company first, then writes the records it needs, then calls the engine.
 * Dates can be compared with NOW exactly because the clock is frozen.
 */
import { describe, expect, it } from 'vitest';
import { dataEngine } from './dataEngine.ts';
import { changeOf, expectedChange } from './testing/afterState.ts';
import { freshStoreForEachTest } from './testing/fixtures.ts';
import { freezeClockForEachTest, NOW, outboxEntry, productFixture, readStoredList, seedCompany, writeStoredList } from './testing/moneyFixtures.ts';
import type { Supplier } from './types.ts';

const ctx = freshStoreForEachTest();
freezeClockForEachTest();

describe('stock changes', () => {
  it('outside strict mode goes below zero and raises one oversell alert', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('a', { stock_actual: 2 })]);
    // Strict mode is off, so 2 − 3 = −1 is written and flagged instead of refused.
    expect(dataEngine.updateProductStock('a', -3)).toBe(true);
    expect(dataEngine.getProducts()[0].stock_actual).toBe(-1);
    expect(dataEngine.getOversellAlerts()).toEqual([
      expect.objectContaining({ productId: 'a', productName: 'Producto a', resultingStock: -1, resolved: false, fecha: NOW }),
    ]);
  });

  // The refusals come from different checks, in this order: a delta that is not finite, an id with
  // no index in the catalogue, and last the strict-mode test on the computed stock, here 2 − 3 =
  // −1.
  it.each([
    ['a change below zero in strict mode', 'a', -3, true],
    ['a product that is not in the catalogue', 'zz', 5, false],
    ['a change that is no number', 'a', Number.NaN, false],
  ])('refuses %s and writes nothing', (_label, id, delta, isStrict) => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('a', { stock_actual: 2 })]);
    if (isStrict) dataEngine.setStrictStockMode(true);
    // Taken after the strict flag is set, so only a write by updateProductStock could make the two
    // snapshots differ.
    const stored = ctx.store.snapshot();
    expect(dataEngine.updateProductStock(id, delta)).toBe(false);
    expect(ctx.store.snapshot()).toEqual(stored);
  });
});

describe('products and suppliers', () => {
  it('saves by id, deletes every record of an id, and queues each change', () => {
    seedCompany(ctx.store);
    // The second save of a replaces the first record and b is gone by the end, so one product
    // remains; the outbox still holds all four steps in call order.
    const change = changeOf(() => {
      dataEngine.saveProduct(productFixture('a'));
      dataEngine.saveProduct(productFixture('a', { nombre: 'Arroz' }));
      dataEngine.saveProduct(productFixture('b'));
      dataEngine.deleteProduct('b');
    });
    expect(change).toEqual(
      expectedChange({
        added: {
          products: [productFixture('a', { nombre: 'Arroz' })],
          outbox: [
            outboxEntry('SAVE_PRODUCT', productFixture('a')),
            outboxEntry('SAVE_PRODUCT', productFixture('a', { nombre: 'Arroz' })),
            outboxEntry('SAVE_PRODUCT', productFixture('b')),
            outboxEntry('DELETE_PRODUCT', { id: 'b' }),
          ],
        },
      }),
    );
  });

  it.each([
    ['a product', () => dataEngine.saveProduct(productFixture('p1')), () => dataEngine.deleteProduct('p1')],
    ['a supplier', () => dataEngine.saveSupplier({ id: 'p1', nombre: 'Distribuidora' } as Supplier), () => dataEngine.deleteSupplier('p1')],
  ])('deleting %s leaves its id in the removed list, so no merge brings it back; an unknown id leaves nothing', (_label, save, remove) => {
    seedCompany(ctx.store);
    dataEngine.deleteProduct('nobody');
    dataEngine.deleteSupplier('nobody');
    // A delete notes an id only when filtering shortened the list, so two deletes that matched
    // nothing leave this key unwritten.
    expect(ctx.store.getItem('vexo_emp1_removed_ids')).toBeNull();
    save();
    remove();
    // Both rows expect the same entry: products and suppliers share one removed list, which holds
    // the bare id and the time.
    expect(readStoredList(ctx.store, 'vexo_removed_ids')).toEqual([{ id: 'p1', at: NOW }]);
  });

  it('finds a supplier by name in any letter case and keeps a stored phone or e-mail the purchase leaves empty', () => {
    seedCompany(ctx.store);
    const stored: Supplier = {
      id: 'sup1',
      empresa_id: 'ent_001',
      nombre: 'Distribuidora Sol',
      telefono: '2222-3333',
      correo: 'ventas@sol.cr',
      created_at: '2025-01-01T00:00:00.000Z',
      updated_at: '2025-01-01T00:00:00.000Z',
    };
    writeStoredList(ctx.store, 'vexo_suppliers', [stored]);
    // The name is trimmed and lower-cased only for the comparison, so the stored spelling stays.
    // The empty phone falls back to the stored one, while the trimmed e-mail replaces the old
    // address.
    const found = dataEngine.upsertSupplierByName('  distribuidora SOL ', '', ' nuevo@sol.cr ');
    expect(found).toEqual({ ...stored, correo: 'nuevo@sol.cr', updated_at: NOW });
    expect(readStoredList(ctx.store, 'vexo_suppliers')).toEqual([found]);

    const created = dataEngine.upsertSupplierByName(' Agro Norte ', undefined, undefined);
    expect(created).toEqual({
      id: expect.any(String),
      empresa_id: 'ent_001',
      nombre: 'Agro Norte',
      telefono: '',
      correo: '',
      created_at: NOW,
      updated_at: NOW,
    });
    // One entry per upsert; the supplier written straight to the store bypassed the engine and
    // queued nothing.
    expect(dataEngine.getOutbox().map((entry) => entry.action)).toEqual(['SAVE_SUPPLIER', 'SAVE_SUPPLIER']);
    // Spaces trim to an empty name, which throws before anything is saved.
    expect(() => dataEngine.upsertSupplierByName('   ')).toThrow('Proveedor sin nombre');
  });
});
