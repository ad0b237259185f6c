import { describe, expect, it } from 'vitest';
import type { Sale } from '../../../engine/types.ts';
import { computedRefund, returnLines } from './returns.ts';

// The refund the return dialog proposes for returning every line of a sale
// of 150 with a general discount of 10 %.

const NO_EARLIER = { quantities: new Map<string, number>(), value: 0 };

function sale(fields: Partial<Sale>): Sale {
  return { id: 's1', fecha: '2025-03-10T15:00:00.000Z', total: 135, descuento_general_monto: 15, items: [], ...fields };
}

describe('the proposed refund of a whole sale', () => {
  it.each([
    [
      // The restaurant puts each line's share of the general discount into its own percentage.
      'a restaurant bill, whose lines already hold the general discount',
      sale({
        source: 'restaurant',
        items: [
          { producto_id: 'A', nombre: 'A', cantidad: 1, precio_unitario: 100, descuento_pct: 10, total_linea: 90 },
          { producto_id: 'B', nombre: 'B', cantidad: 1, precio_unitario: 50, descuento_pct: 10, total_linea: 45 },
        ],
      }),
      135,
    ],
    [
      'a till sale, whose general discount is shared out over its lines',
      sale({
        items: [
          { producto_id: 'A', nombre: 'A', cantidad: 1, precio_unitario: 100, descuento_pct: 0, total_linea: 100 },
          { producto_id: 'B', nombre: 'B', cantidad: 1, precio_unitario: 50, descuento_pct: 0, total_linea: 50 },
        ],
      }),
      135,
    ],
  ])('%s: %d', (_label, stored, refund) => {
    const lines = returnLines(stored, NO_EARLIER);
    expect(computedRefund(stored, lines, new Map(lines.map((line) => [line.key, line.sold])))).toBe(refund);
  });
});
