/*
 * Checks the restaurant's table and order operations, both on lists built in memory and through
 * the test store. In the round-trip cases an operation returns the lists it rewrote, `apply` saves
 * them, and `stored` reads both lists back for the next step. A refusal shows as null, and the
 * prompt mocks record which text keys were asked or reported. The cases share `ctx`, so one that
 * starts from stored lists writes them first. The later groups cover a refused second write, the
 * sold-out marks, line totals and the elapsed label.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RestaurantOrder, RestaurantOrderItem, RestaurantTable } from '../../engine/restaurantRecords.ts';
import { changeOf, expectStoreUntouched } from '../../engine/testing/afterState.ts';
import { freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import { productFixture, readStoredList, writeStoredList } from '../../engine/testing/moneyFixtures.ts';
import { scopedKey } from '../../store/localStore.ts';
import { orderLineTotal, unpaidOrderTotal } from './orderLines.ts';
import { readUnavailable, saveRestaurantChange, toggleUnavailable, UNAVAILABLE_KEY } from './restaurantStore.ts';
import {
  addTable,
  cancelOrFreeTable,
  coversFromText,
  deleteFreeTable,
  editTable,
  elapsedLabel,
  moveOrderToTable,
  openTable,
  quickCreateTables,
  requestBill,
  stepCovers,
  type RestaurantChange,
  type RestaurantLists,
  type RestaurantPrompts,
} from './tables.ts';

const ctx = freshStoreForEachTest();
const TABLES_KEY = 'vexo_restaurant_tables';
const ORDERS_KEY = 'vexo_restaurant_orders';
/**
 * Both instants are passed in as `now`, so the stored ISO strings and the elapsed times can be
 * compared exactly.
 */
const OPENED = new Date('2025-03-10T19:30:00.000Z');
const CLOSED = new Date('2025-03-10T21:00:00.000Z');

/**
 * Reads both lists afresh, so a later step works on what was saved and not on the objects an
 * operation returned.
 */
function stored(): RestaurantLists {
  return { tables: readStoredList<RestaurantTable>(ctx.store, TABLES_KEY), orders: readStoredList<RestaurantOrder>(ctx.store, ORDERS_KEY) };
}

/** Writes what an operation gave, as the screen does, and gives the stored lists. */
function apply(change: RestaurantChange | null): RestaurantLists {
  // A refused operation fails here with a readable message, before its null could pass the `!`
  // below.
  expect(change, 'the operation should have changed something').not.toBeNull();
  saveRestaurantChange(change!);
  return stored();
}

/**
 * Each call makes new mocks, so the recorded calls belong to one operation; `answer` is what every
 * confirmation gets.
 */
function prompts(answer = true) {
  const ask = { confirm: vi.fn((_key: string) => answer), alert: vi.fn((_key: string) => undefined) };
  return ask satisfies RestaurantPrompts;
}

/**
 * Without extra fields this is also what `freed` leaves of a table that has no seats, so later
 * cases compare a freed table with a plain `table(...)`.
 */
function table(id: string, fields: Partial<RestaurantTable> = {}): RestaurantTable {
  return { id, empresa_id: 'ent_001', nombre: `Mesa ${id}`, estado: 'libre', posicion: 0, ...fields };
}

/**
 * One unit at 1000 without discount keeps totals easy to follow. `estado` has no default because
 * paid or unpaid is what the operations decide on.
 */
function line(id: string, estado: RestaurantOrderItem['estado'], fields: Partial<RestaurantOrderItem> = {}): RestaurantOrderItem {
  return { id, receta_id: '', producto_id: 'p1', nombre: 'Café', cantidad: 1, precio_unitario: 1000, lineDiscountPct: 0, estado, ...fields };
}

describe('setting tables up', () => {
  it('the quick set-up makes six free tables, positions 0 to 5, without seats, only into an empty list', () => {
    // The set-up functions return a bare table list, so it is wrapped as a change that leaves the
    // orders out.
    const after = apply({ tables: quickCreateTables([])! });
    expect(after.tables.map(({ nombre, estado, posicion }) => ({ nombre, estado, posicion }))).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => ({ nombre: `Mesa ${n}`, estado: 'libre', posicion: n - 1 })),
    );
    expect(after.tables.every((entry) => !('capacidad' in entry) && entry.empresa_id === 'ent_001')).toBe(true);
    // Ids must differ because later edits find and replace a table by id alone.
    expect(new Set(after.tables.map((entry) => entry.id)).size).toBe(6);
    expect(quickCreateTables(after.tables)).toBeNull();
  });

  it.each([
    ['4', 4],
    ['0', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('a capacity typed as "%s" is stored as %s', (capacityText, expected) => {
    // The padded name also shows that the text is trimmed before it is stored.
    const [added] = apply({ tables: addTable([], '  Barra  ', capacityText)! }).tables;
    expect(added).toEqual(expect.objectContaining({ nombre: 'Barra', estado: 'libre', posicion: 0 }));
    expect(added.capacidad).toBe(expected);
    // The check above would accept a key holding undefined; this one requires the key itself to be
    // left out.
    expect(Object.hasOwn(added, 'capacidad')).toBe(expected !== undefined);
  });

  it('a blank name adds or renames nothing', () => {
    // The name is trimmed before the test for blank, so three spaces count as empty. In the edit
    // below, table "a" exists, so the name alone causes the null.
    expect(addTable([], '   ', '4')).toBeNull();
    expect(editTable([table('a')], 'a', ' ', '4')).toBeNull();
  });

  it('a new table takes the count of tables before it as its position, also after a deletion', () => {
    const tables = [table('a', { posicion: 0 }), table('b', { posicion: 1 }), table('c', { posicion: 2 })];
    // Deleting "a" leaves positions 1 and 2. Two tables remain, so the next one gets position 2,
    // the same as "c": a position does not identify a table.
    const afterDelete = deleteFreeTable(tables, 'a', prompts())!;
    expect(afterDelete.map((entry) => entry.posicion)).toEqual([1, 2]);
    expect(addTable(afterDelete, 'Terraza', '')!.at(-1)?.posicion).toBe(2);
  });

  it('an occupied table is not deleted and says why; a free one goes only once confirmed', () => {
    const tables = [table('a'), table('b', { estado: 'ocupada', orden_id: 'o1' }), table('c', { estado: 'por_pagar', orden_id: 'o2' })];
    // Both busy states are tried, since only "libre" may be deleted.
    for (const busy of ['b', 'c']) {
      const ask = prompts();
      expect(deleteFreeTable(tables, busy, ask)).toBeNull();
      expect(ask.alert).toHaveBeenCalledWith('rest.cantDeleteOccupied');
      // The refusal comes before the question, so nobody confirms a deletion that cannot happen.
      expect(ask.confirm).not.toHaveBeenCalled();
    }
    const declined = prompts(false);
    expect(deleteFreeTable(tables, 'a', declined)).toBeNull();
    expect(declined.confirm).toHaveBeenCalledWith('rest.confirmDeleteTable');
    expect(deleteFreeTable(tables, 'a', prompts())!.map((entry) => entry.id)).toEqual(['b', 'c']);
  });

  it('renaming an occupied table keeps its state and order, and the order keeps the name it was opened under', () => {
    writeStoredList(ctx.store, TABLES_KEY, [table('a', { nombre: 'Mesa 1', capacidad: 4 })]);
    let lists = apply(openTable(stored(), 'a', 2, OPENED, 'o1'));
    // The empty capacity text removes the 4 seats stored above, which is why the expected table
    // has no `capacidad`.
    lists = apply({ tables: editTable(lists.tables, 'a', 'Terraza', '')! });
    expect(lists.tables).toEqual([
      { id: 'a', empresa_id: 'ent_001', nombre: 'Terraza', estado: 'ocupada', posicion: 0, orden_id: 'o1', ocupada_desde: OPENED.toISOString() },
    ]);
    // The order took its own copy of the name on opening, and an edit is given the tables only.
    expect(lists.orders[0].mesa_nombre).toBe('Mesa 1');
  });
});

describe("a table's life", () => {
  it('open, take lines, request the bill, move from "por_pagar", cancel: each stored whole', () => {
    writeStoredList(ctx.store, TABLES_KEY, [table('a', { nombre: 'Mesa 1' }), table('b', { nombre: 'Mesa 2', posicion: 1 })]);
    // The order lines below name product p1, so its stock of 5 is there to reveal any stock
    // movement at the end.
    writeStoredList(ctx.store, 'vexo_products', [productFixture('p1', { stock_actual: 5 })]);

    let lists = apply(openTable(stored(), 'a', 3, OPENED, 'o1'));
    expect(lists.tables[0]).toEqual({ ...table('a', { nombre: 'Mesa 1' }), estado: 'ocupada', orden_id: 'o1', ocupada_desde: OPENED.toISOString() });
    expect(lists.orders).toEqual([
      { id: 'o1', empresa_id: 'ent_001', mesa_id: 'a', mesa_nombre: 'Mesa 1', items: [], estado: 'abierta', fecha_apertura: OPENED.toISOString(), personas: 3 },
    ]);

    // Without lines there is no bill to ask for.
    expect(requestBill(lists, 'a')).toBeNull();
    // One paid and two unpaid lines: a single unpaid line is enough for the bill to be requested.
    const items = [line('l1', 'pagado'), line('l2', 'pendiente'), line('l3', 'pendiente', { cantidad: 2 })];
    // The lines are put straight onto the order, and the change carries the orders alone.
    lists = apply({ orders: [{ ...lists.orders[0], items }] });

    lists = apply(requestBill(lists, 'a'));
    expect([lists.tables[0].estado, lists.orders[0].estado]).toEqual(['por_pagar', 'por_pagar']);

    lists = apply(moveOrderToTable(lists, 'a', 'b'));
    // The source is free again. The target keeps its own name and position but takes the state,
    // order and opening time of the source.
    expect(lists.tables).toEqual([
      table('a', { nombre: 'Mesa 1' }),
      { ...table('b', { nombre: 'Mesa 2', posicion: 1 }), estado: 'por_pagar', orden_id: 'o1', ocupada_desde: OPENED.toISOString() },
    ]);
    expect(lists.orders[0]).toEqual(expect.objectContaining({ mesa_id: 'b', mesa_nombre: 'Mesa 2', estado: 'por_pagar', personas: 3, items }));

    const ask = prompts();
    // The save runs inside the measured call, so the comparison covers what reached the store and
    // not just the returned lists.
    const change = changeOf(() => apply(cancelOrFreeTable(lists, 'b', CLOSED, ask, true)));
    expect(ask.confirm).toHaveBeenCalledWith('rest.confirmCancel');
    // Nothing but the two restaurant lists moves: no stock, money, sale or ledger entry.
    expect(Object.keys(change.changed).sort()).toEqual(['restaurantOrders', 'restaurantTables']);
    expect([change.added, change.removed, change.ledger, change.balances]).toEqual([{}, {}, {}, {}]);
    // `changeOf` gave the differences, so the lists are read again for the last checks.
    lists = stored();
    expect(lists.tables[1]).toEqual(table('b', { nombre: 'Mesa 2', posicion: 1 }));
    // The same `items` are expected, so l2 and l3 stay "pendiente" in the closed order.
    expect(lists.orders[0]).toEqual(expect.objectContaining({ estado: 'cerrada', fecha_cierre: CLOSED.toISOString(), items }));
  });

  it('a table that became occupied meanwhile is not opened again', () => {
    // The state alone decides: the table is refused although its order o1 is not in the list.
    const lists = { tables: [table('a', { estado: 'ocupada', orden_id: 'o1' })], orders: [] };
    expect(openTable(lists, 'a', 2, OPENED)).toBeNull();
    expect(openTable(lists, 'gone', 2, OPENED)).toBeNull();
  });

  it('the covers stay within 1 to 50', () => {
    const lists = { tables: [table('a')], orders: [] };
    // Opening clamps instead of refusing: 0 becomes 1 and 80 becomes 50.
    expect(openTable(lists, 'a', 0, OPENED)!.orders![0].personas).toBe(1);
    expect(openTable(lists, 'a', 80, OPENED)!.orders![0].personas).toBe(50);
    expect([stepCovers(1, -1), stepCovers(50, 1), stepCovers(7, 1)]).toEqual([1, 50, 8]);
    // Typed text outside the range, or with no leading number, keeps the current 4 rather than
    // being clamped. Empty text counts as 1, and "7 personas" gives its leading 7.
    expect(['0', '51', 'abc', '', '12', '7 personas'].map((typed) => coversFromText(typed, 4))).toEqual([4, 4, 4, 1, 12, 7]);
  });

  it('a move needs a free target other than the table itself', () => {
    const lists = {
      tables: [table('a', { estado: 'ocupada', orden_id: 'o1' }), table('b', { estado: 'ocupada', orden_id: 'o2' })],
      orders: [] as RestaurantOrder[],
    };
    // An id is enough for this order, because it is looked up by id and the refusals come before
    // its other fields are read.
    const withOrder = { ...lists, orders: [{ id: 'o1' } as RestaurantOrder] };
    expect(moveOrderToTable(withOrder, 'a', 'b')).toBeNull();
    expect(moveOrderToTable(withOrder, 'a', 'a')).toBeNull();
    expect(moveOrderToTable(lists, 'a', 'b')).toBeNull();
  });

  it('unpaid dishes are dropped only by someone who may close tables and confirms; an empty order is freed at once', () => {
    const busy = {
      tables: [table('a', { estado: 'ocupada', orden_id: 'o1', ocupada_desde: OPENED.toISOString() })],
      orders: [{ id: 'o1', empresa_id: 'ent_001', mesa_id: 'a', mesa_nombre: 'Mesa a', items: [line('l1', 'pendiente')], estado: 'abierta', fecha_apertura: OPENED.toISOString(), personas: 1 } as RestaurantOrder],
    };
    // This prompt would answer yes, so the null comes from the missing right, which is checked
    // before the question is asked.
    const waiter = prompts();
    expect(cancelOrFreeTable(busy, 'a', CLOSED, waiter, false)).toBeNull();
    expect(waiter.confirm).not.toHaveBeenCalled();
    expect(cancelOrFreeTable(busy, 'a', CLOSED, prompts(false), true)).toBeNull();

    // With no lines nothing is unpaid, so neither the right nor a confirmation is needed, even
    // with `mayCloseTables` false.
    const empty = { ...busy, orders: [{ ...busy.orders[0], items: [] }] };
    const ask = prompts();
    const freed = cancelOrFreeTable(empty, 'a', CLOSED, ask, false)!;
    expect(ask.confirm).not.toHaveBeenCalled();
    expect(freed.tables).toEqual([table('a')]);
    expect(freed.orders![0]).toEqual(expect.objectContaining({ estado: 'cerrada', items: [] }));
  });
});

describe('writing tables and orders together', () => {
  // Each row names the key written second. Opening sets `isOrdersFirst`, so the tables come last;
  // a move leaves it unset, so the orders do.
  it.each([
    ['opening a table', (lists: RestaurantLists) => openTable(lists, 'a', 2, OPENED), TABLES_KEY],
    ['moving an order', (lists: RestaurantLists) => moveOrderToTable(lists, 'b', 'a'), ORDERS_KEY],
  ])('a full store at the second write of %s leaves the store byte-identical', (_name, operation, secondKey) => {
    // Table "a" is free and "b" holds o1, so both operations can succeed from the same lists.
    writeStoredList(ctx.store, TABLES_KEY, [table('a'), table('b', { estado: 'ocupada', orden_id: 'o1' })]);
    writeStoredList(ctx.store, ORDERS_KEY, [{ id: 'o1', mesa_id: 'b', mesa_nombre: 'Mesa b', items: [], estado: 'abierta' }]);
    const change = operation(stored());
    expect(change).not.toBeNull();
    // The key fails only from here on, after the starting lists are stored. The first write can
    // still succeed, so an untouched store means that it left no trace either.
    ctx.store.failingKeys.add(scopedKey(secondKey));
    const error = expectStoreUntouched(ctx.store, () => saveRestaurantChange(change!));
    expect(error.message).toContain('Almacenamiento local lleno');
  });
});

describe('the sold-out set', () => {
  it('switches an id in and out of the stored array, and reads anything unreadable as empty', () => {
    // Each toggle returns the new set, which the next toggle must be given.
    let marks = toggleUnavailable(readUnavailable(), 'recipe-1');
    marks = toggleUnavailable(marks, 'product-9');
    expect(JSON.parse(ctx.store.getItem(scopedKey(UNAVAILABLE_KEY))!)).toEqual(['recipe-1', 'product-9']);
    expect([...toggleUnavailable(marks, 'recipe-1')]).toEqual(['product-9']);
    expect([...readUnavailable()]).toEqual(['product-9']);

    // The samples are JSON that is not an array, text that does not parse, and a mixed array of
    // which only the string is kept.
    for (const bad of ['{"a":1}', 'not json', '[1, null, "x"]']) {
      ctx.store.setItem(scopedKey(UNAVAILABLE_KEY), bad);
      expect([...readUnavailable()]).toEqual(bad.includes('"x"') ? ['x'] : []);
    }
  });

  it('keeps a mark on the screen when the store refuses it', () => {
    ctx.store.failingKeys.add(scopedKey(UNAVAILABLE_KEY));
    // The returned set has the mark although the store, checked next, holds no entry for it.
    expect([...toggleUnavailable(new Set(), 'recipe-1')]).toEqual(['recipe-1']);
    expect(ctx.store.getItem(scopedKey(UNAVAILABLE_KEY))).toBeNull();
  });
});

describe('amounts and times', () => {
  // The gross amount is 10,000. A discount of 10 takes off 1,000, 150 acts as 100, and a negative
  // or absent one takes off nothing.
  it.each([
    [10, 9000],
    [150, 0],
    [-5, 10000],
    [undefined, 10000],
  ])('2 × 5,000 with a line discount of %s per cent comes to %s', (pct, expected) => {
    expect(orderLineTotal({ cantidad: 2, precio_unitario: 5000, lineDiscountPct: pct as number })).toBe(expected);
  });

  it('the unpaid total leaves out paid lines', () => {
    // Line b gives 1000 at half price, 500, and line c gives 3 × 1000, so 3500 without the paid
    // line.
    expect(unpaidOrderTotal([line('a', 'pagado'), line('b', 'pendiente', { lineDiscountPct: 50 }), line('c', 'pendiente', { cantidad: 3 })])).toBe(3500);
  });

  // Whole minutes are rounded down: 3599 seconds are 59 minutes, 3600 start the hour form, and
  // 7500 are 125 minutes, or 2h 5m.
  it.each([
    [59 * 60 + 59, '59m'],
    [60 * 60, '1h 0m'],
    [125 * 60, '2h 5m'],
  ])('%s seconds after opening the card reads %s', (seconds, expected) => {
    expect(elapsedLabel(OPENED.toISOString(), OPENED.getTime() + seconds * 1000)).toBe(expected);
  });
});
