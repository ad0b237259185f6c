/*
 * Checks how stored purchases, sales and stock losses become the rows of recent movements. Each
 * test writes raw lists into the test store, calls `buildRecentMovements` without arguments and
 * compares the rows that come back. The lists are thus the only input, and a test that leaves one
 * out relies on it being absent from the store. Between them the cases cover row contents and
 * order, the two limits, and incomplete or unreadable data.
 */
import { describe, expect, it } from 'vitest';
import { freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import { writeStoredList } from '../../engine/testing/moneyFixtures.ts';
import { scopedKey } from '../../store/localStore.ts';
import { buildRecentMovements } from './movements.ts';

const ctx = freshStoreForEachTest();

/**
 * The padding keeps the text a valid ISO date: `day(1)` gives 2025-03-01 at noon UTC. Arguments
 * must stay within 1 to 31; the highest used here is 26.
 */
const day = (n: number) => `2025-03-${String(n).padStart(2, '0')}T12:00:00.000Z`;

describe('buildRecentMovements', () => {
  it('turns purchases, goods lines of sales, credit notes and losses into rows, newest first', () => {
    writeStoredList(ctx.store, 'vexo_purchases', [{ id: 'c1', fecha: day(1), product_nombre: 'Harina', cantidad: 20, numero: '2025.03.01.COM1' }]);
    // Four lines, two rows: either service mark alone is enough to drop a line, and the last one
    // shows that `producto` stands in for a missing `nombre` and that `qty` 3 wins over `cantidad`
    // 9.
    writeStoredList(ctx.store, 'vexo_sales', [
      {
        id: 'v1',
        numero: '2025.03.02.VTA1',
        fecha: day(2),
        total: 150,
        items: [
          { producto_id: 'p1', nombre: 'Harina', cantidad: 2 },
          { producto_id: 's1', nombre: 'Instalación', cantidad: 1, esServicio: true, tipo: 'servicio' },
          { producto_id: 's2', nombre: 'Asesoría vieja', cantidad: 1, tipo: 'servicio' },
          { producto_id: 'p2', producto: 'Azúcar', qty: 3, cantidad: 9 },
        ],
      },
      {
        id: 'return_r1',
        numero: 'NC-2025.03.02.VTA1',
        fecha: day(3),
        total: -50,
        source: 'return',
        items: [{ producto_id: 'p1', nombre: 'Harina', cantidad: 1, total_linea: -50 }],
      },
    ]);
    writeStoredList(ctx.store, 'vexo_inventory_adjustments', [
      { id: 'adj_1', fecha: day(4), producto_nombre: 'Harina', cantidad: 1.5, motivo_label: 'Daño' },
    ]);

    // Both rows of day 2 have the same time, so they must keep the order of the sale's lines.
    expect(buildRecentMovements()).toEqual([
      { type: 'merma', fecha: day(4), producto: 'Harina', cantidad: 1.5, referencia: 'Daño', adjustmentId: 'adj_1' },
      { type: 'entrada', fecha: day(3), producto: 'Harina', cantidad: 1, referencia: 'NC-2025.03.02.VTA1' },
      { type: 'salida', fecha: day(2), producto: 'Harina', cantidad: 2, referencia: '2025.03.02.VTA1' },
      { type: 'salida', fecha: day(2), producto: 'Azúcar', cantidad: 3, referencia: '2025.03.02.VTA1' },
      { type: 'entrada', fecha: day(1), producto: 'Harina', cantidad: 20, referencia: '2025.03.01.COM1' },
    ]);
  });

  it('keeps the last 15 of each list and the 30 newest rows; undated rows count as the earliest', () => {
    // Only `Compra 5` to `Compra 19` survive the limit of 15, with dates cycling through days 1 to
    // 9.
    writeStoredList(
      ctx.store,
      'vexo_purchases',
      Array.from({ length: 20 }, (_, i) => ({ id: `c${i}`, fecha: day(1 + (i % 9)), product_nombre: `Compra ${i}`, cantidad: 1 })),
    );
    writeStoredList(ctx.store, 'vexo_inventory_adjustments', [
      ...Array.from({ length: 17 }, (_, i) => ({ id: `adj_${i}`, fecha: day(10 + i), producto_nombre: `Merma ${i}`, cantidad: 1 })),
      { id: 'adj_undated', producto_nombre: 'Sin fecha', cantidad: 1 },
    ]);
    writeStoredList(ctx.store, 'vexo_sales', [{ id: 'v1', fecha: day(9), items: [{ nombre: 'Venta', cantidad: 1 }] }]);
    const rows = buildRecentMovements();
    // 15 purchases, 1 sale line and 15 losses make 31 rows, one more than is shown.
    expect(rows).toHaveLength(30);
    expect(rows.filter((row) => row.type === 'entrada')).toHaveLength(15);
    expect(rows.map((row) => row.producto)).not.toContain('Compra 4');
    expect(rows.filter((row) => row.type === 'merma')).toHaveLength(14);
    expect(rows[0].producto).toBe('Merma 16');
    // The undated loss is among the last 15 losses but sorts after every dated row: it is the 31st.
    expect(rows.map((row) => row.producto)).not.toContain('Sin fecha');
    // Position in the list decides here, not date: `Merma 2` is from day 12, later than every
    // purchase, yet 18 losses are stored and the first three are cut.
    expect(rows.map((row) => row.producto)).not.toContain('Merma 2');
  });

  it('reads missing names as "?", missing quantities as 0, and unreadable lists as empty', () => {
    writeStoredList(ctx.store, 'vexo_purchases', [{ id: 'c1', fecha: day(1) }]);
    // The empty line still yields a row, while `null`, the string and the sale without `items`
    // yield none.
    writeStoredList(ctx.store, 'vexo_sales', [{ id: 'v1', fecha: day(2), items: [{}, null, 'x'] }, { id: 'v2', fecha: day(3) }]);
    ctx.store.setItem(scopedKey('vexo_inventory_adjustments'), '{oops');
    expect(buildRecentMovements()).toEqual([
      { type: 'salida', fecha: day(2), producto: '?', cantidad: 0, referencia: '' },
      { type: 'entrada', fecha: day(1), producto: '?', cantidad: 0, referencia: '' },
    ]);
  });
});
