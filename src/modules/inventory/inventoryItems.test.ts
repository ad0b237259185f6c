/*
 * Checks how the product form's working copy becomes a stored catalogue entry: what a save
 * refuses, what it writes, and what it leaves alone when it fails. The helpers build a form from a
 * template, save it against a two-entry catalogue and read the product list back from the test's
 * store as JSON, so the assertions look at what was persisted. That catalogue argument feeds the
 * duplicate-code check and is not written to the store; a test that needs stored entries puts them
 * there first. A closing table covers the mapping from tax percentage to rate code.
 */
import { describe, expect, it } from 'vitest';
import { freshStoreForEachTest, setCurrencies } from '../../engine/testing/fixtures.ts';
import { setSyncAddress } from '../../engine/testing/moneyFixtures.ts';
import type { Product } from '../../engine/types.ts';
import { scopedKey } from '../../store/localStore.ts';
import {
  cabysTaxRateCode,
  EMPTY_PRODUCT_FORM,
  formFromProduct,
  saveInventoryItem,
  SERVICE_FORM_TEMPLATE,
  startForm,
  type ProductFormValues,
  type SaveInventoryItemInput,
} from './inventoryItems.ts';

const ctx = freshStoreForEachTest();

/**
 * The order counts as well as the names: this list is compared with the saved record's keys as
 * they come out of the JSON text.
 */
const SIXTEEN_FIELDS = [
  'id',
  'empresa_id',
  'nombre',
  'sku',
  'stock_actual',
  'stock_minimo',
  'costo',
  'cabys_codigo',
  'cabys_descripcion',
  'iva_tarifa',
  'iva_porcentaje',
  'tipo_producto',
  'precio_venta',
  'unidad_medida',
  'categoria',
  'moneda',
];

const FLOUR: Product = { id: 'p1', nombre: 'Harina', sku: 'HAR-1', stock_actual: 10, categoria: 'Insumo' };
const CONSULTING: Product = { id: 's1', nombre: 'Asesoría', sku: 'SRV-ABC-123', stock_actual: 99999, categoria: 'servicio', cabys_codigo: '8313100000100' };

/**
 * `startForm` reads the primary currency when it is called. The `it.each` tables call this helper
 * while the tests are being collected, so their forms carry the currency of that moment, not one a
 * test sets later.
 */
function productForm(fields: Partial<ProductFormValues> = {}): ProductFormValues {
  return { ...startForm(EMPTY_PRODUCT_FORM), nombre: 'Azúcar', sku: 'AZ-1', ...fields };
}

/**
 * CAByS is filled in so that the Costa Rican check passes unless a case blanks it. The template's
 * `sku` stays empty, which makes the save generate a code.
 */
function serviceForm(fields: Partial<ProductFormValues> = {}): ProductFormValues {
  return { ...startForm(SERVICE_FORM_TEMPLATE), nombre: 'Mantenimiento', cabys_codigo: '8711100000100', ...fields };
}

function save(input: Partial<SaveInventoryItemInput> & { form: ProductFormValues }) {
  // The defaults describe a new entry in Costa Rica with Spanish messages; `input` is spread last,
  // so a case overrides just what it names.
  return saveInventoryItem({ editedId: null, products: [FLOUR, CONSULTING], isCostaRica: true, lang: 'es', ...input });
}

function stored(): Product[] {
  return JSON.parse(ctx.store.getItem(scopedKey('vexo_products')) ?? '[]') as Product[];
}

describe('saveInventoryItem', () => {
  // The edit of "p9" is refused because the duplicate check skips the entry with the edited id and
  // no other, and "HAR-1" belongs to "p1". The case with both name and code empty fixes which
  // message wins.
  it.each([
    ['an empty name', { form: productForm({ nombre: '   ' }) }, 'Falta el nombre del producto'],
    ['a product without code', { form: productForm({ sku: '  ' }) }, 'Falta el SKU / código'],
    ['a product with another product’s code', { form: productForm({ sku: 'HAR-1' }) }, 'Este código de barras ya está asignado a otro producto'],
    ['a product with a service’s code', { form: productForm({ sku: 'SRV-ABC-123' }) }, 'Este código de barras ya está asignado a otro producto'],
    ['a code typed with spaces around another’s code', { form: productForm({ sku: '  HAR-1 ' }) }, 'Este código de barras ya está asignado a otro producto'],
    ['a product edited with another entry’s code', { form: productForm({ sku: 'HAR-1' }), editedId: 'p9' }, 'Este código de barras ya está asignado a otro producto'],
    [
      'a Costa Rican service without CAByS',
      { form: serviceForm({ cabys_codigo: '  ' }) },
      'El servicio requiere un código CABYS (obligatorio para Factura Electrónica en Costa Rica).\n\nTocá "Buscar CABYS" para encontrar uno.',
    ],
    [
      'in English, the same refusal in English',
      { form: serviceForm({ cabys_codigo: '' }), lang: 'en' as const },
      'Service requires a CABYS code (mandatory for Costa Rican electronic invoicing).\n\nTap "Search CABYS" to find one.',
    ],
    ['a name check comes before the code check', { form: productForm({ nombre: '', sku: '' }) }, 'Falta el nombre del producto'],
    ['a price its field refused', { form: productForm({ precio_venta: Number.NaN }) }, 'Revise los campos marcados: hay un valor que no es un número válido'],
    ['a cost its field refused', { form: productForm({ costo: Number.NaN }) }, 'Revise los campos marcados: hay un valor que no es un número válido'],
  ])('refuses %s and stores nothing', (_case, input, message) => {
    const before = ctx.store.snapshot();
    expect(save(input)).toEqual({ ok: false, message });
    // Comparing the whole store, not just the catalogue, also rules out an outbox entry left
    // behind by a refused save.
    expect(ctx.store.snapshot()).toEqual(before);
  });

  // Codes are compared exactly after trimming the typed one, so "har-1" and "HAR-1" may coexist. A
  // service skips the comparison altogether, even against a product's code.
  it.each([
    ['the product’s own code on an edit', { form: productForm({ sku: 'HAR-1', nombre: 'Harina' }), editedId: 'p1' }, 'HAR-1'],
    ['a code differing only in letter case', { form: productForm({ sku: 'har-1' }) }, 'har-1'],
    ['a code trimmed', { form: productForm({ sku: '  AZ-7  ' }) }, 'AZ-7'],
    ['a service with a product’s code (services are not compared)', { form: serviceForm({ sku: 'HAR-1' }) }, 'HAR-1'],
    ['a service without CAByS outside Costa Rica', { form: serviceForm({ cabys_codigo: '', sku: 'X-1' }), isCostaRica: false }, 'X-1'],
    ['a product without CAByS in Costa Rica', { form: productForm({ cabys_codigo: '', sku: 'AZ-2' }) }, 'AZ-2'],
  ])('accepts %s', (_case, input, code) => {
    const result = save(input);
    expect(result.ok).toBe(true);
    expect(stored().at(-1)?.sku).toBe(code);
  });

  it('writes exactly the sixteen fields in their order, and queues "SAVE_PRODUCT" with the record', () => {
    setCurrencies(ctx.store, 'CRC', 'USD', 500);
    setSyncAddress(ctx.store);
    const result = save({
      form: { ...productForm({ stock_actual: 4, stock_minimo: 2, costo: 1.5, precio_venta: 3, moneda: 'usd', unidad_medida: 'kg' }), empresa_id: 'emp_x' },
    });
    expect(result.ok).toBe(true);
    const [record] = stored();
    // `toEqual` ignores key order, so the order needs this separate check on the key list.
    expect(Object.keys(record)).toEqual(SIXTEEN_FIELDS);
    expect(record).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      empresa_id: 'emp_x',
      nombre: 'Azúcar',
      sku: 'AZ-1',
      stock_actual: 4,
      stock_minimo: 2,
      costo: 1.5,
      cabys_codigo: '',
      cabys_descripcion: '',
      iva_tarifa: '08',
      iva_porcentaje: 13,
      tipo_producto: 'M',
      precio_venta: 3,
      unidad_medida: 'kg',
      categoria: 'Insumo',
      moneda: 'USD',
    });
    const outbox = JSON.parse(ctx.store.getItem(scopedKey('vexo_sync_outbox')) ?? '[]') as { action: string; payload: unknown }[];
    expect(outbox.map((entry) => [entry.action, entry.payload])).toEqual([['SAVE_PRODUCT', record]]);
  });

  it('replaces the edited entry whole, dropping fields the form does not write', () => {
    // `precio`, `costo_promedio` and `esServicio` are the extras that must vanish. `esServicio`
    // even travels through the form, since `formFromProduct` spreads the stored entry, but the
    // record is built field by field and leaves it out.
    ctx.store.setItem(scopedKey('vexo_products'), JSON.stringify([{ ...FLOUR, esServicio: false, precio: 9, costo_promedio: 3 }]));
    const form = formFromProduct({ ...FLOUR, esServicio: false } as Product);
    // A missing rate code falls back to "08", while a missing percentage becomes 0, not the 13 a
    // new form starts with.
    expect(form).toMatchObject({ cabys_codigo: '', cabys_descripcion: '', iva_tarifa: '08', iva_porcentaje: 0, tipo_producto: 'M' });
    expect(save({ form: { ...form, stock_actual: 7 }, editedId: 'p1', products: [FLOUR] }).ok).toBe(true);
    const [record] = stored();
    expect(Object.keys(record)).toEqual(SIXTEEN_FIELDS);
    // The stored entry had no unit, company or currency, so the record's own fallbacks fill them
    // here.
    expect(record).toMatchObject({ id: 'p1', empresa_id: 'ent_001', stock_actual: 7, iva_porcentaje: 0, unidad_medida: 'und', moneda: 'USD' });
  });

  it('gives a new service a generated code that a later edit keeps', () => {
    const first = save({ form: serviceForm({ sku: '' }), now: Date.UTC(2025, 2, 10), random: () => 0.5 });
    expect(first.ok).toBe(true);
    const service = stored()[0];
    // The fixed `random` makes the suffix predictable: floor(0.5 × 36) = 18, and character 18 of
    // the base-36 alphabet is "I", three times over.
    expect(service.sku).toBe(`SRV-${Date.UTC(2025, 2, 10).toString(36).toUpperCase()}-III`);
    expect(service.sku).toMatch(/^SRV-[0-9A-Z]+-[0-9A-Z]{3}$/);

    // No `now` or `random` is passed: the form already holds a code, so none is generated. The id
    // makes the save replace the entry, hence the length of 1 below.
    const edited = save({ form: { ...formFromProduct(service), nombre: 'Mantenimiento preventivo' }, editedId: service.id, products: stored() });
    expect(edited.ok).toBe(true);
    expect(stored()).toHaveLength(1);
    expect(stored()[0]).toMatchObject({ id: service.id, sku: service.sku, nombre: 'Mantenimiento preventivo' });
  });

  it('saves a service again with stock 99999, minimum 0 and cost 0 whatever it held', () => {
    // The category alone marks the entry as a service, so the wrong type "M", unit and figures are
    // overwritten on the next save.
    const drifted: Product = { ...CONSULTING, stock_actual: 3, stock_minimo: 5, costo: 40, unidad_medida: 'und', tipo_producto: 'M' };
    ctx.store.setItem(scopedKey('vexo_products'), JSON.stringify([drifted]));
    expect(save({ form: formFromProduct(drifted), editedId: 's1', products: [drifted] }).ok).toBe(true);
    expect(stored()[0]).toMatchObject({ stock_actual: 99999, stock_minimo: 0, costo: 0, tipo_producto: 'S', unidad_medida: 'Sp', categoria: 'servicio' });
  });

  it('keeps the invoice defaults outside Costa Rica and the primary currency for a new entry', () => {
    // This has to come before `serviceForm`, which copies the primary currency into the form.
    setCurrencies(ctx.store, 'CRC');
    expect(save({ form: serviceForm({ cabys_codigo: '' }), isCostaRica: false }).ok).toBe(true);
    expect(stored()[0]).toMatchObject({ iva_tarifa: '08', iva_porcentaje: 13, moneda: 'CRC' });
  });

  it('reports a write the store refuses and leaves the store as it was', () => {
    ctx.store.setItem(scopedKey('vexo_products'), JSON.stringify([FLOUR]));
    ctx.store.setItem('vexo_device_id', 'dev_test');
    setSyncAddress(ctx.store);
    // Only the outbox key refuses writes; the product list would accept one. The equal snapshots
    // therefore show that the catalogue does not keep a product whose sync entry could not be
    // queued.
    ctx.store.failingKeys.add(scopedKey('vexo_sync_outbox'));
    const before = ctx.store.snapshot();
    const result = save({ form: productForm() });
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.message).toMatch(/^Almacenamiento local lleno/);
    expect(ctx.store.snapshot()).toEqual(before);
  });
});

describe('CAByS tax rate codes', () => {
  // 0 must find its own entry and not be taken for a missing rate. 0.5, 10 and NaN are not keys of
  // the table and get the fallback "08".
  it.each([
    [0, '01'],
    [1, '02'],
    [2, '03'],
    [4, '04'],
    [13, '08'],
    [0.5, '08'],
    [10, '08'],
    [Number.NaN, '08'],
  ])('tax %s gives code %s', (tax, code) => {
    expect(cabysTaxRateCode(tax)).toBe(code);
  });
});
