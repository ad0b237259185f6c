// A sale line left at quantity 0 sold nothing: every figure counts it as 0,
// the same as the ledger that the sale moved.

import { describe, expect, it } from 'vitest';
import { dataEngine } from '../engine/dataEngine.ts';
import { freshStoreForEachTest } from '../engine/testing/fixtures.ts';
import { freezeClockForEachTest, NOW, productFixture, seedCompany, writeStoredList } from '../engine/testing/moneyFixtures.ts';
import { soldLineCost, soldLineQuantity } from '../store/saleLines.ts';
import { computeHealthScore } from './healthScore.ts';
import { buildIncomeStatement } from '../engine/incomeStatement.ts';
import { computeSimulatorBase } from './projection/projection.ts';

const ctx = freshStoreForEachTest();
freezeClockForEachTest();

const COOKIE = productFixture('galleta', { nombre: 'Galleta', costo: 60, precio_venta: 100 });
const JUICE = productFixture('jugo', { nombre: 'Jugo', costo: 30, precio_venta: 50 });

/** A sale of ₡100: one cookie, and a juice line left at 0 (stored at ₡0 with its list price of ₡50). */
function bookZeroLineSale(): void {
  seedCompany(ctx.store);
  writeStoredList(ctx.store, 'vexo_products', [COOKIE, JUICE]);
  dataEngine.addSale({
    id: 's1',
    fecha: NOW,
    cliente: 'Ana',
    moneda: 'CRC',
    metodo_pago: 'efectivo',
    total: 100,
    items: [
      { producto_id: 'galleta', nombre: 'Galleta', cantidad: 1, precio_unitario: 100, subtotal: 100, descuento_monto: 0, total_linea: 100, costo: 60, costoMoneda: 'CRC' },
      { producto_id: 'jugo', nombre: 'Jugo', cantidad: 0, precio_unitario: 50, subtotal: 0, descuento_monto: 0, total_linea: 0, costo: 30, costoMoneda: 'CRC' },
    ],
  });
}

function statementValue(label: string): number | undefined {
  return buildIncomeStatement('2025-03').lines.find((line) => line.label === label)?.value;
}

describe('a sale line at quantity 0', () => {
  it('counts 0 in the income statement, the simulator and the health score, as in the ledger', () => {
    bookZeroLineSale();
    const ledger = Object.fromEntries(dataEngine.getAccounts().map((account) => [account.codigo, account.balance]));
    expect([ledger['401'], ledger['502']]).toEqual([100, 60]);

    expect(statementValue('Total Ingresos')).toBe(100);
    expect(Math.abs(statementValue('COSTO DE LO VENDIDO') ?? NaN)).toBe(60);
    expect(computeSimulatorBase(new Date(NOW))).toMatchObject({ ventasBase: 100, cogsBase: 60 });
    // A margin of 40 % earns the full 20 points; counting the juice (₡90 of cost) would leave 10 % and 16.
    expect(computeHealthScore().rentabilidad).toBe(20);
  });

  it.each([
    ['a stored 0', { cantidad: 0 }, 0],
    ['a missing quantity', {}, 1],
    ['an older line with its quantity as qty', { qty: 3 }, 3],
    ['a negative quantity', { cantidad: -2 }, 0],
  ])('the quantity of %s counts %d, and so does its cost', (_case, line, expected) => {
    expect(soldLineQuantity(line)).toBe(expected);
    expect(soldLineCost({ ...line, costo: 10 }, () => undefined, (amount) => Number(amount))).toBe(10 * expected);
  });
});
