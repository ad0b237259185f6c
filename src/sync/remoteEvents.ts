// The receiving side of the outbox: an event queued by another device (the
// form of an outbox entry) replayed through the engine operation it names,
// with `applyingRemote` set so that the replay queues nothing of its own.

import { dataEngine, type DataEngine } from '../engine/dataEngine.ts';
import type { OutboxEntry } from '../engine/types.ts';
import { getDeviceId } from './deviceIdentity.ts';

type Replay = (engine: DataEngine, payload: unknown) => boolean;

// A remote payload is the record the other device's operation was given; it
// is replayed as received, and the operation itself refuses what it cannot use.
type Input<Name extends 'addSale' | 'addPurchase' | 'addExpense' | 'addProduction' | 'saveSupplier' | 'applyRemoteSaveProduct'> =
  Parameters<DataEngine[Name]>[0];

function idOf(payload: unknown): string | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const id = (payload as { id?: unknown }).id;
  return id === undefined || id === null || id === '' ? null : String(id);
}

/** The truck a sale's goods came off, when it names one. */
function truckOf(payload: unknown): string | undefined {
  const truckId = (payload as { truckId?: unknown }).truckId;
  return typeof truckId === 'string' && truckId !== '' ? truckId : undefined;
}

function byId(run: (engine: DataEngine, id: string) => void): Replay {
  return (engine, payload) => {
    const id = idOf(payload);
    if (id === null) return false;
    run(engine, id);
    return true;
  };
}

/**
 * A replay of a record as received. A record without an id is refused: the
 * operation would give it a new id on every replay and book it again each time.
 */
function withPayload(run: (engine: DataEngine, payload: unknown) => void): Replay {
  return (engine, payload) => {
    if (idOf(payload) === null) return false;
    run(engine, payload);
    return true;
  };
}

const REPLAYS: Readonly<Record<string, Replay>> = {
  ADD_SALE: withPayload((engine, payload) => engine.addSale(payload as Input<'addSale'>, { truckId: truckOf(payload) })),
  ADD_PURCHASE: withPayload((engine, payload) => engine.addPurchase(payload as Input<'addPurchase'>)),
  ADD_EXPENSE: withPayload((engine, payload) => engine.addExpense(payload as Input<'addExpense'>)),
  ADD_PRODUCTION: withPayload((engine, payload) => engine.addProduction(payload as Input<'addProduction'>)),
  SAVE_PRODUCT: withPayload((engine, payload) => engine.applyRemoteSaveProduct(payload as Input<'applyRemoteSaveProduct'>)),
  DELETE_PRODUCT: byId((engine, id) => engine.deleteProduct(id)),
  SAVE_SUPPLIER: withPayload((engine, payload) => engine.saveSupplier(payload as Input<'saveSupplier'>)),
  DELETE_SUPPLIER: byId((engine, id) => engine.deleteSupplier(id)),
};

/** Applies one remote event; true when applied. An event not applied is not marked, so it may be tried again. */
export function applyRemoteEventWith(engine: DataEngine, event: OutboxEntry | null | undefined): boolean {
  const id = event?.id;
  if (!event || id === undefined || id === null || id === '' || !event.action) return false;
  const eventId = String(id);
  if (engine.isApplied(eventId)) return false;
  if (event.deviceId === getDeviceId()) {
    engine.markApplied(eventId);
    return false;
  }
  const replay = Object.hasOwn(REPLAYS, event.action) ? REPLAYS[event.action] : undefined;
  if (!replay) return false;
  let isApplied: boolean;
  engine.applyingRemote = true;
  try {
    isApplied = replay(engine, event.payload);
  } catch {
    isApplied = false;
  } finally {
    engine.applyingRemote = false;
  }
  if (isApplied) engine.markApplied(eventId);
  return isApplied;
}

export function applyEvent(event: OutboxEntry): boolean {
  return applyRemoteEventWith(dataEngine, event);
}

export function applyEvents(events: readonly OutboxEntry[]): number {
  return dataEngine.applyEvents(events);
}
