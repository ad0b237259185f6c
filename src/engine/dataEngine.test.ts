/*
 * Exercises the single shared `dataEngine` against a store in which tests plant raw text under
 * full key names, then check either the engine's return values or the text it wrote back. Planting
 * text directly lets the cases cover broken, empty and wrongly typed records that the engine's own
 * setters would not produce. Since the engine object outlives each test, the state kept outside
 * the store (the remote applier, the `applyingRemote` flag and the clock) is put back after each
 * one. The blocks run from outbox and remote events through stock alerts, sync markers, the
 * company record and the answer cache to the final reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataEngine } from './dataEngine.ts';
import { readOutboxDropped, setRemoteEventApplier } from './outbox.ts';
import { changeOf, expectedChange } from './testing/afterState.ts';
import { freshStoreForEachTest } from './testing/fixtures.ts';
import { setSyncAddress } from './testing/moneyFixtures.ts';
import type { OutboxEntry, Product } from './types.ts';

const ctx = freshStoreForEachTest();

// The applier and the flag live in modules, not in the store, so a new store does not reset them.
// A flag left at true would make later `addToOutbox` calls queue nothing, and fake timers left on
// would freeze the clock for the tests that follow.
afterEach(() => {
  setRemoteEventApplier(null);
  dataEngine.applyingRemote = false;
  vi.useRealTimers();
});

describe('outbox', () => {
  beforeEach(() => setSyncAddress(ctx.store));

  it('queues entries stamped with this device, in order', () => {
    ctx.store.setItem('vexo_device_id', 'dev_abc');
    // The mirror record carries the same device id as the key above, and its number, 2, is what
    // both queued entries must show.
    ctx.store.setItem('vexo_mirror', JSON.stringify({ mirror: 2, deviceId: 'dev_abc' }));
    const change = changeOf(() => {
      dataEngine.addToOutbox('SAVE_PRODUCT', { id: 'p1' });
      dataEngine.addToOutbox('DELETE_PRODUCT', { id: 'p1' });
    });
    // Id and timestamp are made at call time, so only their type is checked; the other fields must
    // match exactly. The array order below also proves that the save is queued ahead of the
    // delete.
    const entry = (action: string) => ({
      id: expect.any(String),
      action,
      payload: { id: 'p1' },
      timestamp: expect.any(String),
      deviceId: 'dev_abc',
      mirror: 2,
    });
    expect(change).toEqual(expectedChange({ added: { outbox: [entry('SAVE_PRODUCT'), entry('DELETE_PRODUCT')] } }));
  });

  it('makes this device its id on first use, and gives mirror 0 to a device that is no mirror', () => {
    // No device id is stored yet, so the first call has to make one and save it; the second must
    // pick up the saved one rather than make another.
    dataEngine.addToOutbox('ADD_SALE', { id: 's1' });
    dataEngine.addToOutbox('ADD_SALE', { id: 's2' });
    const [first, second] = dataEngine.getOutbox();
    expect(first.deviceId).toMatch(/^dev_/);
    expect(second.deviceId).toBe(first.deviceId);
    expect(ctx.store.getItem('vexo_device_id')).toBe(first.deviceId);
    expect(first.mirror).toBe(0);
  });

  it('queues nothing while remote events are applied, and the flag drops even when the work fails', () => {
    // Comparing the whole store, not just the outbox, also proves that the suppressed call leaves
    // nothing else behind, such as a newly made device id.
    const before = ctx.store.snapshot();
    expect(() =>
      dataEngine.runAsRemote(() => {
        dataEngine.addToOutbox('ADD_SALE', { id: 's1' });
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(ctx.store.snapshot()).toEqual(before);
    // `runAsRemote` clears the flag in a `finally`, so the error reaches the caller and local work
    // done afterwards is queued again.
    expect(dataEngine.applyingRemote).toBe(false);
  });

  // Unusable text reads as zeros instead of throwing. Fields are judged one by one: a count of -2
  // becomes 0, the text "7.9" is cut to 7, and a date that is not text becomes null. The seen
  // count is capped at the count, so 9 seen of 2 dropped reads as 2.
  it.each([
    ['missing', null, { count: 0, lastDroppedAt: null, seenCount: 0 }],
    ['empty', '', { count: 0, lastDroppedAt: null, seenCount: 0 }],
    ['unparsable', '{"count":3', { count: 0, lastDroppedAt: null, seenCount: 0 }],
    ['stored as null', 'null', { count: 0, lastDroppedAt: null, seenCount: 0 }],
    ['a list', '[3]', { count: 0, lastDroppedAt: null, seenCount: 0 }],
    ['of odd fields', '{"count":-2,"lastDroppedAt":5}', { count: 0, lastDroppedAt: null, seenCount: 0 }],
    ['readable', '{"count":"7.9","lastDroppedAt":"2025-03-01T00:00:00.000Z"}', { count: 7, lastDroppedAt: '2025-03-01T00:00:00.000Z', seenCount: 0 }],
    ['told of in part', '{"count":7,"seenCount":4}', { count: 7, lastDroppedAt: null, seenCount: 4 }],
    ['told of more than it holds', '{"count":2,"seenCount":9}', { count: 2, lastDroppedAt: null, seenCount: 2 }],
  ])('reads a %s dropped-entries count', (_case, stored, expected) => {
    // Null stands for a key that was never written. The empty text is a case of its own and has to
    // be stored, so a plain truthiness check would skip it.
    if (stored !== null) ctx.store.setItem('vexo_emp1_sync_outbox_dropped', stored);
    expect(readOutboxDropped()).toEqual(expected);
  });

  it('clears the outbox to an empty list', () => {
    dataEngine.addToOutbox('ADD_SALE', {});
    dataEngine.clearOutbox();
    expect(ctx.store.getItem('vexo_emp1_sync_outbox')).toBe('[]');
  });

  it('applies remote events oldest first through the sync layer and counts the applied ones', () => {
    const seen: string[] = [];
    // The applier's return value decides the count: "a" is handed over like the others but returns
    // false, so three events give 2.
    setRemoteEventApplier((event) => {
      seen.push(event.id);
      return event.action === 'ADD_SALE';
    });
    const event = (id: string, action: string, timestamp?: string) => ({ id, action, timestamp }) as OutboxEntry;
    const count = dataEngine.applyEvents([
      event('c', 'ADD_SALE', '2025-03-02T00:00:00Z'),
      event('a', 'UNKNOWN', '2025-03-01T00:00:00Z'),
      event('b', 'ADD_SALE'),
    ]);
    // Timestamps are compared as text and a missing one counts as empty text, which sorts before
    // any date. Hence "b" comes first, then "a" of 1 March, then "c" of 2 March.
    expect(seen).toEqual(['b', 'a', 'c']);
    expect(count).toBe(2);
    expect(dataEngine.applyEvents(null)).toBe(0);
  });
});

describe('applied events', () => {
  it('keeps the newest 10,000 ids', () => {
    // The list starts exactly full, e0 to e9999. Adding one makes 10,001, and the cut drops from
    // the front, so e0 goes and e1 becomes the first.
    const ids = Array.from({ length: 10_000 }, (_, i) => `e${i}`);
    ctx.store.setItem('vexo_emp1_applied_events', JSON.stringify(ids));
    dataEngine.markApplied('new');
    const stored = JSON.parse(ctx.store.getItem('vexo_emp1_applied_events') ?? '[]') as string[];
    expect(stored).toHaveLength(10_000);
    expect(stored[0]).toBe('e1');
    expect(stored.at(-1)).toBe('new');
    expect(dataEngine.isApplied('new')).toBe(true);
    expect(dataEngine.isApplied('e0')).toBe(false);
  });
});

describe('remote product save', () => {
  it('takes every field from the received product but keeps the local stock, or appends a new one', () => {
    const local: Product = { id: 'p1', nombre: 'Café', stock_actual: 7, precio_venta: 1000 };
    ctx.store.setItem('vexo_emp1_products', JSON.stringify([local]));
    // Name and price are replaced, but the received stock of 99 is ignored and the local 7 stays.
    dataEngine.applyRemoteSaveProduct({ id: 'p1', nombre: 'Café molido', stock_actual: 99, precio_venta: 1200 });
    // An unknown id has no local stock to protect, so the product is appended with its own stock
    // of 3.
    dataEngine.applyRemoteSaveProduct({ id: 'p2', nombre: 'Té', stock_actual: 3 });
    // Without an id the call returns before reading or writing the list.
    dataEngine.applyRemoteSaveProduct({ nombre: 'sin id' });
    expect(dataEngine.getProducts()).toEqual([
      { id: 'p1', nombre: 'Café molido', stock_actual: 7, precio_venta: 1200 },
      { id: 'p2', nombre: 'Té', stock_actual: 3 },
    ]);
    expect(dataEngine.getOutbox()).toEqual([]);
  });
});

describe('strict stock and oversell alerts', () => {
  it('reads strict mode only from the text "true"', () => {
    expect(dataEngine.isStrictStockMode()).toBe(false);
    dataEngine.setStrictStockMode(true);
    expect(ctx.store.getItem('vexo_emp1_strict_stock')).toBe('true');
    expect(dataEngine.isStrictStockMode()).toBe(true);
    // The comparison is exact, so the same word in capitals reads as off.
    ctx.store.setItem('vexo_emp1_strict_stock', 'TRUE');
    expect(dataEngine.isStrictStockMode()).toBe(false);
  });

  it('lists unresolved alerts and resolves one by id', () => {
    ctx.store.setItem('vexo_device_id', 'dev_1');
    dataEngine.flagOversell({ id: 'p1', nombre: 'Café' }, -3);
    dataEngine.flagOversell({ id: 'p2' }, -1);
    const [first, second] = dataEngine.getOversellAlerts();
    expect(first).toMatchObject({ productId: 'p1', productName: 'Café', resultingStock: -3, deviceId: 'dev_1', resolved: false });
    expect(second.productName).toBe('');
    // Resolving marks the alert and leaves it in the stored list; `getOversellAlerts` filters it
    // out. An unknown id, as in the next call, changes nothing.
    dataEngine.resolveOversellAlert(first.id);
    dataEngine.resolveOversellAlert('unknown');
    expect(dataEngine.getOversellAlerts().map((a) => a.productId)).toEqual(['p2']);
  });

  it('never lets a failed alert stop its caller', () => {
    ctx.store.failingKeys.add('vexo_emp1_oversell_alerts');
    expect(() => dataEngine.flagOversell({ id: 'p1' }, -1)).not.toThrow();
  });
});

describe('sync endpoint', () => {
  // Outer spaces and trailing slashes are dropped, and "/sync" is added only where the address
  // does not already end in it.
  it.each([
    ['https://sync.example.com///', 'https://sync.example.com/sync'],
    [' https://sync.example.com/sync ', 'https://sync.example.com/sync'],
    ['https://sync.example.com/api', 'https://sync.example.com/api/sync'],
  ])('%s gives %s', (stored, expected) => {
    ctx.store.setItem('vexo_sync_url', stored);
    expect(dataEngine.getSyncEndpoint()).toBe(expected);
  });

  it('is null when neither the device nor the deployment names one', () => {
    ctx.store.setItem('vexo_sync_url', '   ');
    expect(dataEngine.getSyncEndpoint()).toBeNull();
  });
});

describe('sync status markers', () => {
  it('writes the error run record under the last result and the last error', () => {
    // The remaining count of -2 is raised to 0, while 4 is kept as given. The same text goes under
    // both keys, so one record serves both checks.
    dataEngine.markSyncErrorMetadata('sync_enterprise_invalid', 4, -2);
    const record = {
      timestamp: expect.any(String),
      status: 'error',
      outboxBefore: 4,
      remaining: 0,
      syncedCount: 0,
      ignoredCount: 0,
      ignoredOperationsCount: 0,
      unsupportedCount: 0,
      error: 'sync_enterprise_invalid',
    };
    expect(JSON.parse(ctx.store.getItem('vexo_emp1_sync_last_result') ?? 'null')).toEqual(record);
    expect(JSON.parse(ctx.store.getItem('vexo_emp1_sync_last_error') ?? 'null')).toEqual(record);
  });

  it('notes an unusable company record for sync', () => {
    // Only the length of the raw text is kept, 4 characters here, not the text itself.
    dataEngine.trackEnterpriseInvalidForSync('invalid_enterprise_json', '{bad');
    expect(JSON.parse(ctx.store.getItem('vexo_emp1_storage_enterprise_invalid_for_sync') ?? 'null')).toEqual({
      reason: 'invalid_enterprise_json',
      detectedAt: expect.any(String),
      rawLength: 4,
    });
  });
});

describe('company record', () => {
  it('defaults to the placeholder company in the primary currency, upper-cased', () => {
    ctx.store.setItem('vexo_emp1_currency_primary', JSON.stringify({ code: 'crc', symbol: '₡' }));
    expect(dataEngine.getEnterprise()).toEqual({ id: 'ent_001', nombre: 'Mi Vexo', ruc: '00000000000', direccion: '', moneda: 'CRC' });
  });

  // The older currency counts only when no primary entry is stored at all, as in the first row.
  // With neither stored, or with a primary that yields no usable code, the result is USD.
  it.each([
    [null, 'eur', 'EUR'],
    [null, null, 'USD'],
    ['{broken', 'EUR', 'USD'],
    // A stored primary entry, even an empty or unusable one, outranks the older single currency.
    ['', 'EUR', 'USD'],
    ['null', 'EUR', 'USD'],
    ['["crc"]', 'EUR', 'USD'],
    ['{"code":5}', 'EUR', 'USD'],
  ])('takes the default currency from %s / %s as %s', (primary, legacy, expected) => {
    if (primary !== null) ctx.store.setItem('vexo_emp1_currency_primary', primary);
    if (legacy !== null) ctx.store.setItem('vexo_emp1_currency', legacy);
    expect(dataEngine.getEnterprise().moneda).toBe(expected);
  });

  it('returns a stored record exactly as stored, and the default (with a marker) for a list', () => {
    const stored = { id: 'emp1', nombre: 'Soda Tica', ruc: '3101', direccion: 'San José', moneda: 'CRC', extra: 1 };
    ctx.store.setItem('vexo_emp1_enterprise', JSON.stringify(stored));
    expect(dataEngine.getEnterprise()).toEqual(stored);
    // A list is valid JSON but not an object, so it is refused like broken text, and the marker
    // records which shape was expected.
    ctx.store.setItem('vexo_emp1_enterprise', '[]');
    expect(dataEngine.getEnterprise().id).toBe('ent_001');
    expect(ctx.store.getItem('vexo_emp1_storage_last_corrupt_json')).toContain('"expected":"object"');
  });
});

describe('AI answer cache', () => {
  it('keeps an answer for 30 minutes and ignores entries that are no text', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
    dataEngine.setAiCache('ventas', 'Vendiste más');
    vi.setSystemTime(new Date('2025-03-01T12:29:59Z'));
    expect(dataEngine.getAiCache('ventas')).toBe('Vendiste más');
    // The answer saved at 12:00:00 expires at 12:30:00, and the expiry must lie strictly after the
    // current time, so it is already gone at that exact moment.
    vi.setSystemTime(new Date('2025-03-01T12:30:00Z'));
    expect(dataEngine.getAiCache('ventas')).toBeNull();
    // The expiry lies one second ahead, so it is the numeric value alone that makes the entry
    // unusable.
    ctx.store.setItem('vexo_emp1_ai_cache', JSON.stringify({ x: { value: 5, expiry: Date.now() + 1000 } }));
    expect(dataEngine.getAiCache('x')).toBeNull();
    expect(dataEngine.getAiCache('missing')).toBeNull();
  });
});

describe('restaurant lists and reset', () => {
  it('stores and returns the restaurant lists whole', () => {
    const tables = [{ id: 't1', empresa_id: 'ent_001', nombre: 'Mesa 1', estado: 'libre', posicion: 0 }] as const;
    dataEngine.saveRestaurantTables([...tables]);
    dataEngine.saveRestaurantOrders([]);
    expect(dataEngine.getRestaurantTables()).toEqual(tables);
    expect(dataEngine.getRestaurantOrders()).toEqual([]);
  });

  it('removes the table keys of the active enterprise only', () => {
    // Adjustments and sale returns belong to the active enterprise too, yet survive because the
    // reset walks only the keys listed in `STORE_KEYS`. The emp2 key survives because removal is
    // scoped to the active enterprise.
    for (const key of ['vexo_emp1_sales', 'vexo_emp1_sync_outbox', 'vexo_emp1_payrolls', 'vexo_emp1_inventory_adjustments', 'vexo_emp1_sale_returns', 'vexo_emp2_sales']) {
      ctx.store.setItem(key, '[]');
    }
    dataEngine.resetAllData();
    expect(Object.keys(ctx.store.snapshot()).sort()).toEqual([
      'vexo_emp1_inventory_adjustments',
      'vexo_emp1_sale_returns',
      'vexo_emp2_sales',
    ]);
  });
});
