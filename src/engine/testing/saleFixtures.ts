// A small shop's sale for the tests of booking, deleting and editing sales:
// two coffees of 500 at a recorded cost of 300 each, paid in cash.

import { dataEngine } from '../dataEngine.ts';
import type { StoredSale } from '../saleDeletion.ts';
import type { SaleInput } from '../sales.ts';
import { STORE_KEYS } from '../storeKeys.ts';
import type { Product, SaleItem } from '../types.ts';
import type { MemoryStorage } from '../../store/memoryStorage.ts';
import { NOW, productFixture, writeStoredList } from './moneyFixtures.ts';

export const COFFEE = productFixture('cafe', { nombre: 'Café', stock_actual: 10, costo: 300 });
export const OTHER_PRODUCTS = ['a', 'b', 'c', 'd'].map((id) => productFixture(id));

export function saleLineFixture(fields: Partial<SaleItem> = {}): SaleItem {
  return {
    producto_id: 'cafe',
    nombre: 'Café',
    cantidad: 2,
    precio_unitario: 500,
    descuento_pct: 0,
    subtotal: 1000,
    descuento_monto: 0,
    total_linea: 1000,
    costo: 300,
    costoMoneda: 'CRC',
    ...fields,
  };
}

export function saleInputFixture(fields: Partial<SaleInput> = {}): SaleInput {
  return {
    id: 's1',
    numero: '2025.03.10.VTA1',
    empresa_id: 'ent_001',
    createdBy: null,
    fecha: NOW,
    cliente: 'Ana',
    moneda: 'CRC',
    metodo_pago: 'efectivo',
    paymentMethod: 'efectivo',
    subtotal: 1000,
    total: 1000,
    items: [saleLineFixture()],
    ...fields,
  };
}

export function seedSaleCatalogue(store: MemoryStorage, products: readonly Product[] = [COFFEE, ...OTHER_PRODUCTS]): void {
  writeStoredList(store, STORE_KEYS.PRODUCTS, products);
}

/** Books the sale through the engine and gives it back as stored. */
export function bookSale(input: SaleInput, truckId?: string): StoredSale {
  dataEngine.addSale(input, truckId ? { truckId } : undefined);
  return dataEngine.getSales().find((stored) => stored.id === input.id) as StoredSale;
}
