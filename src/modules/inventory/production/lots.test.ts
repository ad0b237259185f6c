/*
 * Pins how sold units are spread over production lots and how the figures of a single lot follow
 * from that. The table cases run the same two lots through `allocateSalesToLots` with different
 * sales, and `summary` reduces the resulting Map to plain data for comparison. The second group
 * gives `lotFigures` one run and checks its sold share and its ingredient list, both for a run
 * with recorded consumption and for one without.
 */
import { describe, expect, it } from 'vitest';
import type { Product, Sale, SaleItem } from '../../../engine/types.ts';
import { BREAD, BREAD_RECIPE, FLOUR, productionFixture, SUGAR } from './productionFixtures.ts';
import { allocateSalesToLots } from './lots.ts';
import { lotFigures } from './traceability.ts';

/**
 * Two lots of 10 loaves, made four days apart, so a case overflows into the second lot only after
 * 10 units are taken.
 */
const OLDER = productionFixture('a', { lote_id: 'LOT-A', fecha: '2025-03-01T00:00:00.000Z', cantidad_producida: 10 });
const NEWER = productionFixture('b', { lote_id: 'LOT-B', fecha: '2025-03-05T00:00:00.000Z', cantidad_producida: 10 });

/**
 * Builds a sale whose lines default to one loaf at price 0. `total` can stay 0 because the
 * allocation works from the lines alone. The item's own fields are spread last, so an explicit
 * undefined `total_linea` reaches the code as undefined.
 */
function sale(fecha: string, cliente: string, items: Partial<SaleItem>[], fields: Partial<Sale> = {}): Sale {
  return { id: `s-${fecha}-${cliente}`, fecha, cliente, total: 0, items: items.map((item) => ({ producto_id: 'bread', cantidad: 1, precio_unitario: 0, ...item })), ...fields };
}

/**
 * Lists each allocation as client, quantity and amount. The sale date is dropped, so these
 * comparisons say nothing about `fecha`.
 */
function summary(lots: ReturnType<typeof allocateSalesToLots>) {
  return Object.fromEntries([...lots].map(([key, lot]) => [key, { remaining: lot.remaining, taken: lot.allocations.map((a) => [a.cliente, a.qty, a.total]) }]));
}

describe('allocating sales to lots, first in first out', () => {
  // In the first case Ana's 4 leave 6 in LOT-A; Luis's 8 for 80 take those 6 for 60 and 2 more
  // from LOT-B for 20. With 25 sold for 250, each lot gives 10 for 100 and the last 5 appear
  // nowhere. A quantity of 0 falls through `||` to 1, and the undefined line total becomes NaN, so
  // the price of 7 is used.
  it.each([
    {
      case: 'two lots of 10 with 4 and then 8 sold',
      sales: [sale('2025-03-06T10:00:00.000Z', 'Ana', [{ cantidad: 4, total_linea: 40 }]), sale('2025-03-07T10:00:00.000Z', 'Luis', [{ cantidad: 8, total_linea: 80 }])],
      expected: {
        'LOT-A': { remaining: 0, taken: [['Ana', 4, 40], ['Luis', 6, 60]] },
        'LOT-B': { remaining: 8, taken: [['Luis', 2, 20]] },
      },
    },
    {
      case: 'a sale dated before the first lot takes from the oldest',
      sales: [sale('2025-02-01T10:00:00.000Z', 'Ana', [{ cantidad: 3, total_linea: 30 }])],
      expected: { 'LOT-A': { remaining: 7, taken: [['Ana', 3, 30]] }, 'LOT-B': { remaining: 10, taken: [] } },
    },
    {
      case: 'sales beyond all lots deplete them and place the excess nowhere',
      sales: [sale('2025-03-06T10:00:00.000Z', 'Ana', [{ cantidad: 25, total_linea: 250 }])],
      expected: { 'LOT-A': { remaining: 0, taken: [['Ana', 10, 100]] }, 'LOT-B': { remaining: 0, taken: [['Ana', 10, 100]] } },
    },
    {
      case: 'a line of 3 worth 90 split 2 and 1 shows 60 and 30',
      sales: [
        sale('2025-03-06T09:00:00.000Z', 'Ana', [{ cantidad: 8, total_linea: 0 }]),
        sale('2025-03-06T10:00:00.000Z', 'Luis', [{ cantidad: 3, total_linea: 90 }]),
      ],
      expected: { 'LOT-A': { remaining: 0, taken: [['Ana', 8, 0], ['Luis', 2, 60]] }, 'LOT-B': { remaining: 9, taken: [['Luis', 1, 30]] } },
    },
    {
      case: 'a line of quantity 0 counts one unit, priced without a line total',
      sales: [sale('2025-03-06T10:00:00.000Z', '', [{ cantidad: 0, precio_unitario: 7, total_linea: undefined }])],
      expected: { 'LOT-A': { remaining: 9, taken: [['Sin nombre', 1, 7]] }, 'LOT-B': { remaining: 10, taken: [] } },
    },
    {
      case: 'a credit note of a return sells nothing',
      sales: [
        sale('2025-03-06T10:00:00.000Z', 'Ana', [{ cantidad: 4, total_linea: 40 }]),
        sale('2025-03-07T10:00:00.000Z', 'Ana', [{ cantidad: 4, total_linea: -40 }], { source: 'return', id: 'return_1' }),
      ],
      expected: { 'LOT-A': { remaining: 6, taken: [['Ana', 4, 40]] }, 'LOT-B': { remaining: 10, taken: [] } },
    },
    {
      case: 'other products and lines beside it are left alone',
      sales: [sale('2025-03-06T10:00:00.000Z', 'Ana', [{ producto_id: 'flour', cantidad: 5 }, { cantidad: 2, total_linea: 20 }])],
      expected: { 'LOT-A': { remaining: 8, taken: [['Ana', 2, 20]] }, 'LOT-B': { remaining: 10, taken: [] } },
    },
  ])('$case', ({ sales, expected }) => {
    // Stored newest first: the lots still go oldest first.
    expect(summary(allocateSalesToLots('bread', [NEWER, OLDER], [BREAD_RECIPE], sales))).toEqual(expected);
  });

  it('leaves out runs whose recipe is gone and merges older runs that share a lot number', () => {
    // Dated before the other lots, so it would supply the whole sale if its missing recipe did not
    // keep it out.
    const orphan = productionFixture('c', { receta_id: 'gone', lote_id: 'LOT-C', fecha: '2025-02-01T00:00:00.000Z' });
    // Shares LOT-A's number but is dated last. The Map keeps the place of the first insertion and
    // the later run sets the quantity, so LOT-A is still first in line, with 4 units.
    const twin = productionFixture('d', { lote_id: 'LOT-A', fecha: '2025-03-09T00:00:00.000Z', cantidad_producida: 4 });
    const lots = allocateSalesToLots('bread', [orphan, OLDER, NEWER, twin], [BREAD_RECIPE], [sale('2025-03-06T10:00:00.000Z', 'Ana', [{ cantidad: 5, total_linea: 50 }])]);
    // The 5 loaves for 50 cost 10 each: 4 come from LOT-A for 40 and the fifth from LOT-B for 10.
    expect(summary(lots)).toEqual({ 'LOT-A': { remaining: 0, taken: [['Ana', 4, 40]] }, 'LOT-B': { remaining: 9, taken: [['Ana', 1, 10]] } });
  });
});

describe('the figures of one lot', () => {
  const products: Product[] = [FLOUR, SUGAR, BREAD];

  it('shows the share sold and what the run recorded as consumed', () => {
    const run = { ...NEWER, cantidad_producida: 20, ingredientes_consumidos: [{ producto_id: 'flour', cantidad: 10 }, { producto_id: 'gone', cantidad: 1.234 }] };
    const figures = lotFigures(run, [run], [BREAD_RECIPE], [sale('2025-03-06T10:00:00.000Z', 'Ana', [{ cantidad: 12, total_linea: 6000 }])], products);
    // 12 of 20 sold is 60 percent, with 8 left.
    expect(figures).toMatchObject({ produced: 20, sold: 12, remaining: 8, percentSold: 60 });
    expect(figures.ingredients).toEqual([
      { name: 'Harina', quantity: 10, unit: 'kg' },
      { name: '?', quantity: 1.23, unit: 'und' },
    ]);
  });

  it('shows an older run’s consumption from the recipe as it is now, and a run outside the lots as unsold', () => {
    // Has neither recorded consumption nor a final product, so the recipe must supply both: 4
    // loaves from a yield of 10 are 0.4 of a batch, hence 2 kg of flour and 0.4 kg of sugar.
    const older = { ...OLDER, receta_id: BREAD_RECIPE.id, producto_final_id: undefined, cantidad_producida: 4 };
    // The production list is empty, so the run belongs to no lot, and its own 4 units count as
    // remaining.
    expect(lotFigures(older, [], [BREAD_RECIPE], [], products)).toMatchObject({
      sold: 0,
      remaining: 4,
      percentSold: 0,
      allocations: [],
      ingredients: [
        { name: 'Harina', quantity: 2, unit: 'kg' },
        { name: 'Azúcar', quantity: 0.4, unit: 'kg' },
      ],
    });
  });
});
