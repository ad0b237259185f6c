// Catalogue entries as the product form edits and saves them: the form's
// working copy, the three ways it starts, the checks before a save and the
// record that replaces the stored entry whole. Services are entries of the
// category "servicio"; everything else is a stocked product.

import { hasRefusedNumber } from '../../utils/decimalText.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import type { Product } from '../../engine/types.ts';
import { getPrimaryCurrency, normalizeCurrencyCode } from '../../store/currency.ts';
import { translate, type Lang } from '../../store/translate.ts';
import { scalarText } from '../../store/records.ts';
import { toFiniteNumber } from '../../utils/money.ts';

export const PRODUCT_CATEGORIES = ['Insumo', 'Proceso', 'Final'] as const;
export const PRODUCT_UNITS = ['und', 'kg', 'g', 'l', 'ml'] as const;
export const SERVICE_CATEGORY = 'servicio';
export const SERVICE_UNIT = 'Sp';
/** A service's stock: it can be sold without limit. */
export const SERVICE_STOCK = 99999;
export const DEFAULT_IVA_TARIFA = '08';
export const DEFAULT_IVA_PORCENTAJE = 13;
export const DEFAULT_COMPANY_ID = 'ent_001';

/** The form's working copy: the entry's fields as the form holds them. */
export type ProductFormValues = {
  id?: string;
  empresa_id?: string;
  nombre: string;
  sku: string;
  stock_actual: number;
  stock_minimo: number;
  precio_venta: number;
  costo: number;
  cabys_codigo: string;
  cabys_descripcion: string;
  iva_tarifa: string;
  iva_porcentaje: number;
  tipo_producto: string;
  unidad_medida: string;
  categoria: string;
  moneda: string;
};

/**
 * A new product's working copy. Its currency is filled with the primary
 * currency's code when the form opens (`startForm`), since that code is the
 * active enterprise's setting.
 */
export const EMPTY_PRODUCT_FORM: Readonly<ProductFormValues> = Object.freeze({
  nombre: '',
  sku: '',
  stock_actual: 0,
  stock_minimo: 0,
  precio_venta: 0,
  costo: 0,
  cabys_codigo: '',
  cabys_descripcion: '',
  iva_tarifa: DEFAULT_IVA_TARIFA,
  iva_porcentaje: DEFAULT_IVA_PORCENTAJE,
  tipo_producto: 'M',
  unidad_medida: 'und',
  categoria: 'Insumo',
  moneda: '',
});

export const SERVICE_FORM_TEMPLATE: Readonly<ProductFormValues> = Object.freeze({
  ...EMPTY_PRODUCT_FORM,
  stock_actual: SERVICE_STOCK,
  tipo_producto: 'S',
  unidad_medida: SERVICE_UNIT,
  categoria: SERVICE_CATEGORY,
});

/** CAByS tax percentage → the tax authority's two-digit rate code; any other percentage is "08". */
export const CABYS_TAX_RATE_CODES: Readonly<Record<number, string>> = Object.freeze({
  0: '01',
  1: '02',
  2: '03',
  4: '04',
  13: '08',
});

export function cabysTaxRateCode(tax: number): string {
  return Object.hasOwn(CABYS_TAX_RATE_CODES, tax) ? CABYS_TAX_RATE_CODES[tax] : DEFAULT_IVA_TARIFA;
}

/** A template ready to edit: a copy, with the primary currency's code as its currency. */
export function startForm(template: Readonly<ProductFormValues>): ProductFormValues {
  return { ...template, moneda: template.moneda || normalizeCurrencyCode(getPrimaryCurrency().code) };
}

function numberOrZero(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The working copy of a stored entry: every field it has, with the form's defaults where the invoice fields are missing. */
export function formFromProduct(product: Product): ProductFormValues {
  const stored = product as Product & Record<string, unknown>;
  return {
    ...(stored as unknown as ProductFormValues),
    nombre: scalarText(stored.nombre),
    sku: scalarText(stored.sku),
    stock_actual: numberOrZero(stored.stock_actual),
    stock_minimo: numberOrZero(stored.stock_minimo),
    precio_venta: numberOrZero(stored.precio_venta),
    costo: numberOrZero(stored.costo),
    cabys_codigo: scalarText(stored.cabys_codigo),
    cabys_descripcion: scalarText(stored.cabys_descripcion),
    iva_tarifa: scalarText(stored.iva_tarifa) || DEFAULT_IVA_TARIFA,
    iva_porcentaje: numberOrZero(stored.iva_porcentaje),
    tipo_producto: scalarText(stored.tipo_producto) || 'M',
    unidad_medida: scalarText(stored.unidad_medida),
    categoria: scalarText(stored.categoria),
    moneda: scalarText(stored.moneda),
  };
}

export function isServiceForm(form: Pick<ProductFormValues, 'categoria'>): boolean {
  return scalarText(form.categoria).toLowerCase() === SERVICE_CATEGORY;
}

const BASE36 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** "SRV-<time in base 36>-<three base-36 characters>", upper case. */
export function generateServiceCode(now: number = Date.now(), random: () => number = Math.random): string {
  let suffix = '';
  for (let i = 0; i < 3; i += 1) suffix += BASE36[Math.floor(random() * 36) % 36];
  return `SRV-${now.toString(36).toUpperCase()}-${suffix}`;
}

function newId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `prod_${Date.now()}_${Math.random().toString(36).slice(2, 10).padEnd(8, '0')}`;
}

/** The stored record of a working copy: exactly the sixteen fields, in their order. */
export function buildInventoryRecord(form: ProductFormValues, editedId: string | null, code: string): Product {
  const isService = isServiceForm(form);
  const primary = normalizeCurrencyCode(getPrimaryCurrency().code);
  return {
    id: editedId ?? newId(),
    empresa_id: scalarText(form.empresa_id) || DEFAULT_COMPANY_ID,
    nombre: scalarText(form.nombre).trim(),
    sku: code,
    stock_actual: isService ? SERVICE_STOCK : toFiniteNumber(form.stock_actual),
    stock_minimo: isService ? 0 : toFiniteNumber(form.stock_minimo),
    costo: isService ? 0 : toFiniteNumber(form.costo),
    cabys_codigo: scalarText(form.cabys_codigo),
    cabys_descripcion: scalarText(form.cabys_descripcion),
    iva_tarifa: scalarText(form.iva_tarifa) || DEFAULT_IVA_TARIFA,
    iva_porcentaje: numberOrZero(form.iva_porcentaje),
    tipo_producto: isService ? 'S' : scalarText(form.tipo_producto) || 'M',
    precio_venta: toFiniteNumber(form.precio_venta),
    unidad_medida: isService ? SERVICE_UNIT : scalarText(form.unidad_medida) || 'und',
    categoria: isService ? SERVICE_CATEGORY : scalarText(form.categoria) || 'Insumo',
    moneda: normalizeCurrencyCode(form.moneda) || primary,
  };
}

export type SaveInventoryItemInput = {
  form: ProductFormValues;
  /** The id of the entry being edited; null for a new entry. */
  editedId: string | null;
  /** The screen's current catalogue, for the duplicate-code check. */
  products: readonly Product[];
  isCostaRica: boolean;
  lang: Lang;
  now?: number;
  random?: () => number;
};

export type SaveInventoryItemResult = { ok: true; product: Product } | { ok: false; message: string };

function serviceCabysMessage(lang: Lang): string {
  return translate(lang, 'inv.serviceCabysRequired');
}

/**
 * Checks a working copy and stores it through the data engine. The checks stop
 * at the first failure, in this order: a name, a product's code, a Costa Rican
 * service's CAByS code, a product's code not already used by another entry.
 * A refusal or a write the store refuses comes back as a message; nothing is
 * stored then.
 */
export function saveInventoryItem(input: SaveInventoryItemInput): SaveInventoryItemResult {
  const { form, editedId, products, isCostaRica, lang } = input;
  const name = scalarText(form.nombre).trim();
  const isService = isServiceForm(form);
  let code = scalarText(form.sku).trim();
  if (isService && code === '') code = generateServiceCode(input.now, input.random);

  if (name === '') return { ok: false, message: translate(lang, 'inv.nameRequired') };
  if (hasRefusedNumber(form.stock_actual, form.stock_minimo, form.costo, form.precio_venta)) return { ok: false, message: translate(lang, 'ui.fieldsInvalid') };
  if (!isService && code === '') return { ok: false, message: translate(lang, 'inv.skuRequired') };
  if (isService && isCostaRica && scalarText(form.cabys_codigo).trim() === '') return { ok: false, message: serviceCabysMessage(lang) };
  if (!isService) {
    const isTaken = products.some((entry) => (editedId === null || scalarText(entry?.id) !== editedId) && scalarText(entry?.sku) === code);
    if (isTaken) return { ok: false, message: translate(lang, 'inv.skuExists') };
  }

  const product = buildInventoryRecord(form, editedId, code);
  try {
    dataEngine.saveProduct(product);
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : translate(lang, 'inv.saveFailed');
    return { ok: false, message };
  }
  return { ok: true, product };
}
