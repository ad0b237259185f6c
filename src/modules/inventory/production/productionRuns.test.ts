/*
 * Checks production runs from their arithmetic up to what ends in the store. The pure functions
 * for average cost, ingredient use, stock check and lot number are tested on plain values; whole
 * runs, deletions and reverts work on a seeded bakery. Successful operations are mostly compared
 * by the exact records changed, added and removed, while refusals and failed writes must leave a
 * snapshot equal to the one taken before. A run's record links the two halves: it stores the
 * consumption and costs that a later revert relies on.
 */
import { describe, expect, it } from 'vitest';
import { scopedKey } from '../../../store/localStore.ts';
import { changeOf, expectedChange, isCorruptionNote } from '../../../engine/testing/afterState.ts';
import { freshStoreForEachTest } from '../../../engine/testing/fixtures.ts';
import { freezeClockForEachTest, outboxEntry, productFixture, readStoredList, writeStoredList } from '../../../engine/testing/moneyFixtures.ts';
import type { Production, Recipe } from '../../../engine/types.ts';
import { BREAD, BREAD_RECIPE, FLOUR, productionFixture, seedBakery, SUGAR } from './productionFixtures.ts';
import {
  checkRecipeStock,
  consumptionLines,
  deleteProductionRecord,
  costAfterRevert,
  nextLotNumber,
  revertAndDeleteProduction,
  runProduction,
  weightedAverageCost,
  type ProductionAccess,
  type ProductionRequest,
} from './productionRuns.ts';

/**
 * Read `ctx.store` inside tests and helpers, not while the module loads, since the store is
 * prepared for each test.
 */
const ctx = freshStoreForEachTest();

/** The store without the keys where an unreadable value is noted and its text kept. */
function withoutNotes(snapshot: Record<string, string>): Record<string, string> {
  // Applied to the snapshots before and after, because reading a damaged list can leave such a
  // note and a plain comparison would then differ.
  return Object.fromEntries(Object.entries(snapshot).filter(([key]) => !isCorruptionNote(key)));
}
freezeClockForEachTest();

/**
 * The two profiles match what `viewLimitsFor` returns: the owner may do both, while an employee
 * with the production permission may produce but not delete.
 */
const OWNER: ProductionAccess = { canProduce: true, canDelete: true };
const COOK: ProductionAccess = { canProduce: true, canDelete: false };

/**
 * A valid request for 20 loaves, two batches, so a test overrides only the field it is about. It
 * uses 10 kg of flour and 2 kg of sugar and costs 28, figures that return in many expectations
 * below.
 */
function request(fields: Partial<ProductionRequest> = {}): ProductionRequest {
  return { recipeId: BREAD_RECIPE.id, quantity: 20, date: '2025-03-10', lotMode: 'auto', manualLot: '', userId: 'ana@ejemplo.cr', ...fields };
}

/**
 * Reads the store on each call, so the values are those left by the latest operation.
 */
function productsNow() {
  return readStoredList<typeof FLOUR>(ctx.store, 'vexo_products');
}

/**
 * A missing product gives undefined rather than 0, so it can't pass for a product that is out of
 * stock.
 */
function stockOf(id: string): number | undefined {
  return productsNow().find((product) => product.id === id)?.stock_actual;
}

function costOf(id: string): number | undefined {
  return productsNow().find((product) => product.id === id)?.costo;
}

describe('the arithmetic of a run', () => {
  // 10 at 100 and 10 at 200 are worth 3000 over 20 units, so 150 each. Negative stock counts in
  // the quantity but not in the value: from -4, adding 10 at 200 leaves 6 units, and the cost is
  // the run's own 200.
  it.each([
    { case: '10 at 100 plus 10 at 200', old: [10, 100], added: [10, 200], expected: { newStock: 20, newCost: 150 } },
    { case: 'from 0 units the run sets the cost', old: [0, 999], added: [5, 12], expected: { newStock: 5, newCost: 12 } },
    { case: 'from -4 with 4 made', old: [-4, 100], added: [4, 30], expected: { newStock: 0, newCost: 30 } },
    { case: 'units oversold below zero weigh nothing', old: [-4, 100], added: [10, 200], expected: { newStock: 6, newCost: 200 } },
  ])('weighted average cost: $case', ({ old, added, expected }) => {
    // The arguments are the stock and unit cost on hand, followed by the quantity and unit cost
    // added.
    expect(weightedAverageCost(old[0], old[1], added[0], added[1])).toEqual(expected);
  });

  it('consumes 2.5 times each line when 25 units are made from a yield of 10', () => {
    // 25 / 10 is 2.5 batches, so 5 kg becomes 12.5 and 1 kg becomes 2.5. Part batches are not
    // rounded up.
    expect(consumptionLines(BREAD_RECIPE, 25, [FLOUR, SUGAR, BREAD])).toEqual([
      { producto_id: 'flour', cantidad: 12.5 },
      { producto_id: 'sugar', cantidad: 2.5 },
    ]);
  });

  it('passes an ingredient whose stock equals its need and names the first short one', () => {
    // 20 loaves need exactly these 10 kg and 2 kg, so the check has to accept equality.
    const exact = [{ ...FLOUR, stock_actual: 10 }, { ...SUGAR, stock_actual: 2 }, BREAD];
    expect(checkRecipeStock(BREAD_RECIPE, 20, exact, 'es')).toEqual({ ok: true, msg: '' });
    // Flour lacks 0.01 kg and sugar lacks everything, yet flour is named because its line comes
    // first in the recipe.
    expect(checkRecipeStock(BREAD_RECIPE, 20, [{ ...FLOUR, stock_actual: 9.99 }, { ...SUGAR, stock_actual: 0 }], 'en')).toEqual({
      ok: false,
      msg: 'Stock insuficiente: Harina',
    });
    // Flour is absent from the list here, which gets its own message instead of being treated as a
    // stock of 0.
    expect(checkRecipeStock(BREAD_RECIPE, 20, [SUGAR], 'en')).toEqual({ ok: false, msg: 'Ingredient not found' });
  });

  // The date defaults to the day under test, so a lot of another day has to pass its own.
  const lot = (lote_id: string, fecha = '2025-03-10T00:00:00.000Z'): Production => productionFixture(lote_id, { lote_id, fecha });
  // The sequence continues from the highest number of the day, not from the count of lots: with
  // 002 and 003 left, counting would give 003 again. A manual number takes part if a sequence
  // follows the day in it, so 07 leads to 008, while a text that ends with the day adds nothing.
  // Three digits are a minimum width, so 999 is followed by 1000.
  it.each([
    { case: 'the first of the day', lots: [], expected: 'LOT-20250310-001' },
    { case: 'the next', lots: [lot('LOT-20250310-001')], expected: 'LOT-20250310-002' },
    { case: 'other days do not count', lots: [lot('LOT-20250309-007', '2025-03-09T00:00:00.000Z')], expected: 'LOT-20250310-001' },
    { case: 'a manual number holding the day and a sequence', lots: [lot('LOT-20250310-001'), lot('PAN-20250310-07')], expected: 'LOT-20250310-008' },
    { case: 'a manual number holding only the day', lots: [lot('ESPECIAL20250310')], expected: 'LOT-20250310-001' },
    { case: 'after the first of three was deleted', lots: [lot('LOT-20250310-002'), lot('LOT-20250310-003')], expected: 'LOT-20250310-004' },
    { case: 'beyond 999', lots: [lot('LOT-20250310-999')], expected: 'LOT-20250310-1000' },
  ])('automatic lot number: $case', ({ lots, expected }) => {
    expect(nextLotNumber('2025-03-10', lots)).toBe(expected);
  });
});

describe('a production run', () => {
  it('consumes the ingredients, adds the units at the average cost and records the lot with what it consumed', () => {
    // Bread starts with 10 loaves at 2 so that the run has something to average: (20 + 28) / 30
    // gives 1.6.
    seedBakery(ctx.store, { products: [FLOUR, SUGAR, { ...BREAD, stock_actual: 10, costo: 2 }] });
    let outcome: ReturnType<typeof runProduction> | undefined;
    // Seeding happens before this call, so the captured change holds only what the run did.
    const change = changeOf(() => {
      outcome = runProduction(request(), OWNER, 'es');
    });
    // The total of 28 is 10 kg of flour at 2 plus 2 kg of sugar at 4. The consumption and the cost
    // before and after are stored with the run because a revert needs them once the recipe or the
    // product has moved on. Only the id can't be predicted.
    const production = {
      id: expect.any(String),
      empresa_id: 'ent_001',
      receta_id: 'rec-bread',
      fecha: '2025-03-10T00:00:00.000Z',
      cantidad_producida: 20,
      costo_total: 28,
      usuario_id: 'ana@ejemplo.cr',
      lote_id: 'LOT-20250310-001',
      producto_final_id: 'bread',
      ingredientes_consumidos: [
        { producto_id: 'flour', cantidad: 10 },
        { producto_id: 'sugar', cantidad: 2 },
      ],
      costo_producto_antes: 2,
      costo_producto_despues: (10 * 2 + 20 * 1.4) / 30,
    };
    // The expected outbox entries are built from this list in its order, ingredients first and the
    // bread last, with the production entry after them.
    const products = [
      { ...FLOUR, stock_actual: 90 },
      { ...SUGAR, stock_actual: 48 },
      { ...BREAD, stock_actual: 30, costo: (10 * 2 + 20 * 1.4) / 30 },
    ];
    expect(outcome?.ok).toBe(true);
    expect(change).toEqual(
      expectedChange({
        changed: {
          products: [
            { before: FLOUR, after: products[0] },
            { before: SUGAR, after: products[1] },
            { before: { ...BREAD, stock_actual: 10, costo: 2 }, after: products[2] },
          ],
        },
        added: {
          productions: [production],
          // One entry for each record the run changed, never the whole lists.
          outbox: [...products.map((product) => outboxEntry('UPDATE_PRODUCT', product)), outboxEntry('SAVE_PRODUCTION', production)],
        },
      }),
    );
  });

  it('reads the lists as stored now, not as some screen last saw them', () => {
    seedBakery(ctx.store);
    expect(runProduction(request({ quantity: 10 }), OWNER, 'es').ok).toBe(true);
    // Another screen sold five loaves meanwhile.
    const products = productsNow().map((product) => (product.id === 'bread' ? { ...product, stock_actual: 5 } : product));
    // Written straight to the store between the two runs. A second run working from the earlier
    // list would end at 20 loaves; reading again gives 5 + 10 = 15.
    writeStoredList(ctx.store, 'vexo_products', products);
    const second = runProduction(request({ quantity: 10 }), OWNER, 'es');
    // The `ok &&` narrows the result for TypeScript, and a refused run yields false, which fails
    // the comparison.
    expect(second.ok && second.value.production.lote_id).toBe('LOT-20250310-002');
    expect(stockOf('bread')).toBe(15);
    expect(stockOf('flour')).toBe(90);
  });

  // 201 loaves need 100.5 kg of flour, just above the 100 in stock. The thirtieth of February has
  // the right format but is no calendar day, so a check of the pattern alone would let it through.
  // A manual lot is compared trimmed and without regard to case, so it clashes with `LOT-OLD`,
  // while the message repeats it trimmed, in the letters typed.
  it.each([
    { case: 'no permission to produce', access: { canProduce: false, canDelete: false }, fields: {}, msg: 'Tu perfil no tiene permiso para registrar producciones.' },
    { case: 'a quantity of 0', access: OWNER, fields: { quantity: 0 }, msg: 'La cantidad a producir debe ser mayor a 0' },
    { case: 'an emptied date', access: OWNER, fields: { date: '' }, msg: 'Elegí la fecha de producción.' },
    { case: 'a date that is no day', access: OWNER, fields: { date: '2025-02-30' }, msg: 'Elegí la fecha de producción.' },
    { case: 'too little flour', access: OWNER, fields: { quantity: 201 }, msg: 'Stock insuficiente: Harina' },
    { case: 'a manual lot already in use', access: OWNER, fields: { lotMode: 'manual' as const, manualLot: ' lot-old ' }, msg: 'El lote "lot-old" ya existe. Usá otro número de lote.' },
  ])('refuses $case before writing anything', ({ access, fields, msg }) => {
    seedBakery(ctx.store, { productions: [productionFixture('old', { lote_id: 'LOT-OLD' })] });
    const before = ctx.store.snapshot();
    expect(runProduction(request(fields), access, 'es')).toEqual({ ok: false, msg });
    expect(ctx.store.snapshot()).toEqual(before);
  });

  it('refuses a recipe whose final product is gone', () => {
    // Both ingredients are in ample stock, so the missing bread is the only reason left to refuse.
    seedBakery(ctx.store, { products: [FLOUR, SUGAR] });
    const before = ctx.store.snapshot();
    expect(runProduction(request(), OWNER, 'en')).toEqual({ ok: false, msg: 'Product to produce not found' });
    expect(ctx.store.snapshot()).toEqual(before);
  });

  it('takes a manual lot trimmed, and an empty manual text gives an automatic one', () => {
    seedBakery(ctx.store);
    const manual = runProduction(request({ quantity: 1, lotMode: 'manual', manualLot: '  PAN-A1 ' }), OWNER, 'es');
    // Spaces alone count as no manual number. The sequence starts at 001 because `PAN-A1` doesn't
    // contain the day.
    const blank = runProduction(request({ quantity: 1, lotMode: 'manual', manualLot: '   ' }), OWNER, 'es');
    expect(manual.ok && manual.value.production.lote_id).toBe('PAN-A1');
    expect(blank.ok && blank.value.production.lote_id).toBe('LOT-20250310-001');
  });

  it('leaves the store byte-identical when the production list does not fit', () => {
    seedBakery(ctx.store);
    // Only writes to the production list fail; the product list can still be saved. The equal
    // snapshot therefore shows that no stock change remains when the run itself could not be
    // recorded.
    ctx.store.failingKeys.add(scopedKey('vexo_productions'));
    const before = ctx.store.snapshot();
    const outcome = runProduction(request(), OWNER, 'es');
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.msg).toContain('Almacenamiento local lleno');
    expect(ctx.store.snapshot()).toEqual(before);
  });

  it('never replaces a production list nobody could read: the run is refused and the stock stays', () => {
    seedBakery(ctx.store);
    // Cut-off JSON that can't be parsed. If it were taken for an empty list, saving the new run
    // would overwrite the text that is still there.
    ctx.store.setItem(scopedKey('vexo_productions'), '[{"id":"lost run"');
    const before = withoutNotes(ctx.store.snapshot());
    const outcome = runProduction(request(), OWNER, 'es');
    expect(!outcome.ok && outcome.msg).toContain('están dañados');
    expect(withoutNotes(ctx.store.snapshot())).toEqual(before);
  });

  it('produces a recipe without ingredients at no cost', () => {
    const bare: Recipe = { ...BREAD_RECIPE, ingredientes: [] };
    // 2 loaves at 3 plus 2 made at no cost are worth 6 over 4 loaves, which gives the 1.5 expected
    // below.
    seedBakery(ctx.store, { recipes: [bare], products: [FLOUR, SUGAR, { ...BREAD, stock_actual: 2, costo: 3 }] });
    const outcome = runProduction(request({ quantity: 2 }), OWNER, 'es');
    expect(outcome.ok && outcome.value.production).toMatchObject({ costo_total: 0, ingredientes_consumidos: [] });
    expect([stockOf('bread'), costOf('bread'), stockOf('flour')]).toEqual([4, 1.5, 100]);
  });
});

describe('what runs queue for other devices', () => {
  // Three hundred real runs over a full catalogue: seconds, many more on a loaded machine.
  it('queues nothing without a sync address: 300 runs over a catalogue of 200 products leave the outbox empty', { timeout: 60_000 }, () => {
    // Together with flour, sugar and bread these make the 200 products.
    const many = Array.from({ length: 197 }, (_, i) => productFixture(`p${i}`));
    // 300 batches take 1500 kg of flour and 300 kg of sugar, so no run is refused for lack of
    // stock.
    seedBakery(ctx.store, { products: [{ ...FLOUR, stock_actual: 10_000 }, { ...SUGAR, stock_actual: 10_000 }, BREAD, ...many] });
    // The other tests expect outbox entries after the same seeding; with this key removed, the
    // runs must queue none.
    ctx.store.removeItem(scopedKey('vexo_sync_url'));
    for (let i = 0; i < 300; i += 1) expect(runProduction(request({ quantity: 10 }), OWNER, 'es').ok).toBe(true);
    expect(stockOf('bread')).toBe(3000);
    // Null means that the key was never written, which is stricter than finding an empty list.
    expect(ctx.store.getItem(scopedKey('vexo_sync_outbox'))).toBeNull();
  });
});

describe('deleting a run', () => {
  /** Twenty loaves made today from the recipe as it was then. */
  function seedAfterRun(): Production {
    // Leaves 90 kg of flour, 48 kg of sugar and 20 loaves at 1.4, the state from which the
    // deletions start.
    seedBakery(ctx.store);
    const outcome = runProduction(request(), OWNER, 'es');
    // Stops the test at the setup if the run is refused, and lets TypeScript read `value`
    // afterwards.
    if (!outcome.ok) throw new Error(outcome.msg);
    return outcome.value.production;
  }

  it('gives back the lines the run consumed even after the recipe was changed', () => {
    const run = seedAfterRun();
    // Going by this recipe, a revert would return 18 kg of flour and no sugar instead of the 10 kg
    // and 2 kg that were used.
    const changed: Recipe = { ...BREAD_RECIPE, ingredientes: [{ producto_id: 'flour', cantidad: 9, unidad: 'kg' }] };
    writeStoredList(ctx.store, 'vexo_recipes', [changed]);
    // Holds flour, sugar and bread in stored order. The expected products below must keep that
    // order, as the two lists are paired by index.
    const before = productsNow();
    let outcome: ReturnType<typeof revertAndDeleteProduction> | undefined;
    const change = changeOf(() => {
      outcome = revertAndDeleteProduction(run.id, OWNER, 'es');
    });
    const after = [
      { ...FLOUR, stock_actual: 100 },
      { ...SUGAR, stock_actual: 50 },
      // Nothing else changed the bread's cost since the run: it gets back the cost it had before.
      { ...BREAD, stock_actual: 0, costo: 0 },
    ];
    expect(outcome?.ok).toBe(true);
    expect(change).toEqual(
      expectedChange({
        changed: { products: before.map((product, i) => ({ before: product, after: after[i] })) },
        removed: { productions: [run] },
        added: {
          outbox: [...after.map((product) => outboxEntry('UPDATE_PRODUCT', product)), outboxEntry('DELETE_PRODUCTION', { id: run.id })],
        },
      }),
    );
  });

  it('gives back an older record by the recipe as it is now', () => {
    // Names neither its product nor its consumption, so both come from the stored recipe: 20
    // loaves are two batches, which return 10 kg of flour and 2 kg of sugar.
    const older = productionFixture('old', { cantidad_producida: 20, costo_total: 28, producto_final_id: undefined });
    seedBakery(ctx.store, { products: [{ ...FLOUR, stock_actual: 90 }, { ...SUGAR, stock_actual: 48 }, { ...BREAD, stock_actual: 20 }], productions: [older] });
    expect(revertAndDeleteProduction('old', OWNER, 'es').ok).toBe(true);
    expect([stockOf('flour'), stockOf('sugar'), stockOf('bread')]).toEqual([100, 50, 0]);
    expect(readStoredList(ctx.store, 'vexo_productions')).toEqual([]);
  });

  it('"Solo borrar historial" removes the record only', () => {
    const run = seedAfterRun();
    const change = changeOf(() => expect(deleteProductionRecord(run.id, OWNER, 'es').ok).toBe(true));
    // No changed products are listed: the ingredients stay consumed and the loaves stay in stock.
    expect(change).toEqual(
      expectedChange({
        removed: { productions: [run] },
        added: { outbox: [outboxEntry('DELETE_PRODUCTION', { id: run.id })] },
      }),
    );
  });

  it('refuses a revert once units were sold since, leaving the store as it was; deleting the record still works', () => {
    const run = seedAfterRun();
    // With 8 of the 20 loaves left, taking the run back would bring the stock to -12.
    const products = productsNow().map((product) => (product.id === 'bread' ? { ...product, stock_actual: 8 } : product));
    writeStoredList(ctx.store, 'vexo_products', products);
    const before = ctx.store.snapshot();
    expect(revertAndDeleteProduction(run.id, OWNER, 'en')).toEqual({ ok: false, msg: 'No puedo revertir: el stock del producido quedaría negativo.' });
    expect(ctx.store.snapshot()).toEqual(before);
    expect(deleteProductionRecord(run.id, OWNER, 'es').ok).toBe(true);
    expect(stockOf('bread')).toBe(8);
  });

  it('leaves the store byte-identical when the production list does not fit during a revert', () => {
    const run = seedAfterRun();
    // Set after the run was saved, so only the revert meets the failure. The returned ingredients
    // must not remain in the store while the run is still on record.
    ctx.store.failingKeys.add(scopedKey('vexo_productions'));
    const before = ctx.store.snapshot();
    expect(revertAndDeleteProduction(run.id, OWNER, 'es').ok).toBe(false);
    expect(ctx.store.snapshot()).toEqual(before);
  });

  it('is the owner’s alone, with or without a revert', () => {
    const run = seedAfterRun();
    const before = ctx.store.snapshot();
    // One refusal serves both ways of deleting, since permission to produce gives no right to
    // remove a lot.
    const refusal = { ok: false, msg: 'Only the owner can delete production lots.' };
    expect(revertAndDeleteProduction(run.id, COOK, 'en')).toEqual(refusal);
    expect(deleteProductionRecord(run.id, COOK, 'en')).toEqual(refusal);
    expect(ctx.store.snapshot()).toEqual(before);
  });

  // Another device gives the stock back only for an entry marked reverted.
  it.each([
    ['"Solo borrar historial"', deleteProductionRecord, {}],
    ['a revert', revertAndDeleteProduction, { reverted: true }],
  ] as const)('%s leaves the run’s id for other devices, marked as it went', (_name, remove, mark) => {
    const run = seedAfterRun();
    expect(remove(run.id, OWNER, 'es').ok).toBe(true);
    // `mark` is empty for the record-only deletion, so an entry that carried `reverted: true`
    // there would fail the comparison.
    expect(readStoredList(ctx.store, 'vexo_removed_ids')).toEqual([{ id: run.id, at: expect.any(String), ...mark }]);
  });

  it('refuses an older record whose recipe is gone', () => {
    // Without the recipe, nothing tells what this record consumed or which product it made, so
    // there is nothing to base a revert on.
    seedBakery(ctx.store, { recipes: [], productions: [productionFixture('old', { producto_final_id: undefined })] });
    expect(revertAndDeleteProduction('old', OWNER, 'en')).toEqual({ ok: false, msg: 'Cannot revert: the recipe no longer exists.' });
  });
});

describe('the cost after a revert', () => {
  it('gives back the cost the product had before the run when nothing changed it since', () => {
    // 10 loaves on hand at 100; a run of 10 at 0.8 averages them to 50.4.
    seedBakery(ctx.store, { products: [FLOUR, SUGAR, { ...BREAD, stock_actual: 10, costo: 100 }], recipes: [{ ...BREAD_RECIPE, ingredientes: [{ producto_id: 'flour', cantidad: 4, unidad: 'kg' }] }] });
    const outcome = runProduction(request({ quantity: 10 }), OWNER, 'es');
    if (!outcome.ok) throw new Error(outcome.msg);
    // The average comes from floating-point arithmetic, hence the tolerance. The cost after the
    // revert is compared exactly, because the recorded 100 is handed back rather than calculated.
    expect(costOf('bread')).toBeCloseTo(50.4, 10);
    expect(revertAndDeleteProduction(outcome.value.production.id, OWNER, 'es').ok).toBe(true);
    expect([stockOf('bread'), costOf('bread')]).toEqual([10, 100]);
  });

  // Ten loaves costing 8 in all moved the unit cost from 100 to 50.4. The recorded 100 may be
  // restored only while the product still costs 50.4.
  const run = productionFixture('r', { cantidad_producida: 10, costo_total: 8, costo_producto_antes: 100, costo_producto_despues: 50.4 });
  // In the first case 5 loaves were sold since, and averaging backwards would give (15 × 50.4 − 8)
  // / 5 = 149.6, so the recorded cost has to win. The older run has no such record: (20 × 50.4 −
  // 8) / 10 gives 100. With 10 in stock, no units would be left to divide by. In the last case (11
  // × 0.1 − 8) / 1 is -6.9, so the cost stays at 0.1.
  it.each([
    ['nothing changed the cost since: the cost before the run', { stock_actual: 15, costo: 50.4 }, run, 100],
    // A purchase moved the cost to 60 over 30 units: (30 × 60 − 8) / 20.
    ['the cost changed since: the run taken out of the average', { stock_actual: 30, costo: 60 }, run, 89.6],
    ['an older run without the recorded costs: the run taken out of the average', { stock_actual: 20, costo: 50.4 }, productionFixture('o', { cantidad_producida: 10, costo_total: 8 }), 100],
    ['no units would remain: the cost stays', { stock_actual: 10, costo: 60 }, run, 60],
    ['taking the share out would leave a negative cost: the cost stays', { stock_actual: 11, costo: 0.1 }, run, 0.1],
  ])('%s', (_case, product, production, expected) => {
    // The product is passed with the run's units still in its stock: 30 on hand means 20 after the
    // revert.
    expect(costAfterRevert({ ...BREAD, ...product }, production)).toBe(expected);
  });
});
