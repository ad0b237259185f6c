// Services kept by older versions in a list of their own ("vexo_services")
// move into the catalogue once, as catalogue services. An entry whose id or
// name the catalogue already holds is left out, so a service is never listed
// twice.

import { dataEngine } from '../../engine/dataEngine.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import { safeId } from '../../engine/treasury.ts';
import type { Product } from '../../engine/types.ts';
import { readScoped, removeScoped, writeScoped } from '../../store/localStore.ts';
import { parseStoredText, scalarText } from '../../store/records.ts';

export const LEGACY_SERVICES_KEY = 'vexo_services';

type LegacyService = Record<string, unknown>;

function has(entry: LegacyService, field: string): boolean {
  return entry[field] !== undefined && entry[field] !== null && entry[field] !== '';
}

function numberOr(value: unknown, fallback: number): number {
  const number = Number(value);
  return value !== undefined && value !== null && value !== '' && Number.isFinite(number) ? number : fallback;
}

export function productFromLegacyService(entry: LegacyService): Product {
  return {
    id: has(entry, 'id') ? scalarText(entry.id) : `srv_${safeId('srv')}`,
    nombre: scalarText(entry.nombre),
    sku: has(entry, 'sku') ? scalarText(entry.sku) : 'SRV',
    stock_actual: 99999,
    stock_minimo: 0,
    precio_venta: numberOr(entry.precio_venta, 0),
    costo: 0,
    cabys_codigo: scalarText(entry.cabys_codigo),
    cabys_descripcion: scalarText(entry.cabys_descripcion),
    iva_tarifa: has(entry, 'iva_tarifa') ? scalarText(entry.iva_tarifa) : '08',
    iva_porcentaje: numberOr(entry.iva_porcentaje, 13),
    tipo_producto: 'S',
    unidad_medida: 'Sp',
    categoria: 'servicio',
    moneda: has(entry, 'moneda') ? scalarText(entry.moneda) : 'CRC',
  };
}

/** A stored catalogue text that nobody can read must not be replaced by one that saw none of its products. */
function isCatalogueReadable(): boolean {
  const raw = readScoped(STORE_KEYS.PRODUCTS);
  if (raw === null || raw === '') return true;
  return Array.isArray(parseStoredText(raw));
}

/**
 * Appends the older services to the catalogue and empties their list; true
 * when something was appended. Both keys change together or not at all, and
 * any failure leaves them as they were without a word.
 */
export function migrateLegacyServices(): boolean {
  const productsBefore = readScoped(STORE_KEYS.PRODUCTS);
  try {
    const legacy = parseStoredText(readScoped(LEGACY_SERVICES_KEY));
    if (!Array.isArray(legacy) || legacy.length === 0) return false;
    if (!isCatalogueReadable()) return false;
    const products = dataEngine.getProducts();
    const ids = new Set(products.map((product) => scalarText(product?.id)));
    const names = new Set(products.map((product) => scalarText(product?.nombre).toLowerCase()));
    const appended: Product[] = [];
    for (const entry of legacy as unknown[]) {
      if (typeof entry !== 'object' || entry === null) continue;
      const service = entry as LegacyService;
      if ((has(service, 'id') && ids.has(scalarText(service.id))) || names.has(scalarText(service.nombre).toLowerCase())) continue;
      appended.push(productFromLegacyService(service));
    }
    if (appended.length === 0) return false;
    writeScoped(STORE_KEYS.PRODUCTS, JSON.stringify([...products, ...appended]));
    try {
      writeScoped(LEGACY_SERVICES_KEY, '[]');
    } catch (error) {
      if (productsBefore === null) removeScoped(STORE_KEYS.PRODUCTS);
      else writeScoped(STORE_KEYS.PRODUCTS, productsBefore);
      throw error;
    }
    return true;
  } catch {
    return false;
  }
}
