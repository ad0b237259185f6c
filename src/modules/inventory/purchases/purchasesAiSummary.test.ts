/*
 * Checks the month summary built from purchase lines, one case at a time: each case fixes its own
 * clock, hands over raw lines and names the figures it cares about. The lines go straight into the
 * builder as an argument, so only the currency settings come from the store, which must be set
 * before the summary is built.
 */
import { describe, expect, it } from 'vitest';
import type { PurchasesAiSummary } from '../../../assistant/analysers/contexts.ts';
import { freshStoreForEachTest, setCurrencies } from '../../../engine/testing/fixtures.ts';
import { buildPurchasesAiSummary } from './purchasesAiSummary.ts';

const holder = freshStoreForEachTest();

/**
 * Builds a cash line in CRC whose `iva_monto` is never part of an expected figure, so a sum that
 * took it in would fail. `fields` is spread last and can replace any default. The id comes from
 * date and total, so two lines alike in both would share one.
 */
function line(fecha: string, total: number, fields: Record<string, unknown> = {}) {
  return { id: `c-${fecha}-${total}`, fecha, total, moneda: 'CRC', supplier_nombre: 'Dos Pinos', paymentMethod: 'efectivo', iva_monto: total * 0.13, ...fields };
}

type Case = { name: string; now: Date; purchases: unknown[]; expected: Partial<PurchasesAiSummary> };

/**
 * Months in `new Date` count from 0, so 4 is May. On the 3rd, 3 / 7 is below 1 and the divisor
 * stays 1; on the 21st, 6 lines / 3 give 2. In the last case 2 usd at 500 make 1000, and credit is
 * 200 + 100, since `no_afecta_bancos` counts as credit too.
 */
const CASES: Case[] = [
  {
    name: 'no purchases: every amount 0, no suppliers',
    now: new Date(2025, 4, 20, 19, 30),
    purchases: [],
    expected: { comprasMes: 0, comprasMesAnterior: 0, totalProveedores: 0, topProveedores: [], comprasCredito: 0, comprasContado: 0, frecuenciaCompras: 0, compraMasGrande: 0 },
  },
  {
    name: 'on the 3rd the divisor is 1; a three-line purchase counts 3 and its largest line is the largest purchase',
    now: new Date(2025, 4, 3, 19, 30),
    purchases: [
      line('2025-05-02', 100, { purchaseBaseNumber: 'COM-1' }),
      line('2025-05-02', 400, { purchaseBaseNumber: 'COM-1' }),
      line('2025-05-02', 250, { purchaseBaseNumber: 'COM-1' }),
    ],
    expected: { frecuenciaCompras: 3, compraMasGrande: 400, comprasMes: 750 },
  },
  {
    name: 'on the 21st the divisor is 3; January looks back at December',
    now: new Date(2025, 0, 21, 19, 30),
    purchases: [
      line('2025-01-05', 100),
      line('2025-01-06', 100),
      line('2025-01-07', 100),
      line('2025-01-08', 100),
      line('2025-01-09', 100),
      line('2025-01-10', 100),
      line('2024-12-20', 900),
      line('2024-01-20', 50),
    ],
    expected: { frecuenciaCompras: 2, comprasMesAnterior: 900, comprasMes: 600 },
  },
  {
    name: 'a secondary-currency line is converted; IVA stays out; bank counts as cash, credit in either spelling as credit',
    now: new Date(2025, 4, 20, 19, 30),
    purchases: [
      line('2025-05-10', 2, { moneda: 'usd', supplier_nombre: '', proveedor: 'Importadora' }),
      line('2025-05-11', 300, { paymentMethod: 'banco', supplier_nombre: '' }),
      line('2025-05-12', 200, { paymentMethod: 'CREDITO' }),
      line('2025-05-13', 100, { paymentMethod: 'no_afecta_bancos' }),
    ],
    expected: {
      comprasMes: 1600,
      comprasContado: 1300,
      comprasCredito: 300,
      compraMasGrande: 1000,
      totalProveedores: 3,
      topProveedores: [
        { nombre: 'Importadora', total: 1000 },
        { nombre: 'Sin proveedor', total: 300 },
        { nombre: 'Dos Pinos', total: 300 },
      ],
    },
  },
];

describe('buildPurchasesAiSummary', () => {
  it.each(CASES)('$name', ({ now, purchases, expected }) => {
    setCurrencies(holder.store, 'CRC', 'USD', 500);
    // Only the fields a case names are compared, but a named list must match in length and order.
    expect(buildPurchasesAiSummary({ purchases, now, noSupplier: 'Sin proveedor' })).toMatchObject(expected);
  });
});
