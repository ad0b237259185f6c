/*
 * Remote events are replayed here through the data engine and checked by what they leave behind:
 * the stored records, the outbox, the list of applied ids and the `applyingRemote` flag. Each test
 * starts with this device named `dev_here` and one product, p1, with 40 in stock. Events are built
 * as if sent by `dev_there`, so they take the replay path unless a test overrides the sender. The
 * cases cover a replay that succeeds, one that is refused, and a batch given out of order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dataEngine } from '../engine/dataEngine.ts';
import { freshStoreForEachTest } from '../engine/testing/fixtures.ts';
import { seedCompany } from '../engine/testing/moneyFixtures.ts';
import type { OutboxEntry } from '../engine/types.ts';
import { installSyncLayer } from './syncLayer.ts';

const holder = freshStoreForEachTest();

// The device id has to differ from the sender in `event`: an event carrying this device's own id
// is marked and never replayed.
beforeEach(() => {
  installSyncLayer();
  holder.store.setItem('vexo_device_id', 'dev_here');
  holder.store.setItem('vexo_emp1_products', JSON.stringify([{ id: 'p1', nombre: 'Café', stock_actual: 40, precio_venta: 1200 }]));
});

const event = (id: string, action: string, payload: unknown, extra: Partial<OutboxEntry> = {}): OutboxEntry => ({
  id,
  action,
  payload,
  timestamp: '2025-03-01T15:00:00.000Z',
  deviceId: 'dev_there',
  mirror: 0,
  ...extra,
});

/**
 * A missing list reads as empty, so a test can expect [] whether or not anything was ever marked.
 */
const applied = () => JSON.parse(holder.store.getItem('vexo_emp1_applied_events') ?? '[]') as string[];

describe('events from another device', () => {
  it('replays a saved product, keeping the local stock, queues nothing and is applied once', () => {
    // The payload carries a stock of 3 against the 40 held here; name and price are taken from it,
    // the stock is not.
    const saved = event('e1', 'SAVE_PRODUCT', { id: 'p1', nombre: 'Café grande', stock_actual: 3, precio_venta: 1500 });
    expect(dataEngine.applyEvent(saved)).toBe(true);
    expect(dataEngine.getProducts()).toEqual([{ id: 'p1', nombre: 'Café grande', stock_actual: 40, precio_venta: 1500 }]);
    expect(dataEngine.getOutbox()).toEqual([]);
    expect(dataEngine.applyingRemote).toBe(false);
    expect(applied()).toEqual(['e1']);
    // The id marked by the first call stops the second before any replay.
    expect(dataEngine.applyEvent(saved)).toBe(false);
  });

  it('replays a sale of another device through the engine, without queueing it again', () => {
    seedCompany(holder.store);
    // Set again after seeding, so that `dev_there` still counts as another device whatever the
    // seed stored.
    holder.store.setItem('vexo_device_id', 'dev_here');
    const sale = {
      id: 'remote-s1',
      fecha: '2025-03-01T15:00:00.000Z',
      cliente: 'Ana',
      moneda: 'CRC',
      metodo_pago: 'efectivo',
      total: 2400,
      items: [{ producto_id: 'p1', nombre: 'Café', cantidad: 2, precio_unitario: 1200, subtotal: 2400, total_linea: 2400 }],
    };
    expect(dataEngine.applyEvent(event('e-sale', 'ADD_SALE', sale))).toBe(true);
    expect(dataEngine.getSales().map((stored) => stored.id)).toEqual(['remote-s1']);
    // The sale takes 2 units, 40 - 2 = 38, so a replayed sale moves stock like a local one.
    expect(dataEngine.getProducts()[0].stock_actual).toBe(38);
    expect(dataEngine.getOutbox()).toEqual([]);
    expect(applied()).toEqual(['e-sale']);
  });

  it('refuses a replayed record without an id, which would be booked again on every replay', () => {
    seedCompany(holder.store);
    holder.store.setItem('vexo_device_id', 'dev_here');
    // Only the id is missing; the replay returns false before the engine operation is called, so
    // the whole store stays equal to the snapshot.
    const withoutId = { fecha: '2025-03-01T15:00:00.000Z', moneda: 'CRC', metodo_pago: 'efectivo', total: 1200, items: [{ producto_id: 'p1', cantidad: 1, total_linea: 1200 }] };
    const before = holder.store.snapshot();
    expect(dataEngine.applyEvent(event('e-a', 'ADD_SALE', withoutId))).toBe(false);
    expect(dataEngine.applyEvent(event('e-b', 'ADD_EXPENSE', { monto: 5, moneda: 'CRC' }))).toBe(false);
    expect(holder.store.snapshot()).toEqual(before);
  });

  it('leaves an event whose operation refuses it to be tried again', () => {
    // This sale has an id and so reaches `addSale`; the false result comes from the operation
    // throwing, which is caught.
    const unknownProduct = { id: 'x', moneda: 'CRC', metodo_pago: 'efectivo', total: 1, items: [{ producto_id: 'no-such-product', cantidad: 1, total_linea: 1 }] };
    const before = holder.store.snapshot();
    expect(dataEngine.applyEvent(event('e-bad', 'ADD_SALE', unknownProduct))).toBe(false);
    expect(holder.store.snapshot()).toEqual(before);
    expect(applied()).toEqual([]);
    // The flag must be cleared after a failure too, or later local work would be treated as a
    // replay.
    expect(dataEngine.applyingRemote).toBe(false);
  });

  it("marks this device's own events without replaying them", () => {
    // False means nothing was replayed, yet the id is marked; p9 never reaches the products.
    expect(dataEngine.applyEvent(event('e2', 'SAVE_PRODUCT', { id: 'p9' }, { deviceId: 'dev_here' }))).toBe(false);
    expect(applied()).toEqual(['e2']);
    expect(dataEngine.getProducts()).toHaveLength(1);
  });

  // Each case stops at a different check: no replay under that action, an empty event id, and a
  // payload without the id to delete.
  it.each([
    ['an action no replay knows', event('e3', 'PAY_ACCOUNTS_PAYABLE', { id: 'x' })],
    ['an event without id', event('', 'SAVE_PRODUCT', { id: 'p2' })],
    ['a deletion without an id to delete', event('e4', 'DELETE_PRODUCT', {})],
  ])('does not apply, nor mark, %s', (_case, remote) => {
    expect(dataEngine.applyEvent(remote)).toBe(false);
    expect(applied()).toEqual([]);
  });

  it('applies a batch oldest first and counts what was applied', () => {
    // Passed newest first: only sorting by timestamp leaves "Último" as the final name. The
    // unknown action adds nothing to the count of 2.
    const later = event('late', 'SAVE_PRODUCT', { id: 'p1', nombre: 'Último' }, { timestamp: '2025-03-02T00:00:00.000Z' });
    const earlier = event('early', 'SAVE_PRODUCT', { id: 'p1', nombre: 'Primero' }, { timestamp: '2025-03-01T00:00:00.000Z' });
    expect(dataEngine.applyEvents([later, earlier, event('x', 'UNKNOWN', {})])).toBe(2);
    expect(dataEngine.getProducts()[0].nombre).toBe('Último');
    expect(applied()).toEqual(['early', 'late']);
  });
});
