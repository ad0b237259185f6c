/*
 * Checks that an edited sale either replaces the stored one completely or leaves the store exactly
 * as it was. seed() books a sale through the real engine and hands back the stored row, edited()
 * builds its successor, and replaceEditedSale or editStockRefusal runs on the pair. Results are
 * read back from the engine and from raw store entries, while refusals go through
 * expectStoreUntouched, which returns the thrown error so its message can be compared. Seeding has
 * to come before the tight quota, which is measured from the seeded store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dataEngine } from '../../../engine/dataEngine.ts';
import type { SaleInput } from '../../../engine/sales.ts';
import { STORE_KEYS } from '../../../engine/storeKeys.ts';
import { expectStoreUntouched } from '../../../engine/testing/afterState.ts';
import { freshStoreForEachTest } from '../../../engine/testing/fixtures.ts';
import { freezeClockForEachTest, NOW, productFixture, readStoredList, seedCompany, writeStoredList } from '../../../engine/testing/moneyFixtures.ts';
import { truckInventoryKey } from '../../../engine/truckStock.ts';
import { ELECTRONIC_DOCUMENTS_KEY } from '../../../engine/issuedDocuments.ts';
import type { Product, Sale, SaleItem } from '../../../engine/types.ts';
import { setActiveCharacterId } from '../../../access/characters.ts';
import { scopedKey, StorageQuotaExceededError } from '../../../store/localStore.ts';
import { translate } from '../../../store/translate.ts';
import { editStockMessage, editStockRefusal, replaceEditedSale } from './saleEdit.ts';
import { historyText, type HistorySale } from './saleHistory.ts';

const ctx = freshStoreForEachTest();
freezeClockForEachTest();
// An employee left active would make saleDeletionRefusal answer with the owner-only text in later
// tests, before any stock or document check is reached.
afterEach(() => setActiveCharacterId(null));

// The sale takes the last two units of coffee.
const COFFEE = productFixture('cafe', { nombre: 'Café', stock_actual: 2, costo: 300 });

/**
 * The amounts are fixed, not computed: overriding only cantidad leaves subtotal and total_linea at
 * 1000. The stock check reads the product and the quantity, not the amounts.
 */
function line(fields: Partial<SaleItem> = {}): SaleItem {
  return { producto_id: 'cafe', nombre: 'Café', cantidad: 2, precio_unitario: 500, subtotal: 1000, descuento_monto: 0, total_linea: 1000, costo: 300, ...fields };
}

function sale(fields: Partial<SaleInput> = {}): SaleInput {
  return { id: 's1', numero: '2025.03.10.VTA1', fecha: NOW, cliente: 'Ana', moneda: 'CRC', metodo_pago: 'efectivo', total: 1000, items: [line()], ...fields };
}

/**
 * Booking comes last because it draws on the stock written just before: the catalogue goes from 2
 * to 0, or with { cafe: 3 } the truck goes to 1 and the catalogue keeps 2. The truck id is passed
 * both in the sale and as the booking option, the same pair replaceEditedSale hands to the engine.
 */
function seed(truck?: Record<string, number>): HistorySale {
  seedCompany(ctx.store);
  writeStoredList(ctx.store, STORE_KEYS.PRODUCTS, [COFFEE]);
  if (truck) ctx.store.setItem(scopedKey(truckInventoryKey('chofer_1')), JSON.stringify(truck));
  dataEngine.addSale(sale(truck ? { truckId: 'chofer_1' } : {}), truck ? { truckId: 'chofer_1' } : undefined);
  return dataEngine.getSales()[0] as HistorySale;
}

/**
 * Same content as the stored sale under another id and number, so the row left behind tells which
 * of the two survived.
 */
const edited = (fields: Partial<SaleInput> = {}): Sale => sale({ id: 's2', numero: '2025.03.10.VTA2', ...fields }) as Sale;
const stockOf = () => readStoredList<Product>(ctx.store, STORE_KEYS.PRODUCTS)[0].stock_actual;

describe('replaceEditedSale', () => {
  it('passes an unchanged edit of a sale that took the last units: the new sale, with its new id and number, replaces it', () => {
    const stored = seed();
    expect(stockOf()).toBe(0);
    replaceEditedSale(stored, edited());
    expect(dataEngine.getSales().map((row) => [row.id, row.numero])).toEqual([['s2', '2025.03.10.VTA2']]);
    expect(stockOf()).toBe(0);
    expect(dataEngine.getTransactions().map((entry) => entry.id)).toEqual(['sale_s2']);
    // Holds one sale's 1000, not two: if the first sale's money were not taken back, the balance
    // would stand 1000 higher.
    expect(dataEngine.getBanks().find((account) => account.id === 'bank_efectivo')?.saldo).toBe(2000);
  });

  it.each([
    ['accepted', 'aceptado', true],
    ['still waiting for the authority', 'enviado', true],
    ['being confirmed', 'desconocido', true],
    ['cancelled by its credit note', 'rechazado', false],
  ])('with an electronic document %s, is refused for edit and delete with the credit-note path, or goes through', (_label, estado, isRefused) => {
    const stored = seed();
    // Only estado differs between the cases, so it alone decides whether saleDeletionRefusal
    // returns a text or null.
    writeStoredList(ctx.store, ELECTRONIC_DOCUMENTS_KEY, [
      { id: '1', venta_id: 's1', clave: '5'.repeat(50), consecutivo: '00100001010000000007', tipo_documento: 'FE', estado },
    ]);
    if (!isRefused) {
      replaceEditedSale(stored, edited());
      expect(dataEngine.getSales().map((row) => row.id)).toEqual(['s2']);
      return;
    }
    const message = translate('es', 'sales.historyHasEInvoice', { consecutivo: '00100001010000000007' });
    expect(message).toMatch(/nota de crédito/);
    expect(expectStoreUntouched(ctx.store, () => replaceEditedSale(stored, edited()))).toEqual(new Error(message));
    expect(expectStoreUntouched(ctx.store, () => dataEngine.deleteSale(stored))).toEqual(new Error(message));
  });

  it('leaves the store byte-identical when the new booking does not fit', () => {
    const stored = seed();
    // Room for the deletion (which frees space) but not for booking the sale again.
    ctx.store.quotaBytes = ctx.store.bytesUsed() + 200;
    const error = expectStoreUntouched(ctx.store, () => replaceEditedSale(stored, edited()));
    // The failed write's own error reaches the caller, and the deletion done before it must not be
    // kept.
    expect(error).toBeInstanceOf(StorageQuotaExceededError);
  });

  // The two rows stop at different points. Three units fail in editStockRefusal, since 0 in the
  // catalogue plus 2 given back is 2. The bank row keeps its 2 units, passes that check and is
  // refused inside engine.replaceSale.
  it.each([
    ['more units than the stored sale gave back', () => edited({ items: [line({ cantidad: 3 })] }), editStockMessage('Café', 3, 2, 'es')],
    ['the engine refuses the bank account', () => edited({ metodo_pago: 'banco', bankId: 'bank_cerrado' }), 'Selecciona una cuenta bancaria activa para registrar la venta.'],
  ])('refuses %s and leaves the store byte-identical', (_case, next, message) => {
    const stored = seed();
    const error = expectStoreUntouched(ctx.store, () => replaceEditedSale(stored, next()));
    expect(error.message).toBe(message);
  });

  it('refuses while an employee character is active', () => {
    const stored = seed();
    setActiveCharacterId('cajero_pos_1');
    // The owner check comes first, so even an edit that would pass the stock check is refused.
    const error = expectStoreUntouched(ctx.store, () => replaceEditedSale(stored, edited()));
    expect(error.message).toBe(historyText('ownerOnly'));
  });

  it('books a truck sale against its truck again', () => {
    const stored = seed({ cafe: 3 });
    // edited() carries no truckId; replaceEditedSale copies it from the stored sale. The truck has
    // 1 left, the revert makes it 3 and the edit takes all 3, which removes the product's entry
    // instead of leaving a 0.
    replaceEditedSale(stored, edited({ items: [line({ cantidad: 3 })], total: 1500 }));
    expect(JSON.parse(ctx.store.getItem(scopedKey(truckInventoryKey('chofer_1'))) ?? '')).toEqual({});
    expect(dataEngine.getSales()[0]).toMatchObject({ id: 's2', truckId: 'chofer_1' });
    expect(stockOf()).toBe(2);
  });
});

describe('editStockRefusal', () => {
  it('counts the truck for a truck sale and the catalogue otherwise', () => {
    const stored = seed({ cafe: 3 });
    // One unit left on the truck plus the two the stored sale took; the catalogue's two do not count.
    expect(editStockRefusal(stored, edited({ items: [line({ cantidad: 3 })] }))).toBeNull();
    // 4 is more than 1 + 2, so the text gives 3 as available. The engine is spelled out only to
    // reach the language parameter behind it.
    expect(editStockRefusal(stored, edited({ items: [line({ cantidad: 4 })] }), dataEngine, 'en')).toBe(
      'Cannot edit this sale. Not enough stock for "Café" (need 4, available 3 after reverting the original sale). The original sale was NOT touched. Adjust the quantity or restore inventory before editing.',
    );
    // Without a truck id the same 4 units are measured against the catalogue: 2 in stock plus 2
    // given back is just enough, since only a quantity above the available one is refused.
    const fromCatalogue = { ...stored, truckId: undefined };
    expect(editStockRefusal(fromCatalogue, edited({ items: [line({ cantidad: 4 })] }))).toBeNull();
  });

  it('skips services and lines without a product, and names a product gone from the catalogue by its line', () => {
    const stored = seed();
    // The check stops at its first failing line, so either 50-unit line would be reported first if
    // it were not skipped. 'gone' has no catalogue product: its stock counts as 0 and its name
    // comes from the line.
    const next = edited({
      items: [
        line({ producto_id: '', cantidad: 50 }),
        line({ producto_id: 'srv', cantidad: 50, esServicio: true }),
        line({ producto_id: 'gone', nombre: 'Té', cantidad: 1 }),
      ],
    });
    expect(editStockRefusal(stored, next)).toBe(editStockMessage('Té', 1, 0, 'es'));
  });
});
