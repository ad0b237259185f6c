/*
 * Checks what can be done with a stored sale: deleting it, loading it back into the till's form,
 * and reverting the return behind a credit note. Deletion and revert run on the real engine over a
 * seeded store; success is judged by the rows and stock left, refusal by an unchanged store.
 * Loading is a plain conversion, so its tests build sales in memory and compare the resulting form
 * without booking anything. Dialogs are callbacks that answer at once and collect the messages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dataEngine } from '../../../engine/dataEngine.ts';
import { STORE_KEYS } from '../../../engine/storeKeys.ts';
import { expectStoreUntouched } from '../../../engine/testing/afterState.ts';
import { freshStoreForEachTest } from '../../../engine/testing/fixtures.ts';
import {
  BANK_CRC,
  freezeClockForEachTest,
  NOW,
  readStoredList,
  seedCompany,
} from '../../../engine/testing/moneyFixtures.ts';
import { bookSale, COFFEE, saleInputFixture, saleLineFixture, seedSaleCatalogue } from '../../../engine/testing/saleFixtures.ts';
import type { Product, Sale, SaleItem } from '../../../engine/types.ts';
import { setActiveCharacterId } from '../../../access/characters.ts';
import { confirmRevertReturn, deleteSale, historyText, loadSaleIntoCart, saleDeletionRefusal, type HistorySale } from './saleHistory.ts';

const ctx = freshStoreForEachTest();
freezeClockForEachTest();
// isOwnerAtTill takes null to mean the owner, so an employee left active would make later
// deletions and reverts refuse.
afterEach(() => setActiveCharacterId(null));

const line = saleLineFixture;
const sale = saleInputFixture;
const seedCatalogue = (products?: readonly Product[]) => seedSaleCatalogue(ctx.store, products);
const book = bookSale;

/**
 * The fixture passed in supplies only the id; the stock comes from the stored list.
 */
const productAfter = (product: Product) => readStoredList<Product>(ctx.store, STORE_KEYS.PRODUCTS).find((p) => p.id === product.id);

describe('deleteSale at the till', () => {
  it('lets the owner delete through the engine', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const stored = book(sale());
    deleteSale(stored);
    expect(dataEngine.getSales()).toEqual([]);
    // The sale took 2 of the 10 and the deletion gives them back.
    expect(productAfter(COFFEE)?.stock_actual).toBe(10);
  });

  it('refuses an employee character, leaving the store byte-identical', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const stored = book(sale());
    setActiveCharacterId('cajero_pos_1');
    const error = expectStoreUntouched(ctx.store, () => deleteSale(stored));
    expect(error.message).toBe(historyText('ownerOnly'));
    // The same refusal is thrown by deleteSale but returned as text here, so a caller can ask
    // without attempting the deletion.
    expect(saleDeletionRefusal(stored)).toBe(historyText('ownerOnly'));
  });

  it('speaks English when the interface does', () => {
    // historyText reads the language when called, not at import, so setting it in the store is
    // enough.
    ctx.store.setItem('vexo_language', 'en');
    seedCompany(ctx.store);
    seedCatalogue();
    const stored = book(sale());
    setActiveCharacterId('cajero_pos_1');
    expect(() => deleteSale(stored)).toThrow('Only the owner can edit, delete or return sales.');
  });
});

describe('loadSaleIntoCart', () => {
  // loadSaleIntoCart compares the sale's cliente with this exact text to recognise a sale without
  // a named client.
  const DEFAULT = 'Consumidor Final';

  it('brings back a 10 % line discount, the client with its id, the payment, the bank and the general discount', () => {
    const stored = sale({
      cliente: 'Ana Mora',
      cliente_id: 'cli_1',
      cliente_tel: '8888-0000',
      paymentMethod: 'banco',
      bankId: BANK_CRC,
      moneda: 'USD',
      descuento_general_pct: 5,
      items: [line({ descuento_pct: 10, sku: 'CAF-1' })],
    }) as Sale;
    // The sale has no cliente_correo, so correo becomes an empty string. The line's cost and its
    // currency are carried over together, and only because the cost, 300, is above 0.
    const loaded = loadSaleIntoCart(stored, { defaultCustomer: DEFAULT });
    expect(loaded).toEqual({
      saleDate: '2025-03-10',
      method: 'banco',
      bankId: BANK_CRC,
      currency: 'USD',
      client: { clientId: 'cli_1', nombre: 'Ana Mora', telefono: '8888-0000', correo: '' },
      clientSearch: 'Ana Mora',
      generalDiscountPct: 5,
      cart: [
        {
          producto_id: 'cafe',
          nombre: 'Café',
          sku: 'CAF-1',
          unidad: '',
          qty: 2,
          unitPrice: 500,
          lineDiscountPct: 10,
          esServicio: false,
          costo: 300,
          costoMoneda: 'CRC',
        },
      ],
      editingSale: stored,
    });
  });

  it('keeps an evening sale on its local day and a walk-in sale on the default customer', () => {
    // 19:30 in Costa Rica is already the next day in UTC.
    const stored = sale({ fecha: '2025-03-11T01:30:00.000Z', cliente: DEFAULT, paymentMethod: undefined, items: [] }) as Sale;
    const loaded = loadSaleIntoCart(stored, { defaultCustomer: DEFAULT });
    expect(loaded.saleDate).toBe('2025-03-10');
    // A missing paymentMethod falls back to cash without asking the engine to normalise a word.
    expect(loaded.method).toBe('efectivo');
    expect(loaded.client).toEqual({ clientId: '', nombre: DEFAULT, telefono: '', correo: '' });
    expect(loaded.cart).toEqual([]);
  });

  it('reads the older line spellings', () => {
    const stored = { id: 'old', fecha: '', total: 5, items: [{ name: 'Pan', quantity: 3, unitPrice: 2 } as unknown as SaleItem] } as Sale;
    // An empty fecha gives no local day, so the date comes from now: 15:00 UTC is still 10 March
    // in Costa Rica.
    const loaded = loadSaleIntoCart(stored, { defaultCustomer: DEFAULT, now: new Date('2025-03-10T15:00:00Z') });
    expect(loaded.saleDate).toBe('2025-03-10');
    expect(loaded.cart[0]).toMatchObject({ producto_id: '', nombre: 'Pan', qty: 1, unitPrice: 2 });
  });
});

describe('confirmRevertReturn', () => {
  // Sells 2 and takes 1 back, so the stock goes 10, 8, 9. The credit note is itself a row among
  // the sales, its id being return_ plus the return's id; revertReturn strips that prefix to name
  // the return to the engine.
  function seedRefund(): HistorySale {
    seedCompany(ctx.store);
    seedCatalogue();
    book(sale());
    const { returnId } = dataEngine.registerSaleReturn({ saleId: 's1', items: [{ producto_id: 'cafe', cantidad: 1 }], reason: 'Dañado', fecha: NOW });
    return dataEngine.getSales().find((row) => row.id === `return_${returnId}`) as HistorySale;
  }

  it('asks, reverts the return behind the credit note and removes the note', () => {
    const note = seedRefund();
    const alerts: string[] = [];
    const questions: string[] = [];
    const isReverted = confirmRevertReturn({ sale: note, isReturn: true }, {
      // push returns the new length, so the comma expression is what makes the answer true.
      confirm: (message) => (questions.push(message), true),
      alert: (message) => alerts.push(message),
    });
    expect(isReverted).toBe(true);
    expect(questions).toEqual([historyText('revertConfirm')]);
    expect(alerts).toEqual([]);
    expect(dataEngine.getSales().map((row) => row.id)).toEqual(['s1']);
    // Reverting takes the returned unit out again: from 9 back to 8, as right after the sale.
    expect(productAfter(COFFEE)?.stock_actual).toBe(8);
  });

  // The rows stop at successive points: a no ends before revertReturn, 'x1' lacks the return_
  // prefix and never reaches the engine, and 'return_gone' reaches it but matches no return.
  // Declining raises no alert; the other two explain themselves.
  it.each([
    ['declined', (note: HistorySale) => note, false, []],
    ['not a return id', (note: HistorySale) => ({ ...note, id: 'x1' }), true, ['No se pudo identificar la devolución.']],
    ['already reverted', (note: HistorySale) => ({ ...note, id: 'return_gone' }), true, ['Devolución no encontrada']],
  ] as const)('changes nothing when %s', (_case, entryOf, answer, expected) => {
    const note = seedRefund();
    const alerts: string[] = [];
    // Taken after seeding, so the comparison covers only the revert attempt.
    const before = ctx.store.snapshot();
    // entryOf changes a copy at most, so the stored note keeps its real id and must still be there
    // afterwards.
    const isReverted = confirmRevertReturn({ sale: entryOf(note), isReturn: true }, { confirm: () => answer, alert: (m) => alerts.push(m) });
    expect(isReverted).toBe(false);
    expect(alerts).toEqual(expected);
    expect(ctx.store.snapshot()).toEqual(before);
  });
});
